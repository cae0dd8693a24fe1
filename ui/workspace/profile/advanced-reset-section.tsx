/*
 * Wipes the device's study data behind a typed confirmation, and offers sign-out and a few facts
 * about the app beside it. AdvancedResetSection holds the state: the dialog reports typing and
 * clicks back through callbacks, and reset() checks the word before it calls resetAllProgress.
 * That function clears the database tables, then the matching localStorage keys, then rewrites the
 * progress backup. On success the dialog closes and the interface reloads shortly after; on
 * failure the dialog stays open with an error, ready for another try.
 */
import { AlertTriangle, Info, Lock, LogOut } from 'lucide-react';
import { useState } from 'react';
import { db } from '../../data/db';
import { Button, Card, Modal } from '../../shell/kit';
import { rewriteProgressBackup } from '../../shell/progress-backup';
import { interfaceReload } from './settings-storage';

/** Cleared whole, for every user of the device, one after the other. */
export const RESET_TABLES = [
  'notes',
  'highlights',
  'attempts',
  'progress',
  'quizSessions',
  'sessionSnapshots',
  'sessionAnswers',
  'bookmarks',
  'flashcards',
  'settings',
] as const;

/**
 * Milliseconds between closing the dialog after a successful reset and the reload, which leaves
 * time for the closed dialog to be drawn.
 */
export const RESET_RELOAD_MS = 300;

/** Empties the study records and interface preferences of the device; the accounts stay. */
export async function resetAllProgress(): Promise<void> {
  // Each clear is awaited in turn, and one that fails rejects the whole call: the later tables,
  // the localStorage keys and the backup are then not reached. Tables emptied before it stay
  // empty, and a retry simply clears them again.
  for (const name of RESET_TABLES) await db[name].clear();
  // Keys are collected first and removed afterwards, because a removal during the scan would shift
  // the remaining indexes. With two matching keys at 0 and 1, removing the first would move the
  // second to 0 while the loop went on to 1 and missed it.
  const doomed: string[] = [];
  for (let index = 0; index < localStorage.length; index += 1) {
    const key = localStorage.key(index);
    // The theme key is named separately because its hyphen keeps it from matching the "zorva."
    // prefix. Keys outside these two patterns survive the reset.
    if (key !== null && (key.startsWith('zorva.') || key === 'zorva-theme')) doomed.push(key);
  }
  for (const key of doomed) localStorage.removeItem(key);
  // The next start's restore would otherwise bring the cleared records back.
  await rewriteProgressBackup();
}

export function AdvancedResetSection({ onSignOut }: { onSignOut: () => void }) {
  const [open, setOpen] = useState(false);
  const [word, setWord] = useState('');
  // While true it disables the dialog's input and buttons and blocks closing, so a second reset
  // cannot be started from the dialog during the first.
  const [resetting, setResetting] = useState(false);
  const [error, setError] = useState('');

  async function reset() {
    // The dialog's confirm button is disabled under the same condition; this check keeps the rule
    // for a call that comes by another way.
    if (word !== 'RESET') {
      setError('Please type RESET to confirm');
      return;
    }
    setResetting(true);
    try {
      await resetAllProgress();
      setOpen(false);
      // Reached only when every step of the reset succeeded. The timer is not awaited, so the
      // finally block below runs before the reload.
      setTimeout(() => interfaceReload.run(), RESET_RELOAD_MS);
    } catch {
      // The dialog is still open here, since the close comes after the awaited reset, so the
      // message appears beside the typed word and the user can confirm again.
      setError('Failed to reset. Please try again.');
    } finally {
      setResetting(false);
    }
  }

  // Serves both Cancel and the modal's own close request; neither has an effect while a reset is
  // running.
  const close = () => {
    if (!resetting) setOpen(false);
  };

  return (
    <Card className="pf-section">
      <h2 className="pf-section__title">
        <AlertTriangle size={18} aria-hidden="true" /> Advanced & Reset
      </h2>
      <div className="pf-group">
        <h3 className="pf-group__title">Reset All Progress</h3>
        <p className="pf-hint">
          This action is irreversible and will delete your progress, notes, and local preferences.
        </p>
        <Button
          variant="danger"
          disabled={resetting}
          onClick={() => {
            // Each opening starts with an empty word. Without this, a RESET typed before an
            // earlier Cancel would leave the destructive button enabled at once.
            setWord('');
            setError('');
            setOpen(true);
          }}
        >
          {resetting ? 'Resetting...' : 'Reset Progress'}
        </Button>
      </div>
      <hr className="pf-divider" />
      <div className="pf-group">
        <h3 className="pf-group__title">Session</h3>
        <Button variant="secondary" onClick={onSignOut}>
          <LogOut size={16} aria-hidden="true" /> Sign out of Zorva
        </Button>
      </div>
      <AboutGroup />
      <ResetConfirmDialog
        open={open}
        word={word}
        resetting={resetting}
        error={error}
        onWord={(typed) => {
          setWord(typed);
          setError('');
        }}
        onClose={close}
        onConfirm={() => void reset()}
      />
    </Card>
  );
}

function AboutGroup() {
  return (
    <div className="pf-group">
      <h3 className="pf-group__title">About</h3>
      <dl className="pf-rows">
        <div>
          <dt>Version</dt>
          <dd>Zorva v1.0 — 2026</dd>
        </div>
        <div>
          <dt>Platform</dt>
          <dd>Zorva Desktop / Web / Mobile</dd>
        </div>
        <div>
          <dt>Privacy</dt>
          <dd>
            <Lock size={14} aria-hidden="true" /> All data stored locally
          </dd>
        </div>
      </dl>
    </div>
  );
}

/**
 * The dialog keeps no state of its own: these values come from the section and each change goes
 * back through a callback.
 */
interface ResetConfirmDialogProps {
  open: boolean;
  /** The confirmation word as typed, in capitals. */
  word: string;
  resetting: boolean;
  error: string;
  /**
   * Gets the whole text of the field, already upper-cased, so "reset" arrives as "RESET" and is
   * accepted. Spaces are not trimmed, so "RESET " does not match.
   */
  onWord(word: string): void;
  onClose(): void;
  onConfirm(): void;
}

/** The reset runs only once the word RESET is typed. */
function ResetConfirmDialog({
  open,
  word,
  resetting,
  error,
  onWord,
  onClose: close,
  onConfirm,
}: ResetConfirmDialogProps) {
  return (
    <Modal
      open={open}
      onClose={close}
      title={
        <>
          <AlertTriangle size={18} className="pf-danger-icon" aria-hidden="true" /> Confirm Reset
        </>
      }
      footer={
        <>
          <Button variant="secondary" disabled={resetting} onClick={close}>
            Cancel
          </Button>
          <Button
            variant="danger"
            className={word === 'RESET' && !resetting ? undefined : 'pf-dim'}
            disabled={word !== 'RESET' || resetting}
            onClick={onConfirm}
          >
            {resetting ? 'Resetting...' : 'Reset Everything'}
          </Button>
        </>
      }
    >
      <div className="pf-warning-box">
        <p>This will permanently delete:</p>
        <ul>
          <li>All stats and progress</li>
          <li>All highlights and notes</li>
          <li>Session history</li>
          <li>All themes and preferences</li>
        </ul>
      </div>
      <label className="pf-field">
        <span>
          Type <strong className="pf-danger-text">RESET</strong> to confirm:
        </span>
        <input
          className="pf-input pf-input--caps"
          placeholder="Type RESET"
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this one word
          autoFocus
          value={word}
          disabled={resetting}
          onChange={(event) => onWord(event.target.value.toUpperCase())}
        />
      </label>
      {error ? (
        <p className="pf-error" role="alert">
          <Info size={14} aria-hidden="true" /> {error}
        </p>
      ) : null}
    </Modal>
  );
}
