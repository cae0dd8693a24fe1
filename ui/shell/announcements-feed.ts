// The page's one list of announcements for the notification drawer. It starts from the copy
// kept on the device and remembers which items were read, so the drawer also works offline.
// The backend's announcements collection feeds it live whenever a backend is configured.

import { backendDocumentStore, isFirebaseConfigured } from '../data/backend';
import { type DocumentStore, DocumentStoreError, type StoredDocument } from '../data/document-store';

export interface Announcement {
  id: string;
  title: string;
  message: string;
  category: string;
  priority: string;
  createdAt: string;
  createdBy?: unknown;
  active: boolean;
}

export interface AnnouncementItem extends Announcement {
  read: boolean;
}

export type AnnouncementListener = (items: AnnouncementItem[]) => void;

export const CACHED_ANNOUNCEMENTS_KEY = 'zorva.cached_announcements';
export const READ_ANNOUNCEMENTS_KEY = 'zorva.read_announcements';
export const ANNOUNCEMENTS_COLLECTION = 'announcements';
export const ANNOUNCEMENTS_LIMIT = 50;

export interface AnnouncementsFeedOptions {
  /** Whether the build carries a backend configuration. */
  configured: boolean;
  /** The backend's document store, or null without one. */
  store: () => DocumentStore | null;
}

function readJsonArray(key: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function writeJson(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // The drawer keeps working from memory.
  }
}

/** One stored or delivered document as an item, with the defaults for missing fields. */
export function toAnnouncement(id: string, data: Record<string, unknown>, now = new Date()): Announcement {
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
  const item: Announcement = {
    id,
    title: text(data.title, 'General Announcement'),
    message: text(data.message, ''),
    category: text(data.category, 'general'),
    priority: text(data.priority, 'normal'),
    createdAt: text(data.createdAt, now.toISOString()),
    active: data.active !== false,
  };
  if (data.createdBy !== undefined) item.createdBy = data.createdBy;
  return item;
}

function toAnnouncements(documents: StoredDocument[]): Announcement[] {
  const now = new Date();
  return documents.map((document) => toAnnouncement(document.id, document.data(), now));
}

// ISO 8601 texts of one form sort by their characters; comparing them as texts keeps any other
// form in a stable place too.
function newestFirst(left: Announcement, right: Announcement): number {
  return left.createdAt < right.createdAt ? 1 : left.createdAt > right.createdAt ? -1 : 0;
}

function isPermissionDenied(error: unknown): boolean {
  return error instanceof DocumentStoreError
    ? error.code === 'permission-denied'
    : (error as { code?: unknown } | null)?.code === 'permission-denied';
}

/** The ids the user has read, as stored on this device. */
function readAnnouncementIds(): Set<unknown> {
  return new Set(readJsonArray(READ_ANNOUNCEMENTS_KEY).filter((id) => typeof id === 'string'));
}

/** The list kept from the last delivery, so the drawer has something to show offline. */
function cachedAnnouncements(): Announcement[] {
  return readJsonArray(CACHED_ANNOUNCEMENTS_KEY).flatMap((entry) =>
    entry && typeof entry === 'object' && typeof (entry as { id?: unknown }).id === 'string'
      ? [toAnnouncement((entry as { id: string }).id, entry as Record<string, unknown>)]
      : [],
  );
}

/** Feeds every delivery of the backend's announcements to `deliver`, newest first. When the
 * ordered query fails for any reason but a denied permission, the plain collection takes its
 * place, sorted here. */
function watchAnnouncements(store: DocumentStore, deliver: (items: Announcement[]) => void): void {
  try {
    store.watch(
      ANNOUNCEMENTS_COLLECTION,
      { orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: ANNOUNCEMENTS_LIMIT },
      {
        next: (documents) => deliver(toAnnouncements(documents)),
        error: (error) => {
          if (isPermissionDenied(error)) return;
          console.warn('Announcements onSnapshot error, falling back:', error);
          try {
            store.watch(
              ANNOUNCEMENTS_COLLECTION,
              {},
              {
                next: (documents) => deliver(toAnnouncements(documents).sort(newestFirst)),
                error: () => {},
              },
            );
          } catch {
            // The cached list stays.
          }
        },
      },
    );
  } catch (error) {
    console.error('Failed to attach announcements listener:', error);
  }
}

export function createAnnouncementsFeed(options: AnnouncementsFeedOptions) {
  let items = cachedAnnouncements();
  const listeners = new Set<AnnouncementListener>();
  let attached = false;

  const withReadFlags = (): AnnouncementItem[] => {
    const read = readAnnouncementIds();
    return items.map((item) => ({ ...item, read: read.has(item.id) }));
  };
  const notify = () => {
    const list = withReadFlags();
    for (const listener of listeners) listener(list);
  };
  const addRead = (ids: string[]) => {
    const read = readAnnouncementIds();
    for (const id of ids) read.add(id);
    writeJson(READ_ANNOUNCEMENTS_KEY, [...read]);
  };

  const deliver = (next: Announcement[]) => {
    items = next;
    writeJson(CACHED_ANNOUNCEMENTS_KEY, items);
    notify();
  };

  // The live query lasts as long as the page, so nothing ever detaches it.
  const initFirestoreListener = () => {
    if (attached || !options.configured) return;
    const store = options.store();
    if (!store) return;
    attached = true;
    watchAnnouncements(store, deliver);
  };

  const feed = {
    subscribe(listener: AnnouncementListener): () => void {
      listeners.add(listener);
      listener(withReadFlags());
      return () => {
        listeners.delete(listener);
      };
    },
    markAsRead(id: string): void {
      addRead([id]);
      notify();
    },
    markAllAsRead(): void {
      if (items.length === 0) return;
      addRead(items.map((item) => item.id));
      notify();
    },
    /** Replaces the whole list, as a live source delivers it, newest first. */
    deliver,
    /** Attaches the live query of the backend's announcements; a second call does nothing. */
    initFirestoreListener,
  };
  initFirestoreListener();
  return feed;
}

export type AnnouncementsFeed = ReturnType<typeof createAnnouncementsFeed>;

export const announcementsFeed = createAnnouncementsFeed({
  configured: isFirebaseConfigured,
  store: backendDocumentStore,
});
