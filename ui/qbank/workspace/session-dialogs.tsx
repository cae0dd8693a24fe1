// The two confirmations of the Sessions tab: delete one test, delete every test of the bank.

import type { ReactNode } from 'react';
import type { QuizSession } from '../../data/records';
import { Button } from '../../shell/kit/Button';
import { Modal } from '../../shell/kit/Modal';
import { sessionTitleOf } from './session-figures';

/**
 * Shared shape of both dialogs; the wording of the question comes in as children.
 */
interface DeleteConfirmProps {
  open: boolean;
  /** The dialog's title, also the words of its confirming button. */
  title: string;
  /**
   * While true the confirm button is disabled, which stops a second click from deleting again.
   */
  busy: boolean;
  onCancel(): void;
  onConfirm(): void;
  children: ReactNode;
}

/**
 * Closing the modal counts as Cancel, and both stay possible while a delete is running. The
 * children sit inside a paragraph, so they should be text or inline elements.
 */
function DeleteConfirm({ open, title, busy, onCancel, onConfirm, children }: DeleteConfirmProps) {
  return (
    <Modal
      open={open}
      onClose={onCancel}
      title={title}
      footer={
        <>
          <Button variant="ghost" onClick={onCancel}>
            Cancel
          </Button>
          <Button variant="danger" disabled={busy} onClick={onConfirm}>
            {busy ? 'Deleting…' : title}
          </Button>
        </>
      }
    >
      <p>{children}</p>
    </Modal>
  );
}

export interface DeleteSessionDialogProps {
  /**
   * Also the open flag: null keeps the dialog closed, so there is no separate `open` to fall out
   * of step.
   */
  session: QuizSession | null;
  busy: boolean;
  onCancel(): void;
  onConfirm(): void;
}

/**
 * The children are built even while the dialog is closed, hence the check for a null session
 * before its title is read.
 */
export function DeleteSessionDialog({ session, ...rest }: DeleteSessionDialogProps) {
  return (
    <DeleteConfirm open={session !== null} title="Delete Session" {...rest}>
      Are you sure you want to delete <strong>{session ? sessionTitleOf(session) : ''}</strong>? This will remove its
      saved resume/review state, but your general QBank question history will remain safe.
    </DeleteConfirm>
  );
}

export interface DeleteAllSessionsDialogProps {
  open: boolean;
  /**
   * Used for the wording alone; what gets deleted is up to `onConfirm`.
   */
  count: number;
  busy: boolean;
  onCancel(): void;
  onConfirm(): void;
}

/**
 * `open`, `busy` and the two callbacks pass straight through in `rest`.
 */
export function DeleteAllSessionsDialog({ count, ...rest }: DeleteAllSessionsDialogProps) {
  return (
    <DeleteConfirm title="Delete All Sessions" {...rest}>
      {`Are you sure you want to delete all ${count} sessions for this QBank? Overall answer statistics will be preserved.`}
    </DeleteConfirm>
  );
}
