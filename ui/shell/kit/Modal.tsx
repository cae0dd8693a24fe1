import { X } from 'lucide-react';
import { type ReactNode, useId } from 'react';

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
}

// Escape deliberately does not close: dialogs here often hold unsaved input.
export function Modal({ open, onClose, title, children, footer }: ModalProps) {
  const titleId = useId();
  if (!open) return null;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press on the backdrop is a pointer convenience; the dialog's own close button is the accessible way out
    <div
      className="z-modal-backdrop"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="z-modal" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <div className="z-modal__header">
          <h2 id={titleId} className="z-modal__title">
            {title}
          </h2>
          <button type="button" className="z-icon-button" aria-label="Close" title="Close" onClick={onClose}>
            <X size={18} />
          </button>
        </div>
        <div className="z-modal__body">{children}</div>
        {footer ? <div className="z-modal__footer">{footer}</div> : null}
      </div>
    </div>
  );
}
