import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function QbankWorkspacePage() {
  return <ScreenPlaceholder title="QBank Workspace" />;
}
