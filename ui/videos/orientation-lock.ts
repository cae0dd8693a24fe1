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

export function createOrientationController(
  platform: OrientationPlatform,
  onChange: (mode: OrientationMode) => void,
  onNotice: (text: string) => void,
): OrientationController {
  let generation = 0;
  let held: 'plugin' | 'screen' | null = null;
  let mode: OrientationMode = 'none';

  const setMode = (next: OrientationMode) => {
    if (mode === next) return;
    mode = next;
    onChange(next);
  };
  const pluginDefault = () => {
    platform.setDeviceOrientation?.('default').catch(() => {});
  };
  const unlockScreen = () => {
    try {
      platform.screenOrientation()?.unlock?.();
    } catch {
      // nothing was held
    }
  };
  const undo = (kind: 'plugin' | 'screen') => (kind === 'plugin' ? pluginDefault() : unlockScreen());
  const forget = () => {
    held = null;
    setMode('none');
  };
  const dropHeld = () => {
    if (held === 'plugin') pluginDefault();
    if (held) unlockScreen();
    forget();
  };

  async function lockScreen(mine: number): Promise<boolean> {
    const orientation = platform.screenOrientation();
    if (typeof orientation?.lock !== 'function') throw new Error('no orientation lock');
    await orientation.lock('landscape');
    if (mine !== generation) {
      unlockScreen();
      return false;
    }
    return true;
  }

  return {
    mode: () => mode,

    async lockForFullScreen() {
      generation += 1;
      const mine = generation;
      try {
        let kind: 'plugin' | 'screen';
        if (platform.setDeviceOrientation) {
          await platform.setDeviceOrientation('landscape');
          kind = 'plugin';
        } else if (platform.coarsePointer()) {
          const orientation = platform.screenOrientation();
          if (typeof orientation?.lock !== 'function') return;
          await orientation.lock('landscape');
          kind = 'screen';
        } else {
          return;
        }
        if (mine !== generation) {
          undo(kind);
          return;
        }
        held = kind;
        setMode('native');
      } catch {
        // a refused lock leaves the device as it is
      }
    },

    release() {
      generation += 1;
      dropHeld();
    },

    async toggleRotation() {
      generation += 1;
      const mine = generation;
      if (mode !== 'none') {
        dropHeld();
        return;
      }
      if (platform.setDeviceOrientation) {
        try {
          await platform.setDeviceOrientation('landscape');
          if (mine !== generation) {
            pluginDefault();
            return;
          }
          held = 'plugin';
          setMode('native');
          return;
        } catch {
          // the browser's lock may still serve
        }
      }
      try {
        if (typeof platform.screenOrientation()?.lock !== 'function') throw new Error('no orientation lock');
        if (!platform.fullscreenElement()) await platform.requestFullscreen();
        if (mine !== generation) return;
        if (!(await lockScreen(mine))) return;
        held = 'screen';
        setMode('native');
      } catch {
        if (mine === generation) onNotice(ROTATE_NOTICE);
      }
    },

    dispose() {
      generation += 1;
      if (held) dropHeld();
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
