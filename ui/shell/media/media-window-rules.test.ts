/*
 * Checks the pure window rules through tables of inputs and expected results, with no page or
 * rendering. The cases cover which keys act for which kind, where a window opens and how far it
 * can be dragged, and how zoom, pointer positions and source kinds are worked out. Expected
 * positions are literal numbers, so changing a window size, margin or drag limit in the rules
 * means recalculating them here.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_VIEW,
  keepOnScreen,
  MAX_ZOOM,
  MIN_ZOOM,
  openingPosition,
  surfacePointOf,
  viewKindOf,
  windowKeyAction,
  windowSize,
  zoomedView,
} from './media-window-rules';

describe('windowKeyAction', () => {
  // Zoom and reset keys belong to images alone, arrows need more than one source, and null leaves
  // the key to the page.
  it.each([
    ['Escape', 'image', 1, 'close'],
    ['Escape', 'audio', 1, 'close'],
    ['+', 'image', 1, 'zoom-in'],
    ['=', 'image', 1, 'zoom-in'],
    ['-', 'image', 1, 'zoom-out'],
    ['0', 'image', 1, 'reset'],
    ['+', 'video', 1, null],
    ['0', 'document', 1, null],
    ['ArrowRight', 'image', 2, 'next'],
    ['ArrowLeft', 'audio', 3, 'previous'],
    ['ArrowRight', 'image', 1, null],
    ['a', 'image', 2, null],
  ] as const)('%s in a window of %s with %d sources: %s', (key, kind, count, action) => {
    expect(windowKeyAction(key, kind, count)).toBe(action);
  });
});

describe('where a window stands', () => {
  // For the audio row, centring gives (500 - 380) / 2 = 60, the offset makes it 260, and the limit
  // 500 - 380 - 8 brings it back to 112.
  it.each([
    ['an image in a wide viewport, centred', 'image', { width: 1280, height: 800 }, 0, { x: 320, y: 130 }],
    ['moved by its offset', 'image', { width: 1280, height: 800 }, 56, { x: 376, y: 186 }],
    ['an offset that would pass the margin stops at it', 'audio', { width: 500, height: 300 }, 200, { x: 112, y: 102 }],
    [
      'in a viewport smaller than its size, shrunk and centred',
      'image',
      { width: 300, height: 200 },
      0,
      { x: 12, y: 16 },
    ],
  ] as const)('%s', (_name, kind, area, offset, expected) => {
    expect(openingPosition(kind, area, offset)).toEqual(expected);
  });

  // The far limits are the viewport less the strip that must stay visible: 1000 - 120 = 880 and
  // 600 - 60 = 540.
  it.each([
    ['inside stays', { x: 100, y: 100 }, { x: 100, y: 100 }],
    ['past the left and top edges comes back to them', { x: -50, y: -5 }, { x: 0, y: 0 }],
    ['past the right and bottom keeps a handle on screen', { x: 2000, y: 2000 }, { x: 880, y: 540 }],
  ])('a window dragged %s', (_name, position, expected) => {
    expect(keepOnScreen(position, { width: 1000, height: 600 })).toEqual(expected);
  });

  // A 10 by 10 viewport would give negative sizes once the margins are taken off, so they stop at
  // 0.
  it.each([
    ['audio', { width: 1280, height: 800 }, { width: 380, height: 190 }],
    ['video', { width: 400, height: 300 }, { width: 376, height: 268 }],
    ['document', { width: 10, height: 10 }, { width: 0, height: 0 }],
  ] as const)('a window of %s in %o is %o', (kind, viewport, size) => {
    expect(windowSize(kind, viewport)).toEqual(size);
  });
});

describe('the view of an image', () => {
  it.each([
    [1, 0.25, 1.25],
    [MAX_ZOOM, 0.25, MAX_ZOOM],
    [MIN_ZOOM, -0.25, MIN_ZOOM],
  ])('zoom %d by %d gives %d', (zoom, step, expected) => {
    expect(zoomedView({ ...INITIAL_VIEW, zoom }, step).zoom).toBe(expected);
  });

  // The first row scales (350 - 50) * 1200 / 600 to 600. A rectangle without size gives 0 instead
  // of dividing by zero.
  it.each([
    [
      'the middle of a half-size surface',
      { x: 350, y: 250 },
      { left: 50, top: 50, width: 600, height: 400 },
      { x: 600, y: 400 },
    ],
    ['a surface not laid out yet', { x: 10, y: 10 }, { left: 0, top: 0, width: 0, height: 0 }, { x: 0, y: 0 }],
  ])('a pointer on %s', (_name, client, rect, expected) => {
    expect(surfacePointOf(client, rect)).toEqual(expected);
  });
});

describe('viewKindOf', () => {
  // The last address has no extension, so the kind passed in decides.
  it.each([
    ['zorva-content://p/media/a.png', undefined, 'image'],
    ['zorva-content://p/media/guide.pdf', undefined, 'document'],
    ['zorva-media://p/heart.mp3', undefined, 'audio'],
    ['zorva-content://p/media/clip', 'video', 'video'],
  ] as const)('%s (%s) shows as %s', (source, kind, expected) => {
    expect(viewKindOf(source, kind)).toBe(expected);
  });
});
