/*
 * Draws the cloud backup buttons and the local refresh button, and runs the call behind each of
 * them. A click on a cloud button passes its action to one handler, which awaits the matching
 * method of qbankCloudSync for the user and then reports the outcome twice: in the status line
 * through setStatus, and as a toast. The running action is held in state and keeps the three cloud
 * buttons disabled until the call settles. The cloud group is drawn only when cloudConfigured is
 * true, while the refresh group is drawn in either case.
 */
import { CloudDownload, CloudUpload, RefreshCw } from 'lucide-react';
import { useState } from 'react';
import type { ToastInput } from '../../data/app-store';
import { qbankCloudSync } from '../../data/qbank-cloud-sync';
import { Button } from '../../shell/kit';
import type { StatusLine } from './full-backup';
import { interfaceReload } from './settings-storage';

/**
 * Serves as the key of ACTIONS, as the value of `running` and as the branch in runQbankCloudSync.
 * A new action needs its own branch there, since whatever is neither upload nor download falls
 * through to syncNow.
 */
export type CloudAction = 'upload' | 'download' | 'sync';

/**
 * Milliseconds between the refresh click and the reload, which leave React time to paint the
 * status line before the page goes.
 */
export const REFRESH_RELOAD_MS = 400;

/**
 * `phrase` is set into the middle of the success sentence: for download it reads "QBank progress
 * is securely restored from your cloud account."
 */
const ACTIONS: Record<CloudAction, { button: string; running: string; phrase: string; toast: string }> = {
  upload: {
    button: 'Back Up This Device',
    running: 'Backing up...',
    phrase: 'backed up to',
    toast: 'QBank progress backed up',
  },
  download: {
    button: 'Restore from Cloud',
    running: 'Restoring...',
    phrase: 'restored from',
    toast: 'QBank progress restored',
  },
  sync: { button: 'Sync Devices', running: 'Syncing...', phrase: 'synced with', toast: 'QBank devices synced' },
};

interface Props {
  userId: string;
  cloudConfigured: boolean;
  addToast: (toast: ToastInput) => void;
  /**
   * The status line belongs to the parent; null clears it.
   */
  setStatus: (status: StatusLine | null) => void;
}

/** The explicit QBank cloud actions and the local refresh; nothing here runs by itself. */
export function CloudBackupGroup({ userId, cloudConfigured, addToast, setStatus }: Props) {
  // Holds which action runs, not just that one does, so the spinner can sit on the clicked button
  // alone.
  const [running, setRunning] = useState<CloudAction | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  async function runQbankCloudSync(action: CloudAction) {
    setRunning(action);
    setStatus(null);
    try {
      if (action === 'upload') await qbankCloudSync.upload(userId, { full: true });
      else if (action === 'download') await qbankCloudSync.download(userId);
      else await qbankCloudSync.syncNow(userId);
      setStatus({ ok: true, msg: `QBank progress is securely ${ACTIONS[action].phrase} your cloud account.` });
      addToast({ title: ACTIONS[action].toast, tone: 'success' });
    } catch (error) {
      // A thrown Error shows its own message; any other thrown value gets the fixed sentence.
      const text = error instanceof Error ? error.message : 'QBank cloud sync failed. Your local progress is safe.';
      setStatus({ ok: false, msg: text });
      addToast({ title: 'Cloud Sync Notice', message: text, tone: 'error' });
    } finally {
      // Runs after success and failure alike; without it a failed call would leave the cloud
      // buttons disabled.
      setRunning(null);
    }
  }

  function refreshLocalDatabases() {
    setRefreshing(true);
    setStatus({ ok: true, msg: 'Refreshing local databases...' });
    setTimeout(() => interfaceReload.run(), REFRESH_RELOAD_MS);
    setRefreshing(false);
  }

  // A plain function that returns a button, called during render. While `running` is 'upload', the
  // three buttons are disabled but only the upload one shows the spinner and "Backing up...".
  const button = (action: CloudAction, variant: 'primary' | 'secondary', Icon: typeof CloudUpload) => (
    <Button variant={variant} disabled={running !== null} onClick={() => void runQbankCloudSync(action)}>
      {running === action ? <span className="pf-spin" aria-hidden="true" /> : <Icon size={16} aria-hidden="true" />}
      {running === action ? ACTIONS[action].running : ACTIONS[action].button}
    </Button>
  );

  return (
    <>
      <hr className="pf-divider" />
      {cloudConfigured ? (
        <div className="pf-group">
          <h3 className="pf-group__title">Optional Cloud QBank Backup</h3>
          <p className="pf-hint">
            Your QBank progress stays only on this device by default. Nothing uploads automatically. Back up when you
            want a safe cloud copy, restore after reinstalling, or sync when moving between devices.
          </p>
          {qbankCloudSync.hasOnlineSession(userId) ? null : (
            <p className="pf-notice">
              <strong>Local Profile Active:</strong> You are currently using a local account (
              <code>Local Data Only</code>
              ). Cloud synchronization connects with online Zorva accounts. To back up all your quizzes, answers, notes,
              and progress offline, use <strong>Export Data</strong> above.
            </p>
          )}
          <div className="pf-actions">
            {button('upload', 'secondary', CloudUpload)}
            {button('download', 'secondary', CloudDownload)}
            {button('sync', 'primary', RefreshCw)}
          </div>
        </div>
      ) : null}
      {cloudConfigured ? <hr className="pf-divider" /> : null}
      <div className="pf-group">
        <h3 className="pf-group__title">Local Database</h3>
        <p className="pf-hint">Refresh the local database index to detect newly added offline packages.</p>
        <Button variant="secondary" className="pf-wide" disabled={refreshing} onClick={refreshLocalDatabases}>
          <RefreshCw size={16} aria-hidden="true" /> {refreshing ? 'Refreshing...' : 'Refresh Databases'}
        </Button>
      </div>
    </>
  );
}
