// Turns clicks on media inside rendered content into exhibit windows, so that no renderer has
// to wire its own images, players and links. Only the innermost boundary around a click acts,
// and a click that is not plainly on media is left to the content as if nothing were here.

import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import { isPdfMedia } from '../../videos/media-helpers';
import { detectMediaKind, type MediaKind } from '../media-kind';
import { useClinicalMediaWindows } from './clinical-media-window';

export type OpenMediaAction = (source: string, title: string, kind: MediaKind | undefined) => void;

export interface ClinicalMediaBoundaryProps {
  children?: ReactNode;
  onOpenMedia?: OpenMediaAction;
  scopeKey?: string;
  videoPresentation?: string;
}

export interface ClinicalVideoPlayerProps {
  source: string;
  title: string;
  onClose: () => void;
}

let videoPlayer: ComponentType<ClinicalVideoPlayerProps> | null = null;

/**
 * The lecture player for videos of the study presentation, provided by the video lectures area.
 * Until one is registered those videos open in exhibit windows like every other medium.
 */
export function registerClinicalVideoPlayer(player: ComponentType<ClinicalVideoPlayerProps> | null): void {
  videoPlayer = player;
}

const BOUNDARY_ATTRIBUTE = 'data-clinical-media-boundary';
const PLAYER_SELECTOR = '.zorva-video-player, .zorva-offline-player, .uw-exhibit-layer, .clinical-audio-dialog';
const CHROME_SELECTOR = [
  '.pkg-item-card',
  '.zorva-book-card',
  '.zorva-video-folder-card',
  '.folder-card',
  '.video-card',
  '.book-card',
  '.library-card',
  '.category-card',
  '.pc-header',
  '.dash-card',
  '.dash-hero',
  '.nav-logo',
  '.brand-logo',
  '.app-header',
  '.user-avatar',
  '.no-preview',
  '[data-no-preview]',
  '[data-locked]',
  '[data-folder]',
  '[data-card]',
].join(', ');
const DATA_ATTRIBUTES = ['data-media-src', 'data-src', 'data-href', 'data-media', 'data-url', 'data-reference'];
const DATA_SELECTOR = DATA_ATTRIBUTES.map((name) => `[${name}]`).join(', ');
const TRIGGER_SELECTOR = '[data-library-media-trigger], img.zorva-library-media-thumb[role="button"]';
const ALLOWED_SCHEMES = new Set([
  'http:',
  'https:',
  'blob:',
  'file:',
  'zorva-media:',
  'zorva-content:',
  'zorva-local:',
  // Local files of the Android shell are handed to the page as content addresses.
  'content:',
  'data:',
]);
const ALLOWED_DATA = /^data:(?:image|audio|video)\//i;

export interface MediaCapture {
  source: string;
  title: string;
  kind: MediaKind | undefined;
  media: HTMLMediaElement | null;
}

/** The element around `target` that matches, when it is still inside `root`. */
function nearest<T extends Element>(target: Element, selector: string, root: Element): T | null {
  const found = target.closest(selector);
  return found && root.contains(found) ? (found as T) : null;
}

function firstText(...values: Array<string | null | undefined>): string {
  for (const value of values) {
    const text = value?.trim();
    if (text) return text;
  }
  return '';
}

function acceptedAddress(source: string): boolean {
  let address: URL;
  try {
    address = new URL(source, document.baseURI);
  } catch {
    return false;
  }
  if (!ALLOWED_SCHEMES.has(address.protocol)) return false;
  return address.protocol !== 'data:' || ALLOWED_DATA.test(address.href);
}

/** Whether this boundary (and no nested one) is the innermost around `target`. */
function ownedBy(root: Element, target: EventTarget | null): target is Element {
  return target instanceof Element && root.contains(target) && target.closest(`[${BOUNDARY_ATTRIBUTE}]`) === root;
}

/** What a click on `target` inside `root` opens, or null when the click is left to the content. */
export function captureMediaClick(root: Element, target: EventTarget | null): MediaCapture | null {
  if (!ownedBy(root, target)) return null;
  if (target.closest(PLAYER_SELECTOR) || target.closest(CHROME_SELECTOR)) return null;

  const link = nearest<HTMLAnchorElement>(target, 'a[href]', root);
  const data = nearest<HTMLElement>(target, DATA_SELECTOR, root);
  const media = nearest<HTMLMediaElement>(target, 'video, audio', root);
  const image = nearest<HTMLImageElement>(target, 'img', root);
  if (nearest(target, 'button', root) && !data) return null;

  const source = firstText(
    data?.getAttribute('data-media-src'),
    link?.getAttribute('href'),
    ...DATA_ATTRIBUTES.slice(1).map((name) => data?.getAttribute(name)),
    media?.currentSrc,
    media?.getAttribute('src'),
    media?.querySelector('source')?.getAttribute('src'),
    image?.currentSrc,
    image?.getAttribute('src'),
  );
  if (!source || !acceptedAddress(source)) return null;

  const hint = firstText(
    media ? media.tagName.toLowerCase() : '',
    data?.getAttribute('data-media-type'),
    link?.getAttribute('data-media-type'),
    detectMediaKind(source),
    image && !link ? 'image' : '',
  );
  const kind = detectMediaKind(source, hint);
  if (!kind && !isPdfMedia(source)) return null;

  const title = firstText(
    media?.getAttribute('aria-label'),
    data?.getAttribute('aria-label'),
    link?.textContent,
    image?.getAttribute('alt'),
    kind ? `Clinical ${kind}` : 'Clinical document',
  );
  return { source, title, kind, media };
}

export function ClinicalMediaBoundary({
  children,
  onOpenMedia,
  scopeKey = 'standalone',
  videoPresentation = 'study',
}: ClinicalMediaBoundaryProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [video, setVideo] = useState<{ source: string; title: string } | null>(null);
  const { openMedia, mediaWindows } = useClinicalMediaWindows(scopeKey);
  const latest = useRef({ onOpenMedia, videoPresentation, openMedia });
  latest.current = { onOpenMedia, videoPresentation, openMedia };

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // Both listen in the capture phase, so the content's own handlers never see a taken click.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      const target = event.target;
      if (!ownedBy(root, target) || !target.matches(TRIGGER_SELECTOR)) return;
      event.preventDefault();
      event.stopPropagation();
      (target as HTMLElement).click();
    };
    const onClick = (event: MouseEvent) => {
      const capture = captureMediaClick(root, event.target);
      if (!capture) return;
      event.preventDefault();
      event.stopPropagation();
      try {
        capture.media?.pause();
      } catch {
        // A player that cannot pause is simply left as it is.
      }
      const current = latest.current;
      if (current.onOpenMedia) {
        current.onOpenMedia(capture.source, capture.title, capture.kind);
      } else if (capture.kind === 'video' && current.videoPresentation === 'study' && videoPlayer) {
        setVideo({ source: capture.source, title: capture.title });
      } else {
        current.openMedia(capture.source, capture.title, capture.kind);
      }
    };
    root.addEventListener('keydown', onKeyDown, true);
    root.addEventListener('click', onClick, true);
    return () => {
      root.removeEventListener('keydown', onKeyDown, true);
      root.removeEventListener('click', onClick, true);
    };
  }, []);

  const Player = videoPlayer;
  return (
    <div ref={rootRef} data-clinical-media-boundary="" style={{ display: 'contents' }}>
      {children}
      {onOpenMedia ? null : mediaWindows}
      {!onOpenMedia && video && Player ? (
        <Player source={video.source} title={video.title} onClose={() => setVideo(null)} />
      ) : null}
    </div>
  );
}

/** The one boundary the layout puts around its full-screen study screens. */
export function LayoutMediaBoundary({ platform, children }: { platform: 'native' | 'web'; children: ReactNode }) {
  return (
    <div className="z-bare-host" data-platform={platform}>
      <ClinicalMediaBoundary>{children}</ClinicalMediaBoundary>
    </div>
  );
}
