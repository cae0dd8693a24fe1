// A page of the end-to-end tests: served by a development server inside the real host's
// window, it reads every fixture bank through the content access service and leaves what it
// saw on `window.zorvaContentProbe` for the test to read. Plain JavaScript, so that the host's
// type check (which covers test/e2e) does not resolve the interface's bundler-style imports.

import { db } from '/ui/data/db.ts';
import { externalContentService } from '/ui/data/external-content.ts';

// For tests that go on from the probe: the service and the local database of this page.
window.zorvaContent = { service: externalContentService, db };

async function probe() {
  const desktop = externalContentService.available();
  const catalog = await externalContentService.catalog();
  const banks = [];
  for (const entry of catalog.filter((item) => item.kind === 'qbank' && !item.localSource && item.archivePath)) {
    const metadata = await externalContentService.qbankMetadata(entry.id);
    const questionIds = await externalContentService.qbankQuestionIds({ packageId: entry.id });
    const questions = await externalContentService.qbankQuestions({
      packageId: entry.id,
      questionIds: questionIds.slice(0, 3),
      limit: 3,
      randomize: false,
    });
    banks.push({ entry, metadata, questionIds, questions });
  }
  return { desktop, catalog, banks };
}

const status = document.getElementById('status');
probe()
  .then((result) => {
    window.zorvaContentProbe = result;
  })
  .catch((error) => {
    window.zorvaContentProbe = { desktop: false, catalog: [], banks: [], error: String(error?.message ?? error) };
  })
  .finally(() => {
    if (status) status.textContent = 'done';
  });
