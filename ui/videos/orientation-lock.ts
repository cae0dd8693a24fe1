// The lecture dialog's landscape lock: through the Android plugin when the shell offers it, else
// the screen orientation lock of a touch browser. Requests are asynchronous and may overlap (a
// double tap on "Rotate screen", a full-screen change, the dialog closing); a generation number
// settles them, so only the request that is still the latest when it resumes keeps its lock.

export type OrientationMode = 'none' | 'native';

export interface OrientationPlatform {
  /** The Android plugin's operation, when the shell and its plugin offer it. */
  setDeviceOrientation?: (orientation: 'landscape' | 'default') => Promise<unknown>;
  screenOrientation: () => { lock?: (orientation: string) => Promise<void>; unlock?: () => void } | undefined;
  coarsePointer: () => boolean;
  fullscreenElement: () => Element | null;
  requestFullscreen: () => Promise<void> | undefined;
}

export const ROTATE_NOTICE = 'Rotate your device to watch in landscape.';

export interface OrientationController {
  mode(): OrientationMode;
  lockForFullScreen(): Promise<void>;
  release(): void;
  toggleRotation(): Promise<void>;
  /** The dialog goes away: every request still running undoes itself. */
  dispose(): void;
}

type HeldLock = 'plugin' | 'screen';

/** One dialog's lock: the generation that settles overlapping requests, what is held, and the
 * mode last told to the dialog. */
interface LockState {
  platform: OrientationPlatform;
  onChange: (mode: OrientationMode) => void;
  onNotice: (text: string) => void;
  generation: number;
  held: HeldLock | null;
  mode: OrientationMode;
}

function setMode(state: LockState, next: OrientationMode): void {
  if (state.mode === next) return;
  state.mode = next;
  state.onChange(next);
}

function hold(state: LockState, kind: HeldLock): void {
  state.held = kind;
  setMode(state, 'native');
}

function pluginDefault(platform: OrientationPlatform): void {
  platform.setDeviceOrientation?.('default').catch(() => {});
}

function unlockScreen(platform: OrientationPlatform): void {
  try {
    platform.screenOrientation()?.unlock?.();
  } catch {
    // nothing was held
  }
}

function undo(platform: OrientationPlatform, kind: HeldLock): void {
  if (kind === 'plugin') pluginDefault(platform);
  else unlockScreen(platform);
}

function dropHeld(state: LockState): void {
  if (state.held === 'plugin') pluginDefault(state.platform);
  if (state.held) unlockScreen(state.platform);
  state.held = null;
  setMode(state, 'none');
}

/** The browser's landscape lock; undone at once when a newer request came meanwhile. */
async function lockScreen(state: LockState, mine: number): Promise<boolean> {
  const orientation = state.platform.screenOrientation();
  if (typeof orientation?.lock !== 'function') throw new Error('no orientation lock');
  await orientation.lock('landscape');
  if (mine !== state.generation) {
    unlockScreen(state.platform);
    return false;
  }
  return true;
}

/** Landscape for full screen: the plugin's, or a touch browser's own lock; none elsewhere. */
async function landscapeForFullScreen(platform: OrientationPlatform): Promise<HeldLock | null> {
  if (platform.setDeviceOrientation) {
    await platform.setDeviceOrientation('landscape');
    return 'plugin';
  }
  if (!platform.coarsePointer()) return null;
  const orientation = platform.screenOrientation();
  if (typeof orientation?.lock !== 'function') return null;
  await orientation.lock('landscape');
  return 'screen';
}

async function lockForFullScreen(state: LockState): Promise<void> {
  state.generation += 1;
  const mine = state.generation;
  try {
    const kind = await landscapeForFullScreen(state.platform);
    if (!kind) return;
    if (mine !== state.generation) {
      undo(state.platform, kind);
      return;
    }
    hold(state, kind);
  } catch {
    // a refused lock leaves the device as it is
  }
}

/** The plugin's landscape for "Rotate screen"; false when the plugin refused, so that the
 * browser's lock may still serve. */
async function rotateByPlugin(state: LockState, mine: number): Promise<boolean> {
  try {
    await state.platform.setDeviceOrientation?.('landscape');
    if (mine !== state.generation) pluginDefault(state.platform);
    else hold(state, 'plugin');
    return true;
  } catch {
    return false;
  }
}

/** The browser's lock for "Rotate screen", which needs full screen first; when it cannot be had,
 * the viewer is asked to turn the device. */
async function rotateByScreen(state: LockState, mine: number): Promise<void> {
  const { platform } = state;
  try {
    if (typeof platform.screenOrientation()?.lock !== 'function') throw new Error('no orientation lock');
    if (!platform.fullscreenElement()) await platform.requestFullscreen();
    if (mine !== state.generation) return;
    if (!(await lockScreen(state, mine))) return;
    hold(state, 'screen');
  } catch {
    if (mine === state.generation) state.onNotice(ROTATE_NOTICE);
  }
}

async function toggleRotation(state: LockState): Promise<void> {
  state.generation += 1;
  const mine = state.generation;
  if (state.mode !== 'none') {
    dropHeld(state);
    return;
  }
  if (state.platform.setDeviceOrientation && (await rotateByPlugin(state, mine))) return;
  await rotateByScreen(state, mine);
}

export function createOrientationController(
  platform: OrientationPlatform,
  onChange: (mode: OrientationMode) => void,
  onNotice: (text: string) => void,
): OrientationController {
  const state: LockState = { platform, onChange, onNotice, generation: 0, held: null, mode: 'none' };
  return {
    mode: () => state.mode,
    lockForFullScreen: () => lockForFullScreen(state),
    release() {
      state.generation += 1;
      dropHeld(state);
    },
    toggleRotation: () => toggleRotation(state),
    dispose() {
      state.generation += 1;
      if (state.held) dropHeld(state);
    },
  };
}

/** The platform as the page runtime and the Android shell give it. */
export function browserOrientationPlatform(
  dialog: () => HTMLElement | null,
  plugin?: { setDeviceOrientation?: (request: { orientation: 'landscape' | 'default' }) => Promise<unknown> },
): OrientationPlatform {
  const set = plugin?.setDeviceOrientation;
  return {
    ...(set ? { setDeviceOrientation: (orientation: 'landscape' | 'default') => set({ orientation }) } : {}),
    screenOrientation: () =>
      (typeof screen !== 'undefined' ? screen.orientation : undefined) as ReturnType<
        OrientationPlatform['screenOrientation']
      >,
    coarsePointer: () => typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches,
    fullscreenElement: () => document.fullscreenElement,
    requestFullscreen: () => dialog()?.requestFullscreen?.(),
  };
}
