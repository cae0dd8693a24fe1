/*
 * Keeps a map of painted pages, with whether each held text, and mirrors the current page's entry
 * into React state. Paint reports come in for any page, a page change reads the map again, and a
 * reset empties it. The page field is a separate draft string that either becomes a navigation or
 * falls back to the current page.
 */
import { type KeyboardEvent, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { typedPage } from './reader-panel';

export interface PageReadinessOptions {
  currentPage: number;
  pageCount: number;
  currentPageRef: RefObject<number>;
  goToPage(page: number): void;
}

/** Whether the current page has painted and holds text (a scanned page does not), remembered
 * for every page painted since the document opened, and the page field that follows the page. */
export function usePageReadiness({ currentPage, pageCount, currentPageRef, goToPage }: PageReadinessOptions) {
  const [pageReady, setPageReady] = useState(false);
  const [pageHasText, setPageHasText] = useState(true);
  const [pageFieldValue, setPageFieldValue] = useState('1');
  const readyPages = useRef(new Map<number, boolean>());

  const resetPages = useCallback(() => {
    // The state is set here as well, because the effect below runs only when the page number
    // changes.
    readyPages.current = new Map();
    setPageReady(false);
    setPageHasText(true);
  }, []);

  useEffect(() => {
    setPageFieldValue(String(currentPage));
    setPageReady(readyPages.current.has(currentPage));
    setPageHasText(readyPages.current.get(currentPage) ?? true);
  }, [currentPage]);

  const onPageReady = useCallback(
    (page: number, hasText: boolean) => {
      // Recorded for pages other than the current one too, so moving to one later finds it ready
      // at once.
      readyPages.current.set(page, hasText);
      if (page === currentPageRef.current) {
        setPageReady(true);
        setPageHasText(hasText);
      }
    },
    [currentPageRef],
  );

  const onPageField = (value: string) => {
    // Number is strict where the Enter handler's parseInt is lenient: "12a" gives NaN here and 12
    // there.
    const page = typedPage(Number(value), pageCount);
    if (page !== null) goToPage(page);
    else setPageFieldValue(String(currentPage));
  };
  const onPageFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    const page = typedPage(Number.parseInt(event.currentTarget.value, 10), pageCount);
    if (page !== null) goToPage(page);
  };

  return {
    pageReady,
    pageHasText,
    pageFieldValue,
    setPageFieldValue,
    resetPages,
    onPageReady,
    onPageField,
    onPageFieldKey,
  };
}

export type PageReadiness = ReturnType<typeof usePageReadiness>;
