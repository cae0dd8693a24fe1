// The Android app shell's plugins, as the interface's root uses them. The desktop window and a
// plain browser have none, so every caller checks for absence; the Android build registers its
// implementation here before the interface mounts.

export type Unsubscribe = () => void;

export interface NativeShell {
  /** True only inside the native Android shell. */
  isNativeAndroid(): boolean;
  network?: {
    getStatus(): Promise<{ connected: boolean }>;
    onStatusChange(listener: (status: { connected: boolean }) => void): Promise<Unsubscribe>;
  };
  app?: {
    onStateChange(listener: (state: { isActive: boolean }) => void): Promise<Unsubscribe>;
    onBackButton(listener: () => void): Promise<Unsubscribe>;
    minimizeApp(): Promise<void>;
  };
}

let current: NativeShell | null = null;

export function nativeShell(): NativeShell | null {
  return current;
}

export function registerNativeShell(shell: NativeShell | null): void {
  current = shell;
}

export function isNativeAndroid(): boolean {
  try {
    return current?.isNativeAndroid() === true;
  } catch {
    return false;
  }
}

/**
 * Holds a listener that the shell attaches asynchronously, and answers the function that
 * removes it: also when the removal is asked for before the attachment has finished.
 */
export function holdListener(attaching: Promise<Unsubscribe> | undefined): Unsubscribe {
  let removed = false;
  let off: Unsubscribe | undefined;
  attaching
    ?.then((unsubscribe) => {
      if (removed) unsubscribe();
      else off = unsubscribe;
    })
    .catch(() => {});
  return () => {
    removed = true;
    off?.();
  };
}
