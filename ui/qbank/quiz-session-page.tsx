/*
 * Renders the shared placeholder screen under the title Test Session.
 */
import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function QuizSessionPage() {
  return <ScreenPlaceholder title="Test Session" />;
}
