// The media click boundary around a learning card's body. The app shell registers its own at the
// start; it lives apart from the card dialog so that the start can register it without loading the
// dialog and its HTML passes, which only the question screens use.

import { type ComponentType, createElement as h, type ReactNode } from 'react';

export type OpenMedia = (address: string, title: string, kind: string | undefined) => void;

/** The media click boundary around a card's body; the app shell registers its own. */
export type LearningCardMediaBoundary = ComponentType<{ onOpenMedia: OpenMedia; children?: ReactNode }>;

function PlainMediaBoundary({ children }: { onOpenMedia: OpenMedia; children?: ReactNode }) {
  return h('div', { className: 'amboss-card-media' }, children);
}

let MediaBoundary: LearningCardMediaBoundary = PlainMediaBoundary;

export function registerLearningCardMediaBoundary(boundary: LearningCardMediaBoundary | null): void {
  MediaBoundary = boundary ?? PlainMediaBoundary;
}

/** The registered boundary, read when a card renders. */
export function learningCardMediaBoundary(): LearningCardMediaBoundary {
  return MediaBoundary;
}
