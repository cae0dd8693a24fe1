// The pure rules of the runner's shells: the compact width, the split ratio and where it is kept,
// the clock texts, and what a key press does.

export const COMPACT_BELOW_PX = 1024;
export const SPLIT_RATIO_KEY = 'zorva_split_ratio';
export const NBME_SPLIT_RATIO_KEY = 'nbme_split_ratio';
export const SPLIT_MIN = 25;
export const SPLIT_MAX = 75;
export const SPLIT_DEFAULT = 50;
export const SPLIT_KEY_STEP = 2;

export function isCompactWidth(width: number): boolean {
  return width < COMPACT_BELOW_PX;
}

export function clampSplitRatio(value: number): number {
  return Math.min(SPLIT_MAX, Math.max(SPLIT_MIN, value));
}

/** The stored ratio: the Zorva key, else the NBME key; anything not a number in 25..75 is 50. */
export function loadSplitRatio(): number {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(SPLIT_RATIO_KEY) ?? localStorage.getItem(NBME_SPLIT_RATIO_KEY);
  } catch {
    return SPLIT_DEFAULT;
  }
  if (stored === null || stored.trim() === '') return SPLIT_DEFAULT;
  const value = Number(stored);
  return Number.isFinite(value) && value >= SPLIT_MIN && value <= SPLIT_MAX ? value : SPLIT_DEFAULT;
}

export function saveSplitRatio(value: number): void {
  const rounded = String(Math.round(value));
  try {
    localStorage.setItem(SPLIT_RATIO_KEY, rounded);
    localStorage.setItem(NBME_SPLIT_RATIO_KEY, rounded);
  } catch {
    // The ratio only lasts for this visit when storage refuses it.
  }
}

/** The ratio under the pointer; a container without width gives none. */
export function ratioAtPointer(pointerX: number, containerLeft: number, containerWidth: number): number | undefined {
  if (!(containerWidth > 0)) return undefined;
  return clampSplitRatio(((pointerX - containerLeft) / containerWidth) * 100);
}

const two = (value: number) => String(value).padStart(2, '0');

/** The Zorva and compact clock: minutes not wrapped at 60 ("75:03"). */
export function minutesClock(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/** The NBME footer's clock ("01:15:03"). */
export function hoursClock(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

export type KeyAction =
  | { kind: 'escape' }
  | { kind: 'choose'; index: number }
  | { kind: 'submit' }
  | { kind: 'next' }
  | { kind: 'previous' }
  | { kind: 'mark' }
  | { kind: 'labs' }
  | { kind: 'calculator' };

export interface KeyContext {
  key: string;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  /** Another handler already took the key. */
  handled?: boolean;
  /** The focus is in a text field, text area or editable element. */
  inTextInput?: boolean;
  /** The key came from the video player, the exhibit layer or a player element. */
  inMedia?: boolean;
  /** The key came from inside the selection toolbar. */
  inSelectionToolbar?: boolean;
  mediaWindowOpen?: boolean;
  /** A tool or dialog that takes the keys itself is open (navigator, sheet, suspend, finish, omission). */
  blockingOpen?: boolean;
  tutor: boolean;
  submitted: boolean;
  hasAnswer: boolean;
  choiceCount: number;
}

const CHOICE_KEYS = 'abcde';

/** What a key press does in the runner, or null when the runner leaves it alone. */
export function runnerKeyAction(context: KeyContext): KeyAction | null {
  if (context.handled || context.inTextInput || context.inMedia || context.mediaWindowOpen) return null;
  if (context.key === 'Escape') return { kind: 'escape' };
  if (context.shiftKey || context.ctrlKey || context.metaKey || context.altKey) return null;
  if (context.inSelectionToolbar || context.blockingOpen) return null;
  const key = context.key.length === 1 ? context.key.toLowerCase() : context.key;
  const choice = CHOICE_KEYS.indexOf(key);
  if (key.length === 1 && choice >= 0) return choice < context.choiceCount ? { kind: 'choose', index: choice } : null;
  switch (key) {
    case 'Enter':
      if (context.tutor && !context.submitted) return context.hasAnswer ? { kind: 'submit' } : null;
      return { kind: 'next' };
    case 'n':
    case 'ArrowRight':
      return { kind: 'next' };
    case 'p':
    case 'ArrowLeft':
      return { kind: 'previous' };
    case 'm':
      return { kind: 'mark' };
    case 'l':
      return { kind: 'labs' };
    case 'k':
      return { kind: 'calculator' };
    default:
      return null;
  }
}

/** Whether a key event's target is a place where typing means text. */
export function isTextTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target.closest('[contenteditable="true"], [contenteditable=""]')) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLInputElement) {
    return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(target.type);
  }
  return false;
}

export function isMediaTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return Boolean(target.closest('audio, video, .zorva-video-player, .cmw-window, .cmw-layer'));
}

export function isSelectionToolbarTarget(target: EventTarget | null): boolean {
  return target instanceof Element && Boolean(target.closest('.uworld-selection-toolbar'));
}
