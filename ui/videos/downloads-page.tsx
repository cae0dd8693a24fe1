import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function DownloadsPage() {
  return <ScreenPlaceholder title="Downloads" />;
}
