import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function StudyPage() {
  return <ScreenPlaceholder title="Study" />;
}
