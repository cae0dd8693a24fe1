import { useEffect, useMemo, useState } from 'react';
import type { UserNotification } from '../../data/records';
import { type AnnouncementItem, announcementsFeed } from '../announcements-feed';
import { layoutServices } from './layout-services';

export interface LayoutNotifications {
  announcements: AnnouncementItem[];
  /** The user's study notifications the drawer lists (achievements have their own place). */
  notifications: UserNotification[];
  /** The badge on the navigation's Notifications entry: unread notifications and announcements. */
  unreadCount: number;
  readNotification: (id: string) => Promise<void>;
}

/** What the notification drawer lists and the badge counts, for the signed-in user. */
export function useLayoutNotifications(userId: string | undefined, drawerOpen: boolean): LayoutNotifications {
  const [notifications, setNotifications] = useState<UserNotification[]>([]);
  const [announcements, setAnnouncements] = useState<AnnouncementItem[]>([]);

  useEffect(() => {
    if (!userId) return;
    let current = true;
    // Read again on every drawer toggle, so the list is fresh whenever it is opened.
    void drawerOpen;
    layoutServices
      .notifications(userId)
      .then((rows) => {
        if (current) setNotifications(rows);
      })
      .catch(() => {
        if (current) setNotifications([]);
      });
    return () => {
      current = false;
    };
  }, [userId, drawerOpen]);

  useEffect(() => announcementsFeed.subscribe(setAnnouncements), []);

  const shownNotifications = useMemo(
    () => notifications.filter((item) => item.kind !== 'achievement'),
    [notifications],
  );
  const unreadCount =
    shownNotifications.filter((item) => !item.read).length + announcements.filter((item) => !item.read).length;

  const readNotification = async (id: string) => {
    try {
      await layoutServices.markNotificationRead(id);
      setNotifications((rows) => rows.map((row) => (row.id === id ? { ...row, read: true } : row)));
    } catch {
      // Left unread: the next drawer toggle reads the stored state again.
    }
  };

  return { announcements, notifications: shownNotifications, unreadCount, readNotification };
}
