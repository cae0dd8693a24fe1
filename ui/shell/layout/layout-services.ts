// What the layout needs from neighbouring features, behind one replaceable seam: the study
// notifications of the local database, the downloads panel and the clinical media boundary.
// Their own modules register the real ones; the defaults keep the frame working without them.

import type { ComponentType, ReactNode } from 'react';
import { createElement } from 'react';
import { db } from '../../data/db';
import type { UserNotification } from '../../data/records';

export interface LayoutServices {
  notifications(userId: string): Promise<UserNotification[]>;
  markNotificationRead(id: string): Promise<void>;
  DownloadsPanel: ComponentType;
  MediaBoundary: ComponentType<{ platform: 'native' | 'web'; children: ReactNode }>;
}

function PlainMediaBoundary({ platform, children }: { platform: 'native' | 'web'; children: ReactNode }) {
  return createElement('div', { className: 'z-bare-host', 'data-platform': platform }, children);
}

export const layoutServices: LayoutServices = {
  async notifications(userId) {
    const rows = await db.notifications.where('userId').equals(userId).toArray();
    return rows.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  },
  async markNotificationRead(id) {
    await db.notifications.update(id, { read: true });
  },
  DownloadsPanel: () => null,
  MediaBoundary: PlainMediaBoundary,
};

export function registerLayoutServices(services: Partial<LayoutServices>): void {
  Object.assign(layoutServices, services);
}
