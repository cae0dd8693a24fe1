/*
 * Draws the data and backup card: export and import buttons, a hidden file input, the outcome of
 * the last action and the cloud group below it. The work of export and import is done by
 * useFullBackup, which hands back the busy flags and the status that this card shows. The cloud
 * group gets the same setStatus, so file backup and cloud actions share one status line and the
 * latest message replaces the one before.
 */
import { AlertTriangle, CheckCircle2, Download, RotateCw, Upload } from 'lucide-react';
import { useRef } from 'react';
import type { ToastInput } from '../../data/app-store';
import { isFirebaseConfigured } from '../../data/backend';
import { Button, Card } from '../../shell/kit';
import { CloudBackupGroup } from './cloud-backup-group';
import type { StatusLine } from './full-backup';
import { interfaceReload } from './settings-storage';
import { useFullBackup } from './use-full-backup';

export function DataBackupSection({
  userId,
  addToast,
  reloadOnLeave,
  cloudConfigured = isFirebaseConfigured,
}: {
  userId: string;
  addToast: (toast: ToastInput) => void;
  /** Arms the reload that runs when the student leaves the hub (after a partial import). */
  reloadOnLeave: () => void;
  /**
   * Falls back to the app's own Firebase setting when the caller passes nothing, so a caller can
   * show or hide the cloud group by itself.
   */
  cloudConfigured?: boolean;
}) {
  // The Import button opens the file picker by clicking the hidden input through this ref, and the
  // hook is given the same ref.
  const input = useRef<HTMLInputElement>(null);
  const { exporting, importing, status, setStatus, exportFullBackup, importFullBackup } = useFullBackup(
    userId,
    addToast,
    input,
    reloadOnLeave,
  );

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
            // `files` is empty when no file is chosen, and then no import starts. The input does
            // not allow several files, so the first one is the whole choice.
            const file = event.target.files?.[0];
            if (file) void importFullBackup(file);
          }}
        />
      </div>
      <p className="pf-note">
        <AlertTriangle size={14} aria-hidden="true" /> Importing merges with existing data. For a clean restore, reset
        your data first.
      </p>
      {status ? <BackupStatus status={status} /> : null}
      <CloudBackupGroup userId={userId} cloudConfigured={cloudConfigured} addToast={addToast} setStatus={setStatus} />
    </Card>
  );
}

/**
 * `partial` is tested before `ok` because a partly restored backup carries both: { ok: true,
 * partial: true } gets the partial tone and the warning triangle, not the green check.
 */
function BackupStatus({ status }: { status: StatusLine }) {
  const tone = status.partial ? 'pf-status--partial' : status.ok ? 'pf-status--ok' : 'pf-status--error';
  const line = (
    <p className={`pf-status ${tone}`} role="status">
      {status.ok && !status.partial ? (
        <CheckCircle2 size={16} aria-hidden="true" />
      ) : (
        <AlertTriangle size={16} aria-hidden="true" />
      )}
      <span>{status.msg}</span>
    </p>
  );
  // Only a partial result offers the reload button. The import leaves the page open in that case,
  // so its message about what was left out can still be read.
  if (!status.partial) return line;
  return (
    <div className="pf-status-row">
      {line}
      <Button variant="secondary" onClick={() => interfaceReload.run()}>
        <RotateCw size={16} aria-hidden="true" /> Reload now
      </Button>
    </div>
  );
}
