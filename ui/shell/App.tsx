/*
 * Builds the root of the interface and runs the work that belongs to its mount. Start-up opens the
 * database, then the progress backup, then the account, and reports through the shared app store;
 * the other hooks feed the online flag, handle downloads or the offline worker, and paint the
 * theme. Whether the recovery panel shows is local state of the root component, opened by the
 * start-up hook and closed by that hook or by the panel itself. The start-up and online hooks keep
 * a flag that their cleanup flips, so that a promise settling after unmount writes nothing.
 */
import { useEffect, useState } from 'react';
import { useAppStore } from '../data/app-store';
import { initializeDatabase } from '../data/db';
import { isDesktop } from '../data/platform/desktop-bridge';
import { holdListener, isNativeAndroid, nativeShell } from '../data/platform/platform';
import { authService } from './account-service';
import { ToastViewport } from './kit/ToastViewport';
import { startProgressBackup } from './progress-backup';
import { RecoveryPanel } from './RecoveryPanel';
import { AppRoutes } from './routes';
import { SplashGate } from './splash';
import { paintTheme } from './theme';
import { UiErrorBoundary } from './UiErrorBoundary';

export const HYDRATION_FALLBACK_MS = 8000;
const OFFLINE_WORKER_URL = '/sw.js';

/**
 * Opens local storage, refills it from the progress backup, starts the backup schedule, then
 * restores the account. The interface is hydrated when this settles, or after 8 s at most.
 */
function useStartupSequence(setRecoveryOpen: (open: boolean) => void): void {
  useEffect(() => {
    const store = useAppStore;
    let active = true;
    let finished = false;
    // Remembered before the first await, so that a slow restore cannot overwrite a sign-in the
    // user completes in the meantime.
    const userAtStart = store.getState().user;
    let userChanged = false;
    // Catches a change that has been undone again: after a sign-in and a sign-out the user is back
    // at the starting value, and the comparison with userAtStart alone would let the old profile
    // in.
    const stopWatching = store.subscribe((state, previous) => {
      if (state.user !== previous.user) userChanged = true;
    });
    // Only the hydrated flag is forced here. The sequence keeps running, so a restore that takes
    // longer than 8 s can still set the user afterwards.
    const fallback = setTimeout(() => {
      if (active && !finished) store.getState().setHydrated(true);
    }, HYDRATION_FALLBACK_MS);

    void (async () => {
      try {
        await initializeDatabase();
        if (!active) return;
        setRecoveryOpen(false);
        // Must follow the opening, since the backup refills the database. A rejection here lands
        // in the same catch as a failed opening and shows the recovery panel too.
        await startProgressBackup();
      } catch {
        if (!active) return;
        setRecoveryOpen(true);
        store.getState().addToast({
          title: 'Local storage unavailable',
          message:
            'Your local study data was preserved. Retry opening it or explicitly reset it from the recovery panel.',
          tone: 'error',
        });
      }
      if (!active) return;
      // Reached after a storage failure as well, so the account is still restored while the
      // recovery panel is open.
      try {
        const profile = await authService.restore();
        if (active && profile && !userChanged && store.getState().user === userAtStart) {
          store.getState().setUser(profile);
        }
      } catch (error) {
        if (active) {
          const message =
            error instanceof Error && error.message ? error.message : 'Local data could not be initialized.';
          store.getState().addToast({ title: 'Startup recovery used', message, tone: 'error' });
        }
      }
      if (!active) return;
      finished = true;
      stopWatching();
      clearTimeout(fallback);
      store.getState().setHydrated(true);
    })();

    return () => {
      active = false;
      stopWatching();
      clearTimeout(fallback);
    };
  }, [setRecoveryOpen]);
}

function useOnlineFlag(): void {
  useEffect(() => {
    const setOnline = useAppStore.getState().setOnline;
    const online = () => setOnline(true);
    const offline = () => setOnline(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    let gone = false;
    // The native status is asked once for the starting value, because the listener below reports
    // only later changes. Outside Android network is undefined and the window events alone drive
    // the flag.
    const network = isNativeAndroid() ? nativeShell()?.network : undefined;
    network
      ?.getStatus()
      .then((status) => {
        if (!gone) setOnline(status.connected);
      })
      .catch(() => {});
    const release = holdListener(network?.onStatusChange((status) => setOnline(status.connected)));
    return () => {
      gone = true;
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
      release();
    };
  }, []);
}

function usePlatformHooks(): void {
  useEffect(() => {
    // Stays a no-op outside Android, so the effect can return the same cleanup on each platform.
    let release = () => {};
    if (isNativeAndroid()) {
      const shell = nativeShell();
      // Transfers that ended while the app was away are unpacked and registered now, and again
      // whenever the app returns to the foreground.
      const downloads = import('../cloud/android/native-downloads');
      downloads.then((module) => module.restoreNativePackages()).catch(() => {});
      release = holdListener(
        shell?.app?.onStateChange((state) => {
          if (state.isActive) downloads.then((module) => module.syncAllActiveNativeDownloads()).catch(() => {});
        }),
      );
      // A worker left from a browser run would serve stale files inside the app shell.
      void navigator.serviceWorker
        ?.getRegistrations()
        .then((registrations) => Promise.all(registrations.map((registration) => registration.unregister())))
        .catch(() => {});
      if (typeof caches !== 'undefined') {
        void caches
          .keys()
          .then((keys) => Promise.all(keys.map((key) => caches.delete(key))))
          .catch(() => {});
      }
    } else if ('serviceWorker' in navigator && !isDesktop()) {
      navigator.serviceWorker.register(OFFLINE_WORKER_URL).catch(() => {});
    }
    return release;
  }, []);
}

function useThemeSync(): void {
  const theme = useAppStore((state) => state.theme);
  useEffect(() => {
    paintTheme(theme);
  }, [theme]);
}

export function App() {
  const [recoveryOpen, setRecoveryOpen] = useState(false);
  useStartupSequence(setRecoveryOpen);
  useOnlineFlag();
  usePlatformHooks();
  useThemeSync();

  return (
    <UiErrorBoundary>
      <SplashGate>
        <AppRoutes />
      </SplashGate>
      <ToastViewport />
      {recoveryOpen ? <RecoveryPanel onRecovered={() => setRecoveryOpen(false)} /> : null}
    </UiErrorBoundary>
  );
}
