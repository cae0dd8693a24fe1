// The theme id lives under two twin keys; readers prefer the dashed one and every change writes
// both, so older and newer parts of the interface always agree.

export const THEME_KEYS = ['zorva-theme', 'zorva.theme'] as const;

export function readStoredTheme(): string | null {
  try {
    for (const key of THEME_KEYS) {
      const value = localStorage.getItem(key);
      if (value) return value;
    }
  } catch {
    // An unreadable storage starts the light theme.
  }
  return null;
}

export function paintTheme(themeId: string, doc: Document = document): void {
  const root = doc.documentElement;
  const dark = themeId === 'dark';
  root.dataset.theme = themeId;
  root.classList.toggle('dark', dark);
  root.classList.toggle('light', !dark);
  if (doc.body) doc.body.dataset.theme = themeId;
  try {
    for (const key of THEME_KEYS) localStorage.setItem(key, themeId);
  } catch {
    // The painted theme stands even when it cannot be remembered.
  }
}
