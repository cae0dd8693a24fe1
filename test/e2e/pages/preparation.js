// A page of the end-to-end tests: served by a development server inside the real host's window,
// it starts the interface as its entry does (error handlers first, then the app's route tree,
// here in a memory router) and lets the test mount a package preparation beside it, whose
// completion opens the QBank workspace the way the dashboard does. It records every phase each
// job passed through. Plain JavaScript, so that the host's type check (which covers test/e2e)
// does not resolve the interface's bundler-style imports.

import '/ui/shell/styles.css';
import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { useDownloadJobsStore } from '/ui/cloud/cloud-content.ts';
import { PackagePreparation, packageExtractionService } from '/ui/pathways/preparation/index.ts';
import { createAppRoutes } from '/ui/shell/app-router.tsx';
import { diagnosticTelemetry } from '/ui/shell/diagnostic-telemetry.ts';
import { paintTheme } from '/ui/shell/theme.ts';

diagnosticTelemetry.initGlobalHandlers();

const phases = {};
useDownloadJobsStore.subscribe((state) => {
  for (const job of state.jobs) {
    phases[job.id] ??= [];
    const seen = phases[job.id];
    if (seen[seen.length - 1] !== job.phase) seen.push(job.phase);
  }
});

const router = createMemoryRouter(createAppRoutes(), { initialEntries: ['/'] });
createRoot(document.getElementById('root')).render(
  createElement(StrictMode, null, createElement(RouterProvider, { router })),
);

const completions = [];
let preparationRoot;

/** Mounts one preparation; it closes itself at once, as the dashboard's cards expect. */
function prepare({ packageId, title, zipFilename, providerId }) {
  preparationRoot ??= createRoot(document.getElementById('preparation'));
  let closes = 0;
  let closed;
  const whenClosed = new Promise((resolve) => {
    closed = resolve;
  });
  const onClose = () => {
    closes += 1;
    closed();
    queueMicrotask(() => preparationRoot.render(null));
  };
  const onComplete = (record) => {
    completions.push(record);
    router.navigate('/quiz/workspace', {
      state: { providerId, packageTitle: record.title, packageId: record.id, packageVersion: record.zipFilename },
    });
  };
  preparationRoot.render(createElement(PackagePreparation, { packageId, title, zipFilename, onComplete, onClose }));
  return whenClosed.then(() => ({ closes }));
}

window.zorvaPrep = {
  prepare,
  jobs: useDownloadJobsStore,
  phases,
  completions,
  registry: packageExtractionService,
  location: () => router.state.location.pathname,
  telemetry: diagnosticTelemetry,
  paintTheme,
};
