export { default } from './saved/SearchPage';
