/*
 * Shows the alert dialog for a study database that would not open, offering a retry that keeps the
 * data and a reset that deletes it. Both actions share one busy flag, which disables the two
 * buttons while work is running, and both report failure as a toast. Success calls onRecovered,
 * with which the parent closes the panel; a reset then also reloads the page.
 */
import { useState } from 'react';
import { useAppStore } from '../data/app-store';
import { repairDatabase, withLocalDatabaseRetry } from '../data/db';
import { Button } from './kit/Button';
import { rewriteProgressBackup } from './progress-backup';
import { pageControl } from './UiErrorBoundary';

const RESET_QUESTION =
  'Reset local Zorva storage? This permanently deletes offline study progress, notes, flashcards, downloads metadata, and local preferences on this device. Your Firebase account is not deleted.';

export function RecoveryPanel({ onRecovered }: { onRecovered: () => void }) {
  const addToast = useAppStore((state) => state.addToast);
  const [busy, setBusy] = useState(false);

  const retry = async () => {
    setBusy(true);
    try {
      // The callback does nothing because only the opening matters here: if the call resolves, the
      // database is usable, and a rejection leads to the toast below with the panel still open.
      await withLocalDatabaseRetry(() => undefined);
      onRecovered();
      addToast({ title: 'Local data restored', message: 'Your study database opened successfully.', tone: 'success' });
    } catch {
      addToast({
        title: 'Still unavailable',
        message: 'No data was deleted. You can retry later or reset this device’s local data.',
        tone: 'error',
      });
    } finally {
      setBusy(false);
    }
  };

  const reset = async () => {
    // A declined question returns before busy is set, so nothing has changed.
    if (!window.confirm(RESET_QUESTION)) return;
    setBusy(true);
    const done = await repairDatabase(true);
    setBusy(false);
    // A false answer leaves the panel open with its buttons enabled again, and the backup is not
    // rewritten.
    if (!done) {
      addToast({
        title: 'Reset failed',
        message: 'Local storage could not be reset. No further action was taken.',
        tone: 'error',
      });
      return;
    }
    // Without this the next start would refill the emptied database from the old backup.
    await rewriteProgressBackup();
    onRecovered();
    // Comes last, so the backup is already rewritten when start-up runs again and looks for
    // progress to refill.
    pageControl.reload();
  };

  return (
    <div className="z-modal-backdrop z-modal-backdrop--alert">
      <div className="z-modal" role="alertdialog" aria-modal="true" aria-labelledby="z-recovery-title">
        <div className="z-modal__header">
          <h2 id="z-recovery-title" className="z-modal__title">
            Local study data needs attention
          </h2>
        </div>
        <div className="z-modal__body">
          <p>
            Zorva could not open the study database. Your data has not been deleted. Retry first; reset only if the
            database cannot be recovered.
          </p>
        </div>
        <div className="z-modal__footer">
          <Button onClick={() => void retry()} disabled={busy}>
            Retry
          </Button>
          <Button variant="secondary" onClick={() => void reset()} disabled={busy}>
            Reset local data
          </Button>
        </div>
      </div>
    </div>
  );
}
