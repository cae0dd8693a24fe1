/*
 * Shows a brand splash at start-up, then a loader until the app store is hydrated, then the
 * children. Two timers and the hydrated flag decide when the splash ends, and a session storage
 * mark lets a later load in the same tab skip it.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppStore } from '../data/app-store';
import { MedicalLoader } from './kit/MedicalLoader';

export const SPLASH_DONE_KEY = 'zorva_splash_completed';
export const SPLASH_MIN_MS = 700;
export const SPLASH_MAX_MS = 3500;
export const SPLASH_EXIT_MS = 250;

function splashAlreadyShown(): boolean {
  try {
    return sessionStorage.getItem(SPLASH_DONE_KEY) === '1';
  } catch {
    return false;
  }
}

function isPreview(): boolean {
  return typeof window !== 'undefined' && window.location.search.includes('preview');
}

export function BrandSplash({ onFinish }: { onFinish: () => void }) {
  const hydrated = useAppStore((state) => state.hydrated);
  const [minimumElapsed, setMinimumElapsed] = useState(false);
  const [finishing, setFinishing] = useState(false);
  // The upper-limit timer stays armed while the splash is mounted, so finish can be called twice;
  // this flag lets only the first call through.
  const finished = useRef(false);
  const onFinishRef = useRef(onFinish);
  // finish is created once, on the first render, and reaches the newest callback through this ref.
  onFinishRef.current = onFinish;
  const [preview] = useState(isPreview);

  const finish = useRef(() => {
    if (finished.current) return;
    finished.current = true;
    setFinishing(true);
    try {
      sessionStorage.setItem(SPLASH_DONE_KEY, '1');
    } catch {
      // The splash simply shows again after a reload.
    }
    onFinishRef.current();
  }).current;

  useEffect(() => {
    if (preview) return;
    const minimum = setTimeout(() => setMinimumElapsed(true), SPLASH_MIN_MS);
    const maximum = setTimeout(finish, SPLASH_MAX_MS);
    return () => {
      clearTimeout(minimum);
      clearTimeout(maximum);
    };
  }, [preview, finish]);

  // The exit delay starts once both conditions hold: hydration at 2000 ms ends the splash at 2250.
  useEffect(() => {
    if (preview || !minimumElapsed || !hydrated) return;
    const exit = setTimeout(finish, SPLASH_EXIT_MS);
    return () => clearTimeout(exit);
  }, [preview, minimumElapsed, hydrated, finish]);

  return (
    <div
      className={finishing ? 'z-splash z-splash--exit' : 'z-splash'}
      role="status"
      aria-label="Loading Zorva"
      data-testid="brand-splash"
    >
      <div className="z-splash__card">
        <img src="/brand-icon.svg" alt="" width={96} height={96} />
      </div>
      <p className="z-splash__wordmark">ZORVA</p>
    </div>
  );
}

export function SplashGate({ children }: { children: ReactNode }) {
  const hydrated = useAppStore((state) => state.hydrated);
  const [done, setDone] = useState(splashAlreadyShown);
  // The splash goes first even when hydration is complete, so a quick start still shows it for its
  // minimum time.
  if (!done) return <BrandSplash onFinish={() => setDone(true)} />;
  if (!hydrated) return <MedicalLoader title="Loading Zorva" message="Preparing your account" />;
  return <>{children}</>;
}
