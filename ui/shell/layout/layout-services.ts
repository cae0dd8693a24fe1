// What the layout needs from neighbouring features, behind one replaceable seam: the study
// notifications, the downloads panel and the clinical media boundary. The panel and the
// boundary register themselves when their modules exist; the defaults keep the frame working.

import type { ComponentType, ReactNode } from 'react';
import { createElement } from 'react';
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

function studyRepository() {
  return import('../../data/repository').then((module) => module.repository);
}

export const layoutServices: LayoutServices = {
  // the study data layer is fetched with the first read, beside the first paint
  notifications: (userId) => studyRepository().then((repository) => repository.notifications(userId)),
  markNotificationRead: (id) => studyRepository().then((repository) => repository.markNotificationRead(id)),
  DownloadsPanel: () => null,
  MediaBoundary: PlainMediaBoundary,
};

export function registerLayoutServices(services: Partial<LayoutServices>): void {
  Object.assign(layoutServices, services);
}
