import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';

export default function FlashcardsPage() {
  return <ScreenPlaceholder title="Flashcards" />;
}
