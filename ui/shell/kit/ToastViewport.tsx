/*
 * Lists the toasts held in the app store and removes one by its id when it is dismissed. It keeps
 * no state of its own, so a change to the store's list is what redraws it.
 */
import { X } from 'lucide-react';
import { useAppStore } from '../../data/app-store';

export function ToastViewport() {
  const toasts = useAppStore((state) => state.toasts);
  const removeToast = useAppStore((state) => state.removeToast);
  // The live region stays mounted with no toasts, so assistive technology already observes it when
  // the first one arrives.
  return (
    <div className="z-toasts" role="status" aria-live="polite">
      {toasts.map((toast) => (
        <div key={toast.id} className={`z-toast z-toast--${toast.tone}`} data-tone={toast.tone}>
          <div className="z-toast__text">
            <strong className="z-toast__title">{toast.title}</strong>
            {toast.message ? <p className="z-toast__message">{toast.message}</p> : null}
          </div>
          <button
            type="button"
            className="z-icon-button"
            aria-label="Dismiss"
            title="Dismiss"
            onClick={() => removeToast(toast.id)}
          >
            <X size={16} />
          </button>
        </div>
      ))}
    </div>
  );
}
