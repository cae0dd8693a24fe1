// The player's frame around the picture: the header, the notice line, the full-screen footer,
// the unlock button, the readout of a running gesture, the loading, failure and play overlays of
// the stage, and the playlist panel.

import {
  ArrowLeft,
  Expand,
  FastForward,
  LockOpen,
  MoreVertical,
  Play,
  Rewind,
  Shrink,
  Sun,
  Volume2,
  X,
} from 'lucide-react';
import { Button } from '../shell/kit/Button';
import { formatPlaybackTime } from './lecture-records';
import type { LectureItem } from './lecture-types';
import type { GestureFeedback } from './player-gestures';
import { playlistNumber } from './player-rules';
import type { PlayerLayers } from './use-player-state';

/**
 * The menu button reads and writes the layers it is handed. Its aria-expanded is true for the
 * 'more' menu alone, so with another quick menu open the button still reads as collapsed.
 */
export function PlayerHeader({ title, layers, onClose }: { title: string; layers: PlayerLayers; onClose(): void }) {
  return (
    <header className="zorva-player__header">
      <button
        type="button"
        className="zorva-player__icon-button"
        aria-label="Close video player"
        title="Back to lectures"
        onClick={onClose}
      >
        <ArrowLeft size={20} aria-hidden />
      </button>
      <h2 className="zorva-player__title" title={title}>
        {title}
      </h2>
      <button
        type="button"
        className="zorva-player__icon-button"
        aria-label="More playback options"
        title="More playback options"
        aria-expanded={layers.quickMenu === 'more'}
        aria-controls="zorva-playback-options"
        onClick={() => {
          // The updater form works from the current menu, not the one seen at render. 'more'
          // closes to null; from null, 'subtitles' or 'audio' the press leads to 'more'.
          layers.setQuickMenu((menu) => (menu === 'more' ? null : 'more'));
          // Both panels close on either outcome, so the menu does not open beside them, and
          // closing the menu does not bring them back.
          layers.setPlaylistOpen(false);
          layers.setTranscriptOpen(false);
        }}
      >
        <MoreVertical size={20} aria-hidden />
      </button>
    </header>
  );
}

export function NoticeBar({ notice, onDismiss }: { notice: string | null; onDismiss(): void }) {
  // An empty string counts as no notice, like null. The close button merely calls onDismiss; the
  // bar stays until the owner passes an empty or null notice.
  if (!notice) return null;
  return (
    <div className="zorva-player__notice" role="status">
      <span>{notice}</span>
      <button
        type="button"
        className="zorva-player__icon-button"
        aria-label="Dismiss playback message"
        onClick={onDismiss}
      >
        <X size={16} aria-hidden />
      </button>
    </div>
  );
}

/**
 * Icon and label follow the fullScreen prop, not the click, so they change once the owner reports
 * the new state.
 */
export function FullScreenFooter({ fullScreen, onToggle }: { fullScreen: boolean; onToggle(): void }) {
  return (
    <footer className="zorva-player__footer">
      <button
        type="button"
        className="zorva-player__icon-button"
        aria-label={fullScreen ? 'Exit fullscreen' : 'Enter fullscreen'}
        title="Fullscreen (F)"
        onClick={onToggle}
      >
        {fullScreen ? <Shrink size={20} aria-hidden /> : <Expand size={20} aria-hidden />}
      </button>
    </footer>
  );
}

export function UnlockButton({ onUnlock }: { onUnlock(): void }) {
  return (
    <button type="button" className="zorva-player__unlock" aria-label="Unlock playback controls" onClick={onUnlock}>
      <LockOpen size={22} aria-hidden />
    </button>
  );
}

/** The live readout of a running gesture: the seek target and its offset, or the level. */
export function GestureBadge({ feedback }: { feedback: GestureFeedback }) {
  if (feedback.kind === 'seek') {
    // A seek without a delta counts as no offset, which reads as forward: the fast-forward icon
    // and a plus sign.
    const delta = feedback.delta ?? 0;
    // Direction is carried by the icon and the sign, while the time is formatted from the absolute
    // offset. A delta of -15 gives the rewind icon and a minus sign before the formatted 15.
    return (
      <div className="zorva-player__gesture" role="status" aria-live="polite">
        {delta < 0 ? <Rewind size={22} aria-hidden /> : <FastForward size={22} aria-hidden />}
        <span className="zorva-player__gesture-time">{formatPlaybackTime(feedback.value)}</span>
        <span className="zorva-player__gesture-delta">
          {`${delta >= 0 ? '+' : '\u2212'}${formatPlaybackTime(Math.abs(delta))}`}
        </span>
      </div>
    );
  }
  const volume = feedback.kind === 'volume';
  // The text shows the value as it is, but the bar is scaled to the kind's maximum: at 80, volume
  // fills four fifths of its bar and brightness half.
  const max = volume ? 100 : 160;
  return (
    <div className="zorva-player__gesture" role="status" aria-live="polite">
      {volume ? <Volume2 size={22} aria-hidden /> : <Sun size={22} aria-hidden />}
      <span>{`${volume ? 'Volume' : 'Brightness'} ${feedback.value}%`}</span>
      <progress className="zorva-player__gesture-bar" max={max} value={feedback.value} />
    </div>
  );
}

/**
 * The flags may overlap, and StageOverlays settles which one shows: an error outranks loading, and
 * either one suppresses the play button even when showPlay is true. An empty error string counts
 * as none.
 */
export interface StageOverlayProps {
  loading: boolean;
  error: string | null;
  showPlay: boolean;
  onReload(): void;
  onClose(): void;
  onPlay(): void;
}

/** Over the engine's picture: the loading line, the failure with its two ways on, or the big
 * play button while the controls show on a paused lecture. */
export function StageOverlays({ loading, error, showPlay, onReload, onClose, onPlay }: StageOverlayProps) {
  // The conditions exclude one another, so at most one overlay is drawn. Clicks on the failure
  // panel's buttons run their own handlers first and are then stopped at the panel; the loading
  // line stops nothing, so a click on it still reaches the stage.
  return (
    <>
      {loading && !error ? (
        <div className="zorva-player__loading" role="status">
          <span className="zorva-player__spinner" aria-hidden />
          <span>Loading lecture…</span>
        </div>
      ) : null}
      {error ? (
        // biome-ignore lint/a11y/useKeyWithClickEvents: only keeps clicks from reaching the stage
        <div className="zorva-player__error zorva-player__panel" role="alert" onClick={(e) => e.stopPropagation()}>
          <h3>Unable to play this lecture</h3>
          <p>{error}</p>
          <div className="zorva-player__error-actions">
            <Button onClick={onReload}>Reload video</Button>
            <Button variant="secondary" onClick={onClose}>
              Back to lectures
            </Button>
          </div>
        </div>
      ) : null}
      {showPlay && !loading && !error ? (
        <button
          type="button"
          className="zorva-player__center-play"
          aria-label="Play video"
          onClick={(event) => {
            // PlayerStage draws this button inside its clickable div; without the stop, one press
            // would also run onStageClick besides asking for playback.
            event.stopPropagation();
            onPlay();
          }}
        >
          <Play size={34} aria-hidden />
        </button>
      ) : null}
    </>
  );
}

/**
 * place is an index into playlist; -1, which playlistNeighbours returns for an unlisted lecture,
 * marks no row as current. Both percent props end up as CSS widths on a scale of 0 to 100.
 */
export interface PlaylistPanelProps {
  folderName: string | undefined;
  playlist: LectureItem[];
  place: number;
  playing: boolean;
  livePercent: number;
  storedPercents: ReadonlyMap<string, number>;
  onSelect(item: LectureItem): void;
  onClose(): void;
}

export function PlaylistPanel(props: PlaylistPanelProps) {
  const { playlist, place, playing } = props;
  return (
    <aside className="zorva-player__playlist zorva-player__panel" aria-label="Lecture playlist">
      <div className="zorva-player__playlist-head">
        <div>
          <p className="zorva-player__eyebrow">Course playlist</p>
          <h3>{props.folderName}</h3>
          <p className="zorva-player__count">{playlist.length} lectures</p>
        </div>
        <button type="button" className="zorva-player__icon-button" aria-label="Close playlist" onClick={props.onClose}>
          <X size={16} aria-hidden />
        </button>
      </div>
      <div className="zorva-player__playlist-items">
        {playlist.map((item, index) => {
          // The match is by position, not by id, so place has to be worked out from this same
          // playlist order.
          const isCurrent = index === place;
          // The current row follows live progress instead of its stored value: with place 2,
          // livePercent 40 and 10 stored, the third row's bar is 40% wide. A lecture with no
          // stored entry gets an empty bar.
          const percent = isCurrent ? props.livePercent : (props.storedPercents.get(item.id) ?? 0);
          return (
            <button
              key={item.id}
              type="button"
              className={`zorva-player__playlist-item${isCurrent ? ' is-current' : ''}`}
              aria-current={isCurrent ? 'true' : undefined}
              onClick={() => props.onSelect(item)}
            >
              <span className="zorva-player__playlist-number">{playlistNumber(index, isCurrent, playing)}</span>
              <span className="zorva-player__playlist-text">
                <span className="zorva-player__playlist-title">{item.title}</span>
                <span className="zorva-player__playlist-meta">
                  {item.duration}
                  {item.subtitleTracks?.length ? ' · CC' : ''}
                </span>
                <span className="zorva-player__playlist-bar" aria-hidden>
                  <span style={{ width: `${percent}%` }} />
                </span>
              </span>
            </button>
          );
        })}
      </div>
    </aside>
  );
}
