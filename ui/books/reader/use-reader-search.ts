import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { isNativeAndroid } from '../../data/platform/platform';
import type { BookDocumentState } from '../use-book-document';
import { steppedResult } from './reader-panel';
import { runBookSearch, type SearchResult, type SearchRunDeps, searchCacheCap } from './reader-text';

export const SEARCH_FAILED_MESSAGE = 'Search could not finish. Please try again.';

/** How many page texts this device keeps between searches. */
function cacheCapHere(): number {
  return searchCacheCap({
    nativeShell: isNativeAndroid(),
    windowWidth: window.innerWidth,
    memory: (navigator as { deviceMemory?: number }).deviceMemory,
  });
}

async function pageText(pdf: NonNullable<BookDocumentState['document']>, page: number): Promise<string> {
  const content = await (await pdf.getPage(page)).getTextContent();
  return content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
}

/** Searches every page of the document, reading page texts through (and into) the cache kept here. */
function searchPages(
  pdf: NonNullable<BookDocumentState['document']>,
  query: string,
  cache: Map<number, string>,
  isCurrent: () => boolean,
  publish: SearchRunDeps['publish'],
): Promise<boolean> {
  return runBookSearch(query, {
    pageCount: pdf.numPages,
    cache,
    cacheCap: cacheCapHere(),
    isCurrent,
    pageText: (page) => pageText(pdf, page),
    publish,
  });
}

/** The search field takes the focus whenever the panel opens. */
function useFocusWhenOpen(open: boolean, fieldRef: RefObject<HTMLInputElement | null>): void {
  useEffect(() => {
    if (open) fieldRef.current?.focus();
  }, [open, fieldRef]);
}

function scrollToShownMatch(): void {
  document.querySelector('mark.pdf-search-highlight')?.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

export interface ReaderSearchOptions {
  pdf: BookDocumentState['document'];
  goToPage(page: number): void;
  setStatus(text: string): void;
}

/** Find in the book: the query, the pages found so far (published as they come, the first jumped
 * to), the one shown and the page texts kept for the next search. A newer query or a new
 * document makes every older run's answers land nowhere. */
export function useReaderSearch({ pdf, goToPage, setStatus }: ReaderSearchOptions) {
  const [searchOpen, setSearchOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [finished, setFinished] = useState(false);
  const [results, setResults] = useState<SearchResult[]>([]);
  const [resultIndex, setResultIndex] = useState(0);
  const searchGeneration = useRef(0);
  const textCache = useRef(new Map<number, string>());
  const searchFieldRef = useRef<HTMLInputElement>(null);

  const dropResults = useCallback(() => {
    searchGeneration.current += 1;
    setSearching(false);
    setFinished(false);
    setResults([]);
  }, []);
  /** A new document: nothing of the last one's search stays. */
  const resetSearch = useCallback(() => {
    dropResults();
    textCache.current = new Map();
    setResultIndex(0);
  }, [dropResults]);

  const runSearch = useCallback(async () => {
    if (!pdf || !query.trim()) return;
    const g = ++searchGeneration.current;
    const isCurrent = () => g === searchGeneration.current;
    setSearching(true);
    setFinished(false);
    setResults([]);
    try {
      await searchPages(pdf, query, textCache.current, isCurrent, (found, { jump, final }) => {
        setResults(found);
        if (jump) {
          setResultIndex(0);
          if (found[0]) goToPage(found[0].page);
        }
        if (final) setFinished(true);
      });
    } catch {
      if (isCurrent()) setStatus(SEARCH_FAILED_MESSAGE);
    } finally {
      if (isCurrent()) setSearching(false);
    }
  }, [pdf, query, goToPage, setStatus]);

  const onQueryChange = (value: string) => {
    setQuery(value);
    dropResults();
  };

  const stepResult = (step: 1 | -1) => {
    if (!results.length) return;
    const next = steppedResult(resultIndex, step, results.length);
    setResultIndex(next);
    const target = results[next];
    if (target) goToPage(target.page);
    setTimeout(scrollToShownMatch, 160);
  };

  useFocusWhenOpen(searchOpen, searchFieldRef);

  return {
    searchOpen,
    setSearchOpen,
    query,
    searching,
    finished,
    results,
    resultIndex,
    searchFieldRef,
    resetSearch,
    runSearch,
    onQueryChange,
    stepResult,
  };
}

export type ReaderSearch = ReturnType<typeof useReaderSearch>;
