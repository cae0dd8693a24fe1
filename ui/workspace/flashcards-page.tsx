export { default } from './flashcards/FlashcardsPage';
