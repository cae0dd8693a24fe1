// Where the host's files are. The built host runs from `out/`; the built interface (`dist/`), the
// icons (`build/`) and package.json sit beside that folder at the project root, and the same
// holds when the sources in `desktop/` run directly.

import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_NAME = 'Zorva';

/** The folder holding the host's modules (`out/` when built, `desktop/` from source). */
export const hostModulesDir = dirname(fileURLToPath(import.meta.url));
export const projectRoot = join(hostModulesDir, '..');
export const distDir = join(projectRoot, 'dist');
export const buildDir = join(projectRoot, 'build');

let cachedVersion: string | null = null;

/** The application's version text, as its package declares it. */
export function appVersion(): string {
  if (cachedVersion === null) {
    const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version?: unknown };
    cachedVersion = typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  }
  return cachedVersion;
}

/** The platform's application-data folder for this application. */
export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), APP_NAME);
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', APP_NAME);
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), APP_NAME);
}
