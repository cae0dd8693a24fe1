// What every text block of one runner item shares: the highlight handlers over its stem,
// explanation and objective, and the props each block takes to draw highlights and open media.

import type { MouseEvent as ReactMouseEvent, SyntheticEvent } from 'react';
import type { ExternalQuestion } from '../../data/content-types';
import type { TextHighlightsApi } from '../../data/text-highlights';
import type { MediaKind } from '../../shell/media-kind';
import type { QuizPreferences } from './quiz-preferences';

export const HIGHLIGHT_DEFAULT_COLOR = '#fde047';

export type OpenMedia = (source: string, title: string, kind?: MediaKind) => void;

/** Highlight handlers for the stem, explanation and objective areas of one item. */
export function highlightHandlers(api: TextHighlightsApi, preferences: QuizPreferences) {
  const release = (event: SyntheticEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('mark[data-library-highlight]')) {
      api.capture(event);
      return;
    }
    if (!preferences.defaultHighlighter) {
      api.close();
      return;
    }
    api.capture(event, preferences.multiColorHighlighting ? undefined : HIGHLIGHT_DEFAULT_COLOR);
  };
  return {
    onMouseUp: release,
    onKeyUp: (event: SyntheticEvent & { key?: string }) => {
      if (event.key === 'Shift' || event.key?.startsWith('Arrow')) release(event);
    },
    onContextMenu: (event: ReactMouseEvent) => {
      if (api.capture(event)) event.preventDefault();
    },
  };
}

export type HighlightHandlers = ReturnType<typeof highlightHandlers>;

export interface BlockProps {
  question: ExternalQuestion;
  openMedia: OpenMedia;
  highlights: TextHighlightsApi;
  handlers: HighlightHandlers;
  onCardClick: (event: ReactMouseEvent) => void;
}
