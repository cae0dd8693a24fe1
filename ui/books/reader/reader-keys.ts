// The reader's keys as one decision: what a key press does, given where the focus is and what
// the screen shows. The screen listens on the window and runs the action.

export type ReaderKeyAction = 'escape' | 'undo' | 'redo' | 'search' | 'previous-page' | 'next-page' | null;

export interface ReaderKeyEvent {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export interface ReaderKeyContext {
  /** The focused element: its tag name, and whether it is editable. */
  focusTag: string;
  focusEditable: boolean;
  dialogOpen: boolean;
  pageReady: boolean;
  textSelected: boolean;
}

const TEXT_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

export function readerKeyAction(event: ReaderKeyEvent, context: ReaderKeyContext): ReaderKeyAction {
  if (event.key === 'Escape') return 'escape';
  const tag = context.focusTag.toUpperCase();
  const inText = TEXT_TAGS.has(tag) || context.focusEditable;
  const command = event.ctrlKey || event.metaKey;
  const key = event.key.toLowerCase();
  if (command && !event.altKey && !inText && !context.dialogOpen) {
    if (key === 'z') return event.shiftKey ? 'redo' : 'undo';
    if (key === 'y') return 'redo';
  }
  const inControl = inText || tag === 'BUTTON';
  if (command && key === 'f' && !event.shiftKey && !inControl && !context.dialogOpen) return 'search';
  if (
    (event.key === 'ArrowLeft' || event.key === 'ArrowRight') &&
    !command &&
    !event.altKey &&
    !event.shiftKey &&
    !inControl &&
    !context.dialogOpen &&
    context.pageReady &&
    !context.textSelected
  ) {
    return event.key === 'ArrowLeft' ? 'previous-page' : 'next-page';
  }
  return null;
}

/** The Markdown export's file name: the title with characters that file systems refuse made "-". */
export function exportFileName(title: string): string {
  return `${title.replace(/[<>:"/\\|?*]/g, '-')}-study-notes.md`;
}
