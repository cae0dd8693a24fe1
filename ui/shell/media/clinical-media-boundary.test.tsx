/*
 * Exercises the boundary that turns clicks on media inside rendered content into an opened
 * preview. The first group passes an onOpenMedia callback and checks which clicks and keys reach
 * it, with what address, title and kind, and which are left to the content. The second group
 * mostly omits the callback, so the boundary itself must open an exhibit window or the registered
 * lecture player. Player registration outlasts a single render, so it is undone after each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ClinicalMediaBoundary,
  type ClinicalVideoPlayerProps,
  LayoutMediaBoundary,
  registerClinicalVideoPlayer,
} from './clinical-media-boundary';

const origin = window.location.origin;

/**
 * Shows the received source as an attribute and the title as text so both can be read back. Its
 * fixed dialog name tells it apart from an exhibit window, which is found by the media's title.
 */
function FakeLecturePlayer({ source, title, onClose }: ClinicalVideoPlayerProps) {
  return (
    <div role="dialog" aria-label="Lecture player" data-source={source}>
      {title}
      <button type="button" onClick={onClose}>
        Close player
      </button>
    </div>
  );
}

/**
 * Renders content in a boundary inside a wrapper with a click handler of its own. A click the
 * boundary takes must never reach that handler; a click it leaves must arrive there with its
 * default action intact.
 */
function capturing(content: ReactNode, extra: { videoPresentation?: string } = {}) {
  const onOpenMedia = vi.fn();
  const onContentClick = vi.fn();
  render(
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: stands for a renderer's own handler
    <div
      onClick={(event) => {
        // Recorded before the preventDefault call below, so the value tells what happened on the
        // way up and not what this handler does.
        onContentClick(event.defaultPrevented);
        // jsdom cannot follow links; the content's own default is not what is under test.
        event.preventDefault();
      }}
    >
      <ClinicalMediaBoundary onOpenMedia={onOpenMedia} {...extra}>
        {content}
      </ClinicalMediaBoundary>
    </div>,
  );
  return { onOpenMedia, onContentClick };
}

beforeEach(() => {
  // jsdom does not implement media playback, so pause is replaced by a spy. It is installed anew
  // for each test because the teardown restores it.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  // Without this, the player registered by one test would still be there for the later row that
  // expects a window because no lecture player exists.
  registerClinicalVideoPlayer(null);
  vi.restoreAllMocks();
});

describe('which clicks are taken', () => {
  // The expected triple is address, title and kind. Titles come from the alt text, the label or a
  // link's trimmed text; with none of these a default such as "Clinical image" is used, and the
  // span's own text "murmur" is not taken. The PDF has no kind, since only image, audio and video
  // are kinds. The address echo.bin has no known extension and still counts as video, so the
  // address alone does not decide.
  it.each([
    [
      'an image',
      <img key="x" src="zorva-content://pkg/fig1.png" alt="Chest film" />,
      'img',
      ['zorva-content://pkg/fig1.png', 'Chest film', 'image'],
    ],
    [
      'a link to a PDF, titled by its text',
      <a key="x" href="zorva-content://pkg/guide.pdf?x=1">
        {' '}
        Sepsis guideline{' '}
      </a>,
      'a',
      ['zorva-content://pkg/guide.pdf?x=1', 'Sepsis guideline', undefined],
    ],
    [
      'a button carrying an image address and a label',
      <button key="x" type="button" data-media-src="/media/ecg.jpg" aria-label="ECG strip">
        View
      </button>,
      'button',
      ['/media/ecg.jpg', 'ECG strip', 'image'],
    ],
    [
      'a span with a data address and a type',
      <span key="x" data-src="zorva-media://key/heart" data-media-type="audio">
        murmur
      </span>,
      'span',
      ['zorva-media://key/heart', 'Clinical audio', 'audio'],
    ],
    [
      'an inline video, under the runner',
      <video key="x" src="zorva-media://key/echo.bin" aria-label="Echo loop">
        <track kind="captions" />
      </video>,
      'video',
      ['zorva-media://key/echo.bin', 'Echo loop', 'video'],
    ],
    [
      'an audio element by its first source child',
      <audio key="x">
        <track kind="captions" />
        <source src="https://cdn.test/beat.ogg" />
      </audio>,
      'audio',
      ['https://cdn.test/beat.ogg', 'Clinical audio', 'audio'],
    ],
    [
      'an image data address',
      <img key="x" src="data:image/png;base64,AAAA" alt="" />,
      'img',
      ['data:image/png;base64,AAAA', 'Clinical image', 'image'],
    ],
  ])('%s opens', (_case, content, selector, expected) => {
    const { onOpenMedia, onContentClick } = capturing(content);
    const target = document.querySelector(selector) as HTMLElement;
    // Built by hand so that defaultPrevented can be read after dispatch. It has to bubble like a
    // real click, and it has to be cancelable or preventDefault would have no effect.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    expect(onOpenMedia).toHaveBeenCalledWith(...expected);
    expect(event.defaultPrevented).toBe(true);
    // The click ends at the boundary: the renderer's handler around it hears nothing.
    expect(onContentClick).not.toHaveBeenCalled();
  });

  // An address that looks like media is not enough. The mail link ends in x.png yet is left alone,
  // and so are images whose surroundings give the click another meaning: an ordinary link, a plain
  // button, a library card, a no-preview mark or a player.
  it.each([
    [
      'a link to an ordinary page',
      <a key="x" href="https://example.test/page.html">
        Read more
      </a>,
      'a',
    ],
    [
      'an image inside such a link',
      <a key="x" href="https://example.test/page">
        <img src="https://example.test/logo.png" alt="logo" />
      </a>,
      'img',
    ],
    ['a plain-text data address', <img key="x" src="data:text/plain;base64,AAAA" alt="" />, 'img'],
    [
      'a mail address',
      <a key="x" href="mailto:desk@example.test?subject=x.png">
        Write
      </a>,
      'a',
    ],
    [
      'a plain button',
      <button key="x" type="button">
        Next
      </button>,
      'button',
    ],
    [
      'an image in a button without a data address',
      <button key="x" type="button">
        <img src="/icons/flag.png" alt="" />
      </button>,
      'img',
    ],
    [
      'an image on a navigation card',
      <div key="x" className="library-card">
        <img src="/cover.png" alt="Cover" />
      </div>,
      'img',
    ],
    [
      'an element marked for no preview',
      <span key="x" data-no-preview="">
        <img src="/cover.png" alt="Cover" />
      </span>,
      'img',
    ],
    [
      'inside a player',
      <div key="x" className="zorva-video-player">
        <video src="/clip.mp4">
          <track kind="captions" />
        </video>
      </div>,
      'video',
    ],
    [
      'a link without media',
      <a key="x" href="#section-2">
        Jump
      </a>,
      'a',
    ],
  ])('%s is left to the content', (_case, content, selector) => {
    const { onOpenMedia, onContentClick } = capturing(content);
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    (document.querySelector(selector) as HTMLElement).dispatchEvent(event);
    expect(onOpenMedia).not.toHaveBeenCalled();
    // The false is the wrapper's reading of defaultPrevented, so the click arrived and a link
    // would still be followed.
    expect(onContentClick).toHaveBeenCalledWith(false);
  });

  it('pauses the clicked inline player', () => {
    capturing(
      <video src="/clips/echo.mp4" aria-label="Echo">
        <track kind="captions" />
      </video>,
    );
    fireEvent.click(document.querySelector('video') as HTMLVideoElement);
    // The pause is expected although onOpenMedia takes the media over; otherwise the inline copy
    // could go on playing beside the opened one.
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
  });

  it('with nested boundaries only the inner one opens the media', () => {
    // Separate callbacks show which boundary reacted. The inner image lies within both, so without
    // a rule for nesting one click could open it twice.
    const outer = vi.fn();
    const inner = vi.fn();
    render(
      <ClinicalMediaBoundary onOpenMedia={outer}>
        <img src="/media/outer.png" alt="Outer" />
        <ClinicalMediaBoundary onOpenMedia={inner}>
          <img src="/media/inner.png" alt="Inner" />
        </ClinicalMediaBoundary>
      </ClinicalMediaBoundary>,
    );
    fireEvent.click(screen.getByAltText('Inner'));
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    // The outer boundary still serves media that lies directly in it.
    fireEvent.click(screen.getByAltText('Outer'));
    expect(outer).toHaveBeenCalledWith('/media/outer.png', 'Outer', 'image');
  });

  it('Enter or Space on a library media trigger opens it, other keys and elements do not', async () => {
    const user = userEvent.setup();
    // Library articles arrive as rendered package HTML carrying these markers.
    const article = [
      '<span tabindex="0" data-library-media-trigger data-media-src="/m/plate.png" aria-label="Plate"></span>',
      '<img tabindex="0" role="button" class="zorva-library-media-thumb" src="/m/thumb.webp" alt="Thumb" data-testid="thumb">',
      '<img tabindex="0" src="/m/plain.png" alt="Plain">',
    ].join('');
    // biome-ignore lint/security/noDangerouslySetInnerHtml: a fixed fixture standing for sanitized package HTML
    const { onOpenMedia } = capturing(<div dangerouslySetInnerHTML={{ __html: article }} />);
    // Keyboard input goes to the focused element, so each trigger is focused first. This one is
    // recognised by its data attribute, the thumbnail by its class.
    screen.getByLabelText('Plate').focus();
    await user.keyboard('{Enter}');
    expect(onOpenMedia).toHaveBeenLastCalledWith('/m/plate.png', 'Plate', 'image');
    screen.getByTestId('thumb').focus();
    await user.keyboard(' ');
    expect(onOpenMedia).toHaveBeenLastCalledWith('/m/thumb.webp', 'Thumb', 'image');
    // Focus is still on the thumbnail, so here only the key is wrong; on the plain image that
    // follows, the key is right but the marker is absent.
    await user.keyboard('a');
    screen.getByAltText('Plain').focus();
    await user.keyboard('{Enter}');
    // Two openings in all, one by Enter and one by Space; the last two key presses added none.
    expect(onOpenMedia).toHaveBeenCalledTimes(2);
  });
});

describe('what the boundary opens itself', () => {
  it('opens an exhibit window, once per source, and never captures clicks inside it', async () => {
    const user = userEvent.setup();
    render(
      <ClinicalMediaBoundary scopeKey="question-7">
        <a href="/docs/consent.PDF">Consent form</a>
      </ClinicalMediaBoundary>,
    );
    // The same link is clicked twice on purpose: the second click must find the window already
    // open for that source and not add another.
    await user.click(screen.getByRole('link', { name: 'Consent form' }));
    await user.click(screen.getByRole('link', { name: 'Consent form' }));
    const windows = screen.getAllByRole('dialog', { name: 'Consent form' });
    expect(windows).toHaveLength(1);
    // The relative address arrives resolved against the page's origin, and the upper-case .PDF
    // ending is accepted.
    expect(screen.getByTitle('Clinical PDF exhibit')).toHaveAttribute('src', `${origin}/docs/consent.PDF`);
    // Stops jsdom from trying to follow the window's own link. It listens on the document, so it
    // acts after handlers lower in the tree, and it is removed straight after the click.
    const stayHere = (event: MouseEvent) => event.preventDefault();
    document.addEventListener('click', stayHere);
    await user.click(screen.getByRole('link', { name: /Open document/ }));
    document.removeEventListener('click', stayHere);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('sends an inline video to the lecture player in the study presentation, and closing clears it', async () => {
    const user = userEvent.setup();
    // Registered before rendering, and no presentation is passed, so this covers the default
    // handling of videos.
    registerClinicalVideoPlayer(FakeLecturePlayer);
    render(
      <ClinicalMediaBoundary>
        <video src="zorva-media://key/loop.mp4" aria-label="Loop">
          <track kind="captions" />
        </video>
      </ClinicalMediaBoundary>,
    );
    fireEvent.click(document.querySelector('video') as HTMLVideoElement);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    const player = screen.getByRole('dialog', { name: 'Lecture player' });
    expect(player).toHaveAttribute('data-source', 'zorva-media://key/loop.mp4');
    expect(player).toHaveTextContent('Loop');
    // The player replaces the exhibit window, which would carry the media's title "Loop" as its
    // name.
    expect(screen.queryByRole('dialog', { name: 'Loop' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Close player' }));
    // Closing works through the onClose the boundary handed to the player: the fake has no state
    // of its own, so the boundary has to drop it.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Two ways lead to a window: the presentation is set to "window", or it is left at its default
  // while no player is registered.
  it.each([
    ['a library section', { videoPresentation: 'window' }],
    ['a study boundary without a lecture player', {}],
  ])('opens videos in an exhibit window in %s', (_case, props) => {
    render(
      <ClinicalMediaBoundary {...props}>
        <video src="zorva-media://key/loop.mp4" aria-label="Loop">
          <track kind="captions" />
        </video>
      </ClinicalMediaBoundary>,
    );
    fireEvent.click(document.querySelector('video') as HTMLVideoElement);
    expect(screen.getByRole('dialog', { name: 'Loop' })).toHaveAttribute('data-kind', 'video');
  });

  // The callback has priority: with both available, the video goes to onOpenMedia and no dialog
  // appears. The unlabelled video gets the default title "Clinical video".
  it('hands videos to onOpenMedia even with a lecture player', () => {
    registerClinicalVideoPlayer(FakeLecturePlayer);
    const { onOpenMedia } = capturing(
      <video src="/v/clip.webm">
        <track kind="captions" />
      </video>,
    );
    fireEvent.click(document.querySelector('video') as HTMLVideoElement);
    expect(onOpenMedia).toHaveBeenCalledWith('/v/clip.webm', 'Clinical video', 'video');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a new scope closes the windows of the old one', () => {
    const content = <img src="/m/a.png" alt="A" />;
    const { rerender } = render(<ClinicalMediaBoundary scopeKey="s1">{content}</ClinicalMediaBoundary>);
    fireEvent.click(screen.getByAltText('A'));
    // Confirms the window was open, since its absence after the change would otherwise prove
    // nothing.
    expect(screen.getByRole('dialog', { name: 'A' })).toBeInTheDocument();
    // Only scopeKey differs, from s1 to s2, and the content is the same element, so the closing
    // can be put down to the scope alone.
    rerender(<ClinicalMediaBoundary scopeKey="s2">{content}</ClinicalMediaBoundary>);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the layout boundary keeps the frame host and adds the capture', () => {
    const { container } = render(
      <LayoutMediaBoundary platform="native">
        <img src="/m/b.png" alt="B" />
      </LayoutMediaBoundary>,
    );
    const host = container.firstElementChild as HTMLElement;
    expect(host).toHaveClass('z-bare-host');
    expect(host).toHaveAttribute('data-platform', 'native');
    // With display: contents the capturing element makes no box of its own, so it does not disturb
    // the layout between host and children.
    expect(host.querySelector('[data-clinical-media-boundary]')).toHaveStyle({ display: 'contents' });
    fireEvent.click(screen.getByAltText('B'));
    expect(screen.getByRole('dialog', { name: 'B' })).toBeInTheDocument();
  });
});
