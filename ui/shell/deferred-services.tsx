// The neighbouring features that the start hands to the layout, the learning cards and the
// platform seam. None of them is needed before the dashboard paints, so each is fetched the first
// time it is used, and a start straight onto the dashboard fetches none of them.

import { type ComponentType, type ReactNode, Suspense } from 'react';
import { useDownloadJobsStore } from '../cloud/download-jobs';
import type { OpenMedia } from '../data/learning-card-media';
import type { MobileLibraryService } from '../data/platform/platform';
import { lazyPage } from './lazy-page';

/** The clinical media boundary's module, with the lecture player registered before first use. */
function clinicalMedia() {
  return Promise.all([import('./media/clinical-media-boundary'), import('../videos/clinical-video-registration')]).then(
    ([module, video]) => {
      module.registerClinicalVideoPlayer(video.LazyClinicalVideoPlayer);
      return module;
    },
  );
}

/** The boundary the layout puts around its full-screen study screens, which load with it. */
export const DeferredLayoutMediaBoundary = lazyPage<{ platform: 'native' | 'web'; children: ReactNode }>(
  () => clinicalMedia().then((module) => ({ default: module.LayoutMediaBoundary })),
  'LayoutMediaBoundary',
);

const LazyCardMediaBoundary = lazyPage<{ onOpenMedia: OpenMedia; children?: ReactNode }>(
  () => clinicalMedia().then((module) => ({ default: module.ClinicalMediaBoundary })),
  'ClinicalMediaBoundary',
);

/** A learning card's media boundary; until its module is there the card's body shows plainly. */
export function DeferredCardMediaBoundary({ onOpenMedia, children }: { onOpenMedia: OpenMedia; children?: ReactNode }) {
  return (
    <Suspense fallback={<div className="amboss-card-media">{children}</div>}>
      <LazyCardMediaBoundary onOpenMedia={onOpenMedia}>{children}</LazyCardMediaBoundary>
    </Suspense>
  );
}

const LazyDownloadsPanel: ComponentType = lazyPage(
  () => import('../videos/downloads/downloads-panel'),
  'DownloadsPanel',
);

/** The floating downloads panel, fetched once there is a transfer to show. */
export function DeferredDownloadsPanel() {
  const shown = useDownloadJobsStore((state) => state.jobs.length > 0 && !state.panelDismissed);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <LazyDownloadsPanel />
    </Suspense>
  );
}

/** A library service whose module is fetched on its first call. */
export function deferredLibraryService(load: () => Promise<MobileLibraryService>): MobileLibraryService {
  return {
    toc: async (packageId, parentId) => (await load()).toc(packageId, parentId),
    search: async (packageId, query, limit) => (await load()).search(packageId, query, limit),
    document: async (packageId, documentId) => (await load()).document(packageId, documentId),
  };
}
