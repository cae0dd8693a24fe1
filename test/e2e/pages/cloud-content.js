// A page of the end-to-end tests: served by a development server inside the real host's window,
// it hands the test the cloud content module, the page's account handle and the content access
// service, and records every `zorva:package-ready` event and every phase each job passed through.
// Plain JavaScript, so that the host's type check (which covers test/e2e) does not resolve the
// interface's bundler-style imports.

import {
  cloudDownloadRequest,
  cloudflareContentService,
  PACKAGE_READY_EVENT,
  useDownloadJobsStore,
  verifyArchiveSha256,
} from '/ui/cloud/cloud-content.ts';
import { externalContentService } from '/ui/data/external-content.ts';
import { authServiceBackends } from '/ui/shell/account-service.ts';

const readyEvents = [];
window.addEventListener(PACKAGE_READY_EVENT, (event) => readyEvents.push(event.type));

const phases = {};
useDownloadJobsStore.subscribe((state) => {
  for (const job of state.jobs) {
    phases[job.id] ??= [];
    const seen = phases[job.id];
    if (seen[seen.length - 1] !== job.phase) seen.push(job.phase);
  }
});

window.zorvaCloud = {
  service: cloudflareContentService,
  jobs: useDownloadJobsStore,
  auth: authServiceBackends().auth,
  cloudDownloadRequest,
  verifyArchiveSha256,
  content: externalContentService,
  readyEvents,
  phases,
};

const status = document.getElementById('status');
if (status) status.textContent = 'ready';
