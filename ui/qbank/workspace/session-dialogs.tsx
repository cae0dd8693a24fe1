// The two confirmations of the Sessions tab: delete one test, delete every test of the bank.

import type { QuizSession } from '../../data/records';
import { Button } from '../../shell/kit/Button';
import { Modal } from '../../shell/kit/Modal';
import { sessionTitleOf } from './session-figures';

export interface DeleteSessionDialogProps {
  session: QuizSession | null;
  busy: boolean;
  onCancel(): void;
  onConfirm(): void;
}

export function DeleteSessionDialog({ session, busy, onCancel, onConfirm }: DeleteSessionDialogProps) {
  return (
    <Modal
      open={session !== null}
      onClose={onCancel}
      title="Delete Session"
      footer={
        <>
          <Button variant="ghost" onClick={onCancel}>
            Cancel
          </Button>
          <Button variant="danger" disabled={busy} onClick={onConfirm}>
            {busy ? 'Deleting…' : 'Delete Session'}
          </Button>
        </>
      }
    >
      <p>
        Are you sure you want to delete <strong>{session ? sessionTitleOf(session) : ''}</strong>? This will remove its
        saved resume/review state, but your general QBank question history will remain safe.
      </p>
    </Modal>
  );
}

export interface DeleteAllSessionsDialogProps {
  open: boolean;
  count: number;
  busy: boolean;
  onCancel(): void;
  onConfirm(): void;
}

export function DeleteAllSessionsDialog({ open, count, busy, onCancel, onConfirm }: DeleteAllSessionsDialogProps) {
  return (
    <Modal
      open={open}
      onClose={onCancel}
      title="Delete All Sessions"
      footer={
        <>
          <Button variant="ghost" onClick={onCancel}>
            Cancel
          </Button>
          <Button variant="danger" disabled={busy} onClick={onConfirm}>
            {busy ? 'Deleting…' : 'Delete All Sessions'}
          </Button>
        </>
      }
    >
      <p>
        {`Are you sure you want to delete all ${count} sessions for this QBank? Overall answer statistics will be preserved.`}
      </p>
    </Modal>
  );
}
