import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function BooksPage() {
  return <ScreenPlaceholder title="Books" />;
}
