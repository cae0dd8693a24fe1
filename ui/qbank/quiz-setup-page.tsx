/*
 * Renders the shared placeholder screen under the title Quiz Setup.
 */
import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function QuizSetupPage() {
  return <ScreenPlaceholder title="Quiz Setup" />;
}
