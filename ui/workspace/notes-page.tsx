import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function NotesPage() {
  return <ScreenPlaceholder title="My Notebook" />;
}
