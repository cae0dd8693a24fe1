import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function LibraryPage() {
  return <ScreenPlaceholder title="Medical Library" />;
}
