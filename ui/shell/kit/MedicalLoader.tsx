/*
 * Shows a loading indicator whose words and placeholder shapes follow the current route. The path
 * comes from the router's context, or from the window outside a router, and is matched against a
 * fixed table to pick a profile. Texts given by the caller replace the profile's texts but not its
 * kind. The inline form adds visible text and a skeleton to the spinner, while the full form shows
 * the spinner alone. A delayed wrapper holds the indicator back so that short waits show nothing.
 */
import { useContext, useEffect, useState } from 'react';
import { UNSAFE_LocationContext } from 'react-router';

export type LoaderKind = 'quiz' | 'reader' | 'video' | 'cards' | 'analytics' | 'auth' | 'general';

interface LoaderProfile {
  kind: LoaderKind;
  words: string[];
  title: string;
  message: string;
}

/**
 * Order decides when a path holds words of two entries, because the first match wins:
 * '/library/quiz' is 'quiz', not 'reader'. Words match anywhere in the path, so a short or common
 * word added here would catch unrelated routes.
 */
const PROFILES: LoaderProfile[] = [
  {
    kind: 'quiz',
    words: ['quiz', 'qbank'],
    title: 'Clinical QBank Workspace',
    message: 'Loading clinical vignettes & exam blocks',
  },
  {
    kind: 'reader',
    words: ['library', 'study', 'books'],
    title: 'Medical Knowledge Base',
    message: 'Loading clinical textbooks & high-yield guides',
  },
  {
    kind: 'video',
    words: ['videos'],
    title: 'Clinical Video Classroom',
    message: 'Loading high-yield board lectures & illustrations',
  },
  {
    kind: 'cards',
    words: ['flashcards'],
    title: 'Spaced Repetition Studio',
    message: 'Organizing Anki decks & active recall schedules',
  },
  {
    kind: 'analytics',
    words: ['analytics', 'bookmarks', 'progress'],
    title: 'Diagnostic Performance Telemetry',
    message: 'Aggregating exam readiness & pathway analytics',
  },
  { kind: 'auth', words: ['auth'], title: 'Zorva Medical Portal', message: 'Securing clinical student session' },
];

const GENERAL: LoaderProfile = {
  kind: 'general',
  words: [],
  title: 'Zorva Medical Workspace',
  message: 'Calibrating clinical study session',
};

/**
 * '/qbanks' contains 'qbank' and gets the quiz profile, while '/notes' matches no entry and falls
 * back to GENERAL. The comparison is case-sensitive.
 */
export function loaderProfileForPath(path: string): { kind: LoaderKind; title: string; message: string } {
  const found = PROFILES.find((profile) => profile.words.some((word) => path.includes(word))) ?? GENERAL;
  return { kind: found.kind, title: found.title, message: found.message };
}

// The loader also shows outside any router (the very first frame), so it must not require one.
function useCurrentPath(): string {
  // The context is read directly because useLocation throws outside a router; here a missing
  // context just falls through the optional chaining.
  const context = useContext(UNSAFE_LocationContext) as { location?: { pathname?: string } } | null;
  return context?.location?.pathname ?? (typeof window === 'undefined' ? '/' : window.location.pathname);
}

export interface MedicalLoaderProps {
  inline?: boolean;
  title?: string;
  message?: string;
}

export function MedicalLoader({ inline = false, title, message }: MedicalLoaderProps) {
  const profile = loaderProfileForPath(useCurrentPath());
  const shownTitle = title ?? profile.title;
  const shownMessage = message ?? profile.message;
  // The full form prints no text, so the aria-label is the only place where its title and message
  // reach the user.
  return (
    <div
      className={inline ? 'z-loader z-loader--inline' : 'z-loader z-loader--full'}
      role="status"
      aria-live="polite"
      aria-label={`${shownTitle}: ${shownMessage}`}
      data-kind={profile.kind}
    >
      <Spinner />
      {inline ? (
        <>
          <h2 className="z-loader__title">{shownTitle}</h2>
          <p className="z-loader__message">
            {shownMessage}
            <span className="z-loader__dots" aria-hidden="true">
              <span>.</span>
              <span>.</span>
              <span>.</span>
            </span>
          </p>
          <LoaderSkeleton kind={profile.kind} />
        </>
      ) : null}
    </div>
  );
}

function Spinner() {
  // Eight segments at 45 degree steps close the 360 degree circle; the one at index 2 sits at 90
  // degrees and starts 0.2 s late. Changing the count means changing the angle too.
  return (
    <span className="z-spinner" aria-hidden="true">
      {Array.from({ length: 8 }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed decorative segments
        <span key={index} style={{ transform: `rotate(${index * 45}deg)`, animationDelay: `${index * 0.1}s` }} />
      ))}
    </span>
  );
}

function LoaderSkeleton({ kind }: { kind: LoaderKind }) {
  let body: React.ReactNode;
  if (kind === 'quiz') {
    body = (
      <div className="z-skeleton__row">
        <div className="z-skeleton__block z-skeleton__vignette" />
        <div className="z-skeleton__choices">
          {[0, 1, 2, 3].map((n) => (
            <div key={n} className="z-skeleton__bar" />
          ))}
        </div>
      </div>
    );
  } else if (kind === 'reader') {
    body = <div className="z-skeleton__block z-skeleton__page" />;
  } else if (kind === 'video') {
    body = (
      <div className="z-skeleton__row">
        {[0, 1, 2].map((n) => (
          <div key={n} className="z-skeleton__block z-skeleton__thumb" />
        ))}
      </div>
    );
  } else if (kind === 'cards') {
    body = (
      <div className="z-skeleton__row">
        {[0, 1].map((n) => (
          <div key={n} className="z-skeleton__block z-skeleton__flashcard" />
        ))}
      </div>
    );
  } else {
    // Serves the analytics, auth and general kinds, which have no shape of their own.
    body = (
      <div className="z-skeleton__row">
        {[0, 1, 2].map((n) => (
          <div key={n} className="z-skeleton__block z-skeleton__tile" />
        ))}
      </div>
    );
  }
  return (
    <div className="z-skeleton" data-skeleton={kind} aria-hidden="true">
      <div className="z-skeleton__bar z-skeleton__header" />
      <div className="z-skeleton__bar z-skeleton__subheader" />
      {body}
    </div>
  );
}

export interface DelayedLoaderProps {
  delayMs?: number;
  inline?: boolean;
}

export function DelayedLoader({ delayMs = 120, inline = false }: DelayedLoaderProps) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    // A changed delay starts the wait again, so the loader hides until the new timer fires.
    setVisible(false);
    const timer = setTimeout(() => setVisible(true), delayMs);
    // Without this, a timer from an earlier delay could still fire and show the loader too soon.
    return () => clearTimeout(timer);
  }, [delayMs]);
  return visible ? <MedicalLoader inline={inline} /> : null;
}
