// The lecture player that the media boundary opens for videos of the study presentation. It is
// fetched only when a student first opens such a video.

import { lazy, Suspense } from 'react';
import type { ClinicalVideoPlayerProps } from '../shell/media/clinical-media-boundary';

const LazyPlayer = lazy(() => import('./ClinicalVideoPlayer'));

export function LazyClinicalVideoPlayer(props: ClinicalVideoPlayerProps) {
  return (
    <Suspense fallback={null}>
      <LazyPlayer {...props} />
    </Suspense>
  );
}
