import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function ExternalLibraryPage() {
  return <ScreenPlaceholder title="Medical Library" />;
}
