// The reader's three dialogs (note editor, highlight editor, note viewer) and the focus rule
// they share: the focus moves in, Tab cycles inside, and it returns to where it was when the
// last dialog closes.

import { X } from 'lucide-react';
import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { Button } from '../../shell/kit';
import { HIGHLIGHT_COLORS, type HighlightColorName, type PdfHighlight, type PdfNote } from '../annotation-store';

/**
 * Disabled controls are left out because they cannot take the focus. Links and elements with a
 * `tabindex` are not matched, so a dialog that gains one needs it added here to join the Tab
 * cycle.
 */
const FOCUSABLE = 'button:not([disabled]), textarea:not([disabled]), input:not([disabled]), select:not([disabled])';

/** Moves the focus into an open dialog and keeps Tab inside it; gives the focus back when all close. */
export function useDialogFocus(anyOpen: boolean, dialogRef: RefObject<HTMLElement | null>, openKey: string) {
  // The element that had the focus before the first dialog opened.
  const remembered = useRef<HTMLElement | null>(null);
  // The value of `anyOpen` at the effect's last run, which lets the effect tell opening and
  // closing from a switch between dialogs.
  const wasOpen = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the focus moves whenever another dialog opens
  useEffect(() => {
    // Recorded only on the step from closed to open. When one dialog replaces another, the focus
    // may be on a button that is about to vanish, so the first remembered element is kept.
    if (anyOpen && !wasOpen.current) remembered.current = document.activeElement as HTMLElement | null;
    if (anyOpen) {
      const dialog = dialogRef.current;
      // A text area comes first so that typing can start at once. Dialogs without one start on
      // their first enabled control, which in the highlight editor and the note viewer is the
      // Close button rather than Remove or Delete.
      const target =
        dialog?.querySelector<HTMLElement>('textarea:not([disabled])') ?? dialog?.querySelector<HTMLElement>(FOCUSABLE);
      target?.focus();
    } else if (wasOpen.current) {
      const back = remembered.current;
      remembered.current = null;
      // The element may have left the page while the dialog was open, for instance a pin whose
      // note was deleted; then the focus is left alone.
      if (back?.isConnected) back.focus();
    }
    // Must come last, since both branches above compare against the previous value.
    wasOpen.current = anyOpen;
  }, [anyOpen, openKey]);

  // Does not depend on `openKey`: the handler reads the ref at each key press, so it follows a
  // switch to another dialog without being registered again.
  useEffect(() => {
    if (!anyOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const dialog = dialogRef.current;
      if (!dialog) return;
      // Collected on every Tab because the set changes while the dialog is open: Save Point counts
      // only once the note holds more than whitespace.
      const items = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE));
      const first = items[0];
      const last = items.at(-1);
      if (!first || !last) return;
      const active = document.activeElement as HTMLElement | null;
      const inside = !!active && dialog.contains(active);
      // Focus that has slipped outside is pulled back to the near end, the last control for
      // Shift+Tab and the first otherwise. Inside, only the two ends are handled and the browser
      // moves between the rest.
      if (!inside) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    // Listens in the capture phase, ahead of handlers on the elements themselves, so one that
    // stops propagation cannot disable the trap. The removal must pass the same `true`, or the
    // listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [anyOpen, dialogRef]);
}

/**
 * Shared shell of the dialogs. The ref goes on the panel, not the backdrop, because the focus rule
 * searches and tests containment inside it. `dim` is the opacity of the black backdrop, from 0 to
 * 1.
 */
function DialogFrame(props: {
  label: string;
  dim: number;
  onClose(): void;
  dialogRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop's click closes the dialog; Escape does the same by keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div className="pdf-dialog-backdrop" style={{ background: `rgba(0, 0, 0, ${props.dim})` }} onClick={props.onClose}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: stops a click inside from reaching the backdrop */}
      <div
        ref={props.dialogRef}
        className="pdf-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={props.label}
        onClick={(event) => event.stopPropagation()}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * The text is held by the caller: every keystroke goes out through `onText` and returns as `text`.
 * Cancel, the cross and the backdrop all call `onClose` without saving, so what becomes of the
 * draft is the caller's decision.
 */
export function NoteEditorDialog(props: {
  pageNumber: number;
  text: string;
  onText(text: string): void;
  onSave(): void;
  onClose(): void;
  dialogRef: RefObject<HTMLDivElement | null>;
}) {
  return (
    <DialogFrame label="Page note" dim={0.6} onClose={props.onClose} dialogRef={props.dialogRef}>
      <div className="pdf-dialog__head">
        <h2>Point to Note (Page {props.pageNumber})</h2>
        <button type="button" className="pdf-icon-button" aria-label="Close" onClick={props.onClose}>
          <X size={16} />
        </button>
      </div>
      <textarea
        className="pdf-dialog__text"
        aria-label="Note text"
        placeholder="Record clinical pearls, differential clues, or exam high-yield facts for this line…"
        value={props.text}
        onChange={(event) => props.onText(event.target.value)}
        rows={5}
      />
      <div className="pdf-dialog__actions">
        <Button variant="ghost" onClick={props.onClose}>
          Cancel
        </Button>
        <Button variant="primary" disabled={!props.text.trim()} onClick={props.onSave}>
          Save Point
        </Button>
      </div>
    </DialogFrame>
  );
}

/**
 * Offers one dot per key of `HIGHLIGHT_COLORS`, so a colour added there appears here without
 * further change. Picking a dot reports the colour's name, the same value that marks the pressed
 * dot, and does not close the dialog by itself. An empty note is treated like a missing one, both
 * in the text and in the button's label.
 */
export function HighlightEditorDialog(props: {
  highlight: PdfHighlight;
  onColor(color: HighlightColorName): void;
  onRemove(): void;
  onNote(): void;
  onClose(): void;
  dialogRef: RefObject<HTMLDivElement | null>;
}) {
  const { highlight } = props;
  return (
    <DialogFrame label="Edit highlight" dim={0.5} onClose={props.onClose} dialogRef={props.dialogRef}>
      <div className="pdf-dialog__head">
        <span className="pdf-page-chip">Page {highlight.pageNumber}</span>
        <button type="button" className="pdf-icon-button" aria-label="Close" onClick={props.onClose}>
          <X size={16} />
        </button>
      </div>
      <blockquote className="pdf-dialog__quote">"{highlight.text}"</blockquote>
      <div className="pdf-color-dots">
        {(Object.keys(HIGHLIGHT_COLORS) as HighlightColorName[]).map((name) => (
          <button
            type="button"
            key={name}
            className="pdf-color-dot"
            aria-label={`Change to ${name}`}
            aria-pressed={highlight.colorName === name}
            style={{ background: HIGHLIGHT_COLORS[name].hex }}
            onClick={() => props.onColor(name)}
          />
        ))}
      </div>
      <p className="pdf-dialog__note">
        {highlight.note ? (
          <>
            <strong>Note:</strong> {highlight.note}
          </>
        ) : (
          'No note attached yet to this highlight.'
        )}
      </p>
      <div className="pdf-dialog__actions">
        <Button variant="danger" onClick={props.onRemove}>
          Remove
        </Button>
        <Button variant="secondary" onClick={props.onNote}>
          {highlight.note ? 'Edit Note' : 'Add Note'}
        </Button>
      </div>
    </DialogFrame>
  );
}

/**
 * Shows the note read-only. Delete Note calls `onDelete` directly, so asking for confirmation or
 * closing afterwards is left to the caller.
 */
export function NoteViewerDialog(props: {
  note: PdfNote;
  onDelete(): void;
  onClose(): void;
  dialogRef: RefObject<HTMLDivElement | null>;
}) {
  return (
    <DialogFrame label="Saved point" dim={0.5} onClose={props.onClose} dialogRef={props.dialogRef}>
      <div className="pdf-dialog__head">
        <span className="pdf-page-chip">Page {props.note.pageNumber}</span>
        <button type="button" className="pdf-icon-button" aria-label="Close" onClick={props.onClose}>
          <X size={16} />
        </button>
      </div>
      <p className="pdf-dialog__content">{props.note.content}</p>
      <div className="pdf-dialog__actions">
        <Button variant="danger" onClick={props.onDelete}>
          Delete Note
        </Button>
        <Button variant="secondary" onClick={props.onClose}>
          Close
        </Button>
      </div>
    </DialogFrame>
  );
}
