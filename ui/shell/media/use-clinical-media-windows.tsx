// The exhibit windows of one scope, one window per file however its address was written.

import { type ReactNode, useCallback, useState } from 'react';
import type { MediaKind } from '../media-kind';
import { ClinicalMediaWindow, type MediaPresentation, type MediaTheme } from './clinical-media-window';

export interface MediaWindowEntry {
  source: string;
  title: string;
  kind?: MediaKind;
  focusRequest: number;
}

export interface ClinicalMediaWindows {
  openMedia: (source: string, title?: string, kind?: MediaKind) => void;
  mediaWindows: ReactNode;
  hasOpenMedia: boolean;
}

/** Addresses found in content, made absolute so one file opens one window however it was written. */
export function absoluteMediaSource(source: string): string {
  try {
    return new URL(source, document.baseURI).href;
  } catch {
    return source;
  }
}

/** The exhibit windows of one scope (one question, one section, one page). */
export function useClinicalMediaWindows(
  scopeKey = 'standalone',
  presentation: MediaPresentation = 'zorva',
  theme: MediaTheme = 'light',
): ClinicalMediaWindows {
  const [state, setState] = useState<{ scopeKey: string; windows: MediaWindowEntry[] }>({ scopeKey, windows: [] });
  // A new scope drops the old list at once, so its windows can never come back under it.
  if (state.scopeKey !== scopeKey) setState({ scopeKey, windows: [] });
  const windows = state.scopeKey === scopeKey ? state.windows : [];

  const openMedia = useCallback(
    (source: string, title = 'Clinical exhibit', kind?: MediaKind) => {
      if (!source) return;
      const absolute = absoluteMediaSource(source);
      setState((previous) => {
        const current = previous.scopeKey === scopeKey ? previous.windows : [];
        const existing = current.some((entry) => entry.source === absolute);
        return {
          scopeKey,
          windows: existing
            ? current.map((entry) =>
                entry.source === absolute ? { ...entry, focusRequest: entry.focusRequest + 1 } : entry,
              )
            : [...current, { source: absolute, title, kind, focusRequest: 0 }],
        };
      });
    },
    [scopeKey],
  );

  const closeSource = useCallback(
    (source: string) => {
      setState((previous) =>
        previous.scopeKey === scopeKey
          ? { scopeKey, windows: previous.windows.filter((entry) => entry.source !== source) }
          : previous,
      );
    },
    [scopeKey],
  );

  const mediaWindows = windows.map((entry, position) => (
    <ClinicalMediaWindow
      key={`${scopeKey}\u0000${entry.source}`}
      open
      mediaUrls={[entry.source]}
      title={entry.title}
      mediaKind={entry.kind}
      focusRequest={entry.focusRequest}
      presentation={presentation}
      theme={theme}
      initialOffset={(position % 8) * 28}
      onClose={() => closeSource(entry.source)}
    />
  ));

  return { openMedia, mediaWindows, hasOpenMedia: windows.length > 0 };
}
