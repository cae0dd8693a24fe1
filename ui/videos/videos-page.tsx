import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function VideosPage() {
  return <ScreenPlaceholder title="Video Lectures" />;
}
