/*
 * Turns key presses on the window into reader actions. Each press gathers the focus, selection and
 * dialog state, passes them to a decision function, and runs the callback its answer names. The
 * listener is replaced when an option changes, while the current page is read from a ref at the
 * moment of the press.
 */
import { type RefObject, useEffect } from 'react';
import { readerKeyAction } from './reader-keys';

export interface ReaderKeysOptions {
  dialogOpen: boolean;
  pageReady: boolean;
  closeEverything(): void;
  history: { undo(): void; redo(): void };
  openSearch(): void;
  goToPage(page: number): void;
  currentPageRef: RefObject<number>;
}

/** The reader's keys on the window, decided by `readerKeyAction` from where the focus is. */
export function useReaderKeys(options: ReaderKeysOptions) {
  const { dialogOpen, pageReady, closeEverything, history, openSearch, goToPage, currentPageRef } = options;
  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      const active = document.activeElement;
      // A selection of nothing but whitespace counts as none.
      const textSelected = !!window.getSelection()?.toString().trim();
      const action = readerKeyAction(event, {
        focusTag: active?.tagName ?? '',
        focusEditable: !!(active as HTMLElement | null)?.isContentEditable,
        dialogOpen,
        pageReady,
        textSelected,
      });
      if (!action) return;
      // Returns before preventDefault, so Escape keeps the browser's own effect too; the other
      // actions suppress it.
      if (action === 'escape') return closeEverything();
      event.preventDefault();
      if (action === 'undo') history.undo();
      else if (action === 'redo') history.redo();
      else if (action === 'search') openSearch();
      else if (action === 'previous-page') goToPage(currentPageRef.current - 1);
      else if (action === 'next-page') goToPage(currentPageRef.current + 1);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [dialogOpen, pageReady, closeEverything, history, openSearch, goToPage, currentPageRef]);
}
