import { AlertTriangle, CheckCircle2, Download, Upload } from 'lucide-react';
import { useRef, useState } from 'react';
import type { ToastInput } from '../../data/app-store';
import { isFirebaseConfigured } from '../../data/backend';
import { saveExportFile } from '../../shell/file-export';
import { Button, Card } from '../../shell/kit';
import { CloudBackupGroup } from './cloud-backup-group';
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

export function DataBackupSection({
  userId,
  addToast,
  cloudConfigured = isFirebaseConfigured,
}: {
  userId: string;
  addToast: (toast: ToastInput) => void;
  cloudConfigured?: boolean;
}) {
  const [exporting, setExporting] = useState(false);
  const [importing, setImporting] = useState(false);
  const [status, setStatus] = useState<StatusLine | null>(null);
  const input = useRef<HTMLInputElement>(null);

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
      if (result.ok) {
        addToast({ title: 'Full backup restored', tone: 'success' });
        setTimeout(() => interfaceReload.run(), IMPORT_RELOAD_MS);
      }
    } catch (error) {
      setStatus({ ok: false, msg: failureMessage(error) ?? BACKUP_TEXTS.importFailed });
    } finally {
      setImporting(false);
      if (input.current) input.current.value = '';
    }
  }

  return (
    <Card className="pf-section">
      <h2 className="pf-section__title">Data & Backup</h2>
      <p className="pf-hint">
        Export your complete app study data (quizzes, answers, bookmarks, highlights, notes, and settings). Import to
        restore on this or another device.
      </p>
      <div className="pf-actions">
        <Button disabled={exporting} onClick={() => void exportFullBackup()}>
          {exporting ? <span className="pf-spin" aria-hidden="true" /> : <Download size={16} aria-hidden="true" />}
          {exporting ? 'Exporting...' : 'Export Data'}
        </Button>
        <Button variant="secondary" disabled={importing} onClick={() => input.current?.click()}>
          {importing ? <span className="pf-spin" aria-hidden="true" /> : <Upload size={16} aria-hidden="true" />}
          {importing ? 'Importing...' : 'Import Data'}
        </Button>
        <input
          ref={input}
          type="file"
          accept=".json"
          hidden
          data-testid="backup-file-input"
          onChange={(event) => {
            const file = event.target.files?.[0];
            if (file) void importFullBackup(file);
          }}
        />
      </div>
      <p className="pf-note">
        <AlertTriangle size={14} aria-hidden="true" /> Importing merges with existing data. For a clean restore, reset
        your data first.
      </p>
      {status ? (
        <p className={status.ok ? 'pf-status pf-status--ok' : 'pf-status pf-status--error'} role="status">
          {status.ok ? <CheckCircle2 size={16} aria-hidden="true" /> : <AlertTriangle size={16} aria-hidden="true" />}
          <span>{status.msg}</span>
        </p>
      ) : null}
      <CloudBackupGroup userId={userId} cloudConfigured={cloudConfigured} addToast={addToast} setStatus={setStatus} />
    </Card>
  );
}
