// The pieces an exhibit window draws: its header, the tabs of its sources, the toolbar of each
// kind, the brightness and contrast panel and the stage that shows the source.

import {
  Copy,
  Download,
  ExternalLink,
  FlipHorizontal,
  GripVertical,
  Maximize2,
  Minimize2,
  Minus,
  Pencil,
  Plus,
  RotateCcw,
  RotateCw,
  SunMedium,
  Trash2,
  X,
} from 'lucide-react';
import { type ReactNode, useCallback } from 'react';
import type { MediaKind } from '../media-kind';
import {
  FAILURE_TEXT,
  figureStyle,
  rotatedView,
  SURFACE_HEIGHT,
  SURFACE_WIDTH,
  TAB_NAMES,
  type ViewKind,
  viewKindOf,
  ZOOM_STEP,
} from './media-window-rules';
import type { ExhibitView } from './use-exhibit-view';
import type { WindowFrame } from './use-window-frame';

function Spinner({ text }: { text: string }) {
  return (
    <div className="cmw-status" role="status">
      <span className="cmw-spinner" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * The label serves as both tooltip and accessible name, since the children are icons. When
 * `active` is left out, `aria-pressed` is not rendered, so one-shot buttons such as zoom are not
 * announced as toggles; passing false keeps the button a toggle that is off.
 */
function ToolButton({
  label,
  onClick,
  active,
  children,
}: {
  label: string;
  onClick: () => void;
  active?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={active ? 'cmw-tool cmw-tool--active' : 'cmw-tool'}
      title={label}
      aria-label={label}
      aria-pressed={active}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

export function WindowHeader({
  title,
  kind,
  frame,
  onCopy,
}: {
  title: string;
  kind: ViewKind;
  frame: WindowFrame;
  onCopy(): void;
}) {
  // Release, cancel and lost capture all lead to the same `endDrag`, so a drag cannot outlive its
  // pointer. One gesture can fire more than one of these events, so `endDrag` has to tolerate
  // being called again.
  const { maximised, header } = frame;
  // The same `onCopy` runs for each kind; `copyOrDownload` tries the clipboard for images alone,
  // so the label and icon follow the kind to match what the click will do.
  const copyLabel = kind === 'image' ? 'Copy exhibit' : 'Download';
  const sizeLabel = maximised ? 'Restore window' : 'Maximize window';
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the header is a pointer handle; the maximise button is the accessible way
    <div
      className="cmw-header"
      title={maximised ? 'Double-click to restore window' : 'Drag header to move • Double-click to maximize'}
      onPointerDown={header.onHeaderPointerDown}
      onPointerMove={header.onHeaderPointerMove}
      onPointerUp={header.endDrag}
      onPointerCancel={header.endDrag}
      onLostPointerCapture={header.endDrag}
      onDoubleClick={header.onHeaderDoubleClick}
    >
      {maximised ? null : <GripVertical size={16} className="cmw-grip" aria-hidden="true" />}
      <span className="cmw-title">{title}</span>
      <button type="button" className="cmw-tool" title={copyLabel} aria-label={copyLabel} onClick={onCopy}>
        {kind === 'image' ? <Copy size={16} /> : <Download size={16} />}
      </button>
      <button
        type="button"
        className="cmw-tool"
        title={sizeLabel}
        aria-label={sizeLabel}
        onClick={frame.toggleMaximised}
      >
        {maximised ? <Minimize2 size={16} /> : <Maximize2 size={16} />}
      </button>
      <button
        type="button"
        className="cmw-tool"
        title="Close exhibit (Esc)"
        aria-label="Close Exhibit Display"
        onClick={frame.close}
      >
        <X size={16} />
      </button>
    </div>
  );
}

/**
 * Tabs are numbered by place in the whole list, not per kind: an image followed by two PDFs reads
 * "Exhibit 1", "PDF 2", "PDF 3". A `mediaKind` of audio or video names every tab alike, while with
 * an image kind a PDF address still shows as PDF.
 */
export function SourceTabs({
  mediaUrls,
  index,
  mediaKind,
  onSelect,
}: {
  mediaUrls: string[];
  index: number;
  mediaKind: MediaKind | undefined;
  onSelect(index: number): void;
}) {
  // A single source needs no choice, which is the case for windows made by
  // `useClinicalMediaWindows`, as each of those gets one address.
  if (mediaUrls.length <= 1) return null;
  return (
    <div className="cmw-tabs" role="tablist">
      {mediaUrls.map((url, position) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the same address may be listed twice
          key={`${position}:${url}`}
          type="button"
          role="tab"
          aria-selected={position === index}
          className={position === index ? 'cmw-tab cmw-tab--current' : 'cmw-tab'}
          onClick={() => onSelect(position)}
        >
          {TAB_NAMES[viewKindOf(url, mediaKind)]} {position + 1}
        </button>
      ))}
    </div>
  );
}

/**
 * Rotate, flip and the panel toggle hand `setView` a function of the current view, so quick clicks
 * build on each other and leave the other fields alone. `rotatedView` already has that shape and
 * is passed as it is: four clicks go 90, 180, 270 and back to 0.
 */
function ImageTools({ exhibit, onCopy }: { exhibit: ExhibitView; onCopy(): void }) {
  const { view, setView, annotating, setAnnotating } = exhibit;
  return (
    <>
      <ToolButton label="Zoom in (+)" onClick={() => exhibit.zoomBy(ZOOM_STEP)}>
        <Plus size={16} />
      </ToolButton>
      <ToolButton label="Zoom out (-)" onClick={() => exhibit.zoomBy(-ZOOM_STEP)}>
        <Minus size={16} />
      </ToolButton>
      <ToolButton label="Reset view (0)" onClick={exhibit.resetView}>
        <RotateCcw size={16} />
      </ToolButton>
      <ToolButton label="Rotate clockwise" onClick={() => setView(rotatedView)}>
        <RotateCw size={16} />
      </ToolButton>
      <ToolButton
        label="Flip horizontal"
        active={view.mirrored}
        onClick={() => setView((current) => ({ ...current, mirrored: !current.mirrored }))}
      >
        <FlipHorizontal size={16} />
      </ToolButton>
      <ToolButton
        label="Brightness and contrast"
        active={view.adjustOpen}
        onClick={() => setView((current) => ({ ...current, adjustOpen: !current.adjustOpen }))}
      >
        <SunMedium size={16} />
      </ToolButton>
      <ToolButton label="Annotate" active={annotating} onClick={() => setAnnotating((value) => !value)}>
        <Pencil size={16} />
      </ToolButton>
      {annotating ? (
        <ToolButton label="Clear annotations" onClick={exhibit.clearAnnotations}>
          <Trash2 size={16} />
        </ToolButton>
      ) : null}
      <ToolButton label="Copy or download" onClick={onCopy}>
        <Copy size={16} />
      </ToolButton>
    </>
  );
}

/**
 * Audio, video and documents return early with a label and a download; what remains is an image,
 * the one kind with view tools. The kinds tested here must stay in step with those in
 * `ExhibitStage`, or a source would get tools that do not fit its stage.
 */
export function ExhibitToolbar({
  kind,
  source,
  exhibit,
  onCopy,
}: {
  kind: ViewKind;
  source: string;
  exhibit: ExhibitView;
  onCopy(): void;
}) {
  if (kind === 'audio' || kind === 'video') {
    return (
      <>
        <span className="cmw-toolbar__label">{kind === 'audio' ? 'Clinical audio' : 'Clinical video'}</span>
        <ToolButton label={`Download ${kind}`} onClick={onCopy}>
          <Download size={16} />
        </ToolButton>
      </>
    );
  }
  if (kind === 'document') {
    return (
      <>
        <span className="cmw-toolbar__label">Clinical PDF document</span>
        <a className="cmw-tool cmw-tool--link" href={source} target="_blank" rel="noopener noreferrer">
          <ExternalLink size={16} /> Open document
        </a>
        <ToolButton label="Download document" onClick={onCopy}>
          <Download size={16} />
        </ToolButton>
      </>
    );
  }
  return <ImageTools exhibit={exhibit} onCopy={onCopy} />;
}

/**
 * Both values are percentages that `figureStyle` puts into the CSS filter, where 100 leaves the
 * image unchanged. The sliders allow 40 to 180, and Reset restores these two values alone, keeping
 * zoom, rotation, pan and the open panel.
 */
export function AdjustPanel({ exhibit }: { exhibit: ExhibitView }) {
  const { view, setView } = exhibit;
  // This is called as a plain function, not rendered as a component. A component defined here
  // would be a new type on each render, so React would replace the input and interrupt a slider in
  // mid-drag.
  const slider = (label: string, field: 'brightness' | 'contrast') => (
    <label className="cmw-adjust__row">
      <span>{label}</span>
      <input
        type="range"
        aria-label={label}
        min={40}
        max={180}
        step={1}
        value={view[field]}
        onChange={(event) => {
          // The value is read before `setView` because React may run the updater after the event
          // has finished, when `currentTarget` is no longer set.
          const value = Number(event.currentTarget.value);
          setView((current) => ({ ...current, [field]: value }));
        }}
      />
    </label>
  );
  return (
    <div className="cmw-adjust">
      {slider('Brightness', 'brightness')}
      {slider('Contrast', 'contrast')}
      <button
        type="button"
        className="cmw-tool cmw-tool--text"
        onClick={() => setView((current) => ({ ...current, brightness: 100, contrast: 100 }))}
      >
        Reset
      </button>
    </div>
  );
}

function TimeMedia({ kind, source, title, exhibit }: StageProps & { kind: 'audio' | 'video' }) {
  // A playing recording stops and rewinds whenever its element leaves: close, source change, unmount.
  const mediaRef = useCallback((element: HTMLMediaElement | null) => {
    // The empty dependency list keeps this ref the same function across renders. With a new
    // function each time, React would run the cleanup below on every render and stop a recording
    // that is still playing.
    if (!element) return;
    return () => {
      try {
        element.pause();
        element.currentTime = 0;
      } catch {
        // An element that never loaded has nothing to stop.
      }
    };
  }, []);
  // Both elements share these props, while `key` is written on each element because React wants it
  // outside a spread. A new source therefore makes a new element, and the old one goes through the
  // ref's cleanup.
  const common = {
    ref: mediaRef,
    src: source,
    controls: true,
    preload: 'metadata',
    'aria-label': title,
    // Metadata is enough to count as loaded: with `preload` set to metadata, the browser may not
    // fetch the rest until the user presses play.
    onLoadedMetadata: () => exhibit.setLoaded(true),
    onError: () => exhibit.setFailed(true),
  } as const;
  return kind === 'audio' ? (
    <audio key={source} className="cmw-audio" {...common} />
  ) : (
    <video key={source} className="cmw-video" playsInline {...common} />
  );
}

/**
 * The image and its drawing surface sit in one figure that carries the transform, so strokes stay
 * over the same spot when the image is zoomed, turned or moved. Both are keyed by source, so
 * another source starts with a blank canvas. The image is mounted even while the spinner shows,
 * because its own load event is what ends the loading state.
 */
function ImageFigure({ source, title, exhibit }: StageProps) {
  // The canvas keeps a fixed 1200 by 800 drawing size whatever its size on screen, which is why
  // pointer positions need scaling before they are drawn.
  const { surface, annotating } = exhibit;
  return (
    <>
      {exhibit.loaded ? null : <Spinner text="Loading exhibit…" />}
      <div className="cmw-figure" data-testid="exhibit-figure" style={figureStyle(exhibit.view)}>
        <img
          key={source}
          className="cmw-image"
          src={source}
          alt={title}
          draggable={false}
          onDragStart={(event) => event.preventDefault()}
          onLoad={exhibit.onImageLoaded}
          onError={() => exhibit.setFailed(true)}
        />
        <canvas
          key={source}
          ref={surface.canvasRef}
          className={annotating ? 'cmw-surface cmw-surface--drawing' : 'cmw-surface'}
          width={SURFACE_WIDTH}
          height={SURFACE_HEIGHT}
          data-testid="annotation-surface"
          onPointerDown={surface.onPointerDown}
          onPointerMove={surface.onPointerMove}
          onPointerUp={surface.endStroke}
          onPointerLeave={surface.endStroke}
          onPointerCancel={surface.endStroke}
        />
      </div>
    </>
  );
}

interface StageProps {
  kind: ViewKind;
  source: string;
  title: string;
  exhibit: ExhibitView;
  dragging: boolean;
}

/**
 * `kind` is passed again after the spread for audio and video, since the check narrows the local
 * variable and not the one inside `props`.
 */
export function ExhibitStage(props: StageProps) {
  const { kind, source, exhibit, dragging } = props;
  // Failure is tested first, so the error text replaces the element that failed, and a player is
  // unmounted with its cleanup run.
  if (exhibit.failed) return <p className="cmw-error">{FAILURE_TEXT[kind]}</p>;
  if (kind === 'audio' || kind === 'video') return <TimeMedia {...props} kind={kind} />;
  if (kind === 'document') {
    // A frame takes the pointer events that happen over it. Switching them off while the window is
    // dragged keeps the moves coming to this page when the pointer crosses the document.
    return (
      <>
        {exhibit.loaded ? null : <Spinner text="Loading document…" />}
        <iframe
          key={source}
          className="cmw-document"
          title="Clinical PDF exhibit"
          src={source}
          style={dragging ? { pointerEvents: 'none' } : undefined}
          onLoad={() => exhibit.setLoaded(true)}
          onError={() => exhibit.setFailed(true)}
        />
      </>
    );
  }
  return <ImageFigure {...props} />;
}
