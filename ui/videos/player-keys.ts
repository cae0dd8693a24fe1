// The lecture dialog's keyboard: which key does what, when a key is left to the element it
// came from, and the one order in which Escape and the Android back button peel the dialog's
// layers away before they close it.

export type KeyCommand =
  | 'toggle-play'
  | 'seek-back'
  | 'seek-forward'
  | 'volume-up'
  | 'volume-down'
  | 'toggle-mute'
  | 'toggle-captions'
  | 'toggle-fullscreen';

export type PeelStep = 'unlock' | 'close-menu' | 'close-playlist' | 'close-transcript' | 'leave-fullscreen' | 'close';

export interface KeyContext {
  locked: boolean;
  hasTracks: boolean;
}

export interface LayerState {
  locked: boolean;
  menuOpen: boolean;
  playlistOpen: boolean;
  transcriptOpen: boolean;
  fullScreenFlag: boolean;
}

const COMMANDS: Record<string, KeyCommand> = {
  ' ': 'toggle-play',
  k: 'toggle-play',
  arrowleft: 'seek-back',
  j: 'seek-back',
  arrowright: 'seek-forward',
  l: 'seek-forward',
  arrowup: 'volume-up',
  arrowdown: 'volume-down',
  m: 'toggle-mute',
  c: 'toggle-captions',
  f: 'toggle-fullscreen',
};

/** Keys whose browser action (scrolling, moving a caret) the dialog takes over. */
const SUPPRESSED = new Set([' ', 'k', 'arrowleft', 'arrowright', 'arrowup', 'arrowdown', 'j', 'l']);

const INTERACTIVE = 'button, input, textarea, select, [role="slider"], [role="menuitemradio"]';

export function isInteractiveTarget(target: EventTarget | null | undefined): boolean {
  if (!target || typeof (target as Element).closest !== 'function') return false;
  const element = target as HTMLElement;
  if (element.isContentEditable) return true;
  return element.closest(INTERACTIVE) !== null;
}

type KeyEventLike = Pick<KeyboardEvent, 'key' | 'repeat' | 'altKey' | 'ctrlKey' | 'metaKey' | 'target'>;

/** The playback command of a key press, or null when the key is not the dialog's. */
export function keyCommand(
  event: KeyEventLike,
  context: KeyContext,
): { command: KeyCommand; suppress: boolean } | null {
  const key = event.key.toLowerCase();
  const command = COMMANDS[key];
  if (!command) return null;
  if (context.locked || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return null;
  if (isInteractiveTarget(event.target)) return null;
  if (command === 'toggle-captions' && !context.hasTracks) return null;
  return { command, suppress: SUPPRESSED.has(key) };
}

/**
 * The layer that Escape or a back request takes away first. Escape leaves the dialog open
 * while some element is in the browser's full screen (the browser leaves that itself); a back
 * request closes it all the same.
 */
export function peelStep(state: LayerState, source: 'escape' | 'back', browserFullScreen: boolean): PeelStep | null {
  if (state.locked) return 'unlock';
  if (state.menuOpen) return 'close-menu';
  if (state.playlistOpen) return 'close-playlist';
  if (state.transcriptOpen) return 'close-transcript';
  if (state.fullScreenFlag) return 'leave-fullscreen';
  if (source === 'escape' && browserFullScreen) return null;
  return 'close';
}

const SEEK_BAR_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowDown: -1, ArrowRight: 1, ArrowUp: 1 };

/**
 * Where an arrow key on the seek bar moves the lecture: one second, within the lecture. The
 * bar takes any time so that it can reach the lecture's end, and the browser would then step it
 * by a hundredth of the lecture. Null for every key the browser keeps (Page Up and Down, Home,
 * End) and while the lecture's length is not known.
 */
export function seekBarKeyTarget(
  event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey'>,
  time: number,
  duration: number,
): number | null {
  const step = SEEK_BAR_STEPS[event.key];
  if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return null;
  if (!Number.isFinite(duration) || duration <= 0) return null;
  return Math.min(duration, Math.max(0, time + step));
}

const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]';

/** The dialog's focus stops in order: enabled, displayed, reachable by Tab. */
export function focusStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => {
    if ((element as HTMLButtonElement).disabled) return false;
    if (element.tabIndex < 0) return false;
    if (element.closest('[hidden], [inert], [aria-hidden="true"]')) return false;
    const style = getComputedStyle(element);
    return style.display !== 'none' && style.visibility !== 'hidden';
  });
}
