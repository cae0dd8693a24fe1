// The route table loads the downloads centre from here; the screen lives with the panel.
export { DownloadsPage, default } from './downloads/downloads-page';
