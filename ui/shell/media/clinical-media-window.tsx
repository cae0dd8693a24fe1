// Floating exhibit windows for the images, recordings, videos and PDFs found in study content.
// They never block the page: the layer under a window lets pointer events through, and the
// window touched last (of these and of every other floating tool) comes to the front through
// the one interface-wide stacking counter. The window draws; `useWindowFrame` holds its place
// and stacking, `useExhibitView` the view of its source, `useExhibitKeys` its keys, and
// `media-window-rules.ts` the rules.

import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { MediaKind } from '../media-kind';
import { copyImageToClipboard, downloadSource } from './media-window-dom';
import { AdjustPanel, ExhibitStage, ExhibitToolbar, SourceTabs, WindowHeader } from './media-window-parts';
import { DOWNLOAD_NAMES, type ViewKind, viewKindOf } from './media-window-rules';
import { useExhibitKeys } from './use-exhibit-keys';
import { useExhibitView } from './use-exhibit-view';
import { useWindowFrame } from './use-window-frame';
import './clinical-media.css';

export { MAX_ZOOM, MIN_ZOOM, viewKindOf, ZOOM_STEP } from './media-window-rules';

export type MediaPresentation = 'zorva' | 'nbme';
export type MediaTheme = 'light' | 'warm' | 'dark';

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

async function copyOrDownload(forKind: ViewKind, from: string): Promise<void> {
  if (forKind === 'image' && (await copyImageToClipboard(from))) return;
  downloadSource(from, DOWNLOAD_NAMES[forKind]);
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
  const [index, setIndex] = useState(0);
  const layerRef = useRef<HTMLDivElement>(null);
  const shown = open && mediaUrls.length > 0;
  const source = mediaUrls[index] ?? mediaUrls[0] ?? '';
  const kind = viewKindOf(source, mediaKind);

  // Every opening starts at the first source.
  useEffect(() => {
    if (shown) setIndex(0);
  }, [shown]);
  const frame = useWindowFrame({ shown, kind, initialOffset, focusRequest, onClose });
  const exhibit = useExhibitView(shown, source, kind);
  useExhibitKeys({ shown, layerRef, frame, exhibit, kind, sourceCount: mediaUrls.length, setIndex });

  const copy = useCallback(() => void copyOrDownload(kind, source), [kind, source]);

  if (!shown) return null;

  return createPortal(
    <div ref={layerRef} className="uw-exhibit-layer" style={{ zIndex: frame.zIndex }}>
      <div
        role="dialog"
        aria-modal="false"
        aria-label={title}
        className={frame.maximised ? 'cmw-window cmw-window--maximised' : 'cmw-window'}
        data-presentation={presentation}
        data-theme={theme}
        data-kind={kind}
        style={frame.windowStyle}
        onPointerDownCapture={frame.raise}
        onFocusCapture={frame.raise}
      >
        <WindowHeader title={title} kind={kind} frame={frame} onCopy={copy} />
        <SourceTabs mediaUrls={mediaUrls} index={index} mediaKind={mediaKind} onSelect={setIndex} />
        <div className="cmw-toolbar">
          <ExhibitToolbar kind={kind} source={source} exhibit={exhibit} onCopy={copy} />
        </div>
        {kind === 'image' && exhibit.view.adjustOpen ? <AdjustPanel exhibit={exhibit} /> : null}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: panning is a pointer convenience; the zoom keys and buttons are the accessible way */}
        <div
          className={exhibit.panAllowed ? 'cmw-stage cmw-stage--pannable' : 'cmw-stage'}
          data-testid="exhibit-stage"
          onMouseDown={exhibit.pan.onMouseDown}
          onMouseMove={exhibit.pan.onMouseMove}
          onMouseUp={exhibit.pan.onMouseUp}
          onMouseLeave={exhibit.pan.onMouseLeave}
        >
          <ExhibitStage kind={kind} source={source} title={title} exhibit={exhibit} dragging={frame.dragging} />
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
