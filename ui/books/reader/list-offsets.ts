// Where the continuous page list lies inside its scrolling viewport.

import type { PageLayout } from './page-layout';

// From the layout boxes, not the drawn ones: while a pinch preview scales the list, its drawn
// box is far from where its pages lie in the scroll range.
export function listTopOf(viewport: HTMLElement, list: HTMLElement | null): number {
  if (!list) return 0;
  if (list.offsetParent === viewport) return list.offsetTop;
  return list.getBoundingClientRect().top - viewport.getBoundingClientRect().top + viewport.scrollTop;
}

/** The viewport's scroll position that puts the top of a page at its top. */
export function pageScrollTop(viewport: HTMLElement, list: HTMLElement | null, layout: PageLayout, page: number) {
  return listTopOf(viewport, list) + (layout.offsets[page - 1] ?? 0);
}
