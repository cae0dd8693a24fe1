// The engine's own control bar: play, the two skips, the volume, the time and the seek bar, the
// speed menu and picture-in-picture. It reads everything from the video element itself and
// draws again on each of the element's changes, so it never disagrees with what plays.

import { Pause, PictureInPicture2, Play, RotateCcw, RotateCw, Volume2, VolumeX } from 'lucide-react';
import { type MutableRefObject, useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { formatPlaybackTime, PLAYBACK_RATES } from './lecture-records';
import { inPictureInPicture, pictureInPictureAvailable, togglePictureInPicture } from './picture-in-picture';
import { seekBarKeyTarget } from './player-keys';

/**
 * Each of these events marks a change in something the bar reads while drawing: time, length,
 * paused, volume, speed or the picture-in-picture label. A control that reads a new property of
 * the element needs its event in this list, or it keeps showing the old value until some other
 * event causes a draw.
 */
const MEDIA_CHANGES = [
  'timeupdate',
  'durationchange',
  'loadedmetadata',
  'play',
  'pause',
  'volumechange',
  'ratechange',
  'enterpictureinpicture',
  'leavepictureinpicture',
];

/**
 * No media state is copied here. The count is thrown away, and its change only makes the calling
 * component render and read the element again. It takes the element and not a ref, so the effect
 * runs again once the element is known.
 */
function useMediaTick(video: HTMLVideoElement | null): void {
  // The reducer ignores the event it is handed as an action. React keeps `tick` the same function
  // across renders, so the cleanup removes exactly the listener that was added.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!video) return;
    for (const event of MEDIA_CHANGES) video.addEventListener(event, tick);
    return () => {
      for (const event of MEDIA_CHANGES) video.removeEventListener(event, tick);
    };
  }, [video]);
}

/**
 * `muted` is the flag worked out by the bar, so it is also true when the element is not muted but
 * its volume is 0.
 */
function VolumeControl({ video, muted }: { video: HTMLVideoElement | null; muted: boolean }) {
  return (
    <span className="zorva-engine-bar__volume">
      <button
        type="button"
        className="zorva-engine-bar__button"
        aria-label={muted ? 'Unmute' : 'Mute'}
        onClick={() => {
          if (!video) return;
          // At volume 0, clearing the mute alone would stay silent and the button would still say
          // Unmute, so the volume goes to 0.5 first. A video muted at 0.8 skips this and comes
          // back at 0.8.
          if (muted && video.volume === 0) video.volume = 0.5;
          video.muted = !muted;
        }}
      >
        {muted ? <VolumeX size={18} aria-hidden /> : <Volume2 size={18} aria-hidden />}
      </button>
      <input
        type="range"
        aria-label="Volume level"
        min={0}
        max={1}
        step={0.05}
        value={muted ? 0 : (video?.volume ?? 1)}
        onChange={(event) => {
          if (!video) return;
          const value = Number(event.target.value);
          video.volume = value;
          // Moving the slider also settles the mute. Dragging a muted video from 0 to 0.3 sets
          // volume 0.3 and unmutes it; without this line the slider would be drawn back at 0,
          // because it shows 0 while muted.
          video.muted = value === 0;
        }}
      />
    </span>
  );
}

/**
 * The time readouts and the seek bar, which stays disabled until the length is known. Its arrow
 * keys move a second; Page Up and Down, Home and End stay the browser's.
 */
function SeekControl({ video, time, duration }: { video: HTMLVideoElement | null; time: number; duration: number }) {
  // A `duration` of 0 stands for a length not yet known. The range is then 0 to 0, and a time of
  // 12 is drawn at 0 by the `Math.min` below.
  return (
    <>
      <span className="zorva-engine-bar__time" title="Current time">
        {formatPlaybackTime(time)}
      </span>
      <span className="zorva-engine-bar__divider" aria-hidden>
        /
      </span>
      <span className="zorva-engine-bar__time" title="Duration">
        {formatPlaybackTime(duration)}
      </span>
      <input
        type="range"
        className="zorva-engine-bar__progress"
        aria-label="Seek"
        aria-valuetext={`${formatPlaybackTime(time)} of ${formatPlaybackTime(duration)}`}
        min={0}
        max={duration || 0}
        // A lecture's length has a fraction: whole steps below it would hold the bar short of
        // its end, so the bar takes the time as it is.
        step="any"
        value={Math.min(time, duration || 0)}
        disabled={!duration}
        onChange={(event) => {
          // The bar keeps no position of its own: the element takes the new time, and its
          // `timeupdate` brings that back as `time`.
          if (video && duration) video.currentTime = Number(event.target.value);
        }}
        onKeyDown={(event) => {
          // read from the element, not the drawn time: a held key repeats faster than it draws
          const target = video ? seekBarKeyTarget(event, video.currentTime, duration) : null;
          // Null means the key is not one the bar handles, so it returns before `preventDefault`
          // and the browser's own handling goes ahead. For a handled key the default is stopped,
          // or the range input would move itself as well.
          if (!video || target === null) return;
          event.preventDefault();
          video.currentTime = target;
        }}
      />
    </>
  );
}

/**
 * Only whether the menu is open is kept here; the ticked entry and the label come from `rate`.
 */
function RateMenu({ video, rate }: { video: HTMLVideoElement | null; rate: number }) {
  const [open, setOpen] = useState(false);
  return (
    <span className="zorva-engine-bar__rate">
      <button
        type="button"
        className="zorva-engine-bar__button zorva-engine-bar__rate-button"
        aria-label="Playback speed"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((shown) => !shown)}
      >
        {rate}x
      </button>
      {open ? (
        <span className="zorva-engine-bar__rate-menu" role="menu" aria-label="Playback speed">
          {PLAYBACK_RATES.map((value) => (
            <button
              key={value}
              type="button"
              role="menuitemradio"
              aria-checked={value === rate}
              onClick={() => {
                // The `ratechange` event that follows makes the whole bar draw with the new speed.
                // Closing the menu alone would redraw only this component, with the old `rate`.
                if (video) video.playbackRate = value;
                setOpen(false);
              }}
            >
              {value}x
            </button>
          ))}
        </span>
      ) : null}
    </span>
  );
}

export function EngineControlBar({
  videoRef,
  active,
}: {
  videoRef: MutableRefObject<HTMLVideoElement | null>;
  active: boolean;
}) {
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // Refs are filled before layout effects run, so the element is found here and the bar draws with
  // it before the first paint. The effect depends on the ref object alone: the video must be
  // mounted no later than the bar, and another element put into the same ref does not start it
  // again.
  useLayoutEffect(() => setVideo(videoRef.current), [videoRef]);
  useMediaTick(video);

  // The length is NaN before the metadata arrives and Infinity for an unbounded stream. Both
  // become 0, which turns off the skips and the seek bar.
  const duration = video && Number.isFinite(video.duration) ? video.duration : 0;
  const paused = video?.paused ?? true;
  const muted = video ? video.muted || video.volume === 0 : false;
  // The result is held within the lecture: 10 back from second 4 gives 0, and 10 on from 95 of 100
  // gives 100. It starts from the element's own time and not the drawn one, so quick clicks add
  // up.
  const skip = (step: number) => {
    if (!video || !duration) return;
    video.currentTime = Math.min(duration, Math.max(0, video.currentTime + step));
  };
  const pipShown = !!video && pictureInPictureAvailable(document, video);

  // While not `active` the bar stays mounted but cannot be focused or clicked, and assistive
  // technology skips it. Its listeners keep running, so it is up to date when it becomes active
  // again.
  return (
    <div className="zorva-engine-bar" aria-hidden={active ? undefined : true} inert={active ? undefined : true}>
      <button
        type="button"
        className="zorva-engine-bar__button"
        aria-label={paused ? 'Play' : 'Pause'}
        onClick={() => {
          if (!video) return;
          // `play()` returns a promise that rejects when the browser refuses playback or a pause
          // interrupts the start; the empty catch keeps that from surfacing as an unhandled
          // rejection. The button stays right either way, since its icon follows `video.paused`.
          if (video.paused) video.play()?.catch(() => {});
          else video.pause();
        }}
      >
        {paused ? <Play size={18} aria-hidden /> : <Pause size={18} aria-hidden />}
      </button>
      <button
        type="button"
        className="zorva-engine-bar__button"
        aria-label="Skip back 10 seconds"
        onClick={() => skip(-10)}
      >
        <RotateCcw size={18} aria-hidden />
      </button>
      <button
        type="button"
        className="zorva-engine-bar__button"
        aria-label="Skip forward 10 seconds"
        onClick={() => skip(10)}
      >
        <RotateCw size={18} aria-hidden />
      </button>
      <VolumeControl video={video} muted={muted} />
      <SeekControl video={video} time={video?.currentTime ?? 0} duration={duration} />
      <RateMenu video={video} rate={video?.playbackRate ?? 1} />
      {pipShown ? (
        <button
          type="button"
          className="zorva-engine-bar__button"
          aria-label={inPictureInPicture(document, video) ? 'Exit picture-in-picture' : 'Picture-in-picture'}
          onClick={() => void togglePictureInPicture(document, video)}
        >
          <PictureInPicture2 size={18} aria-hidden />
        </button>
      ) : null}
    </div>
  );
}
