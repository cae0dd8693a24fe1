export { default } from './lesson/StudyPage';
