// The player's quick menus: the playback options, the subtitle tracks and the audio levels.

import {
  Captions,
  ChevronLeft,
  ChevronRight,
  FileText,
  ListVideo,
  Lock,
  Play,
  RotateCw,
  Sun,
  Volume2,
  VolumeX,
  X,
} from 'lucide-react';
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { CAPTION_SIZES } from './lecture-records';
import type { LectureItem, LectureSubtitleTrack } from './lecture-types';
import { quickMenuTitle, shownVolume, subtitleMenuLine } from './player-rules';
import type { PlayerLayers, PlayerPreferenceControls } from './use-player-state';

/**
 * One set of props handed whole to whichever menu is open. The tracks decide whether the subtitle
 * entry and the caption size appear at all, while subtitles.loadedTracks fills the list of tracks
 * to choose from.
 */
export interface QuickMenuProps {
  layers: PlayerLayers;
  prefs: PlayerPreferenceControls;
  tracks: LectureSubtitleTrack[];
  subtitles: { loading: boolean; loadedTracks: LectureSubtitleTrack[] };
  selectedTrack: LectureSubtitleTrack | undefined;
  transcript: string;
  playlistLength: number;
  previous: LectureItem | undefined;
  next: LectureItem | undefined;
  orientationLocked: boolean;
  onSelectLesson(item: LectureItem): void;
  onToggleRotation(): void;
  onLock(): void;
}

/**
 * A row of the options menu. The remaining button attributes are spread after the type and class,
 * so a caller that passes either of those replaces it; the callers here pass only labels, roles,
 * state and handlers.
 */
function MoreItem({
  icon,
  label,
  value,
  ...button
}: {
  icon: ReactNode;
  label: string;
  /**
   * Left out, it draws no value at all; the test is for undefined, so a count of 0 is still shown.
   */
  value?: ReactNode;
} & ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button type="button" className="zorva-player__menu-item" {...button}>
      {icon}
      <span>{label}</span>
      {value === undefined ? null : <span className="zorva-player__menu-value">{value}</span>}
    </button>
  );
}

/**
 * The two moves through the playlist. A missing neighbour disables its button, as at the first or
 * last lecture.
 */
function LectureMoves({ layers, previous, next, onSelectLesson }: QuickMenuProps) {
  const move = (item: LectureItem | undefined) => {
    // The menu is closed before the lecture changes, so it does not stay open over the next one.
    layers.setQuickMenu(null);
    if (item) onSelectLesson(item);
  };
  return (
    <>
      <MoreItem
        icon={<ChevronLeft size={18} aria-hidden />}
        label="Previous lecture"
        disabled={!previous}
        onClick={() => move(previous)}
      />
      <MoreItem
        icon={<ChevronRight size={18} aria-hidden />}
        label="Next lecture"
        disabled={!next}
        onClick={() => move(next)}
      />
    </>
  );
}

/** The caption size (when the lecture has subtitles) and the picture's brightness. */
function PictureFields({ layers, prefs, tracks }: QuickMenuProps) {
  // Form fields deliver strings, so both handlers convert to a number before storing. Brightness
  // is kept with the layers and not with the preferences. Its slider limits, 0.2 and 1.6, repeat
  // MIN_BRIGHTNESS and MAX_BRIGHTNESS of the touch gestures; change them together, or a drag could
  // set a level the slider cannot show.
  const { preferences, setPreference } = prefs;
  return (
    <>
      {tracks.length > 0 ? (
        <label className="zorva-player__menu-field">
          <span>Caption size</span>
          <select
            value={preferences.captionSize}
            onChange={(event) => setPreference('captionSize', Number(event.target.value))}
          >
            {CAPTION_SIZES.map((size) => (
              <option key={size.value} value={size.value}>
                {size.label}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      <label className="zorva-player__menu-field">
        <span>
          <Sun size={16} aria-hidden /> Video brightness
        </span>
        <input
          type="range"
          aria-label="Video brightness"
          min={0.2}
          max={1.6}
          step={0.05}
          value={layers.brightness}
          onChange={(event) => layers.setBrightness(Number(event.target.value))}
        />
      </label>
    </>
  );
}

/**
 * The first menu, from which the subtitle and audio menus open by replacing quickMenu. The
 * subtitle row needs at least one track and the notes row a transcript that is not empty. The
 * autoplay row works as a switch: it writes the opposite of the current preference and leaves the
 * menu open, so the new On or Off can be read in place.
 */
function MoreMenu(props: QuickMenuProps) {
  const { layers, prefs, tracks, transcript, orientationLocked } = props;
  const { preferences, setPreference } = prefs;
  return (
    <div className="zorva-player__menu-body">
      {tracks.length > 0 ? (
        <MoreItem
          icon={<Captions size={18} aria-hidden />}
          label="Subtitles"
          value={preferences.captions ? 'On' : 'Off'}
          title="Subtitle options"
          onClick={() => layers.setQuickMenu('subtitles')}
        />
      ) : null}
      {transcript ? (
        <MoreItem
          icon={<FileText size={18} aria-hidden />}
          label="Lecture notes"
          title="Open transcript and AI lecture notes"
          onClick={() => {
            // Notes and lecture list exclude each other: opening one closes the other, and the
            // menu goes as well. Keep this handler and the one of the lecture list in step, or
            // both panels could be open at once.
            layers.setTranscriptOpen(true);
            layers.setQuickMenu(null);
            layers.setPlaylistOpen(false);
          }}
        />
      ) : null}
      <MoreItem
        icon={<ListVideo size={18} aria-hidden />}
        label="Lecture list"
        value={props.playlistLength}
        title="Open lecture list"
        onClick={() => {
          layers.setPlaylistOpen(true);
          layers.setQuickMenu(null);
          // The counterpart of the notes row, closing the transcript so that the list stands
          // alone.
          layers.setTranscriptOpen(false);
        }}
      />
      <LectureMoves {...props} />
      <MoreItem
        icon={preferences.muted ? <VolumeX size={18} aria-hidden /> : <Volume2 size={18} aria-hidden />}
        label="Audio"
        value={`${shownVolume(preferences)}%`}
        aria-label="Audio options"
        onClick={() => layers.setQuickMenu('audio')}
      />
      <MoreItem
        icon={<RotateCw size={18} aria-hidden />}
        label={orientationLocked ? 'Restore orientation' : 'Rotate screen'}
        aria-label={orientationLocked ? 'Restore screen orientation' : 'Rotate screen'}
        onClick={() => {
          // The menu is put away before the rotation is asked for, so it does not cover the turned
          // picture.
          layers.setQuickMenu(null);
          props.onToggleRotation();
        }}
      />
      <MoreItem
        icon={<Lock size={18} aria-hidden />}
        label="Lock controls"
        aria-label="Lock playback controls"
        onClick={props.onLock}
      />
      <MoreItem
        icon={<Play size={18} aria-hidden />}
        label="Play next lecture automatically"
        value={preferences.autoplay ? 'On' : 'Off'}
        role="switch"
        aria-checked={preferences.autoplay}
        onClick={() => setPreference('autoplay', !preferences.autoplay)}
      />
      <PictureFields {...props} />
    </div>
  );
}

/**
 * The choices form a radio group: Off is checked while captions are disabled, and a track only
 * while they are enabled and it is the selected one. A selected track is therefore not marked
 * beside Off. Off is there even before a track has loaded, and the line above it tells the loading
 * state and the number of loaded tracks.
 */
function SubtitleMenu({ layers, prefs, subtitles, selectedTrack }: QuickMenuProps) {
  const { preferences, setPreference } = prefs;
  return (
    <div className="zorva-player__menu-body" role="menu" aria-label="Subtitle tracks">
      <p className="zorva-player__menu-line">{subtitleMenuLine(subtitles.loading, subtitles.loadedTracks.length)}</p>
      <button
        type="button"
        role="menuitemradio"
        aria-checked={!preferences.captions}
        className="zorva-player__menu-item"
        onClick={() => {
          // Only the preference changes here; the selected track id is left as it is.
          setPreference('captions', false);
          layers.setQuickMenu(null);
        }}
      >
        <span>Off</span>
      </button>
      {subtitles.loadedTracks.map((track) => (
        <button
          key={track.id}
          type="button"
          role="menuitemradio"
          aria-checked={preferences.captions && track.id === selectedTrack?.id}
          className="zorva-player__menu-item"
          onClick={() => {
            // Choosing a track must also turn captions on. With captions off, setting the id alone
            // would leave Off checked and the new track unmarked.
            layers.setSelectedTrackId(track.id);
            setPreference('captions', true);
            layers.setQuickMenu(null);
          }}
        >
          <span>{track.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The mute button and the volume slider. While muted the slider stands at 0 whatever volume is
 * stored: a stored 0.6 shows as 0 when muted and as 0.6 once the mute is lifted with the volume
 * unchanged. Moving the slider hands setVolume a number between 0 and 1 in steps of 0.05.
 */
function AudioMenu({ prefs }: QuickMenuProps) {
  // The percentage beside the slider comes from shownVolume, as in the audio row of the first
  // menu, so the two readouts agree.
  const { preferences, toggleMute, setVolume } = prefs;
  return (
    <div className="zorva-player__menu-body">
      <button type="button" className="zorva-player__menu-item" onClick={toggleMute}>
        {preferences.muted ? <VolumeX size={18} aria-hidden /> : <Volume2 size={18} aria-hidden />}
        <span>{preferences.muted ? 'Unmute' : 'Mute'}</span>
      </button>
      <label className="zorva-player__menu-field">
        <span>Volume {shownVolume(preferences)}%</span>
        <input
          type="range"
          aria-label="Volume"
          min={0}
          max={1}
          step={0.05}
          value={preferences.muted ? 0 : preferences.volume}
          onChange={(event) => setVolume(Number(event.target.value))}
        />
      </label>
    </div>
  );
}

/**
 * The frame around the open menu, with its title and close button. The quickMenu value alone
 * decides what is drawn: null draws nothing, and one of the three names picks its body, so two
 * menus cannot be open together. The submenus have no way back to the first menu; the close button
 * sets null and leaves them all.
 */
export function QuickMenuPanel(props: QuickMenuProps) {
  const menu = props.layers.quickMenu;
  if (!menu) return null;
  // The spoken label is built from the menu's name, so the audio menu is announced as "audio
  // options"; the first menu has a wording of its own.
  return (
    <section
      id="zorva-playback-options"
      className="zorva-player__menu zorva-player__panel"
      aria-label={menu === 'more' ? 'More playback options' : `${menu} options`}
    >
      <div className="zorva-player__menu-head">
        <h3>{quickMenuTitle(menu)}</h3>
        <button
          type="button"
          className="zorva-player__icon-button"
          aria-label="Close options"
          onClick={() => props.layers.setQuickMenu(null)}
        >
          <X size={16} aria-hidden />
        </button>
      </div>
      {menu === 'more' ? <MoreMenu {...props} /> : null}
      {menu === 'subtitles' ? <SubtitleMenu {...props} /> : null}
      {menu === 'audio' ? <AudioMenu {...props} /> : null}
    </section>
  );
}
