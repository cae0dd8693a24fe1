import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

async function freshStore() {
  vi.resetModules();
  return (await import('./app-store')).useAppStore;
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe('toasts', () => {
  it('shows an identical toast once while it is shown', async () => {
    const store = await freshStore();
    store.getState().addToast({ title: 'Saved', message: 'Note saved.', tone: 'success' });
    store.getState().addToast({ title: 'Saved', message: 'Note saved.', tone: 'success' });
    store.getState().addToast({ title: 'Saved', message: 'Note saved.', tone: 'info' });
    expect(store.getState().toasts.map((toast) => toast.tone)).toEqual(['success', 'info']);
  });

  it('keeps the last three, and removes each 4200 ms after it was added', async () => {
    vi.useFakeTimers();
    const store = await freshStore();
    const add = (title: string) => store.getState().addToast({ title, tone: 'info' });
    add('one');
    vi.advanceTimersByTime(1000);
    add('two');
    add('three');
    add('four');
    expect(store.getState().toasts.map((toast) => toast.title)).toEqual(['two', 'three', 'four']);
    vi.advanceTimersByTime(4199);
    expect(store.getState().toasts).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(store.getState().toasts).toHaveLength(0);
  });

  it('removes a dismissed toast at once', async () => {
    const store = await freshStore();
    store.getState().addToast({ title: 'x', tone: 'error' });
    const [toast] = store.getState().toasts;
    store.getState().removeToast(toast?.id ?? '');
    expect(store.getState().toasts).toEqual([]);
  });
});

describe('stored values', () => {
  it.each([
    [{ 'zorva-theme': 'dark', 'zorva.theme': 'warm' }, 'dark'],
    [{ 'zorva.theme': 'warm' }, 'warm'],
    [{}, 'light'],
  ])('theme from %j is %s', async (stored, theme) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect((await freshStore()).getState().theme).toBe(theme);
  });

  it('falls back to the seven default sections for unreadable JSON', async () => {
    localStorage.setItem('zorva.subscriptions', '{not json');
    expect((await freshStore()).getState().subscribedSections).toEqual([
      'usmle',
      'amc',
      'mccqe',
      'ukmla-plab',
      'smle-gulf',
      'postgraduate',
      'undergraduate',
    ]);
  });

  it('writes the sections and the active section', async () => {
    const store = await freshStore();
    store.getState().setSubscribedSections(['usmle']);
    store.getState().setActiveSection('usmle');
    expect(localStorage.getItem('zorva.subscriptions')).toBe('["usmle"]');
    expect(localStorage.getItem('zorva.active-section')).toBe('usmle');
    const reloaded = await freshStore();
    expect(reloaded.getState().subscribedSections).toEqual(['usmle']);
    expect(reloaded.getState().activeSection).toBe('usmle');
  });

  it('is published on the global object', async () => {
    const store = await freshStore();
    expect((window as unknown as { useAppStore: unknown }).useAppStore).toBe(store);
  });
});

describe('setTheme', () => {
  it.each([
    ['dark', true, false],
    ['warm', false, true],
  ])('%s', async (theme, dark, light) => {
    const store = await freshStore();
    store.getState().setTheme(theme);
    const root = document.documentElement;
    expect(root.classList.contains('dark')).toBe(dark);
    expect(root.classList.contains('light')).toBe(light);
    expect(root.getAttribute('data-theme')).toBe(theme);
    expect(localStorage.getItem('zorva-theme')).toBe(theme);
    expect(localStorage.getItem('zorva.theme')).toBe(theme);
    expect(store.getState().theme).toBe(theme);
  });
});
