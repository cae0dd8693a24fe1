import './shell/styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter } from 'react-router';
// This provider draws a navigation that asks for `flushSync` at once instead of as a transition.
import { RouterProvider } from 'react-router/dom';
import { registerLearningCardMediaBoundary } from './data/learning-card-media';
import { configurePlatform } from './data/platform/platform';
import { createAppRoutes } from './shell/app-router';
import {
  DeferredCardMediaBoundary,
  DeferredDownloadsPanel,
  DeferredLayoutMediaBoundary,
  deferredLibraryService,
} from './shell/deferred-services';
import { diagnosticTelemetry } from './shell/diagnostic-telemetry';
import { registerLayoutServices } from './shell/layout/layout-services';
import { linkWebFonts } from './shell/web-fonts';

diagnosticTelemetry.initGlobalHandlers();
// Libraries installed in the page's own storage are read here when no desktop host answers;
// banks installed by the Android plugin are read in the page, by a reader loaded on first use.
const deviceReader = () => import('./data/device-qbank').then((module) => module.deviceQbankReader);
configurePlatform({
  offlineLibraries: deferredLibraryService(() =>
    import('./data/offline-library').then((module) => module.mobileLibraryService),
  ),
  deviceQbankReader: {
    metadata: async (packageId, record) => (await deviceReader()).metadata(packageId, record),
    questionIds: async (request, record) => (await deviceReader()).questionIds(request, record),
    questions: async (request, record) => (await deviceReader()).questions(request, record),
  },
});
// Clicks on media in the full-screen study screens open exhibit windows; videos of the study
// presentation open in the lecture player.
registerLayoutServices({ MediaBoundary: DeferredLayoutMediaBoundary });
// Every transfer shows in the floating panel on each framed page.
registerLayoutServices({ DownloadsPanel: DeferredDownloadsPanel });
// Learning cards opened from library articles capture their media the same way.
registerLearningCardMediaBoundary(DeferredCardMediaBoundary);

const router = createBrowserRouter(createAppRoutes());

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
}

linkWebFonts();
