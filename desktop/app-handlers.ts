// The bridge's top-level operations: the version, the file saves, the storage repair and the
// progress backup file.

import type { BridgeDeps, BridgeHandler } from './bridge-table.js';
import { saveFile, savePdf } from './file-saves.js';
import type { HostState } from './host-state.js';
import { loadProgressBackup, progressBackupPath, saveProgressBackup } from './progress-backup.js';
import { repairStorage } from './storage-repair.js';

type AppOperation =
  | 'root.version'
  | 'root.repairStorage'
  | 'root.savePdf'
  | 'root.saveFile'
  | 'root.saveProgressBackup'
  | 'root.loadProgressBackup';

export function appBridgeHandlers(state: HostState, deps: BridgeDeps): Record<AppOperation, BridgeHandler> {
  const backup = () => progressBackupPath(state.userDataDir);
  return {
    'root.version': () => deps.appVersion,
    'root.repairStorage': () =>
      repairStorage({ clearWebStorage: deps.clearWebStorage, indexedDbDir: deps.indexedDbDir }),
    'root.savePdf': (request) => savePdf(request, { showSaveDialog: deps.showSaveDialog }),
    'root.saveFile': (request) => saveFile(request, { showSaveDialog: deps.showSaveDialog }),
    'root.saveProgressBackup': (text) => saveProgressBackup(backup(), text),
    'root.loadProgressBackup': () => loadProgressBackup(backup()),
  };
}
