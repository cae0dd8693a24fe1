// The window events by which the cloud content layer tells every screen that the set of
// installed packages changed. Both are plain events without detail: each screen reads again what
// it shows.

/** Something was installed, prepared, removed, or the Android summary changed. */
export const PACKAGE_READY_EVENT = 'zorva:package-ready';
/** The registry or the Android sync found a package's files gone. */
export const PACKAGE_REMOVED_EVENT = 'zorva:package-removed';

export function announce(type: typeof PACKAGE_READY_EVENT | typeof PACKAGE_REMOVED_EVENT): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(type));
}
