/*
 * Shows the shared placeholder screen under the title "AI Tutor".
 */
import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function AiTutorPage() {
  return <ScreenPlaceholder title="AI Tutor" />;
}
