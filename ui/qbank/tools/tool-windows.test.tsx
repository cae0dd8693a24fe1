/*
 * Checks where the floating tool windows open, how far they can be dragged, how they stack and
 * what they do with keys and text. The placement and clamping functions are tested first as plain
 * arithmetic, then the calculator and the notes window are rendered and driven with simulated
 * keys, clicks and pointer events. Positions are read back from inline styles, so the rendered
 * results can be compared with the same numbers as the arithmetic. The tests share one global, the
 * size of `window`, which is put back after each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExamCalculator } from './exam-calculator';
import {
  calculatorBounds,
  calculatorPlacement,
  clampPosition,
  dragPosition,
  notesDragBounds,
  notesPlacement,
  notesResizeBounds,
  walkthroughBounds,
  walkthroughPlacement,
} from './floating-window';
import { FULL_SCREEN_NOTES_Z_INDEX, ItemNotesWindow } from './item-notes-window';
import { LabValuesPanel } from './lab-values-panel';

/**
 * `configurable: true` lets a later call define the same property again. The resize event runs
 * inside `act` so that state updates it causes in mounted windows are applied before the next
 * assertion.
 */
function setViewport(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

// The size set by one test would otherwise carry over to the next, and several tests render
// without setting their own.
afterEach(() => setViewport(1280, 900));

/**
 * Takes the numbers the component wrote, not a measured rectangle. `parseFloat` drops the "px"; an
 * unset left or top gives NaN, an unset z-index gives 0.
 */
const boxOf = (element: HTMLElement) => ({
  left: Number.parseFloat(element.style.left),
  top: Number.parseFloat(element.style.top),
  z: Number(element.style.zIndex),
});

/**
 * One whole press, move and release on the same element and with the same pointer id. `init` is
 * spread last and only into the press, so `{ button: 2 }` turns it into a right-button press.
 */
function drag(handle: HTMLElement, from: [number, number], to: [number, number], init: PointerEventInit = {}) {
  fireEvent.pointerDown(handle, {
    pointerId: 1,
    button: 0,
    pointerType: 'mouse',
    clientX: from[0],
    clientY: from[1],
    ...init,
  });
  fireEvent.pointerMove(handle, { pointerId: 1, pointerType: 'mouse', clientX: to[0], clientY: to[1] });
  fireEvent.pointerUp(handle, { pointerId: 1, pointerType: 'mouse', clientX: to[0], clientY: to[1] });
}

describe('window geometry', () => {
  const viewport = { width: 1280, height: 900 };
  // With a 268 px calculator the largest left is 1280 - 268 = 1012 and the largest top 900 - 350 =
  // 550, while the top never goes below 40. Notes have two limits: a drag may leave just 80 px
  // above the bottom edge (820), but after a resize the top is held at 640. The walkthrough may go
  // mostly off screen, keeping 120 by 60 px in view.
  it.each([
    ['calculator inside', calculatorBounds(268, viewport), { left: 500, top: 300 }, { left: 500, top: 300 }],
    ['calculator past the left and top', calculatorBounds(268, viewport), { left: -50, top: 0 }, { left: 0, top: 40 }],
    [
      'calculator past the right and bottom',
      calculatorBounds(268, viewport),
      { left: 2000, top: 2000 },
      { left: 1012, top: 550 },
    ],
    [
      'notes past the right and bottom (drag)',
      notesDragBounds(viewport),
      { left: 2000, top: 2000 },
      { left: 900, top: 820 },
    ],
    ['notes after a resize', notesResizeBounds(viewport), { left: 2000, top: 2000 }, { left: 900, top: 640 }],
    [
      'walkthrough keeps a corner on screen',
      walkthroughBounds(viewport),
      { left: 2000, top: 2000 },
      { left: 1160, top: 840 },
    ],
    ['walkthrough past the left and top', walkthroughBounds(viewport), { left: -400, top: -10 }, { left: 0, top: 0 }],
  ])('%s', (_name, bounds, position, expected) => {
    expect(clampPosition(position, bounds)).toEqual(expected);
  });

  it('a drag adds the pointer movement to the starting position, then clamps', () => {
    const bounds = calculatorBounds(254, viewport);
    // The pointer moves by 50 and 20, so 100/100 becomes 150/120, inside the bounds.
    expect(dragPosition({ left: 100, top: 100 }, { x: 10, y: 10 }, { x: 60, y: 30 }, bounds)).toEqual({
      left: 150,
      top: 120,
    });
    // A movement of -510 both ways would give -410/-410; clamping stops it at left 0 and top 40.
    expect(dragPosition({ left: 100, top: 100 }, { x: 10, y: 10 }, { x: -500, y: -500 }, bounds)).toEqual({
      left: 0,
      top: 40,
    });
  });

  // Somewhere between 1000 and 1024 px wide the rule changes. The calculator is centred at 1000,
  // (1000 - 268) / 2 = 366, and sits at the bottom right at 1024: 1024 - 268 - 28 = 728 and 800 -
  // 405 = 395. On a 400 px high viewport 400 - 405 would be negative, so the top becomes 60. Notes
  // and walkthrough likewise fall back to a left of 12 where centring would push them off a narrow
  // screen.
  it.each([
    ['calculator, 1000 px wide', calculatorPlacement(268, { width: 1000, height: 800 }), { left: 366, top: 60 }],
    ['calculator, 1024 px wide', calculatorPlacement(268, { width: 1024, height: 800 }), { left: 728, top: 395 }],
    ['calculator on a short viewport', calculatorPlacement(254, { width: 1280, height: 400 }), { left: 998, top: 60 }],
    ['notes, 1000 px wide', notesPlacement({ width: 1000, height: 800 }), { left: 310, top: 55 }],
    ['notes, 1024 px wide', notesPlacement({ width: 1024, height: 800 }), { left: 628, top: 468 }],
    ['notes on a phone', notesPlacement({ width: 360, height: 700 }), { left: 12, top: 55 }],
    ['walkthrough centred', walkthroughPlacement({ width: 1280, height: 900 }), { left: 310, top: 170 }],
    ['walkthrough on a small screen', walkthroughPlacement({ width: 400, height: 500 }), { left: 12, top: 16 }],
  ])('first place: %s', (_name, placed, expected) => {
    expect(placed).toEqual(expected);
  });
});

describe('ExamCalculator', () => {
  it('opens at the bottom right, keeps its value across a close, and takes the keyboard', () => {
    setViewport(1280, 900);
    const onClose = vi.fn();
    const { rerender } = render(<ExamCalculator open onClose={onClose} theme="zorva" />);
    const dialog = screen.getByRole('dialog', { name: 'NBME Calculator' });
    expect(boxOf(dialog)).toMatchObject({ left: 1280 - 268 - 28, top: 900 - 405 });
    // The keys go to `window`, not to the dialog, so the calculator must take them without having
    // focus.
    for (const key of ['1', '2', '+', '3', 'Enter']) fireEvent.keyDown(window, { key });
    expect(screen.getByTestId('calculator-display').textContent).toBe('15');
    expect(screen.getByTestId('calculator-expression').textContent).toBe('12 + 3 =');

    // Ctrl+C is the page's copy: neither taken nor cleared.
    const copy = new KeyboardEvent('keydown', { key: 'c', ctrlKey: true, cancelable: true });
    act(() => {
      window.dispatchEvent(copy);
    });
    // The event was made cancelable for this check; on one that isn't, `defaultPrevented` stays
    // false even after `preventDefault`.
    expect(copy.defaultPrevented).toBe(false);
    expect(screen.getByTestId('calculator-display').textContent).toBe('15');

    // `rerender` keeps the same component instance, so the 15 survives in its state while no
    // dialog is shown. Unmounting it on close would lose the value.
    rerender(<ExamCalculator open={false} onClose={onClose} theme="zorva" />);
    expect(screen.queryByRole('dialog', { name: 'NBME Calculator' })).toBeNull();
    rerender(<ExamCalculator open onClose={onClose} theme="zorva" />);
    expect(screen.getByTestId('calculator-display').textContent).toBe('15');

    const clear = new KeyboardEvent('keydown', { key: 'c', cancelable: true });
    act(() => {
      window.dispatchEvent(clear);
    });
    // Without Ctrl the same key belongs to the calculator: it is taken from the page and clears
    // the display.
    expect(clear.defaultPrevented).toBe(true);
    expect(screen.getByTestId('calculator-display').textContent).toBe('0');

    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('leaves keys typed into a text box, a check box or a text area alone', () => {
    render(
      <>
        <input aria-label="box" />
        <input type="checkbox" aria-label="tick" />
        <textarea aria-label="area" />
        <ExamCalculator open onClose={() => {}} />
      </>,
    );
    // Each key event bubbles from the field up to `window`, where the calculator does see it. It
    // has to look at the event's target; otherwise the display would read 777.
    for (const name of ['box', 'tick', 'area']) fireEvent.keyDown(screen.getByLabelText(name), { key: '7' });
    expect(screen.getByTestId('calculator-display').textContent).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'Backspace' }));
    fireEvent.click(screen.getByRole('button', { name: '9' }));
    fireEvent.click(screen.getByTitle('Memory Add (M+)'));
    expect(screen.getByTitle('Memory: 9').textContent).toBe('M');
  });

  it('drags by the header within its bounds, but not from a button or with the right button', () => {
    setViewport(1280, 900);
    render(<ExamCalculator open onClose={() => {}} />);
    const dialog = screen.getByRole('dialog', { name: 'NBME Calculator' });
    const header = screen.getByText('Calculator').parentElement as HTMLElement;
    const start = boxOf(dialog);

    // Both refused drags cover -310 px each way, far enough that a wrongly accepted one would show
    // in the position.
    drag(screen.getByRole('button', { name: 'Close calculator' }), [10, 10], [-300, -300]);
    expect(boxOf(dialog)).toMatchObject({ left: start.left, top: start.top });
    drag(header, [10, 10], [-300, -300], { button: 2 });
    expect(boxOf(dialog)).toMatchObject({ left: start.left, top: start.top });

    drag(header, [10, 10], [-90, -40]);
    expect(boxOf(dialog)).toMatchObject({ left: start.left - 100, top: start.top - 50 });
    drag(header, [0, 0], [5000, 5000]);
    // Rendered without a theme the calculator is 254 px wide, against 268 with 'zorva', so the
    // limit here is 1026/550.
    expect(boxOf(dialog)).toMatchObject({ left: 1280 - 254, top: 900 - 350 });

    // A smaller viewport pulls the window back inside.
    setViewport(800, 600);
    // No pointer event happens here: the resize alone moves the window from 1026/550 to 546/250.
    expect(boxOf(dialog)).toMatchObject({ left: 800 - 254, top: 600 - 350 });
  });
});

/**
 * Plays the owner of the open state: `onClose` unmounts the window, as RunnerToolWindows does, so
 * a test can see that closing really removes the dialog.
 */
function NotesHarness({ onSave, onDelete }: { onSave: (text: string) => void; onDelete: () => void }) {
  const [open, setOpen] = useState(true);
  return open ? (
    <ItemNotesWindow
      open
      initialNotes="first thoughts"
      onSave={onSave}
      onDelete={onDelete}
      onClose={() => setOpen(false)}
    />
  ) : null;
}

describe('ItemNotesWindow', () => {
  it.each([
    [1000, 800, { left: 310, top: 55 }],
    [1024, 800, { left: 628, top: 468 }],
  ])('on a viewport %d px wide opens at %o', (width, height, expected) => {
    // Set before rendering, so that the first placement already uses this size. The expected
    // numbers are those of the `notesPlacement` table above.
    setViewport(width, height);
    render(<ItemNotesWindow open initialNotes="" onSave={() => {}} onDelete={() => {}} onClose={() => {}} />);
    expect(boxOf(screen.getByRole('dialog', { name: 'Edit Item Notes' }))).toMatchObject(expected);
  });

  it('Delete empties the text and stays open; Save and Close then stores the empty text', () => {
    const onSave = vi.fn();
    const onDelete = vi.fn();
    render(<NotesHarness onSave={onSave} onDelete={onDelete} />);
    const area = screen.getByRole('textbox', { name: 'Item notes' });
    expect(area).toHaveValue('first thoughts');
    expect(document.activeElement).toBe(area);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(area).toHaveValue('');
    expect(screen.getByRole('dialog', { name: 'Edit Item Notes' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Save and Close' }));
    // Delete reports through `onDelete` alone; closing afterwards still saves, and must pass the
    // emptied text, not the original "first thoughts".
    expect(onSave).toHaveBeenCalledWith('');
    expect(screen.queryByRole('dialog', { name: 'Edit Item Notes' })).toBeNull();
  });

  it.each([
    ['the header close', 'Close notes', false],
    ['the full-screen close', 'Close', true],
  ])('%s saves like Save and Close', (_name, closeName, fullScreen) => {
    const onSave = vi.fn();
    render(<NotesHarness onSave={onSave} onDelete={() => {}} />);
    // The button named exactly 'Close' is looked up after expanding; a string name must match in
    // full, so neither 'Close notes' nor 'Save and Close' would answer to it.
    if (fullScreen) fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Item notes' }), { target: { value: 'murmur at apex' } });
    fireEvent.click(screen.getByRole('button', { name: closeName }));
    expect(onSave).toHaveBeenCalledWith('murmur at apex');
    expect(screen.queryByRole('dialog', { name: 'Edit Item Notes' })).toBeNull();
  });

  it('full screen lies above every floating window and keeps the floating position', () => {
    setViewport(1280, 900);
    render(
      <>
        <ExamCalculator open onClose={() => {}} />
        <ItemNotesWindow open initialNotes="" onSave={() => {}} onDelete={() => {}} onClose={() => {}} />
      </>,
    );
    const floating = boxOf(screen.getByRole('dialog', { name: 'Edit Item Notes' }));
    // Pressing the calculator many times cannot lift it over the full-screen layer.
    for (let i = 0; i < 5; i += 1) fireEvent.pointerDown(screen.getByRole('dialog', { name: 'NBME Calculator' }));
    fireEvent.click(screen.getByRole('button', { name: 'Expand' }));
    // In full screen the z-index sits on the element around the dialog, so it is read from the
    // parent.
    const layer = screen.getByRole('dialog', { name: 'Edit Item Notes' }).parentElement as HTMLElement;
    expect(Number(layer.style.zIndex)).toBe(FULL_SCREEN_NOTES_Z_INDEX);
    expect(boxOf(screen.getByRole('dialog', { name: 'NBME Calculator' })).z).toBeLessThan(FULL_SCREEN_NOTES_Z_INDEX);
    expect(screen.getByPlaceholderText('Type notes here...')).toBeInTheDocument();
    // No drag in full screen; restoring returns to the floating place.
    drag(screen.getByText('Edit Item Notes'), [10, 10], [200, 200]);
    fireEvent.click(screen.getByRole('button', { name: 'Restore window' }));
    expect(boxOf(screen.getByRole('dialog', { name: 'Edit Item Notes' }))).toMatchObject({
      left: floating.left,
      top: floating.top,
    });
  });

  it('pressing one window brings it in front of the other', () => {
    render(
      <>
        <ExamCalculator open onClose={() => {}} />
        <ItemNotesWindow open initialNotes="" onSave={() => {}} onDelete={() => {}} onClose={() => {}} />
        <LabValuesPanel open onClose={() => {}} />
      </>,
    );
    // These are functions because each press changes the z-indexes; every call reads the current
    // value. The lab panel carries its own on the dialog's parent.
    const calculator = () => boxOf(screen.getByRole('dialog', { name: 'NBME Calculator' })).z;
    const notes = () => boxOf(screen.getByRole('dialog', { name: 'Edit Item Notes' })).z;
    const labs = () =>
      Number((screen.getByRole('dialog', { name: 'Lab Values' }).parentElement as HTMLElement).style.zIndex);
    fireEvent.pointerDown(screen.getByRole('dialog', { name: 'NBME Calculator' }));
    expect(calculator()).toBeGreaterThan(Math.max(notes(), labs()));
    // This press and the next land on a field inside the window, so raising has to work from the
    // content too, not just from the frame.
    fireEvent.pointerDown(screen.getByRole('textbox', { name: 'Item notes' }));
    expect(notes()).toBeGreaterThan(Math.max(calculator(), labs()));
    fireEvent.pointerDown(screen.getByRole('searchbox', { name: 'Search lab values' }));
    expect(labs()).toBeGreaterThan(Math.max(calculator(), notes()));
  });

  it('reloads the note on every item change, also when the two notes are equal', () => {
    const onSave = vi.fn();
    const { rerender } = render(
      <ItemNotesWindow open itemKey="q1" initialNotes="" onSave={onSave} onDelete={() => {}} onClose={() => {}} />,
    );
    fireEvent.change(screen.getByRole('textbox', { name: 'Item notes' }), { target: { value: 'typed on q1' } });
    // Both items have an empty note, so `itemKey` is the only prop that tells them apart. A reset
    // that watched `initialNotes` alone would keep "typed on q1" and save it under the second
    // item.
    rerender(
      <ItemNotesWindow open itemKey="q2" initialNotes="" onSave={onSave} onDelete={() => {}} onClose={() => {}} />,
    );
    expect(screen.getByRole('textbox', { name: 'Item notes' })).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: 'Save and Close' }));
    expect(onSave).toHaveBeenCalledWith('');
  });
});
