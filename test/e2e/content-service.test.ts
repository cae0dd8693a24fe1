// The content access service in the real window: a development server serves a small page of
// these tests inside the host's window; the page reads the fixture banks through
// `externalContentService` (over the real bridge) and leaves what it saw on `window`.

import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogId } from '../../desktop/store/paths.js';
import {
  makeTempDir,
  type PackageForms,
  type QbankFixture,
  removeTempDirs,
  writePackageForms,
  writeQbankDatabase,
} from '../fixtures/qbank.js';
import { startTestDevServer, type TestDevServer } from './dev-server.js';
import { type RunningHost, startHost } from './harness.js';

interface TaxonomyEntry {
  id: string;
  name: string;
  count: number;
}

/**
 * What the page gathered for one bank. The question records are a sample: the tests expect those
 * of the first three ids at most.
 */
interface BankProbe {
  entry: { id: string; title: string; kind: string; relativePath: string };
  metadata: {
    packageId: string;
    supported: boolean;
    questionCount: number;
    taxonomyType?: string;
    subjects: TaxonomyEntry[];
    systems: TaxonomyEntry[];
    topics: TaxonomyEntry[];
    hasTopics?: boolean;
  };
  questionIds: string[];
  questions: Array<{ id: string; bankId: string; stemHtml: string; choices: unknown[]; correctChoiceId: string }>;
}

/**
 * The page's whole report, read once in beforeAll. A failure in the page arrives as error text.
 */
interface ContentProbe {
  desktop: boolean;
  catalog: Array<{ id: string; kind: string; localSource?: boolean }>;
  banks: BankProbe[];
  error?: string;
}

// A bank whose own database names no real subject and no topics: the interface completes its
// taxonomy from the built-in PassMedicine profile.
const SPARSE_RELATIVE = 'PassMedicine/Review Bank/passmedicine-review.db';
/**
 * Derived from the same relative path the database is written under, so that the tests can find
 * the bank in the host's catalog.
 */
const SPARSE_ID = catalogId('PassMedicine', SPARSE_RELATIVE);
/**
 * The single subject named All says nothing about the content, while the two systems do. The
 * metadata test expects those systems to take the place of the subjects.
 */
const sparseBank: QbankFixture = {
  subjects: [{ id: 1, name: 'All' }],
  systems: [
    { id: 2, name: 'Cardiovascular' },
    { id: 3, name: 'Respiratory' },
  ],
  questions: [
    { id: 1, subId: '1', sysId: '2', question: '<p>Chest pain on exertion.</p>', corrAns: '1' },
    { id: 2, subId: '1', sysId: '3', question: '<p>Wheeze at night.</p>', corrAns: '2' },
  ],
};

/**
 * Filled once by beforeAll and only read afterwards, so the tests do not depend on each other's
 * order.
 */
let devServer: TestDevServer;
let host: RunningHost;
let forms: PackageForms;
let probe: ContentProbe;

beforeAll(async () => {
  const userDataDir = makeTempDir('zorva-e2e-content-');
  forms = writePackageForms(userDataDir);
  // Splitting the path at its slashes lets path.join use the separators of the platform.
  writeQbankDatabase(path.join(userDataDir, 'storage', 'downloads', ...SPARSE_RELATIVE.split('/')), sparseBank);
  // The development server must run before the host, whose environment carries the server's page
  // address. The banks are on disk by then too, ready for the host's first look at its catalog.
  devServer = await startTestDevServer();
  host = await startHost({ userDataDir, env: { ZORVA_DEV_SERVER_URL: devServer.pageUrl('content-service.html') } });
  await host.page.waitForFunction(() => 'zorvaContentProbe' in window, undefined, { timeout: 60000 });
  // Copies the report out of the window; the tests work on this snapshot and make no further calls
  // to the page.
  probe = await host.page.evaluate(() => (window as unknown as { zorvaContentProbe: ContentProbe }).zorvaContentProbe);
}, 120000);

afterAll(async () => {
  await host?.stop();
  await devServer?.close();
  removeTempDirs();
});

/**
 * Finds the report of one bank. A missing one throws with the whole probe in the message, so the
 * page's own error text shows up in the test output.
 */
function bank(id: string): BankProbe {
  const found = probe.banks.find((candidate) => candidate.entry.id === id);
  if (!found) throw new Error(`no probe of ${id}: ${JSON.stringify(probe)}`);
  return found;
}

describe('the content access service over the real bridge', () => {
  it('runs on the desktop and lists the host catalog', () => {
    // Checked first, so that a failure inside the page is reported by its own text and not by a
    // missing catalog entry.
    expect(probe.error).toBeUndefined();
    expect(probe.desktop).toBe(true);
    const ids = probe.catalog.map((item) => item.id);
    // Other entries are allowed; the order does not matter here.
    expect(ids).toEqual(expect.arrayContaining([forms.ids.bare, forms.ids.zip, forms.ids.installed, SPARSE_ID]));
    // the host answered, so neither the local composition nor the built-in entries appear
    expect(ids).not.toContain('uworld-step1-sa1');
    expect(probe.catalog.some((item) => item.localSource)).toBe(false);
  });

  it('completes the host metadata from the built-in profile', () => {
    const sparse = bank(SPARSE_ID).metadata;
    expect(sparse).toMatchObject({
      supported: true,
      questionCount: 2,
      taxonomyType: 'system-primary',
      hasTopics: true,
    });
    // The bank's own subject All is gone and its two systems stand in as subjects, which is why
    // the systems list below is empty.
    expect(sparse.subjects.map((subject) => subject.name)).toEqual(['Cardiovascular', 'Respiratory']);
    expect(sparse.systems).toEqual([]);
    // the bank's questions carry no titles: its topics are the PassMedicine profile's
    expect(sparse.topics.map((topic) => topic.id)).toEqual([
      'pass-ihd',
      'pass-hf',
      'pass-ecg',
      'pass-asthma',
      'pass-pneumonia',
      'pass-pe',
    ]);

    const zip = bank(forms.ids.zip);
    expect(zip.metadata.supported).toBe(true);
    // The exact number depends on the shared fixture, so only a non-empty bank is required here.
    expect(zip.metadata.questionCount).toBeGreaterThan(0);
    expect(zip.metadata.subjects.length).toBeGreaterThan(0);
    // a bank organised by one dimension keeps no systems after completion
    expect(zip.metadata.taxonomyType).toBe('subject-primary');
    expect(zip.metadata.systems).toEqual([]);
    for (const form of [forms.ids.bare, forms.ids.zip, forms.ids.installed]) {
      expect(bank(form).metadata.supported).toBe(true);
    }
  });

  it('reads question ids and full question records of every package form', () => {
    for (const form of [forms.ids.bare, forms.ids.zip, forms.ids.installed, SPARSE_ID]) {
      const { questionIds, questions, metadata } = bank(form);
      // The count announced in the metadata must equal the number of ids actually listed.
      expect(questionIds.length).toBe(metadata.questionCount);
      // Every id names its own bank, in the form external:, bank id, colon, question id, so
      // records of different banks cannot be mixed up.
      expect(questionIds.every((id) => id.startsWith(`external:${form}:`))).toBe(true);
      // Records must come back in the order of the ids. The slice also fits a short bank: with two
      // questions it yields both.
      expect(questions.map((question) => question.id)).toEqual(questionIds.slice(0, 3));
      for (const question of questions) {
        expect(question.bankId).toBe(form);
        expect(question.stemHtml).toBeTruthy();
        expect(question.choices.length).toBeGreaterThan(0);
        expect(question.correctChoiceId).toBeTruthy();
      }
    }
  });
});
