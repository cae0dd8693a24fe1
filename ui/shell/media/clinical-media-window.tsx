// Floating exhibit windows for the images, recordings, videos and PDFs found in study content.
// They never block the page: the layer under a window lets pointer events through, and the
// window touched last (of these and of every other floating tool) comes to the front through
// the one interface-wide stacking counter.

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
import {
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { isPdfMedia, mediaWindowLayers, nextMediaZIndex, raiseMediaZIndex } from '../../videos/media-helpers';
import { detectMediaKind, type MediaKind } from '../media-kind';
import './clinical-media.css';

export type MediaPresentation = 'zorva' | 'nbme';
export type MediaTheme = 'light' | 'warm' | 'dark';
type ViewKind = MediaKind | 'document';

export interface ClinicalMediaWindowProps {
  open: boolean;
  onClose: () => void;
  mediaUrls: string[];
  title?: string;
  presentation?: MediaPresentation;
  theme?: MediaTheme;
  focusRequest?: number;
  initialOffset?: number;
  mediaKind?: MediaKind;
}

export const ZOOM_STEP = 0.25;
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;
const SURFACE_WIDTH = 1200;
const SURFACE_HEIGHT = 800;
const STROKE_COLOUR = '#e53935';
/** What must stay on screen of a window dragged towards the right and bottom edges. */
const KEEP_VISIBLE_X = 120;
const KEEP_VISIBLE_Y = 60;
const EDGE_MARGIN = 8;

const SIZES: Record<ViewKind, { width: number; height: number }> = {
  audio: { width: 380, height: 190 },
  video: { width: 520, height: 370 },
  image: { width: 640, height: 540 },
  document: { width: 640, height: 540 },
};

const TAB_NAMES: Record<ViewKind, string> = { document: 'PDF', audio: 'Audio', video: 'Video', image: 'Exhibit' };
const FAILURE_TEXT: Record<ViewKind, string> = {
  audio: 'Audio could not be loaded',
  video: 'Video could not be loaded',
  document: 'Document could not be loaded',
  image: 'Image not found',
};
const DOWNLOAD_NAMES: Record<ViewKind, string> = {
  audio: 'zorva-clinical-audio',
  video: 'zorva-clinical-video',
  document: 'zorva-clinical-document.pdf',
  image: 'zorva-exhibit',
};

interface Point {
  x: number;
  y: number;
}

interface View {
  zoom: number;
  rotation: number;
  mirrored: boolean;
  brightness: number;
  contrast: number;
  pan: Point;
  adjustOpen: boolean;
}

const INITIAL_VIEW: View = {
  zoom: 1,
  rotation: 0,
  mirrored: false,
  brightness: 100,
  contrast: 100,
  pan: { x: 0, y: 0 },
  adjustOpen: false,
};

export function viewKindOf(source: string, mediaKind?: MediaKind): ViewKind {
  const kind = mediaKind ?? detectMediaKind(source);
  if (kind === 'audio' || kind === 'video') return kind;
  return isPdfMedia(source) ? 'document' : 'image';
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), Math.max(min, max));
}

function viewportSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

function windowSize(kind: ViewKind, viewport: { width: number; height: number }) {
  const size = SIZES[kind];
  return {
    width: Math.max(0, Math.min(size.width, viewport.width - 24)),
    height: Math.max(0, Math.min(size.height, viewport.height - 32)),
  };
}

function keepOnScreen(position: Point, viewport: { width: number; height: number }): Point {
  return {
    x: clamp(position.x, 0, viewport.width - KEEP_VISIBLE_X),
    y: clamp(position.y, 0, viewport.height - KEEP_VISIBLE_Y),
  };
}

function downloadSource(source: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = source;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

async function copyImageToClipboard(source: string): Promise<boolean> {
  const clipboard = navigator.clipboard as Clipboard | undefined;
  if (typeof clipboard?.write !== 'function' || typeof ClipboardItem === 'undefined') return false;
  try {
    const response = await fetch(source);
    if (!response.ok) return false;
    const data = await response.blob();
    await clipboard.write([new ClipboardItem({ [data.type || 'image/png']: data })]);
    return true;
  } catch {
    return false;
  }
}

const CONTROL_SELECTOR = 'button, a, input, select, textarea, [role="button"]';
const BLOCKING_LAYER_SELECTOR = '[role="dialog"], dialog, .uw-tool-layer, .nbme-lab-overlay';

function stackingValue(element: Element): number {
  const layer = element.closest('.uw-tool-layer') ?? element;
  for (let node: Element | null = layer; node; node = node.parentElement) {
    const value = Number.parseInt(getComputedStyle(node).zIndex, 10);
    if (Number.isFinite(value)) return value;
  }
  return 0;
}

function isShown(element: Element): boolean {
  if (element.closest('[hidden]')) return false;
  for (let node: Element | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.closest('[contenteditable=""], [contenteditable="true"]')) return true;
  return ['INPUT', 'TEXTAREA', 'SELECT', 'AUDIO', 'VIDEO'].includes(target.tagName);
}

function isTopMostLayer(owner: object): boolean {
  const own = mediaWindowLayers.get(owner);
  if (own === undefined) return false;
  for (const value of mediaWindowLayers.values()) if (value > own) return false;
  return true;
}

/** Whether another dialog or tool window owns the keyboard for this key. */
function blockedByOtherLayer(target: EventTarget | null, layer: HTMLElement | null, own: number): boolean {
  if (target instanceof Element) {
    const around = target.closest(BLOCKING_LAYER_SELECTOR);
    if (around && !layer?.contains(around)) return true;
  }
  for (const candidate of document.querySelectorAll(BLOCKING_LAYER_SELECTOR)) {
    if (layer?.contains(candidate)) continue;
    if (isShown(candidate) && stackingValue(candidate) > own) return true;
  }
  return false;
}

function Spinner({ text }: { text: string }) {
  return (
    <div className="cmw-status" role="status">
      <span className="cmw-spinner" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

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

export function ClinicalMediaWindow({
  open,
  onClose,
  mediaUrls,
  title = 'Clinical Exhibit',
  presentation = 'zorva',
  theme = 'light',
  focusRequest = 0,
  initialOffset = 0,
  mediaKind,
}: ClinicalMediaWindowProps) {
  const [owner] = useState(() => ({}));
  const [zIndex, setZIndex] = useState(nextMediaZIndex);
  const [index, setIndex] = useState(0);
  const [view, setView] = useState<View>(INITIAL_VIEW);
  const [annotating, setAnnotating] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [position, setPosition] = useState<Point | null>(null);
  const [maximised, setMaximised] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [viewport, setViewport] = useState(viewportSize);
  const layerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const drawings = useRef(new Map<string, string>());
  const drag = useRef<{ pointerId: number; start: Point; origin: Point } | null>(null);
  const panStart = useRef<Point | null>(null);
  const stroke = useRef<Point | null>(null);

  const shown = open && mediaUrls.length > 0;
  const source = mediaUrls[index] ?? mediaUrls[0] ?? '';
  const kind = viewKindOf(source, mediaKind);
  const size = windowSize(kind, viewport);

  const raise = useCallback(() => {
    const value = raiseMediaZIndex();
    mediaWindowLayers.set(owner, value);
    setZIndex(value);
  }, [owner]);

  const resetView = useCallback(() => setView(INITIAL_VIEW), []);

  // Opening starts at the first source with a fresh view, in front, and placed once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: placement is decided once, when the window opens
  useEffect(() => {
    if (!shown) return;
    setIndex(0);
    raise();
    setPosition((current) => {
      if (current) return current;
      const area = viewportSize();
      const first = windowSize(kind, area);
      return {
        x: clamp(
          Math.round((area.width - first.width) / 2) + initialOffset,
          EDGE_MARGIN,
          area.width - first.width - EDGE_MARGIN,
        ),
        y: clamp(
          Math.round((area.height - first.height) / 2) + initialOffset,
          EDGE_MARGIN,
          area.height - first.height - EDGE_MARGIN,
        ),
      };
    });
    return () => {
      mediaWindowLayers.delete(owner);
    };
  }, [shown, owner, raise]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new focus request brings the window forward
  useEffect(() => {
    if (shown) raise();
  }, [focusRequest]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every opening and every change of source starts clean
  useEffect(() => {
    setLoaded(false);
    setFailed(false);
    setAnnotating(false);
    resetView();
  }, [shown, source, resetView]);

  useEffect(() => {
    if (!shown) return;
    const onResize = () => {
      setViewport(viewportSize());
      setPosition((current) => (current ? keepOnScreen(current, viewportSize()) : current));
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [shown]);

  const close = useCallback(() => {
    mediaWindowLayers.delete(owner);
    onClose();
  }, [owner, onClose]);

  const zoomBy = useCallback((step: number) => {
    setView((current) => ({ ...current, zoom: clamp(current.zoom + step, MIN_ZOOM, MAX_ZOOM) }));
  }, []);

  const copyOrDownload = useCallback(async (forKind: ViewKind, from: string) => {
    if (forKind === 'image' && (await copyImageToClipboard(from))) return;
    downloadSource(from, DOWNLOAD_NAMES[forKind]);
  }, []);

  const keyHandler = useRef<(event: KeyboardEvent) => void>(() => {});
  keyHandler.current = (event: KeyboardEvent) => {
    if (event.defaultPrevented || !isTopMostLayer(owner)) return;
    if (blockedByOtherLayer(event.target, layerRef.current, mediaWindowLayers.get(owner) ?? zIndex)) return;
    if (isTypingTarget(event.target) || event.ctrlKey || event.metaKey || event.altKey) return;
    let acted = true;
    if (event.key === 'Escape') close();
    else if (kind === 'image' && (event.key === '+' || event.key === '=')) zoomBy(ZOOM_STEP);
    else if (kind === 'image' && event.key === '-') zoomBy(-ZOOM_STEP);
    else if (kind === 'image' && event.key === '0') resetView();
    else if (mediaUrls.length > 1 && event.key === 'ArrowRight') setIndex((i) => Math.min(i + 1, mediaUrls.length - 1));
    else if (mediaUrls.length > 1 && event.key === 'ArrowLeft') setIndex((i) => Math.max(i - 1, 0));
    else acted = false;
    if (acted) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  };

  useEffect(() => {
    if (!shown) return;
    const listener = (event: KeyboardEvent) => keyHandler.current(event);
    window.addEventListener('keydown', listener, true);
    return () => window.removeEventListener('keydown', listener, true);
  }, [shown]);

  // A playing recording stops and rewinds whenever its element leaves: close, source change, unmount.
  const mediaRef = useCallback((element: HTMLMediaElement | null) => {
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

  const surfaceContext = () => {
    try {
      return canvasRef.current?.getContext('2d') ?? null;
    } catch {
      return null;
    }
  };

  const onImageLoaded = () => {
    setLoaded(true);
    const saved = drawings.current.get(source);
    const context = surfaceContext();
    if (!saved || !context) return;
    const picture = new Image();
    picture.onload = () => context.drawImage(picture, 0, 0, SURFACE_WIDTH, SURFACE_HEIGHT);
    picture.src = saved;
  };

  const surfacePoint = (event: ReactPointerEvent<HTMLCanvasElement>): Point => {
    const rect = event.currentTarget.getBoundingClientRect();
    return {
      x: rect.width ? ((event.clientX - rect.left) * SURFACE_WIDTH) / rect.width : 0,
      y: rect.height ? ((event.clientY - rect.top) * SURFACE_HEIGHT) / rect.height : 0,
    };
  };

  const endStroke = () => {
    if (!stroke.current) return;
    stroke.current = null;
    try {
      const image = canvasRef.current?.toDataURL('image/png');
      if (image) drawings.current.set(source, image);
    } catch {
      // A surface that cannot be read back keeps its drawing on screen only.
    }
  };

  const clearAnnotations = () => {
    surfaceContext()?.clearRect(0, 0, SURFACE_WIDTH, SURFACE_HEIGHT);
    drawings.current.delete(source);
  };

  const onHeaderPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || maximised || !position) return;
    if ((event.target as Element).closest(CONTROL_SELECTOR)) return;
    try {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    } catch {
      // Without capture the drag still follows moves over the header.
    }
    drag.current = { pointerId: event.pointerId, start: { x: event.clientX, y: event.clientY }, origin: position };
    setDragging(true);
  };

  const onHeaderPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    setPosition(
      keepOnScreen(
        {
          x: current.origin.x + event.clientX - current.start.x,
          y: current.origin.y + event.clientY - current.start.y,
        },
        viewportSize(),
      ),
    );
  };

  const endDrag = () => {
    drag.current = null;
    setDragging(false);
  };

  const onHeaderDoubleClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest(CONTROL_SELECTOR)) return;
    setMaximised((value) => !value);
  };

  if (!shown) return null;

  const panAllowed = view.zoom > 1 && !annotating;
  const isTimeMedia = kind === 'audio' || kind === 'video';
  const windowStyle = maximised
    ? { left: 0, top: 0, width: viewport.width, height: viewport.height }
    : { left: position?.x ?? 0, top: position?.y ?? 0, width: size.width, height: size.height };

  const stage = () => {
    if (failed) {
      return <p className="cmw-error">{FAILURE_TEXT[kind]}</p>;
    }
    if (kind === 'audio' || kind === 'video') {
      const common = {
        ref: mediaRef,
        src: source,
        controls: true,
        preload: 'metadata',
        'aria-label': title,
        onLoadedMetadata: () => setLoaded(true),
        onError: () => setFailed(true),
      } as const;
      return kind === 'audio' ? (
        <audio key={source} className="cmw-audio" {...common} />
      ) : (
        <video key={source} className="cmw-video" playsInline {...common} />
      );
    }
    if (kind === 'document') {
      return (
        <>
          {loaded ? null : <Spinner text="Loading document…" />}
          <iframe
            key={source}
            className="cmw-document"
            title="Clinical PDF exhibit"
            src={source}
            style={dragging ? { pointerEvents: 'none' } : undefined}
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
          />
        </>
      );
    }
    const scaleX = view.mirrored ? -view.zoom : view.zoom;
    return (
      <>
        {loaded ? null : <Spinner text="Loading exhibit…" />}
        <div
          className="cmw-figure"
          data-testid="exhibit-figure"
          style={{
            transform: `translate(${view.pan.x}px, ${view.pan.y}px) rotate(${view.rotation}deg) scale(${scaleX}, ${view.zoom})`,
            filter: `brightness(${view.brightness}%) contrast(${view.contrast}%)`,
          }}
        >
          <img
            key={source}
            className="cmw-image"
            src={source}
            alt={title}
            draggable={false}
            onDragStart={(event) => event.preventDefault()}
            onLoad={onImageLoaded}
            onError={() => setFailed(true)}
          />
          <canvas
            key={source}
            ref={canvasRef}
            className={annotating ? 'cmw-surface cmw-surface--drawing' : 'cmw-surface'}
            width={SURFACE_WIDTH}
            height={SURFACE_HEIGHT}
            data-testid="annotation-surface"
            onPointerDown={(event) => {
              if (!annotating) return;
              stroke.current = surfacePoint(event);
            }}
            onPointerMove={(event) => {
              const from = stroke.current;
              if (!annotating || !from) return;
              const to = surfacePoint(event);
              const context = surfaceContext();
              if (context) {
                context.strokeStyle = STROKE_COLOUR;
                context.lineWidth = 3;
                context.lineCap = 'round';
                context.beginPath();
                context.moveTo(from.x, from.y);
                context.lineTo(to.x, to.y);
                context.stroke();
              }
              stroke.current = to;
            }}
            onPointerUp={endStroke}
            onPointerLeave={endStroke}
            onPointerCancel={endStroke}
          />
        </div>
      </>
    );
  };

  const toolbar = () => {
    if (isTimeMedia) {
      const word = kind === 'audio' ? 'audio' : 'video';
      return (
        <>
          <span className="cmw-toolbar__label">{kind === 'audio' ? 'Clinical audio' : 'Clinical video'}</span>
          <ToolButton label={`Download ${word}`} onClick={() => void copyOrDownload(kind, source)}>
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
          <ToolButton label="Download document" onClick={() => void copyOrDownload(kind, source)}>
            <Download size={16} />
          </ToolButton>
        </>
      );
    }
    return (
      <>
        <ToolButton label="Zoom in (+)" onClick={() => zoomBy(ZOOM_STEP)}>
          <Plus size={16} />
        </ToolButton>
        <ToolButton label="Zoom out (-)" onClick={() => zoomBy(-ZOOM_STEP)}>
          <Minus size={16} />
        </ToolButton>
        <ToolButton label="Reset view (0)" onClick={resetView}>
          <RotateCcw size={16} />
        </ToolButton>
        <ToolButton
          label="Rotate clockwise"
          onClick={() => setView((current) => ({ ...current, rotation: (current.rotation + 90) % 360 }))}
        >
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
          <ToolButton label="Clear annotations" onClick={clearAnnotations}>
            <Trash2 size={16} />
          </ToolButton>
        ) : null}
        <ToolButton label="Copy or download" onClick={() => void copyOrDownload(kind, source)}>
          <Copy size={16} />
        </ToolButton>
      </>
    );
  };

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
          const value = Number(event.currentTarget.value);
          setView((current) => ({ ...current, [field]: value }));
        }}
      />
    </label>
  );

  return createPortal(
    <div ref={layerRef} className="uw-exhibit-layer" style={{ zIndex }}>
      <div
        role="dialog"
        aria-modal="false"
        aria-label={title}
        className={maximised ? 'cmw-window cmw-window--maximised' : 'cmw-window'}
        data-presentation={presentation}
        data-theme={theme}
        data-kind={kind}
        style={windowStyle}
        onPointerDownCapture={raise}
        onFocusCapture={raise}
      >
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the header is a pointer handle; the maximise button is the accessible way */}
        <div
          className="cmw-header"
          title={maximised ? 'Double-click to restore window' : 'Drag header to move • Double-click to maximize'}
          onPointerDown={onHeaderPointerDown}
          onPointerMove={onHeaderPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          onLostPointerCapture={endDrag}
          onDoubleClick={onHeaderDoubleClick}
        >
          {maximised ? null : <GripVertical size={16} className="cmw-grip" aria-hidden="true" />}
          <span className="cmw-title">{title}</span>
          <button
            type="button"
            className="cmw-tool"
            title={kind === 'image' ? 'Copy exhibit' : 'Download'}
            aria-label={kind === 'image' ? 'Copy exhibit' : 'Download'}
            onClick={() => void copyOrDownload(kind, source)}
          >
            {kind === 'image' ? <Copy size={16} /> : <Download size={16} />}
          </button>
          <button
            type="button"
            className="cmw-tool"
            title={maximised ? 'Restore window' : 'Maximize window'}
            aria-label={maximised ? 'Restore window' : 'Maximize window'}
            onClick={() => setMaximised((value) => !value)}
          >
            {maximised ? <Minimize2 size={16} /> : <Maximize2 size={16} />}
          </button>
          <button
            type="button"
            className="cmw-tool"
            title="Close exhibit (Esc)"
            aria-label="Close Exhibit Display"
            onClick={close}
          >
            <X size={16} />
          </button>
        </div>
        {mediaUrls.length > 1 ? (
          <div className="cmw-tabs" role="tablist">
            {mediaUrls.map((url, position) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the same address may be listed twice
                key={`${position}:${url}`}
                type="button"
                role="tab"
                aria-selected={position === index}
                className={position === index ? 'cmw-tab cmw-tab--current' : 'cmw-tab'}
                onClick={() => setIndex(position)}
              >
                {TAB_NAMES[viewKindOf(url, mediaKind)]} {position + 1}
              </button>
            ))}
          </div>
        ) : null}
        <div className="cmw-toolbar">{toolbar()}</div>
        {kind === 'image' && view.adjustOpen ? (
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
        ) : null}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: panning is a pointer convenience; the zoom keys and buttons are the accessible way */}
        <div
          className={panAllowed ? 'cmw-stage cmw-stage--pannable' : 'cmw-stage'}
          data-testid="exhibit-stage"
          onMouseDown={(event) => {
            if (kind !== 'image' || !panAllowed || event.button !== 0) return;
            panStart.current = { x: event.clientX, y: event.clientY };
          }}
          onMouseMove={(event) => {
            const from = panStart.current;
            if (!from || !panAllowed) return;
            panStart.current = { x: event.clientX, y: event.clientY };
            setView((current) => ({
              ...current,
              pan: { x: current.pan.x + event.clientX - from.x, y: current.pan.y + event.clientY - from.y },
            }));
          }}
          onMouseUp={() => {
            panStart.current = null;
          }}
          onMouseLeave={() => {
            panStart.current = null;
          }}
        >
          {stage()}
        </div>
        <div className="cmw-credit">Zorva clinical exhibit viewer</div>
      </div>
    </div>,
    document.body,
  );
}

export interface MediaWindowEntry {
  source: string;
  title: string;
  kind?: MediaKind;
  focusRequest: number;
}

export interface ClinicalMediaWindows {
  openMedia: (source: string, title?: string, kind?: MediaKind) => void;
  mediaWindows: ReactNode;
  hasOpenMedia: boolean;
}

/** Addresses found in content, made absolute so one file opens one window however it was written. */
export function absoluteMediaSource(source: string): string {
  try {
    return new URL(source, document.baseURI).href;
  } catch {
    return source;
  }
}

/** The exhibit windows of one scope (one question, one section, one page). */
export function useClinicalMediaWindows(
  scopeKey = 'standalone',
  presentation: MediaPresentation = 'zorva',
  theme: MediaTheme = 'light',
): ClinicalMediaWindows {
  const [state, setState] = useState<{ scopeKey: string; windows: MediaWindowEntry[] }>({ scopeKey, windows: [] });
  // A new scope drops the old list at once, so its windows can never come back under it.
  if (state.scopeKey !== scopeKey) setState({ scopeKey, windows: [] });
  const windows = state.scopeKey === scopeKey ? state.windows : [];

  const openMedia = useCallback(
    (source: string, title = 'Clinical exhibit', kind?: MediaKind) => {
      if (!source) return;
      const absolute = absoluteMediaSource(source);
      setState((previous) => {
        const current = previous.scopeKey === scopeKey ? previous.windows : [];
        const existing = current.some((entry) => entry.source === absolute);
        return {
          scopeKey,
          windows: existing
            ? current.map((entry) =>
                entry.source === absolute ? { ...entry, focusRequest: entry.focusRequest + 1 } : entry,
              )
            : [...current, { source: absolute, title, kind, focusRequest: 0 }],
        };
      });
    },
    [scopeKey],
  );

  const closeSource = useCallback(
    (source: string) => {
      setState((previous) =>
        previous.scopeKey === scopeKey
          ? { scopeKey, windows: previous.windows.filter((entry) => entry.source !== source) }
          : previous,
      );
    },
    [scopeKey],
  );

  const mediaWindows = windows.map((entry, position) => (
    <ClinicalMediaWindow
      key={`${scopeKey}\u0000${entry.source}`}
      open
      mediaUrls={[entry.source]}
      title={entry.title}
      mediaKind={entry.kind}
      focusRequest={entry.focusRequest}
      presentation={presentation}
      theme={theme}
      initialOffset={(position % 8) * 28}
      onClose={() => closeSource(entry.source)}
    />
  ));

  return { openMedia, mediaWindows, hasOpenMedia: windows.length > 0 };
}
