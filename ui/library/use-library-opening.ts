// Which package and article the reader holds: the screen start, opening one article (newest ask
// wins), the index entry without an article and its related titles, and read-aloud stopping with
// a new article. The effects run in this order on purpose: the start forgets the old article
// before the related search and read-aloud see the new one.

import {
  type Dispatch,
  type MutableRefObject,
  type RefObject,
  type SetStateAction,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import type { ContentCatalogItem, LibraryDocument, LibrarySearchHit } from '../data/content-types';
import { externalContentService } from '../data/external-content';
import { libraryArticleNoteId, readLibraryArticleNoteEarly, readTextHighlightsEarly } from '../data/text-highlights';
import {
  articleOf,
  isNarrow,
  RELATED_CHECKING,
  RELATED_FAILED,
  type ReaderArticle,
  relatedStatusOf,
  WELCOME_ARTICLE,
} from './library-article';
import {
  elementById,
  lastArticleKey,
  openingErrorMessage,
  QBANK_PACKAGE_MESSAGE,
  readStoredText,
  writeStoredText,
} from './reader-rules';

/**
 * The article state alone: the highlights and the notebook read it before the opening rules below
 * are set up with their reset callbacks.
 */
export function useLibraryArticleState(documentParam: string) {
  const [catalogItem, setCatalogItem] = useState<ContentCatalogItem | null>(null);
  const [openDocument, setOpenDocument] = useState<LibraryDocument | null>(null);
  const [article, setArticle] = useState<ReaderArticle>(WELCOME_ARTICLE);
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState('');
  const [recoveryTitle, setRecoveryTitle] = useState('');
  const [sidebarOpen, setSidebarOpen] = useState(() => !(isNarrow() && documentParam));
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  return {
    catalogItem,
    setCatalogItem,
    openDocument,
    setOpenDocument,
    article,
    setArticle,
    opening,
    setOpening,
    error,
    setError,
    recoveryTitle,
    setRecoveryTitle,
    sidebarOpen,
    setSidebarOpen,
    collapsed,
    setCollapsed,
  };
}

export type LibraryArticleState = ReturnType<typeof useLibraryArticleState>;

export interface LibraryOpeningOptions {
  packageId: string;
  userId: string;
  documentParam: string;
  readingArea: RefObject<HTMLDivElement | null>;
  closeSelection: () => void;
  notebookReset: () => void;
  stopSpeech: () => void;
  setNotesOpen: Dispatch<SetStateAction<boolean>>;
  setStatus: Dispatch<SetStateAction<string>>;
}

interface OpeningCounters {
  /** Bumped by every opening and by the screen start: only the newest ask may land. */
  openGeneration: MutableRefObject<number>;
  catalogRef: MutableRefObject<ContentCatalogItem | null>;
}

function useArticleOpener(
  state: LibraryArticleState,
  options: LibraryOpeningOptions,
  { openGeneration, catalogRef }: OpeningCounters,
) {
  const { setOpenDocument, setArticle, setOpening, setError, setRecoveryTitle, setSidebarOpen, setCollapsed } = state;
  const { packageId, userId, readingArea, closeSelection, notebookReset, stopSpeech, setNotesOpen, setStatus } =
    options;
  const latest = useRef({ packageId, userId });
  latest.current = { packageId, userId };

  return useCallback(
    (documentId: string, anchor?: string, fallbackTitle?: string) => {
      openGeneration.current += 1;
      const mine = openGeneration.current;
      const { packageId: pkg, userId: user } = latest.current;
      if (isNarrow()) setSidebarOpen(false);
      setOpening(true);
      setError('');
      setRecoveryTitle('');
      closeSelection();
      notebookReset();
      setNotesOpen(false);
      setStatus('');
      const answer = externalContentService.libraryDocument(pkg, documentId);
      // what the article is first drawn with is read while the article itself is fetched
      const articleKey = libraryArticleNoteId(pkg, documentId);
      readTextHighlightsEarly(user, articleKey);
      readLibraryArticleNoteEarly(user, articleKey);
      const fail = (failure: unknown) => {
        if (openGeneration.current !== mine) return;
        setError(openingErrorMessage(failure));
        if (fallbackTitle) setRecoveryTitle(fallbackTitle);
        setOpening(false);
      };
      answer.then((document) => {
        if (openGeneration.current !== mine) return;
        // The answer becomes the open document only once its article is built: an article that
        // cannot be prepared is a failed opening, and the page keeps the document and article it
        // showed, so that no article is ever shown under another's entry.
        let built: ReaderArticle;
        try {
          built = articleOf(document, pkg, catalogRef.current?.title);
        } catch (failure) {
          fail(failure);
          return;
        }
        // the area scrolls before the article is in it, so that scrolling lays out nothing new
        readingArea.current?.scrollTo?.({ top: 0 });
        // The article is drawn in the task that brought it, the opening over with it, instead
        // of in a task of its own that a frame of the opening banner may come before.
        flushSync(() => {
          setOpening(false);
          setOpenDocument(document);
          setArticle(built);
          setCollapsed(new Set());
        });
        writeStoredText(lastArticleKey(user, pkg), document.id);
        stopSpeech();
        if (anchor) {
          requestAnimationFrame(() => elementById(readingArea.current, anchor)?.scrollIntoView?.({ block: 'start' }));
        }
      }, fail);
    },
    [
      closeSelection,
      notebookReset,
      stopSpeech,
      setNotesOpen,
      setStatus,
      readingArea,
      setSidebarOpen,
      setOpening,
      setError,
      setRecoveryTitle,
      setOpenDocument,
      setArticle,
      setCollapsed,
      openGeneration,
      catalogRef,
    ],
  );
}

export function useLibraryOpening(state: LibraryArticleState, options: LibraryOpeningOptions) {
  const { packageId, userId, documentParam, stopSpeech } = options;
  const { catalogItem, setCatalogItem, setOpenDocument, article, setArticle, setOpening, setError } = state;
  const { recoveryTitle, setRecoveryTitle } = state;
  const openGeneration = useRef(0);
  const startGeneration = useRef(0);
  const catalogRef = useRef<ContentCatalogItem | null>(null);
  catalogRef.current = catalogItem;
  const openLibraryArticle = useArticleOpener(state, options, { openGeneration, catalogRef });

  // Screen start: once per package, user and asked-for document.
  useEffect(() => {
    openGeneration.current += 1;
    startGeneration.current += 1;
    const start = startGeneration.current;
    catalogRef.current = null;
    setCatalogItem(null);
    setOpenDocument(null);
    setArticle(WELCOME_ARTICLE);
    setError('');
    setOpening(false);
    externalContentService.catalog().then(
      (catalog) => {
        if (startGeneration.current !== start) return;
        const item = catalog.find((entry) => entry.id === packageId) ?? null;
        catalogRef.current = item;
        setCatalogItem(item);
        if (item?.kind === 'qbank') setError(QBANK_PACKAGE_MESSAGE);
      },
      () => undefined,
    );
    const wanted = documentParam || readStoredText(lastArticleKey(userId, packageId));
    if (wanted) openLibraryArticle(wanted);
    return () => {
      openGeneration.current += 1;
      startGeneration.current += 1;
    };
  }, [
    packageId,
    userId,
    documentParam,
    openLibraryArticle,
    setCatalogItem,
    setOpenDocument,
    setArticle,
    setError,
    setOpening,
  ]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new package forgets the recovery title
  useEffect(() => {
    setRecoveryTitle('');
  }, [packageId, setRecoveryTitle]);

  const { related, relatedStatus } = useRelatedArticles(packageId, recoveryTitle);

  // Read-aloud stops with a new article and when the screen closes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the article id is the trigger
  useEffect(() => stopSpeech, [article.id, stopSpeech]);

  return { openLibraryArticle, related, relatedStatus };
}

/** Related articles of an index entry (or a link) without an article. */
function useRelatedArticles(packageId: string, recoveryTitle: string) {
  const [related, setRelated] = useState<LibrarySearchHit[]>([]);
  const [relatedStatus, setRelatedStatus] = useState('');
  useEffect(() => {
    setRelated([]);
    setRelatedStatus('');
    if (!recoveryTitle) return;
    let current = true;
    setRelatedStatus(RELATED_CHECKING);
    externalContentService.librarySearch(packageId, recoveryTitle, 12).then(
      (hits) => {
        if (!current) return;
        setRelated(hits);
        setRelatedStatus(relatedStatusOf(hits));
      },
      () => {
        if (current) setRelatedStatus(RELATED_FAILED);
      },
    );
    return () => {
      current = false;
    };
  }, [packageId, recoveryTitle]);
  return { related, relatedStatus };
}
