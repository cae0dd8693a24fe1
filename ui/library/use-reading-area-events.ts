// The reading area's event routing: what a click, a key or a selection inside the article does.
// The rule for which control was hit lives in `routeArticleClick`; this hook carries it out.

import type {
  Dispatch,
  KeyboardEvent as ReactKeyboardEvent,
  MouseEvent as ReactMouseEvent,
  RefObject,
  SetStateAction,
  SyntheticEvent,
} from 'react';
import type { LearningCardStack } from '../data/library-html';
import type { TextHighlightsApi } from '../data/text-highlights';
import { elementById, LIBRARY_FIGURE_SAMPLES, LIBRARY_TABLE_SAMPLES, routeArticleClick } from './reader-rules';
import type { SentenceNote } from './use-reader-tools';

export interface LibrarySample {
  kind: 'figure' | 'table';
  key: string;
}

/**
 * Joined into one selector list, so a single closest() call finds out whether the target or an
 * ancestor of it matches one of these.
 */
const CAPTURE_EXCLUDED = [
  '.lib-article-tools',
  '.lib-collapse-all',
  '.lib-dialog-card',
  '.z-modal',
  '.lib-section-header',
  '.uw-inline-ref',
  '.uworld-selection-toolbar',
  '.uw-exhibit-layer',
  '.zorva-offline-player',
].join(', ');

export interface ReadingAreaOptions {
  readingArea: RefObject<HTMLDivElement | null>;
  highlights: TextHighlightsApi;
  cards: LearningCardStack;
  /** Selections only count on an opened article that is not being replaced. */
  selectable: boolean;
  /**
   * Kept apart from selectable, which is also false when no document is open at all.
   */
  opening: boolean;
  setStatus: (message: string) => void;
  setNoteEditor: Dispatch<SetStateAction<SentenceNote | null>>;
  setMediaAddress: (address: string | null) => void;
  setSample: (sample: LibrarySample) => void;
  /**
   * The anchor is scrolled to once the article is drawn; the fallback title is used only when the
   * opening fails, to search for related articles.
   */
  openLibraryArticle: (documentId: string, anchor?: string, fallbackTitle?: string) => void;
}

/**
 * The button's text is the only sign of the playing state. It turns to 'Pause' before play()
 * settles and to '▶ Retry' if playback is refused. An ended clip counts as paused, so the next
 * click plays it again. Assigning onended replaces the earlier handler, so repeated clicks don't
 * stack handlers.
 */
function playPronunciation(control: HTMLElement, setStatus: (message: string) => void) {
  const audio = control.parentElement?.querySelector('audio');
  if (!audio) return;
  if (audio.paused) {
    control.textContent = 'Pause';
    audio.onended = () => {
      control.textContent = '▶ Listen';
    };
    audio.play().catch(() => {
      control.textContent = '▶ Retry';
      setStatus('Pronunciation could not play. Please try again.');
    });
  } else {
    audio.pause();
    control.textContent = '▶ Listen';
  }
}

export function useReadingAreaEvents(options: ReadingAreaOptions) {
  const { readingArea, highlights, cards, selectable, opening } = options;

  // A note of only spaces counts as no note, since trim() leaves an empty string.
  const hasNote = (highlightId: string) =>
    highlights.highlights.some((highlight) => highlight.id === highlightId && highlight.note?.trim());

  const onClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    const { action, cancel } = routeArticleClick(event.target, event.currentTarget, hasNote);
    // Cancelling is decided apart from the action, so the browser's default can be stopped even
    // for a click that falls through to the default case.
    if (cancel) event.preventDefault();
    switch (action.kind) {
      case 'learning-card':
        cards.open(event);
        break;
      case 'pronunciation':
        playPronunciation(action.control, options.setStatus);
        break;
      // The editor opens at the click position, filled with the stored note, or empty if the
      // highlight is no longer in the list.
      case 'highlight-note': {
        const note = highlights.highlights.find((highlight) => highlight.id === action.highlightId)?.note ?? '';
        options.setNoteEditor({
          selection: {
            x: event.clientX,
            y: event.clientY,
            selectedText: action.text,
            sectionId: action.sectionId,
            highlightId: action.highlightId,
          },
          text: note,
        });
        break;
      }
      case 'external':
        window.open(action.url, '_blank', 'noopener,noreferrer');
        break;
      case 'image':
        options.setMediaAddress(action.source);
        break;
      // An empty title becomes undefined. With a title, a link whose article fails to open leads
      // to a list of related titles.
      case 'document':
        options.openLibraryArticle(action.documentId, undefined, action.title || undefined);
        break;
      case 'anchor':
        elementById(readingArea.current, action.targetId)?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
        break;
      case 'figure':
      case 'table': {
        // A key without a sample is ignored, so the sample state only ever receives keys that can
        // be looked up.
        const known = action.kind === 'figure' ? LIBRARY_FIGURE_SAMPLES[action.key] : LIBRARY_TABLE_SAMPLES[action.key];
        if (known) options.setSample({ kind: action.kind, key: action.key });
        break;
      }
      default:
        break;
    }
  };

  // Gives images in the article the keyboard counterpart of a click. preventDefault keeps Space
  // from scrolling the page. currentSrc comes first because it is the address the browser actually
  // chose; the src attribute is the fallback.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target;
    if (!(target instanceof HTMLImageElement) || target.closest('.uw-exhibit-layer, .zorva-offline-player')) return;
    event.preventDefault();
    options.setMediaAddress(target.currentSrc || target.getAttribute('src') || null);
  };

  // The result matters to the context menu: false means nothing was captured. Controls and
  // overlays in the excluded list never start a capture.
  const capture = (event: SyntheticEvent) => {
    if (!selectable) return false;
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(CAPTURE_EXCLUDED)) return false;
    return highlights.capture(event);
  };

  // Covers selecting with the keyboard: the selection is read when an arrow key or Shift is
  // released, for example after Shift+ArrowRight.
  const onKeyUp = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Shift' || event.key.startsWith('Arrow')) capture(event);
  };

  // The browser's own menu is suppressed only when a selection was captured; otherwise a
  // right-click behaves as usual.
  const onContextMenu = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (opening) return;
    if (capture(event)) event.preventDefault();
  };

  return { onClick, onKeyDown, onMouseUp: capture, onKeyUp, onContextMenu };
}
