// The lectures of an installed package as one grid of buttons. A package may hold hundreds of
// lectures, and creating their few thousand elements one by one cost more than reading the
// listing from the host: the grid's markup is built as one string, with every text from the
// package escaped, and set at once, which the browser's parser builds far sooner. One listener on
// the grid answers the buttons' clicks (a button clicks itself on Enter and Space too). Every
// lecture stays in the document, so find-in-page, tabbing and assistive technology reach them all.

import { type MouseEvent, useMemo } from 'react';
import { escapeHtml } from '../data/html-escape';
import { formatLectureSize } from './lecture-packages';
import type { LectureItem } from './lecture-types';

/** Lectures per group; a group off screen skips style, layout and paint until it comes near. */
export const LECTURE_GROUP = 12;

const LECTURE_SELECTOR = 'button.zv-lecture';

/** The thumbnail's position text: "01" to "09", then 10, 11 and on. */
export function thumbNumber(index: number): string {
  return index < 9 ? `0${index + 1}` : String(index + 1);
}

// The parser would read a carriage return in text as a line feed; a character reference keeps it.
const text = (value: string) => escapeHtml(value).replace(/\r/g, '&#13;');

function lectureButtonHtml(item: LectureItem, index: number): string {
  const title = text(item.title);
  const cc = item.subtitleTracks?.length ? '<span class="zv-pill zv-pill--cc">CC</span>' : '';
  const subject = item.subject ? `<span class="zv-pill">${text(item.subject)}</span>` : '';
  return (
    `<button type="button" class="zv-lecture" aria-label="Play ${title}">` +
    '<span class="zv-lecture__thumb">' +
    `<span class="zv-lecture__number">${thumbNumber(index)}</span>` +
    '<span aria-hidden="true" class="zv-lecture__play"></span>' +
    `<span class="zv-lecture__duration">${text(item.duration)}</span>` +
    '</span>' +
    '<span class="zv-lecture__text">' +
    `<span class="zv-lecture__title">${title}</span>` +
    `<span class="zv-lecture__pills"><span class="zv-pill">${text(formatLectureSize(item.sizeBytes ?? 0))}</span>${cc}${subject}</span>` +
    '</span></button>'
  );
}

/** The grid's markup: the lectures in listing order, in groups of `LECTURE_GROUP`. */
export function lectureGridHtml(items: readonly LectureItem[]): string {
  const parts: string[] = [];
  for (let start = 0; start < items.length; start += LECTURE_GROUP) {
    parts.push('<div class="zv-lectures__group">');
    const end = Math.min(items.length, start + LECTURE_GROUP);
    for (let index = start; index < end; index++) parts.push(lectureButtonHtml(items[index] as LectureItem, index));
    parts.push('</div>');
  }
  return parts.join('');
}

export function LectureGrid({ items, onPlay }: { items: readonly LectureItem[]; onPlay: (item: LectureItem) => void }) {
  const html = useMemo(() => lectureGridHtml(items), [items]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const grid = event.currentTarget;
    const button = event.target instanceof Element ? event.target.closest(LECTURE_SELECTOR) : null;
    if (!button || !grid.contains(button)) return;
    const item = items[Array.prototype.indexOf.call(grid.querySelectorAll(LECTURE_SELECTOR), button)];
    if (item) onPlay(item);
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the clicks come from the buttons inside, which answer the keyboard themselves
    // biome-ignore lint/a11y/noStaticElementInteractions: the grid only passes its buttons' clicks on
    // biome-ignore lint/security/noDangerouslySetInnerHtml: our own markup; every text in it is escaped
    <div className="zv-lectures" onClick={onClick} dangerouslySetInnerHTML={{ __html: html }} />
  );
}
