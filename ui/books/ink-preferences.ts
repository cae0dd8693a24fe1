// The pen colour and the two widths of the ink tools, remembered across sessions, and the SVG
// path that live and saved strokes are drawn with.

import { useEffect, useState } from 'react';
import type { InkPoint } from './annotation-store';
import { type KeyValueStorage, pageStorage } from './key-value-storage';

export const INK_PREFERENCES_KEY = 'zorva.pdf_ink_preferences';

export interface InkPreferences {
  penColor: string;
  penWidth: number;
  highlighterWidth: number;
}

export const DEFAULT_INK_PREFERENCES: InkPreferences = { penColor: '#0284c7', penWidth: 3, highlighterWidth: 16 };
export const PEN_WIDTH_RANGE = { min: 1, max: 16 } as const;
export const HIGHLIGHTER_WIDTH_RANGE = { min: 1, max: 40 } as const;

export const INK_PALETTE = [
  { name: 'Ink', color: '#0f172a' },
  { name: 'Slate', color: '#64748b' },
  { name: 'White', color: '#ffffff' },
  { name: 'Red', color: '#ef4444' },
  { name: 'Orange', color: '#f97316' },
  { name: 'Amber', color: '#f59e0b' },
  { name: 'Yellow', color: '#facc15' },
  { name: 'Lime', color: '#a3e635' },
  { name: 'Green', color: '#22c55e' },
  { name: 'Teal', color: '#14b8a6' },
  { name: 'Sky', color: '#0284c7' },
  { name: 'Blue', color: '#2563eb' },
  { name: 'Indigo', color: '#6366f1' },
  { name: 'Purple', color: '#a855f7' },
  { name: 'Pink', color: '#ec4899' },
  { name: 'Rose', color: '#fb7185' },
] as const;

const HEX_COLOR = /^#[0-9a-f]{6}$/i;

/**
 * Rounds first and clamps after, so a fraction can't end outside the range: 0.4 rounds to 0 and is
 * lifted to the minimum 1, 2.6 becomes 3, and 40 for the pen is cut to 16. Strings, NaN and
 * infinities can't be clamped sensibly and take the fallback instead.
 */
function width(value: unknown, range: { min: number; max: number }, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(range.max, Math.max(range.min, Math.round(value)));
}

/** The stored preferences; anything missing or invalid takes its default. */
export function readInkPreferences(storage: () => KeyValueStorage = pageStorage): InkPreferences {
  // The storage access sits inside the try too, because reaching it can throw just as malformed
  // JSON can.
  try {
    const text = storage().getItem(INK_PREFERENCES_KEY);
    const stored: unknown = text === null ? null : JSON.parse(text);
    // An array also has typeof 'object', so it needs its own test. The defaults go out as a fresh
    // copy, which keeps a caller from changing the shared constant.
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { ...DEFAULT_INK_PREFERENCES };
    const value = stored as Record<string, unknown>;
    return {
      penColor:
        typeof value.penColor === 'string' && HEX_COLOR.test(value.penColor)
          ? value.penColor
          : DEFAULT_INK_PREFERENCES.penColor,
      penWidth: width(value.penWidth, PEN_WIDTH_RANGE, DEFAULT_INK_PREFERENCES.penWidth),
      highlighterWidth: width(
        value.highlighterWidth,
        HIGHLIGHTER_WIDTH_RANGE,
        DEFAULT_INK_PREFERENCES.highlighterWidth,
      ),
    };
  } catch {
    return { ...DEFAULT_INK_PREFERENCES };
  }
}

export function useInkPreferences(storage: () => KeyValueStorage = pageStorage) {
  // The lazy initialiser reads storage on the first render only; a different storage passed later
  // is written to but not read.
  const [initial] = useState(() => readInkPreferences(storage));
  const [penColor, setPenColor] = useState(initial.penColor);
  const [penWidth, setPenWidth] = useState(initial.penWidth);
  const [highlighterWidth, setHighlighterWidth] = useState(initial.highlighterWidth);

  // Runs after the first render as well, so defaults and corrected values are written back. The
  // storage function is a dependency: a caller passing a new inline function on each render causes
  // a write on each render.
  useEffect(() => {
    try {
      storage().setItem(INK_PREFERENCES_KEY, JSON.stringify({ penColor, penWidth, highlighterWidth }));
    } catch {
      // the tools keep working with what they have; the choice is just not remembered
    }
  }, [storage, penColor, penWidth, highlighterWidth]);

  return { penColor, penWidth, highlighterWidth, setPenColor, setPenWidth, setHighlighterWidth };
}

/** The SVG path of points given in percent, drawn into a box of width by height pixels. */
export function strokeToSvgPath(points: readonly InkPoint[], width: number, height: number): string {
  if (points.length === 0) return '';
  const scaled = points.map((p) => ({ x: (p.x * width) / 100, y: (p.y * height) / 100 }));
  const pair = (p: { x: number; y: number }) => `${p.x.toFixed(2)} ${p.y.toFixed(2)}`;
  const first = scaled[0] as { x: number; y: number };
  let path = `M ${pair(first)}`;
  // A lone move command paints nothing, so a single tap gets a tiny line that the stroke can show
  // as a dot.
  if (scaled.length === 1) return `${path} l 0.01 0`;
  // Inner points become control points and the curve ends halfway to the next one, which keeps the
  // joins smooth. Scaled points (0,0), (100,50), (200,150) give Q 100 50 to 150 100, then a
  // straight line to the end. Two points skip the loop.
  for (let i = 1; i < scaled.length - 1; i += 1) {
    const point = scaled[i] as { x: number; y: number };
    const next = scaled[i + 1] as { x: number; y: number };
    path += ` Q ${pair(point)} ${pair({ x: (point.x + next.x) / 2, y: (point.y + next.y) / 2 })}`;
  }
  return `${path} L ${pair(scaled[scaled.length - 1] as { x: number; y: number })}`;
}
