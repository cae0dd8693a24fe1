/*
 * Exercises the exhibit window and the hook that manages several of them through the rendered DOM:
 * tests fire pointer, key and media events, then read roles, inline styles and recorded calls.
 * Single-window tests render the window directly or through a small host that owns its open state,
 * while the hook tests keep the latest hook result in a module variable and call it from outside.
 * Windows share a layer registry at module level that outlives a render, so the clean-up after a
 * test has to unmount them before it takes the stubs away. Load and error events are fired by
 * hand, and the canvas, clipboard and network are replaced where a test needs them.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mediaWindowLayers } from '../../videos/media-helpers';
import {
  ClinicalMediaWindow,
  type ClinicalMediaWindowProps,
  type ClinicalMediaWindows,
  useClinicalMediaWindows,
} from './clinical-media-window';

/**
 * Without a kind given by the test, the address alone decides how a source is shown, so the four
 * endings select the image, audio, video and PDF views.
 */
const IMAGE = 'zorva-content://pkg-1/media/chest.png';
const AUDIO = 'zorva-media://pkg-1/heart/murmur.mp3';
const VIDEO = 'zorva-media://pkg-1/echo/loop.mp4';
const PDF = 'zorva-content://pkg-1/docs/guideline.pdf';

/**
 * Holds the open state so that closing really hides the dialog while the component itself stays
 * mounted, which the reopening tests depend on. The props are spread last, so a test can replace
 * the sources or title; passing `open` or `onClose` would disconnect the state kept here.
 */
function Toggle(props: Partial<ClinicalMediaWindowProps>) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <ClinicalMediaWindow
        open={open}
        onClose={() => setOpen(false)}
        mediaUrls={[IMAGE]}
        title="Chest film"
        {...props}
      />
    </>
  );
}

/**
 * Supplies just the success flag and the body; a caller that reads headers or a status needs them
 * added here.
 */
function fakeResponse(data: Blob) {
  return { ok: true, blob: async () => data };
}

/**
 * Returns the raw inline transform, written in the order translate, rotate, scale. Tests that care
 * about one part therefore match a substring, and a full comparison also proves that the other
 * parts are at rest.
 */
function figureTransform(): string {
  return screen.getByTestId('exhibit-figure').style.transform;
}

/**
 * Position is read from the inline style because the test DOM computes no layout and measured
 * boxes would be zero. The lookup throws when no dialog, or more than one, has the name.
 */
function windowBox(name: string) {
  const dialog = screen.getByRole('dialog', { name });
  return { left: dialog.style.left, top: dialog.style.top };
}

beforeEach(() => {
  // Stubbed on the prototype, so one spy counts the calls of whichever player is paused, including
  // an element that has already left the document.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

afterEach(() => {
  // Unmount while the media stubs are still in place: leaving windows pause their players.
  cleanup();
  // Puts back spied methods, among them the real `pause`, which is why the unmount above has to
  // come first.
  vi.restoreAllMocks();
  // Globals replaced with `stubGlobal` are not covered by restoring mocks and need their own
  // reset.
  vi.unstubAllGlobals();
  // The clipboard is set with `defineProperty`, which neither reset above undoes. Deleting it
  // works because the tests define it as configurable.
  Reflect.deleteProperty(navigator, 'clipboard');
});

describe('ClinicalMediaWindow', () => {
  it('shows nothing when closed or without sources', () => {
    const { rerender } = render(<ClinicalMediaWindow open={false} onClose={() => {}} mediaUrls={[IMAGE]} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender(<ClinicalMediaWindow open onClose={() => {}} mediaUrls={[]} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    // A window that shows nothing must not occupy a place in the registry either, since the
    // registry is shared with the windows that are visible.
    expect(mediaWindowLayers.size).toBe(0);
  });

  it('is a non-modal dialog named by its title with the chrome, loading state and credit', () => {
    // No title is passed, so the dialog takes the component's own fallback name. It differs from
    // the hook's fallback, "Clinical exhibit", in one capital letter, and a name given as a string
    // is matched with its case.
    render(<ClinicalMediaWindow open onClose={() => {}} mediaUrls={[IMAGE]} theme="dark" presentation="nbme" />);
    const dialog = screen.getByRole('dialog', { name: 'Clinical Exhibit' });
    expect(dialog).toHaveAttribute('aria-modal', 'false');
    expect(dialog).toHaveAttribute('data-theme', 'dark');
    expect(dialog).toHaveAttribute('data-presentation', 'nbme');
    expect(screen.getByRole('button', { name: 'Close Exhibit Display' })).toHaveAttribute(
      'title',
      'Close exhibit (Esc)',
    );
    expect(screen.getByRole('button', { name: 'Copy exhibit' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Loading exhibit…');
    expect(screen.getByText(/Zorva/)).toBeInTheDocument();
    // The layer lets the page be used; only the window takes pointer events.
    expect(dialog.parentElement).toHaveClass('uw-exhibit-layer');
    // Stacking belongs to the layer around the dialog, so the z-index is read from the parent here
    // and in the stacking tests.
    expect(Number(dialog.parentElement?.style.zIndex)).toBeGreaterThan(10000);
  });

  it('shows the failure text of an image that does not load', () => {
    render(<ClinicalMediaWindow open onClose={() => {}} mediaUrls={[IMAGE]} />);
    // After a failure the loading status has to give way to the message, and the close button must
    // still work, or the user would be stuck with a dead window.
    fireEvent.error(screen.getByRole('img'));
    expect(screen.getByText('Image not found')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: 'Close Exhibit Display' })).toBeEnabled();
  });

  // The third row has an address without a file ending, so the kind passed as a prop has to
  // decide. `as const` keeps that value the literal type the prop accepts instead of a plain
  // string.
  it.each([
    [AUDIO, undefined, 'Clinical audio', 'Download audio', 'audio', 'Audio could not be loaded'],
    [VIDEO, undefined, 'Clinical video', 'Download video', 'video', 'Video could not be loaded'],
    [
      'zorva-media://pkg-1/stream',
      'audio' as const,
      'Clinical audio',
      'Download audio',
      'audio',
      'Audio could not be loaded',
    ],
  ])('%s plays in a %s player with its download', (source, mediaKind, label, download, tag, failure) => {
    const { container } = render(
      <ClinicalMediaWindow open onClose={() => {}} mediaUrls={[source]} title="Murmur" mediaKind={mediaKind} />,
    );
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: download })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Download' })).toBeInTheDocument();
    // Searches the whole document rather than the render container, so the check does not depend
    // on where the window is mounted.
    const player = container.ownerDocument.querySelector(tag) as HTMLMediaElement;
    expect(player).toHaveAttribute('preload', 'metadata');
    expect(player).toHaveAttribute('aria-label', 'Murmur');
    expect(player.controls).toBe(true);
    fireEvent.error(player);
    expect(screen.getByText(failure)).toBeInTheDocument();
  });

  it('shows a PDF in a frame with an open link without referrer and a download', () => {
    render(<ClinicalMediaWindow open onClose={() => {}} mediaUrls={[PDF]} title="Guideline" />);
    expect(screen.getByText('Clinical PDF document')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Loading document…');
    const frame = screen.getByTitle('Clinical PDF exhibit');
    fireEvent.load(frame);
    expect(screen.queryByRole('status')).toBeNull();
    const link = screen.getByRole('link', { name: /Open document/ });
    expect(link).toHaveAttribute('target', '_blank');
    // A containment check leaves room for further tokens in `rel` beside the one that withholds
    // the referrer.
    expect(link.getAttribute('rel')).toContain('noreferrer');
    expect(screen.getByRole('button', { name: 'Download document' })).toBeInTheDocument();
  });

  it('pauses and rewinds a playing recording when it closes', async () => {
    const user = userEvent.setup();
    render(<Toggle mediaUrls={[AUDIO]} />);
    // The element is fetched before closing because it can no longer be found afterwards; its
    // position is then read from the detached player.
    const player = document.querySelector('audio') as HTMLAudioElement;
    await user.click(screen.getByRole('button', { name: 'Close Exhibit Display' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    expect(player.currentTime).toBe(0);
  });

  // Both rows press more often than needed to see the limits: fourteen presses from 1 end at 4,
  // and one step in followed by four out ends at 0.5. The second row also shows that "=" zooms in
  // like "+", as it shares a key with it on many layouts.
  it.each([
    ['keys', ['+', '+', '+', '+', '+', '+', '+', '+', '+', '+', '+', '+', '+', '+'], 'scale(4, 4)'],
    ['keys', ['=', '-', '-', '-', '-'], 'scale(0.5, 0.5)'],
  ])('zoom by %s stays within its bounds', async (_how, keys, expected) => {
    const user = userEvent.setup();
    render(<Toggle />);
    for (const key of keys) await user.keyboard(key === '+' ? '+' : key);
    expect(figureTransform()).toContain(expected);
  });

  it('zoom, rotation, mirroring and the light panel by buttons, and reset', async () => {
    const user = userEvent.setup();
    render(<Toggle />);
    const zoomIn = screen.getByRole('button', { name: 'Zoom in (+)' });
    for (let i = 0; i < 16; i += 1) await user.click(zoomIn);
    expect(figureTransform()).toContain('scale(4, 4)');
    // Five quarter turns make 450 degrees, which has to be shown as 90, so the angle wraps after a
    // full turn.
    for (let i = 0; i < 5; i += 1) await user.click(screen.getByRole('button', { name: 'Rotate clockwise' }));
    expect(figureTransform()).toContain('rotate(90deg)');
    await user.click(screen.getByRole('button', { name: 'Flip horizontal' }));
    expect(screen.getByRole('button', { name: 'Flip horizontal' })).toHaveAttribute('aria-pressed', 'true');
    // Mirroring negates the horizontal factor alone and keeps the zoom, hence -4 beside 4.
    expect(figureTransform()).toContain('scale(-4, 4)');
    await user.click(screen.getByRole('button', { name: 'Brightness and contrast' }));
    const brightness = screen.getByRole('slider', { name: 'Brightness' });
    expect(brightness).toHaveAttribute('min', '40');
    expect(brightness).toHaveAttribute('max', '180');
    // The slider is set through a change event because simulated typing or clicking does not move
    // a range input. 150 lies within the 40 to 180 checked above, so the input does not clamp it.
    fireEvent.change(brightness, { target: { value: '150' } });
    fireEvent.change(screen.getByRole('slider', { name: 'Contrast' }), { target: { value: '60' } });
    expect(screen.getByTestId('exhibit-figure').style.filter).toBe('brightness(150%) contrast(60%)');
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    expect(screen.getByTestId('exhibit-figure').style.filter).toBe('brightness(100%) contrast(100%)');
    await user.keyboard('0');
    // Comparing the full string proves that the key 0 cleared pan, angle, zoom and mirroring
    // together; the next check shows that it also closed the light panel.
    expect(figureTransform()).toBe('translate(0px, 0px) rotate(0deg) scale(1, 1)');
    expect(screen.queryByRole('slider', { name: 'Brightness' })).toBeNull();
    // Starts from the zoom of 1 that the key 0 restored, so four steps are enough to meet the
    // lower bound of 0.5.
    for (let i = 0; i < 4; i += 1) await user.click(screen.getByRole('button', { name: 'Zoom out (-)' }));
    expect(figureTransform()).toContain('scale(0.5, 0.5)');
  });

  it('pans a zoomed image by mouse drag on the stage, and not at zoom 1', () => {
    render(<Toggle />);
    const stage = screen.getByTestId('exhibit-stage');
    fireEvent.mouseDown(stage, { button: 0, clientX: 10, clientY: 10 });
    fireEvent.mouseMove(stage, { clientX: 50, clientY: 30 });
    // At zoom 1 the same drag that pans below must leave the figure in place.
    expect(figureTransform()).toContain('translate(0px, 0px)');
    fireEvent.mouseUp(stage);
    // Dispatched on `window` itself, so it reaches just listeners registered there; no element
    // needs the focus for the shortcut to work.
    fireEvent.keyDown(window, { key: '+' });
    fireEvent.mouseDown(stage, { button: 0, clientX: 10, clientY: 10 });
    fireEvent.mouseMove(stage, { clientX: 50, clientY: 30 });
    // Leaving the stage ends the drag without a mouse up. The pan therefore stays at 50 - 10 = 40
    // and 30 - 10 = 20, where a drag still running would move to 80 and 80.
    fireEvent.mouseLeave(stage);
    fireEvent.mouseMove(stage, { clientX: 90, clientY: 90 });
    expect(figureTransform()).toContain('translate(40px, 20px)');
  });

  it('typing "+" in a text field of the page does not zoom', async () => {
    const user = userEvent.setup();
    render(
      <>
        <input aria-label="Notes" />
        <Toggle />
      </>,
    );
    await user.type(screen.getByRole('textbox', { name: 'Notes' }), '++');
    expect(figureTransform()).toContain('scale(1, 1)');
    // With Control held this is the browser's page zoom, which the exhibit must not answer as
    // well.
    await user.keyboard('{Control>}+{/Control}');
    expect(figureTransform()).toContain('scale(1, 1)');
  });

  it('steps through several sources with tabs and arrow keys, not past either end', async () => {
    const user = userEvent.setup();
    render(<ClinicalMediaWindow open onClose={() => {}} mediaUrls={[PDF, AUDIO, VIDEO, IMAGE]} />);
    const tabs = screen.getAllByRole('tab').map((tab) => tab.textContent);
    // A tab is labelled by the kind of its source and its position counted from 1 across all
    // kinds, not per kind; images are called "Exhibit".
    expect(tabs).toEqual(['PDF 1', 'Audio 2', 'Video 3', 'Exhibit 4']);
    expect(screen.getByRole('tab', { name: 'PDF 1' })).toHaveAttribute('aria-selected', 'true');
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByRole('tab', { name: 'PDF 1' })).toHaveAttribute('aria-selected', 'true');
    // Three presses reach the fourth source and the fourth press has nowhere to go, so the
    // selection neither wraps nor runs past the list.
    await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}');
    expect(screen.getByRole('tab', { name: 'Exhibit 4' })).toHaveAttribute('aria-selected', 'true');
    await user.click(screen.getByRole('tab', { name: 'Audio 2' }));
    expect(screen.getByText('Clinical audio')).toBeInTheDocument();
  });

  it('is dragged by its header, kept on screen, and keeps its place when opened again', async () => {
    const user = userEvent.setup();
    render(<Toggle />);
    // 1024 by 768 in this test window: an image window of 640 by 540 starts centred.
    expect(windowBox('Chest film')).toEqual({ left: '192px', top: '114px' });
    const header = screen.getByTitle('Drag header to move • Double-click to maximize');
    // The button stays down at the end of this call, so the next pointer call continues the same
    // drag.
    await user.pointer([
      { keys: '[MouseLeft>]', target: header, coords: { clientX: 300, clientY: 130 } },
      { coords: { clientX: 5000, clientY: 5000 } },
    ]);
    // However far the pointer goes, a strip 120 wide and 60 high stays on screen, so the header
    // can still be grabbed: at most 904 from the left and 708 from the top.
    expect(windowBox('Chest film')).toEqual({ left: `${1024 - 120}px`, top: `${768 - 60}px` });
    await user.pointer([{ coords: { clientX: -5000, clientY: -5000 } }, { keys: '[/MouseLeft]' }]);
    expect(windowBox('Chest film')).toEqual({ left: '0px', top: '0px' });
    // The button was released in the previous call, so this move must no longer reach the window.
    await user.pointer({ coords: { clientX: 400, clientY: 400 } });
    expect(windowBox('Chest film')).toEqual({ left: '0px', top: '0px' });

    await user.pointer([
      { keys: '[MouseLeft>]', target: header, coords: { clientX: 0, clientY: 0 } },
      { coords: { clientX: 30, clientY: 40 } },
      { keys: '[/MouseLeft]' },
    ]);
    expect(windowBox('Chest film')).toEqual({ left: '30px', top: '40px' });
    await user.click(screen.getByRole('button', { name: 'Close Exhibit Display' }));
    await user.click(screen.getByRole('button', { name: 'reopen' }));
    // The place belongs to the component and not to one opening: the dialog was gone in between,
    // yet it returns to 30 and 40 instead of being centred again.
    expect(windowBox('Chest film')).toEqual({ left: '30px', top: '40px' });
  });

  it('stays within the screen when the viewport shrinks, and a PDF frame ignores the pointer while dragged', async () => {
    const user = userEvent.setup();
    render(<Toggle mediaUrls={[PDF]} />);
    const header = screen.getByTitle('Drag header to move • Double-click to maximize');
    const frame = screen.getByTitle('Clinical PDF exhibit');
    // Moves by 600 and 570 from the centred start of 192 and 114, which gives 792 and 684. Both
    // lie inside the limits of 904 and 708, so nothing is clamped yet.
    await user.pointer([
      { keys: '[MouseLeft>]', target: header, coords: { clientX: 300, clientY: 130 } },
      { coords: { clientX: 900, clientY: 700 } },
    ]);
    // A frame swallows the pointer events above it, so a drag crossing the document would stall if
    // the frame stayed reachable. The style has to be cleared on release, or the PDF could not be
    // scrolled.
    expect(frame.style.pointerEvents).toBe('none');
    await user.pointer({ keys: '[/MouseLeft]' });
    expect(frame.style.pointerEvents).toBe('');
    expect(windowBox('Chest film')).toEqual({ left: '792px', top: '684px' });
    const size = { width: window.innerWidth, height: window.innerHeight };
    // The viewport size is assigned directly and the shared clean-up does not restore it; without
    // the `finally`, a failing check would leave later tests with a small screen.
    try {
      Object.assign(window, { innerWidth: 600, innerHeight: 500 });
      // A hand-made event bypasses the testing library's wrappers, so `act` is needed to apply the
      // state change before the checks.
      act(() => {
        window.dispatchEvent(new Event('resize'));
      });
      // The same limits apply to the new size: 600 - 120 = 480 and 500 - 60 = 440. The width
      // shrinks from 640 to 576, which is 24 less than the viewport.
      expect(windowBox('Chest film')).toEqual({ left: '480px', top: '440px' });
      expect(screen.getByRole('dialog', { name: 'Chest film' }).style.width).toBe('576px');
    } finally {
      Object.assign(window, { innerWidth: size.width, innerHeight: size.height });
    }
  });

  it('opens again at the first source, and a recording stops when another source is shown', async () => {
    const user = userEvent.setup();
    render(<Toggle mediaUrls={[AUDIO, IMAGE]} />);
    await user.keyboard('{ArrowRight}');
    // Switching sources pauses the recording once; a second call would mean that the image view or
    // a rerender also triggers the pause.
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: 'Exhibit 2' })).toHaveAttribute('aria-selected', 'true');
    await user.click(screen.getByRole('button', { name: 'Close Exhibit Display' }));
    await user.click(screen.getByRole('button', { name: 'reopen' }));
    // Unlike the position, the selected source is not remembered across openings.
    expect(screen.getByRole('tab', { name: 'Audio 1' })).toHaveAttribute('aria-selected', 'true');
  });

  it('toggles maximised by double click on the header or the button, and does not drag then', async () => {
    const user = userEvent.setup();
    render(<Toggle />);
    const header = screen.getByTitle('Drag header to move • Double-click to maximize');
    await user.dblClick(header);
    const dialog = screen.getByRole('dialog', { name: 'Chest film' });
    expect(dialog).toHaveClass('cmw-window--maximised');
    expect(dialog.style.width).toBe('1024px');
    expect(header).toHaveAttribute('title', 'Double-click to restore window');
    // The same gesture would move a normal window by 200 and 190, so a left edge still at 0 shows
    // that dragging is off while maximised.
    await user.pointer([
      { keys: '[MouseLeft>]', target: header, coords: { clientX: 100, clientY: 10 } },
      { coords: { clientX: 300, clientY: 200 } },
      { keys: '[/MouseLeft]' },
    ]);
    expect(dialog.style.left).toBe('0px');
    await user.click(screen.getByRole('button', { name: 'Restore window' }));
    expect(dialog).not.toHaveClass('cmw-window--maximised');
    // Restoring brings back the place from before maximising, which also shows that the attempted
    // drag was not stored for later.
    expect(windowBox('Chest film')).toEqual({ left: '192px', top: '114px' });
    // A double click on a control is the control's own.
    await user.dblClick(screen.getByRole('button', { name: 'Zoom in (+)' }));
    expect(dialog).not.toHaveClass('cmw-window--maximised');
  });

  it('copies an image to the clipboard as one item of its type', async () => {
    const user = userEvent.setup();
    const write = vi.fn().mockResolvedValue(undefined);
    // Keeps the map it is built from, so the test can read which types were offered to the
    // clipboard.
    class FakeClipboardItem {
      constructor(readonly items: Record<string, Blob>) {}
    }
    vi.stubGlobal('ClipboardItem', FakeClipboardItem);
    // Has to follow `userEvent.setup()`, which installs its own clipboard stub on `navigator` and
    // would replace this one.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { write } });
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(fakeResponse(new Blob(['png'], { type: 'image/png' }))));
    // A click on a link would mean that the download fallback ran, which must not happen when the
    // copy succeeds.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    render(<Toggle />);
    await user.click(screen.getByRole('button', { name: 'Copy exhibit' }));
    expect(fetch).toHaveBeenCalledWith(IMAGE);
    expect(write).toHaveBeenCalledTimes(1);
    const written = write.mock.calls[0]?.[0] as FakeClipboardItem[] | undefined;
    expect(written).toHaveLength(1);
    // The key is the type of the fetched blob, so the fetched image and the offered type agree.
    expect(Object.keys(written?.[0]?.items ?? {})).toEqual(['image/png']);
    expect(click).not.toHaveBeenCalled();
  });

  // For the image, the download is the fallback after the clipboard rejects the write; the other
  // rows reach it through their download buttons. The document's file name carries an ending, the
  // other three do not.
  it.each([
    ['the clipboard refuses', IMAGE, 'Copy or download', 'zorva-exhibit'],
    ['audio', AUDIO, 'Download audio', 'zorva-clinical-audio'],
    ['video', VIDEO, 'Download', 'zorva-clinical-video'],
    ['a document', PDF, 'Download document', 'zorva-clinical-document.pdf'],
  ])('downloads the source when %s', async (_case, source, button, fileName) => {
    const user = userEvent.setup();
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { write: vi.fn().mockRejectedValue(new Error('denied')) },
    });
    // The class has to exist and be constructible so that the failure comes from the rejected
    // write and not from a missing global.
    vi.stubGlobal('ClipboardItem', class {});
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(fakeResponse(new Blob(['x'], { type: 'image/jpeg' }))));
    const links: HTMLAnchorElement[] = [];
    // A plain function is needed because an arrow function would not receive the clicked link as
    // `this`. Since it does nothing else, the test page does not navigate.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      links.push(this);
    });
    render(<ClinicalMediaWindow open onClose={() => {}} mediaUrls={[source]} />);
    await user.click(screen.getByRole('button', { name: button }));
    // The link may be clicked after awaited work such as the refused clipboard write, so the test
    // waits for it instead of checking at once.
    await vi.waitFor(() => expect(links).toHaveLength(1));
    const [link] = links;
    expect(link?.download).toBe(fileName);
    expect(link?.getAttribute('href')).toBe(source);
    // The temporary link must not remain in the document after the download has started.
    expect(link?.isConnected).toBe(false);
  });

  it('draws annotations in surface units and paints them back when the source shows again', async () => {
    const user = userEvent.setup();
    const calls: string[] = [];
    // Stands in for the drawing context and logs the calls in order, so strokes and repaints can
    // be compared as plain text.
    const context = {
      beginPath: () => {},
      moveTo: (x: number, y: number) => calls.push(`move ${x},${y}`),
      lineTo: (x: number, y: number) => calls.push(`line ${x},${y}`),
      stroke: () => {},
      clearRect: () => calls.push('clear'),
      drawImage: () => calls.push('paint'),
      strokeStyle: '',
      lineWidth: 0,
      lineCap: '',
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AAAA');
    // Gives the surface a displayed size, without which pointer positions could not be converted.
    // The second point lies 300 and 200 inside the box and is expected at 600 and 400, so one
    // displayed pixel counts as two surface units.
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ x: 100, y: 50, width: 600, height: 400 }),
    );
    // Collects the images created by the restore step. They load nothing by themselves, so the
    // test decides when `onload` runs and can count how many were made.
    const images: Array<{ onload: (() => void) | null }> = [];
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        src = '';
        constructor() {
          images.push(this);
        }
      },
    );
    render(<ClinicalMediaWindow open onClose={() => {}} mediaUrls={[IMAGE, PDF]} />);
    expect(screen.queryByRole('button', { name: 'Clear annotations' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Annotate' }));
    const surface = screen.getByTestId('annotation-surface');
    fireEvent.pointerDown(surface, { clientX: 100, clientY: 50 });
    fireEvent.pointerMove(surface, { clientX: 400, clientY: 250 });
    fireEvent.pointerUp(surface);
    expect(calls).toEqual(['move 0,0', 'line 600,400']);
    expect(context.strokeStyle).toBe('#e53935');
    expect(context.lineWidth).toBe(3);
    expect(context.lineCap).toBe('round');

    await user.click(screen.getByRole('tab', { name: 'PDF 2' }));
    await user.click(screen.getByRole('tab', { name: 'Exhibit 1' }));
    expect(screen.getByRole('button', { name: 'Annotate' })).toHaveAttribute('aria-pressed', 'false');
    // The saved drawing comes back in two stages: the exhibit's load event starts the restore, and
    // the saved picture's own `onload` then paints it on the surface.
    fireEvent.load(screen.getByRole('img'));
    images[0]?.onload?.();
    expect(calls.at(-1)).toBe('paint');

    await user.click(screen.getByRole('button', { name: 'Annotate' }));
    await user.click(screen.getByRole('button', { name: 'Clear annotations' }));
    fireEvent.load(screen.getByRole('img'));
    // After clearing there is no saved drawing left, so another load must not create a second
    // image; the one counted belongs to the earlier restore.
    expect(images).toHaveLength(1);
  });
});

describe('stacking and keyboard', () => {
  it('Esc closes only the top-most window, and the one pressed last is on top', async () => {
    const user = userEvent.setup();
    // The handlers record a name and leave `open` set, so both windows stay up after Esc. That
    // allows the second part to raise the first window and close it while the other is still
    // present.
    const closed: string[] = [];
    render(
      <>
        <ClinicalMediaWindow open onClose={() => closed.push('first')} mediaUrls={[IMAGE]} title="First" />
        <ClinicalMediaWindow open onClose={() => closed.push('second')} mediaUrls={[PDF]} title="Second" />
      </>,
    );
    const layerOf = (name: string) => Number(screen.getByRole('dialog', { name }).parentElement?.style.zIndex);
    expect(layerOf('Second')).toBeGreaterThan(layerOf('First'));
    await user.keyboard('{Escape}');
    expect(closed).toEqual(['second']);
    await user.pointer({ keys: '[MouseLeft]', target: screen.getByRole('dialog', { name: 'First' }) });
    expect(layerOf('First')).toBeGreaterThan(layerOf('Second'));
    await user.keyboard('{Escape}');
    expect(closed).toEqual(['second', 'first']);
  });

  it('leaves keys alone while a higher dialog or tool window is visible, but not a hidden one', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const { rerender } = render(
      <>
        <div role="dialog" aria-label="Calculator" style={{ position: 'fixed', zIndex: 999999 }} />
        <ClinicalMediaWindow open onClose={onClose} mediaUrls={[IMAGE]} />
      </>,
    );
    // Sends Esc and a zoom key together, to show that the whole keyboard handling stands back and
    // not just closing.
    await user.keyboard('{Escape}+');
    expect(onClose).not.toHaveBeenCalled();
    expect(figureTransform()).toContain('scale(1, 1)');
    // The rival keeps its huge z-index, but an ancestor is hidden. Looking at the layer's own
    // style would not be enough to see that it is out of view.
    rerender(
      <>
        <div hidden>
          <div className="uw-tool-layer" style={{ position: 'fixed', zIndex: 999999 }} />
        </div>
        <ClinicalMediaWindow open onClose={onClose} mediaUrls={[IMAGE]} />
      </>,
    );
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a key typed inside another dialog is not taken', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <>
        <div role="dialog" aria-label="Notes">
          <button type="button">Save</button>
        </div>
        <ClinicalMediaWindow open onClose={onClose} mediaUrls={[IMAGE]} />
      </>,
    );
    // This dialog has no z-index, so the stacking rule does not explain the result: the key is
    // left alone because the focus, and with it the event target, is inside another dialog.
    screen.getByRole('button', { name: 'Save' }).focus();
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
  });
});

/**
 * Written on each render of `Scope`, so tests must read it at the moment of the call; a copy taken
 * earlier could belong to a former render.
 */
let api: ClinicalMediaWindows | null = null;
function Scope({ scope }: { scope?: string }) {
  api = useClinicalMediaWindows(scope, 'nbme', 'warm');
  return (
    <>
      <span data-testid="count">{api.hasOpenMedia ? 'open' : 'none'}</span>
      {api.mediaWindows}
    </>
  );
}

describe('useClinicalMediaWindows', () => {
  it('opens one window per source and brings an open one to the front', () => {
    render(<Scope />);
    expect(screen.getByTestId('count')).toHaveTextContent('none');
    act(() => api?.openMedia(''));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => api?.openMedia('/media/a.png', 'A'));
    // Opened after the image, so this window is in front, and raising the first one below has a
    // visible effect.
    act(() => api?.openMedia('zorva-media://pkg/beat.mp3'));
    const first = screen.getByRole('dialog', { name: 'A' });
    expect(screen.getByRole('dialog', { name: 'Clinical exhibit' })).toHaveAttribute('data-kind', 'audio');
    expect(first).toHaveAttribute('data-theme', 'warm');
    const before = Number(first.parentElement?.style.zIndex);
    // The full address names the same file as the earlier relative path. Sources are thus compared
    // after resolving them against the page, and the existing window is raised instead of a third
    // one opening.
    act(() => api?.openMedia(`${window.location.origin}/media/a.png`, 'A again'));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    expect(Number(first.parentElement?.style.zIndex)).toBeGreaterThan(before);
    expect(screen.getByRole('img')).toHaveAttribute('src', `${window.location.origin}/media/a.png`);
  });

  it('places windows in steps of 28 that repeat every 8, and close removes the entry', async () => {
    const user = userEvent.setup();
    render(<Scope />);
    act(() => {
      // The nine calls run within one `act`, before a new render, so an entry has to be added to
      // the result of the previous call and not to the list last rendered.
      for (let i = 1; i <= 9; i += 1) api?.openMedia(`https://cdn.example.test/figure-${i}.png`, `Figure ${i}`);
    });
    expect(windowBox('Figure 1')).toEqual({ left: '192px', top: '114px' });
    expect(windowBox('Figure 2')).toEqual({ left: '220px', top: '142px' });
    // The ninth window has index 8, and 8 modulo 8 is 0, so it starts at the first place again;
    // the second is offset once, to 192 + 28 and 114 + 28.
    expect(windowBox('Figure 9')).toEqual(windowBox('Figure 1'));
    // Several windows have a button of this name, so the search is limited to the one dialog.
    await user.click(
      within(screen.getByRole('dialog', { name: 'Figure 9' })).getByRole('button', { name: 'Close Exhibit Display' }),
    );
    expect(screen.queryByRole('dialog', { name: 'Figure 9' })).toBeNull();
    expect(screen.getAllByRole('dialog')).toHaveLength(8);
  });

  it('a new scope starts empty and the old windows leave without their close actions', () => {
    const { rerender } = render(<Scope scope="question-1" />);
    act(() => api?.openMedia('https://cdn.example.test/x.png', 'X'));
    expect(mediaWindowLayers.size).toBe(1);
    rerender(<Scope scope="question-2" />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('count')).toHaveTextContent('none');
    // The layer entries must go with the windows, or a window no longer on screen would still
    // count in the stacking order.
    expect(mediaWindowLayers.size).toBe(0);
    // Going back to the former scope does not revive its windows: a change of scope discards the
    // list instead of storing it per key.
    rerender(<Scope scope="question-1" />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
