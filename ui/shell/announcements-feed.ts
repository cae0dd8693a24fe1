// The page's one list of announcements for the notification drawer. It starts from the copy
// kept on the device and remembers which items were read, so the drawer also works offline.
// A live source (the backend's announcements collection) feeds it through `deliver`.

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

function createFeed() {
  let items: Announcement[] = readJsonArray(CACHED_ANNOUNCEMENTS_KEY).flatMap((entry) =>
    entry && typeof entry === 'object' && typeof (entry as { id?: unknown }).id === 'string'
      ? [toAnnouncement((entry as { id: string }).id, entry as Record<string, unknown>)]
      : [],
  );
  const listeners = new Set<AnnouncementListener>();

  const withReadFlags = (): AnnouncementItem[] => {
    const read = new Set(readJsonArray(READ_ANNOUNCEMENTS_KEY).filter((id) => typeof id === 'string'));
    return items.map((item) => ({ ...item, read: read.has(item.id) }));
  };
  const notify = () => {
    const list = withReadFlags();
    for (const listener of listeners) listener(list);
  };
  const addRead = (ids: string[]) => {
    const read = new Set(readJsonArray(READ_ANNOUNCEMENTS_KEY).filter((id) => typeof id === 'string'));
    for (const id of ids) read.add(id);
    writeJson(READ_ANNOUNCEMENTS_KEY, [...read]);
  };

  return {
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
    deliver(next: Announcement[]): void {
      items = next;
      writeJson(CACHED_ANNOUNCEMENTS_KEY, items);
      notify();
    },
  };
}

export const announcementsFeed = createFeed();
