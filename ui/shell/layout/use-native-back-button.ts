import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { holdListener, isNativeAndroid, nativeShell } from '../../data/platform/platform';
import { BACK_ROOT_PATHS, REQUEST_BACK_EVENT } from './navigation';

const BACK_DEBOUNCE_MS = 180;

/**
 * Raises the cancellable `zorva:request-back` window event before acting on a hardware Back
 * press, so that a screen with its own inner steps can take the press for itself.
 * Answers whether the press was left to the default handling.
 */
export function requestBack(): boolean {
  const event = new Event(REQUEST_BACK_EVENT, { cancelable: true });
  return window.dispatchEvent(event);
}

export function useNativeBackButton(): void {
  const navigate = useNavigate();
  const location = useLocation();
  const pathRef = useRef(location.pathname);
  pathRef.current = location.pathname;
  // The router marks the first entry of this window's history with the key "default".
  const firstEntryRef = useRef(location.key === 'default');
  firstEntryRef.current = location.key === 'default';

  useEffect(() => {
    if (!isNativeAndroid()) return;
    const app = nativeShell()?.app;
    if (!app) return;
    let busy = false;
    const timers = new Set<ReturnType<typeof setTimeout>>();

    const onBack = () => {
      if (busy) return;
      busy = true;
      try {
        if (!requestBack()) return;
        if (BACK_ROOT_PATHS.has(pathRef.current) || firstEntryRef.current) {
          app.minimizeApp().catch(() => {});
        } else {
          navigate(-1);
        }
      } finally {
        const timer = setTimeout(() => {
          timers.delete(timer);
          busy = false;
        }, BACK_DEBOUNCE_MS);
        timers.add(timer);
      }
    };

    const release = holdListener(app.onBackButton(onBack));
    return () => {
      release();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [navigate]);
}
