import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function BookmarksPage() {
  return <ScreenPlaceholder title="Bookmarks" />;
}
