export { default } from './notebook/NotesPage';
