export { default } from './saved/BookmarksPage';
