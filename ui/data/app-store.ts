// The interface's one global store: the signed-in user, start-up state, layout toggles, the
// theme, the online state, toasts and the followed exam sections.

import { create } from 'zustand';
import type { UserProfile } from './records';

export type ToastTone = 'success' | 'info' | 'error';

export interface Toast {
  id: string;
  title: string;
  message?: string;
  tone: ToastTone;
}

export type ToastInput = Omit<Toast, 'id'>;

export interface AppState {
  user: UserProfile | null;
  hydrated: boolean;
  sidebarOpen: boolean;
  notificationOpen: boolean;
  theme: string;
  online: boolean;
  toasts: Toast[];
  subscribedSections: string[];
  activeSection: string | null;
  setUser(user: UserProfile | null): void;
  setHydrated(hydrated: boolean): void;
  setSidebarOpen(open: boolean): void;
  setNotificationOpen(open: boolean): void;
  setTheme(theme: string): void;
  setOnline(online: boolean): void;
  addToast(toast: ToastInput): void;
  removeToast(id: string): void;
  setActiveSection(section: string): void;
  setSubscribedSections(sections: string[]): void;
}

export const THEME_KEY = 'zorva-theme';
export const THEME_KEY_DOTTED = 'zorva.theme';
export const ACTIVE_SECTION_KEY = 'zorva.active-section';
export const SUBSCRIPTIONS_KEY = 'zorva.subscriptions';

export const TOAST_LIFETIME_MS = 4200;
export const MAX_TOASTS = 3;

export const DEFAULT_SECTIONS: readonly string[] = [
  'usmle',
  'amc',
  'mccqe',
  'ukmla-plab',
  'smle-gulf',
  'postgraduate',
  'undergraduate',
];

function readStored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function writeStored(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch (error) {
    console.warn('[AppStore] Could not store a setting (non-fatal):', error);
  }
}

function initialTheme(): string {
  return readStored(THEME_KEY) || readStored(THEME_KEY_DOTTED) || 'light';
}

function initialSections(): string[] {
  const raw = readStored(SUBSCRIPTIONS_KEY);
  if (raw !== null) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed) && parsed.every((entry) => typeof entry === 'string')) return parsed;
    } catch {
      // an unreadable value falls back to the defaults
    }
  }
  return [...DEFAULT_SECTIONS];
}

/** Puts a theme on the document root: only "dark" is dark, every other id is a light theme. */
export function applyTheme(theme: string): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.classList.toggle('dark', theme === 'dark');
  root.classList.toggle('light', theme !== 'dark');
  root.setAttribute('data-theme', theme);
}

function newToastId(): string {
  return globalThis.crypto?.randomUUID ? globalThis.crypto.randomUUID() : `${Date.now()}-${Math.random()}`;
}

export const useAppStore = create<AppState>()((set, get) => ({
  user: null,
  hydrated: false,
  sidebarOpen: false,
  notificationOpen: false,
  theme: initialTheme(),
  online: true,
  toasts: [],
  subscribedSections: initialSections(),
  activeSection: readStored(ACTIVE_SECTION_KEY),
  setUser: (user) => set({ user }),
  setHydrated: (hydrated) => set({ hydrated }),
  setSidebarOpen: (sidebarOpen) => set({ sidebarOpen }),
  setNotificationOpen: (notificationOpen) => set({ notificationOpen }),
  setTheme: (theme) => {
    writeStored(THEME_KEY, theme);
    applyTheme(theme);
    writeStored(THEME_KEY_DOTTED, theme);
    set({ theme });
  },
  setOnline: (online) => set({ online }),
  addToast: (toast) => {
    const duplicate = get().toasts.some(
      (shown) => shown.title === toast.title && shown.message === toast.message && shown.tone === toast.tone,
    );
    if (duplicate) return;
    const id = newToastId();
    set((state) => ({ toasts: [...state.toasts, { ...toast, id }].slice(-MAX_TOASTS) }));
    setTimeout(() => get().removeToast(id), TOAST_LIFETIME_MS);
  },
  removeToast: (id) => {
    if (!get().toasts.some((toast) => toast.id === id)) return;
    set((state) => ({ toasts: state.toasts.filter((toast) => toast.id !== id) }));
  },
  setActiveSection: (activeSection) => {
    writeStored(ACTIVE_SECTION_KEY, activeSection);
    set({ activeSection });
  },
  setSubscribedSections: (subscribedSections) => {
    writeStored(SUBSCRIPTIONS_KEY, JSON.stringify(subscribedSections));
    set({ subscribedSections });
  },
}));

if (typeof globalThis === 'object' && globalThis) {
  (globalThis as { useAppStore?: typeof useAppStore }).useAppStore = useAppStore;
}
