// Exporting and importing the full backup file, with the status line both leave behind. A
// complete import reloads the interface, so every screen reads the merged records afresh. A
// partial one leaves its line on screen for the student to read: the reload then waits for
// "Reload now" or for the student to leave the hub.

import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { ToastInput } from '../../data/app-store';
import { saveExportFile } from '../../shell/file-export';
import {
  BACKUP_DESCRIPTION,
  BACKUP_TEXTS,
  backupFileName,
  buildFullBackup,
  countedItems,
  failureMessage,
  mergeFullBackup,
  type StatusLine,
} from './full-backup';
import { interfaceReload } from './settings-storage';

export const IMPORT_RELOAD_MS = 1500;

export function useFullBackup(
  userId: string,
  addToast: (toast: ToastInput) => void,
  input: RefObject<HTMLInputElement | null>,
  reloadOnLeave: () => void,
) {
  const [exporting, setExporting] = useState(false);
  const [importing, setImporting] = useState(false);
  const [status, setStatus] = useState<StatusLine | null>(null);

  async function exportFullBackup() {
    setExporting(true);
    setStatus(null);
    try {
      const backup = await buildFullBackup(userId);
      const blob = new Blob([JSON.stringify(backup, null, 2)], { type: 'application/json' });
      const saved = await saveExportFile(blob, backupFileName(), BACKUP_DESCRIPTION);
      if (saved.canceled) {
        setStatus({ ok: true, msg: BACKUP_TEXTS.exportCanceled });
      } else {
        const prefix = saved.destination === 'native-share' ? BACKUP_TEXTS.exportShared : BACKUP_TEXTS.exportSaved;
        setStatus({
          ok: true,
          msg: `${prefix}(${countedItems(backup)} total items across all quizzes, answers, notes, bookmarks & progress).`,
        });
        addToast({ title: 'Full backup exported', tone: 'success' });
      }
    } catch (error) {
      setStatus({ ok: false, msg: failureMessage(error) ?? BACKUP_TEXTS.exportFailed });
    } finally {
      setExporting(false);
    }
  }

  async function importFullBackup(file: File) {
    setImporting(true);
    setStatus(null);
    try {
      const result = await mergeFullBackup(await file.text(), userId);
      setStatus(result);
      if (result.ok && result.partial) {
        addToast({ title: 'Backup partly restored', tone: 'info' });
        reloadOnLeave();
      } else if (result.ok) {
        addToast({ title: 'Full backup restored', tone: 'success' });
        setTimeout(() => interfaceReload.run(), IMPORT_RELOAD_MS);
      }
    } catch (error) {
      setStatus({ ok: false, msg: failureMessage(error) ?? BACKUP_TEXTS.importFailed });
    } finally {
      setImporting(false);
      // the same file can be chosen again
      if (input.current) input.current.value = '';
    }
  }

  return { exporting, importing, status, setStatus, exportFullBackup, importFullBackup };
}

/**
 * A reload the hub owes the interface after a partial import: armed by the import, it runs when
 * the hub unmounts (the student goes to another screen), so the next screen reads the merged rows.
 */
export function useReloadOnLeave(): () => void {
  const owed = useRef(false);
  useEffect(
    () => () => {
      if (owed.current) interfaceReload.run();
    },
    [],
  );
  return useCallback(() => {
    owed.current = true;
  }, []);
}
