// Finding programs on PATH without a shell, so a setting's value is never interpreted.

import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

export function findExecutable(name: string, pathValue = process.env.PATH ?? ''): string | null {
  const isRunnable = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return statSync(file).isFile();
    } catch {
      return false;
    }
  };
  if (isAbsolute(name) || name.includes('/')) return isRunnable(name) ? name : null;
  for (const dir of pathValue.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isRunnable(candidate)) return candidate;
  }
  return null;
}

export const BROWSER_CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'];

/** The Chromium-family browser: the setting's program, else the first candidate on PATH. */
export function findBrowser(setting: string | undefined, pathValue?: string): string | null {
  if (setting?.trim()) return findExecutable(setting.trim(), pathValue);
  for (const name of BROWSER_CANDIDATES) {
    const found = findExecutable(name, pathValue);
    if (found) return found;
  }
  return null;
}
