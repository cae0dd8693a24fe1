// The bridge's top-level operations: the version, the file saves, the storage repair, the
// progress backup file, the tray's menu for desktops that draw no tray icon, and whether the
// host runs for window tests.

import type { TrayMenuState } from './bridge-contract.js';
import type { HostState } from './host-state.js';
import type { BridgeAreaHandlers, BridgeDeps } from './host-types.js';
import type { Tray } from './shell/index.js';
import { saveFile, savePdf } from './vault/file-saves.js';
import { loadProgressBackup, progressBackupPath, saveProgressBackup } from './vault/progress-backup.js';
import { repairStorage } from './vault/storage-repair.js';

/**
 * Maps each top-level bridge operation to the host function that carries it out. The handlers hold
 * no state of their own: paths and the tray come from the shared host state, while dialogs,
 * version and storage access come from the injected dependencies. Arguments arrive untyped and are
 * handed on as they are, except the tray item id, which is turned into text.
 */
type AppOperation =
  | 'root.version'
  | 'root.repairStorage'
  | 'root.savePdf'
  | 'root.saveFile'
  | 'root.saveProgressBackup'
  | 'root.loadProgressBackup'
  | 'root.trayMenu'
  | 'root.selectTrayItem'
  | 'root.testEndpoints';

/**
 * The ensure step must run first, since the tray is read from the host state right after it. The
 * result is null when that leaves no tray there.
 */
function downloadTray(state: HostState, deps: BridgeDeps): Tray | null {
  deps.ensureDownloadTray?.();
  return (state.downloadTray as Tray | null) ?? null;
}

export function appBridgeHandlers(state: HostState, deps: BridgeDeps) {
  // Worked out on each call, so saving and loading share one path that follows the current
  // user-data folder.
  const backup = () => progressBackupPath(state.userDataDir);
  return {
    'root.version': () => deps.appVersion,
    'root.repairStorage': () =>
      repairStorage({ clearWebStorage: deps.clearWebStorage, indexedDbDir: deps.indexedDbDir }),
    'root.savePdf': (defaultFilename: unknown, base64Data: unknown) =>
      savePdf({ defaultFilename, base64Data }, { showSaveDialog: deps.showSaveDialog }),
    'root.saveFile': (defaultFilename: unknown, base64Data: unknown, mimeType: unknown) =>
      saveFile({ defaultFilename, base64Data, mimeType }, { showSaveDialog: deps.showSaveDialog }),
    'root.saveProgressBackup': (text: unknown) => saveProgressBackup(backup(), text),
    'root.loadProgressBackup': () => loadProgressBackup(backup()),
    'root.trayMenu': (): TrayMenuState => {
      // Without a tray the answer is a hidden, empty menu rather than an error, and only id and
      // label of each item are passed on.
      const tray = downloadTray(state, deps);
      return {
        visible: tray?.visible ?? false,
        items: (tray?.items ?? []).map((item) => ({ id: item.id, label: item.label })),
      };
    },
    'root.selectTrayItem': async (id: unknown) => {
      const tray = downloadTray(state, deps);
      // Unlike reading the menu, selecting without a tray rejects, so the caller can't take a lost
      // choice for a success.
      if (!tray) throw new Error('This desktop has no tray menu.');
      await tray.select(String(id));
      return true as const;
    },
    'root.testEndpoints': () => deps.testEndpoints,
  } satisfies BridgeAreaHandlers<AppOperation>;
}
