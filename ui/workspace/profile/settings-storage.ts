// Small key-value helpers of the settings screens: a setting that cannot be read or written never
// stops the screen.

export function readSetting(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeSetting(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // The choice still applies for this run.
  }
}

/** A whole-interface reload; tests replace `run`. */
export const interfaceReload = {
  run: (): void => window.location.reload(),
};
