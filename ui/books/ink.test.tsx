/*
 * Checks the ink tools from stored value to screen: the path text built from percent points, the
 * repair and saving of preferences, and the toolbar that offers them. The preference tests run
 * over an in-memory storage, so what the hook writes can be read back directly. The toolbar tests
 * render the component with mock callbacks and find its controls by role and name, which makes the
 * accessible labels part of what is tested. The last table checks the popover's placement as plain
 * arithmetic, without rendering.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AnnotationToolbar, type AnnotationToolbarProps } from './annotation-toolbar';
import { INK_PREFERENCES_KEY, readInkPreferences, strokeToSvgPath, useInkPreferences } from './ink-preferences';
import { memoryStorage } from './key-value-storage';
import { placeAnnotationMenu } from './use-annotation-menu-placement';

describe('strokeToSvgPath', () => {
  // The box is 200 by 200, so each percent value doubles: 10, 20 lands at 20, 40. The rows cover
  // the function's separate branches: no point, one point, two points without a curve, and three
  // points with one curve.
  it.each([
    [[], ''],
    [[{ x: 10, y: 20 }], 'M 20.00 40.00 l 0.01 0'],
    [
      [
        { x: 0, y: 0 },
        { x: 50, y: 50 },
      ],
      'M 0.00 0.00 L 100.00 100.00',
    ],
    [
      [
        { x: 0, y: 0 },
        { x: 50, y: 25 },
        { x: 100, y: 75 },
      ],
      'M 0.00 0.00 Q 100.00 50.00 150.00 100.00 L 200.00 150.00',
    ],
  ])('%j → %s', (points, path) => {
    expect(strokeToSvgPath(points, 200, 200)).toBe(path);
  });
});

describe('ink preferences', () => {
  // Each field is repaired by itself, so one bad value doesn't discard the good ones beside it. In
  // the first row the pen width 40 is cut to 16 and 0.4 rounds to 0 before rising to 1, while the
  // named colour falls back because only six-digit hex passes.
  it.each([
    [
      'invalid values',
      { penColor: 'blue', penWidth: 40, highlighterWidth: 0.4 },
      { penColor: '#0284c7', penWidth: 16, highlighterWidth: 1 },
    ],
    [
      'valid values',
      { penColor: '#ABCDEF', penWidth: 2.6, highlighterWidth: 30 },
      { penColor: '#ABCDEF', penWidth: 3, highlighterWidth: 30 },
    ],
    ['a non-object', [1, 2], { penColor: '#0284c7', penWidth: 3, highlighterWidth: 16 }],
    [
      'missing widths',
      { penColor: '#000000', penWidth: 'x' },
      { penColor: '#000000', penWidth: 3, highlighterWidth: 16 },
    ],
  ])('%s', (_, stored, expected) => {
    const storage = memoryStorage({ [INK_PREFERENCES_KEY]: JSON.stringify(stored) });
    expect(readInkPreferences(() => storage)).toEqual(expected);
  });

  it('writes all three values at the start and on every change; a failing write is ignored', () => {
    const storage = memoryStorage();
    const { result } = renderHook(() => useInkPreferences(() => storage));
    // renderHook flushes effects before it returns, so the first write is already there without
    // any change by the user.
    expect(JSON.parse(storage.getItem(INK_PREFERENCES_KEY) ?? '')).toEqual({
      penColor: '#0284c7',
      penWidth: 3,
      highlighterWidth: 16,
    });
    act(() => result.current.setPenWidth(7));
    expect(JSON.parse(storage.getItem(INK_PREFERENCES_KEY) ?? '')).toMatchObject({ penWidth: 7 });
    // Fails on both sides: the unfinished JSON makes the read fall back to the defaults, and the
    // throwing write must be swallowed by the hook's effect instead of breaking the render.
    const broken = {
      getItem: () => '{',
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {},
    };
    const hook = renderHook(() => useInkPreferences(() => broken));
    expect(hook.result.current.penColor).toBe('#0284c7');
  });
});

describe('the annotation toolbar', () => {
  // The overrides are spread last so they win over the defaults. The props are returned with the
  // render result, letting a test inspect the mocks or rerender with the same set.
  function toolbar(overrides: Partial<AnnotationToolbarProps> = {}) {
    const anchorRef = createRef<HTMLElement>();
    const props: AnnotationToolbarProps = {
      anchorRef,
      tool: 'pen',
      color: '#0284c7',
      width: 3,
      active: true,
      canUndo: false,
      canRedo: true,
      canClear: true,
      onTool: vi.fn(),
      onColor: vi.fn(),
      onWidth: vi.fn(),
      onUndo: vi.fn(),
      onRedo: vi.fn(),
      onClear: vi.fn(() => true),
      onDone: vi.fn(),
      onTextHighlight: vi.fn(),
      onAreaHighlight: vi.fn(),
      ...overrides,
    };
    return { props, ...render(<AnnotationToolbar {...props} />) };
  }

  it('a failing "Clear All" keeps its confirmation open; a succeeding one closes it', () => {
    // Returning false reports that the clearing failed, which must leave the question on screen
    // for another try.
    const onClear = vi.fn(() => false);
    const { rerender, props } = toolbar({ tool: 'eraser', onClear });
    fireEvent.click(screen.getByRole('button', { name: /All Eraser/ }));
    const dialog = screen.getByRole('alertdialog', { name: 'Clear all annotations?' });
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(dialog).toBeInTheDocument();
    // Rerendering keeps the mounted component and its open dialog; only the callback's answer
    // changes, so the second click alone decides whether it closes.
    rerender(<AnnotationToolbar {...props} onClear={() => true} />);
    fireEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows the tools pressed, undo and redo by their state, and the palette', () => {
    const { props } = toolbar();
    expect(screen.getByRole('button', { name: 'Pen' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Undo' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Redo' }));
    expect(props.onRedo).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Stroke color' }));
    const swatches = screen.getByRole('group', { name: 'Stroke colors' }).querySelectorAll('button');
    // The count equals the entries of INK_PALETTE, so adding or removing a colour there means
    // changing this number.
    expect(swatches).toHaveLength(16);
    // Sky is pressed because its palette colour, #0284c7, is the colour passed in by the helper.
    expect(screen.getByRole('button', { name: 'Sky' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Rose' }));
    expect(props.onColor).toHaveBeenCalledWith('#fb7185');
    expect(screen.getByRole('slider', { name: 'Pen stroke width' })).toHaveAttribute('max', '16');
  });

  it('the highlighter has a wider slider and the selection highlighters', () => {
    const { props } = toolbar({ tool: 'highlighter', width: 16 });
    expect(screen.getByRole('slider', { name: 'Highlighter stroke width' })).toHaveAttribute('max', '40');
    expect(screen.getByText('Highlighter width 16')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Area highlighter' }));
    expect(props.onAreaHighlight).toHaveBeenCalled();
  });

  // With a popover 324 wide, the first row is held 8 from the right edge: 600 - 324 - 8 = 268. The
  // top is the anchor's bottom plus 8, and 800 - 48 - 12 leaves 740 of height. In the second row
  // the left edge is lifted from 2 to 8, and the same sum would leave only 80, yet 100 is
  // expected.
  it.each([
    [
      { left: 500, bottom: 40 },
      { width: 600, height: 800 },
      { left: 268, top: 48, maxHeight: 740 },
    ],
    [
      { left: 2, bottom: 700 },
      { width: 600, height: 800 },
      { left: 8, top: 708, maxHeight: 100 },
    ],
  ])('places the popover under its anchor: %j in %j', (anchor, viewport, placement) => {
    expect(placeAnnotationMenu(anchor, 324, viewport)).toEqual(placement);
  });
});
