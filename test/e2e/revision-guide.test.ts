// The revision guide in the real window through the real host: a finished fixture test with an
// exhibit reviewed, its guide built offline, exported through the host's save dialog (a fake
// program) and read back, then reopened from the cache.

import fs, { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogId } from '../../desktop/store/paths.js';
import { errorReply, type GeminiStub, jsonReply, startGeminiStub } from '../fixtures/gemini-stub.js';
import { readPdfBack } from '../fixtures/pdf-readback.js';
import { solidPng } from '../fixtures/png.js';
import { makeTempDir, type QbankFixture, removeTempDirs, writeInstalledPackage } from '../fixtures/qbank.js';
import { type FakePrograms, fakePrograms } from './fake-programs.js';
import { APP_ORIGIN as APP, type RunningHost, startHost } from './harness.js';
import { seedLocalAccount } from './local-account.js';
import { pollWindow } from './window-expect.js';
import { until } from './window-helpers.js';

/**
 * Resolved against the working directory of the test process, so the place where the run is
 * started decides where the screenshots land.
 */
const SCREENS = path.resolve('test-results', 'screens');
const UID = 'e2e-revision-0001';
const RELATIVE = 'UWorld/Revision Bank.zip';
/**
 * The id is worked out from the same bank name and relative path under which beforeAll writes the
 * package. The page asks the bridge for questions by this id, so changing RELATIVE in only one of
 * the two places would leave openReview with an id that matches no written package.
 */
const PACKAGE = catalogId('UWorld', RELATIVE);
const TRACE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120"><rect width="240" height="120" fill="#dde8f3"/><polyline points="0,60 60,60 75,20 90,100 105,60 240,60" stroke="#124" stroke-width="4" fill="none"/></svg>';

/**
 * Ten questions, of which the offline tests use the first three and the AI test uses all. Only
 * questions 1 and 2 carry media, one PNG and one SVG, which is why the exported PDF is expected to
 * hold exactly two images. The right answer is choice 1 throughout, so it reads as "A. Answer 1 of
 * question n" in the guide.
 */
const bank: QbankFixture = {
  subjects: [{ id: 1, name: 'Medicine' }],
  systems: [{ id: 2, name: 'Hematology' }],
  questions: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => ({
    id: n,
    subId: '1',
    sysId: '2',
    title: `Hemolysis topic ${n}`,
    question:
      n === 1
        ? '<p>A 6-year-old boy has bloody diarrhea followed by pallor and low urine output. His blood smear is shown.</p><img src="smear.png">'
        : n === 2
          ? '<p>A 30-year-old woman has fatigue and jaundice. Her peripheral smear trace is shown.</p><img src="trace.svg">'
          : `<p>Stem of question ${n}: an adult presents with fatigue and a finding that needs a decision.</p>`,
    explanation: `<p>The explanation of question ${n} walks through the reasoning.</p><p><strong>Educational Objective:</strong> Objective of question ${n}.</p>`,
    corrAns: '1',
    mediaName: n === 1 ? 'smear.png' : n === 2 ? 'trace.svg' : null,
    answers: [1, 2, 3, 4].map((a) => ({ answerId: a, answerText: `Answer ${a} of question ${n}` })),
  })),
};

/**
 * Set once in beforeAll and shared by the tests, which build on each other: the export needs the
 * dialog the first test leaves open, and the cache test needs the guide that was built there.
 * Running one of those on its own would fail.
 */
let host: RunningHost;
let page: Page;
let fakes: FakePrograms;
let work: string;
let stub: GeminiStub;
const KEY = 'AIzaRevisionKey-e2e-0001';

async function shot(name: string) {
  await page.screenshot({ path: path.join(SCREENS, `${name}.png`), fullPage: false });
}

/** Opens the review of a finished test of the three questions: correct, incorrect, omitted. */
async function openReview(sessionId: string, count = 3): Promise<void> {
  // The callback runs inside the page and can see nothing of this module, so the package id,
  // session id and count are handed over as a serialisable argument.
  await page.evaluate(
    async ({ packageId, sessionId, count }) => {
      const desktop = (
        window as unknown as {
          ZorvaDesktop: {
            content: {
              qbankQuestions(
                r: unknown,
              ): Promise<Array<{ id: string; correctChoiceId: string; choices: { id: string }[] }>>;
            };
          };
        }
      ).ZorvaDesktop;
      // Ids are "1" up to count, as strings. The outcomes below are dealt out by index, so the
      // order has to stay fixed and randomize is off.
      const questions = await desktop.content.qbankQuestions({
        packageId,
        questionIds: Array.from({ length: count }, (_, index) => String(index + 1)),
        randomize: false,
      });
      // Index 0 is answered correctly, index 1 gets a wrong choice and the rest stay omitted with
      // null for both fields. With count 3 that makes one correct, one incorrect and one omitted;
      // with count 10 it makes one, one and eight.
      const results = questions.map((question, index) => {
        const wrong = question.choices.find((choice) => choice.id !== question.correctChoiceId)?.id ?? null;
        const selected = index === 0 ? question.correctChoiceId : index === 1 ? wrong : null;
        return {
          question,
          selected,
          correct: index === 0 ? true : index === 1 ? false : null,
          elapsedSeconds: 40,
          flagged: false,
          position: index + 1,
        };
      });
      const report = {
        results,
        elapsed: 120,
        sessionId,
        title: 'Hemolysis block',
        bankId: packageId,
        packageId,
        sessionType: 'study',
        presentation: 'zorva',
      };
      // The session id in this state also names the cache entry: the third test finds the guide in
      // local storage under "zorva.session_revision." followed by this id. A new id therefore
      // means a guide that has not been built yet.
      const state = {
        externalQuestions: questions,
        reviewMode: true,
        reviewResults: results,
        reviewReturnState: report,
        sessionId,
        bankId: packageId,
        packageId,
        sessionType: 'study',
        presentation: 'zorva',
        title: report.title,
        mode: 'tutor',
      };
      // Moves to the review without loading the page again, which would lose the state object.
      // pushState fires no popstate event of its own, so the event is dispatched by hand on the
      // next line to make the app's router pick up the new entry.
      history.pushState({ usr: state, key: `review-${Date.now()}`, idx: history.length }, '', '/quiz/session');
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    },
    { packageId: PACKAGE, sessionId, count },
  );
  await page.getByText(`Review Mode: 1 of ${count}`).waitFor();
}

beforeAll(async () => {
  fs.mkdirSync(SCREENS, { recursive: true });
  // Holds the fake programs and the exported PDF. It is made here directly, not through
  // makeTempDir, so afterAll has to delete it separately from removeTempDirs.
  work = mkdtempSync(path.join(tmpdir(), 'zorva-e2e-revision-'));
  fakes = fakePrograms(work);
  stub = await startGeminiStub();
  const userDataDir = makeTempDir('zorva-e2e-revision-data-');
  // The PNG is 320 pixels wide, and the first test looks for that natural width to tell that this
  // very image was loaded. Keep the two numbers equal.
  writeInstalledPackage(userDataDir, RELATIVE, {
    'questions.db': bank,
    'media/smear.png': Buffer.from(solidPng(320, 200, [190, 60, 70])),
    'media/trace.svg': TRACE,
  });
  // The fakes must exist before this call, because the host receives their directory through PATH
  // when it starts. That is how the save dialog it opens becomes the fake zenity whose arguments
  // the export test reads.
  host = await startHost({ userDataDir, env: { PATH: fakes.path } });
  page = host.page;
  // The stub stands in for the service on the loopback address, which the page may reach only so.
  await host.context.grantPermissions(['local-network-access'], { origin: APP });
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.evaluate(seedLocalAccount, {
    uid: UID,
    email: 'rae.lin@zorva.test',
    name: 'Rae Lin',
    username: 'raelin',
  });
  // The account was seeded into the storage of a page that was already loaded; loading the app
  // again lets it start with that account.
  await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
  await page.getByRole('button', { name: 'Toggle navigation' }).waitFor({ timeout: 20000 });
}, 120000);

afterAll(async () => {
  // Optional calls, because afterAll also runs when beforeAll failed before the host or the stub
  // was assigned.
  await host?.stop();
  await stub?.stop();
  removeTempDirs();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('the revision guide in the real window', () => {
  it('builds the guide offline from the review, with the exhibit shown', async () => {
    await openReview('session-revision-e2e');
    await page.getByRole('button', { name: 'Revision Notes' }).click();
    const dialog = page.getByRole('dialog', { name: 'Hemolysis block — Rapid Revision Guide' });
    await dialog.getByRole('tab', { name: 'All Questions (3)' }).waitFor();
    // One correct out of three gives 33%: the omitted question counts in the total, as the
    // incorrect one does.
    await dialog.getByText('Score: 33% (1/3)').waitFor();
    const thumb = dialog.locator('#rev-q-1').getByRole('img', { name: 'Exhibit 1' });
    // An image that failed to load also reports complete, but with a natural width of 0, so the
    // width is compared as well. Returning undefined tells the helper to keep waiting.
    await until('the exhibit thumbnail', () =>
      thumb.evaluate((image: HTMLImageElement) => (image.complete && image.naturalWidth === 320 ? true : undefined)),
    );
    await shot('revision-guide-light');
    await dialog.getByRole('tab', { name: 'High-Yield Master Summary' }).click();
    await shot('revision-guide-summary-light');
    await dialog.getByRole('tab', { name: 'Incorrect Only (1)' }).click();
    // Switches the theme directly on the root element, so the dialog stays open and no setting is
    // stored. The block after the screenshot puts the light theme back for the later pictures.
    await page.evaluate(() => {
      document.documentElement.classList.add('dark');
      document.documentElement.classList.remove('light');
      document.documentElement.dataset.theme = 'dark';
    });
    await shot('revision-guide-dark');
    await page.evaluate(() => {
      document.documentElement.classList.remove('dark');
      document.documentElement.classList.add('light');
      document.documentElement.dataset.theme = 'light';
    });
    // Question 1 was answered correctly and is not part of the Incorrect Only tab, so the full
    // list has to be shown again before its thumbnail can be clicked.
    await dialog.getByRole('tab', { name: 'All Questions (3)' }).click();
    await thumb.click();
    await page.getByRole('img', { name: 'Expanded exhibit' }).waitFor();
    await shot('revision-guide-exhibit');
    await page.getByRole('button', { name: 'Close image viewer' }).click();
  });

  it('exports the PDF through the host save dialog with page numbers and the exhibit embedded', async () => {
    const target = path.join(work, 'Hemolysis guide.pdf');
    // The answer is laid down before the click, since the host opens the dialog as part of the
    // export and the fake must already know which path to return.
    fakes.answerSaveDialog(target);
    await page.getByRole('button', { name: 'Export PDF' }).click();
    await page.getByText(`Saved to ${target}`).waitFor();
    // Looks at the arguments of the latest zenity call. The suggested file name is the session
    // title and guide name with underscores for spaces, while the file itself goes to the path the
    // fake returned.
    expect(
      fakes
        .calls('zenity')
        .at(-1)
        ?.find((arg) => arg.startsWith('--filename=')),
    ).toMatch(/Hemolysis_block_Rapid_Revision_Guide\.pdf$/);
    const { pages, images } = await readPdfBack(fs.readFileSync(target));
    // The PNG exhibit as it is, the SVG one redrawn as JPEG.
    expect(images).toBe(2);
    // The footer counts from 1 while the index counts from 0, and the total comes from the pages
    // read back, so a footer with a wrong total fails on each page.
    pages.forEach((text, index) => {
      expect(text).toContain(`Page ${index + 1} of ${pages.length}`);
    });
    // Joined, so that these texts may stand on any page and a change of layout does not break the
    // checks.
    const all = pages.join('\n');
    expect(all).toContain('Hemolysis block — Rapid Revision Guide');
    expect(all).toContain('Candidate: Rae Lin');
    expect(all).toContain('Exhibit 1: Hematology Imaging / Pathology finding');

    // This time the dialog returns no path. The export still has to end and give the button back;
    // a button left disabled would make the wait below run out.
    fakes.answerSaveDialog(null);
    await page.getByRole('button', { name: 'Export PDF' }).click();
    await until('the export to settle', () =>
      page
        .getByRole('button', { name: 'Export PDF' })
        .isEnabled()
        .then((enabled) => (enabled ? true : undefined)),
    );
  });

  it('reopens the guide from the cache without building it again', async () => {
    await page.getByRole('button', { name: 'Close revision modal' }).click();
    // Polled, because closing the dialog does not prove that the guide has already reached local
    // storage. The next step rewrites that entry and needs it to be there.
    await pollWindow(() =>
      page.evaluate(() => localStorage.getItem('zorva.session_revision.session-revision-e2e')),
    ).toContain('"sessionTitle":"Hemolysis block"');
    // Plants a creation time that no build during this run could produce. If reopening built the
    // guide again and stored it, this stamp would be replaced and the last check would fail.
    await page.evaluate(() => {
      const key = 'zorva.session_revision.session-revision-e2e';
      const guide = JSON.parse(localStorage.getItem(key) ?? '{}') as { createdAt: string };
      guide.createdAt = '2020-01-02T00:00:00.000Z';
      localStorage.setItem(key, JSON.stringify(guide));
    });
    await page.getByRole('button', { name: 'Revision Notes' }).click();
    await page.getByRole('tab', { name: 'All Questions (3)' }).waitFor();
    await expect(page.getByText('Synthesizing Deep Revision Notes')).toHaveCount(0);
    // The cached record, not a new build, is on screen: its stamp is the one written above.
    expect(await page.evaluate(() => localStorage.getItem('zorva.session_revision.session-revision-e2e'))).toContain(
      '2020-01-02T00:00:00.000Z',
    );
    await page.getByRole('button', { name: 'Close revision modal' }).click();
  });

  it('builds an AI guide in batches, one failing into its fallback, and reopens it from the cache with no request', async () => {
    // A stored key and the endpoint of the stub, as the settings panel leaves them; read at load.
    await host.call('vault.set', 'gemini_api_key', KEY);
    // Local storage gets only a marker saying that a key is in the vault; the key itself went in
    // through the host call above. The endpoint entry sends the requests to the stub and lists a
    // single model.
    await page.evaluate((baseUrl) => {
      localStorage.setItem(
        'zorva.ai.settings',
        JSON.stringify({ enabled: true, apiKey: 'vault:configured', hasAdditionalKeys: false, connectedKeyCount: 1 }),
      );
      localStorage.setItem('zorva.ai.gemini-endpoint', JSON.stringify({ baseUrl, models: ['gemini-test'] }));
    }, stub.baseUrl);
    stub.requests = [];
    // Tells the calls apart by their content: the system instruction marks the master summary, and
    // the user text of the other calls is a JSON array with the questions of one batch.
    stub.answer = (request) => {
      const system = request.body.systemInstruction?.parts[0]?.text ?? '';
      const rows = JSON.parse(request.body.contents?.[0]?.parts[0]?.text ?? '[]') as { questionNumber?: number }[];
      if (system.includes('synthesize a master high-yield review section')) {
        return jsonReply({
          highYieldSystemPearls: [{ system: 'Hematology', pearls: ['Schistocytes point to a microangiopathy'] }],
          differentialsTables: [],
          keyFormulas: [],
        });
      }
      // Fails the batch that begins with question 9. The ten questions arrive as 1 to 8 and 9 to
      // 10, so the first batch succeeds and only the second has to fall back.
      if (rows[0]?.questionNumber === 9) return errorReply(500, 'Internal error');
      return jsonReply({
        notes: rows.map((row) => ({
          questionNumber: row.questionNumber,
          coreMechanism: `Model mechanism for Q${row.questionNumber}`,
          vignetteBuzzwords: ['Bloody diarrhea'],
          highYieldPearls: ['HUS follows Shiga toxin'],
        })),
      });
    };
    // A full load, so that the app reads the key and endpoint just stored. It must come before
    // openReview, whose state lives in the history entry of the loaded page.
    await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
    await page.getByRole('button', { name: 'Toggle navigation' }).waitFor({ timeout: 20000 });
    await openReview('session-revision-ai', 10);
    await page.getByRole('button', { name: 'Revision Notes' }).click();
    const dialog = page.getByRole('dialog', { name: 'Hemolysis block — Rapid Revision Guide' });
    await dialog.getByRole('tab', { name: 'All Questions (10)' }).waitFor({ timeout: 20000 });
    // Two batches and one summary. The failed batch is not sent again, or there would be a fourth
    // request.
    expect(stub.requests).toHaveLength(3);
    expect(stub.requests.every((request) => request.key === KEY)).toBe(true);
    await dialog.locator('#rev-q-1').getByText('Model mechanism for Q1').waitFor();
    // Question 9 was in the failed batch, so its card shows text taken from the question's own
    // answer, where question 1 shows the model's mechanism.
    await dialog.locator('#rev-q-9').getByText('Key answer: A. Answer 1 of question 9').waitFor();
    await dialog.getByText('Schistocytes point to a microangiopathy').waitFor();
    await shot('revision-guide-ai-light');

    await page.getByRole('button', { name: 'Close revision modal' }).click();
    await page.getByRole('button', { name: 'Revision Notes' }).click();
    await dialog.getByRole('tab', { name: 'All Questions (10)' }).waitFor();
    await dialog.locator('#rev-q-1').getByText('Model mechanism for Q1').waitFor();
    // Still three after closing and opening again: the AI guide, including the part that fell
    // back, came from the cache.
    expect(stub.requests).toHaveLength(3);
    await page.getByRole('button', { name: 'Close revision modal' }).click();
  });
});
