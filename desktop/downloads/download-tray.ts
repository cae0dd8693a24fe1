// The tray icon that keeps the app reachable while downloads run behind a hidden window.
// Created once per run, never removed during it.

import { join } from 'node:path';
import { buildDir } from '../app-info.js';
import type { ActiveDownloadControl, HostState } from '../host-state.js';
import type { Shell, Tray } from '../shell/index.js';

export const TRAY_TOOLTIP = 'Zorva — downloads continue in the background';

export interface TrayHost {
  shell: Shell;
  /** Shows and focuses the main window, opening a new one when it is missing or destroyed. */
  openMainWindow(): Promise<void>;
  quit(): Promise<void>;
}

/** Quitting from the tray: no close turns into hiding any more, and every transfer pauses. */
export async function quitFromTray(state: HostState, quit: () => Promise<void>): Promise<void> {
  state.explicitQuit = true;
  for (const entry of state.activeDownloads.values()) {
    try {
      await (entry as ActiveDownloadControl)?.transfer?.control?.('pause');
    } catch {
      // a transfer that cannot pause keeps its partial file for a later resume anyway
    }
  }
  await quit();
}

export function ensureDownloadTray(state: HostState, host: TrayHost): Tray | null {
  if (process.platform === 'darwin') return null;
  if (state.downloadTray) return state.downloadTray as Tray;
  const tray = host.shell.createTray({
    iconPath: join(buildDir, 'zorva-windows-icon.png'),
    tooltip: TRAY_TOOLTIP,
    items: [
      { id: 'open', label: 'Open Zorva', onSelect: () => host.openMainWindow() },
      { id: 'quit', label: 'Quit Zorva', onSelect: () => quitFromTray(state, host.quit) },
    ],
    onDoubleClick: () => host.openMainWindow(),
  });
  state.downloadTray = tray;
  return tray;
}
