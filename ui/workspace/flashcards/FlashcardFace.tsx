// One card side. Package HTML is sanitized whole and loses its fixed font sizes, so every card
// is drawn at the size its length calls for, times the user's text scale.

import { type MouseEvent, useMemo, useState } from 'react';
import { containedClassName } from '../../data/contained-html';
import { cleanAiHtml, sanitizeCardHtml } from '../card-html';

export const TEXT_SCALE_KEY = 'zorva.card.text-scale';
export const MIN_TEXT_SCALE = 0.8;
export const MAX_TEXT_SCALE = 1.5;

/** The stored text scale, or 1 when it is missing, unreadable or out of range. */
export function readTextScale(): number {
  try {
    const stored = globalThis.localStorage?.getItem(TEXT_SCALE_KEY);
    if (stored === null || stored === undefined || stored.trim() === '') return 1;
    const value = Number(stored);
    return Number.isFinite(value) && value >= MIN_TEXT_SCALE && value <= MAX_TEXT_SCALE ? value : 1;
  } catch {
    return 1;
  }
}

export function clampTextScale(value: number): number {
  const clamped = Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, Number.isFinite(value) ? value : 1));
  return Math.round(clamped * 10) / 10;
}

function storeTextScale(value: number): void {
  try {
    globalThis.localStorage?.setItem(TEXT_SCALE_KEY, String(value));
  } catch {
    // the scale still applies on this visit
  }
}

/** The base size in pixels for a text of this length. */
export function baseFontSize(length: number): number {
  if (length < 160) return 28;
  if (length < 450) return 23;
  if (length < 1100) return 19;
  return 16;
}

export interface PreparedFace {
  html: string;
  textLength: number;
}

/** The side as it is drawn: cleaned, sanitized, without fixed font sizes. */
export function prepareFace(html: string): PreparedFace {
  const safe = sanitizeCardHtml(cleanAiHtml(html));
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${safe}`, 'text/html');
  const body = parsed.body;
  for (const element of body.querySelectorAll<HTMLElement>('[style], font[size]')) {
    element.style?.removeProperty('font-size');
    if (element.getAttribute('style') === '') element.removeAttribute('style');
    if (element.tagName === 'FONT') element.removeAttribute('size');
  }
  return { html: body.innerHTML, textLength: (body.textContent ?? '').trim().length };
}

export function useTextScale(): [number, (value: number) => void] {
  const [scale, setScale] = useState(readTextScale);
  const change = (value: number) => {
    const next = clampTextScale(value);
    setScale(next);
    storeTextScale(next);
  };
  return [scale, change];
}

export interface FlashcardFaceProps {
  html: string;
  scale: number;
  onImage: (url: string) => void;
}

export function FlashcardFace({ html, scale, onImage }: FlashcardFaceProps) {
  const face = useMemo(() => prepareFace(html), [html]);
  const size = baseFontSize(face.textLength) * scale;
  const openImage = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target;
    if (!(target instanceof HTMLImageElement)) return;
    event.preventDefault();
    event.stopPropagation();
    const url = target.currentSrc || target.src;
    if (url) onImage(url);
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: images inside are opened by pointer; the card itself is read, not operated
    <div
      className={containedClassName('fcx-face')}
      data-testid="flashcard-face"
      style={{ fontSize: `${size}px` }}
      onClick={openImage}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the side was sanitized above
      dangerouslySetInnerHTML={{ __html: face.html }}
    />
  );
}

export interface TextScaleControlsProps {
  scale: number;
  onChange: (value: number) => void;
}

export function TextScaleControls({ scale, onChange }: TextScaleControlsProps) {
  return (
    <fieldset className="fcx-scale" aria-label="Flashcard text size">
      <button
        type="button"
        aria-label="Decrease card text size"
        disabled={scale <= MIN_TEXT_SCALE}
        onClick={() => onChange(scale - 0.1)}
      >
        A−
      </button>
      <button type="button" aria-label="Reset card text size" onClick={() => onChange(1)}>
        {Math.round(scale * 100)}%
      </button>
      <button
        type="button"
        aria-label="Increase card text size"
        disabled={scale >= MAX_TEXT_SCALE}
        onClick={() => onChange(scale + 0.1)}
      >
        A+
      </button>
    </fieldset>
  );
}
