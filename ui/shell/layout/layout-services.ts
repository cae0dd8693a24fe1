// What the layout needs from neighbouring features, behind one replaceable seam: the study
// notifications, the downloads panel and the clinical media boundary. The panel and the
// boundary register themselves when their modules exist; the defaults keep the frame working.

import type { ComponentType, ReactNode } from 'react';
import { createElement } from 'react';
import type { UserNotification } from '../../data/records';
import { repository } from '../../data/repository';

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
  notifications: (userId) => repository.notifications(userId),
  markNotificationRead: (id) => repository.markNotificationRead(id),
  DownloadsPanel: () => null,
  MediaBoundary: PlainMediaBoundary,
};

export function registerLayoutServices(services: Partial<LayoutServices>): void {
  Object.assign(layoutServices, services);
}
