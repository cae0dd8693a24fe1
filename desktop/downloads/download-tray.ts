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

/**
 * Before the host ends with downloads in flight: no close turns into hiding any more, and every
 * transfer pauses, leaving its partial file for a resume at the next start.
 */
export async function pauseTransfersForQuit(state: HostState): Promise<void> {
  state.explicitQuit = true;
  for (const entry of state.activeDownloads.values()) {
    try {
      await (entry as ActiveDownloadControl)?.transfer?.control?.('pause');
    } catch {
      // a transfer that cannot pause keeps its partial file for a later resume anyway
    }
  }
}

/** Quitting from the tray: every transfer pauses first. */
export async function quitFromTray(state: HostState, quit: () => Promise<void>): Promise<void> {
  await pauseTransfersForQuit(state);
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
