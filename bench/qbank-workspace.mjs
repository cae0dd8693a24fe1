// The QBank workspace on a generated 20,000-question bank in the real window: opening the bank
// (all ids, then summaries in batches of 100 over the real bridge, the taxonomy derivation and
// the first drawing of the builder), the same bridge reads alone in the page, the host's own
// time for those reads, and the builder's live count update after a subject toggle.
// Run after `npm run build`:  node bench/qbank-workspace.mjs
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { attachAppPage, openWorkspaceByResume, seedBenchAccount } from './lib/app-page.mjs';
import { startBareShell } from './lib/bare-shell.mjs';
import { freePort } from './lib/free-port.mjs';
import { hostModule, hostState, median, time, writeBank } from './lib/qbank-bank.mjs';
import { printMeasures, timeLimit } from './lib/report.mjs';

timeLimit();

const root = path.join(import.meta.dirname, '..');
const { scanContent } = await hostModule('store/catalog.js');
const { qbankQuestionIds } = await hostModule('readers/qbank-summary.js');
const { qbankQuestions } = await hostModule('readers/qbank-questions.js');

const QUESTIONS = 20_000;
const OPEN_RUNS = 5;
const TOGGLE_RUNS = 15;
const BATCH = 100;
const UID = 'bench-user';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-bench-workspace-'));
let child;
let browser;
try {
  const state = hostState(dir);
  writeBank(path.join(state.defaultContentRoot, 'Mehlman', 'Bench Bank', 'questions.db'), {
    questions: QUESTIONS,
    answerIndex: true,
  });
  const [item] = scanContent(state);

  // The host's own time for the workspace's reads: the id list, then every summary batch.
  const hostReads = await time(3, async () => {
    const ids = await qbankQuestionIds(state, { packageId: item.id });
    for (let start = 0; start < ids.length; start += BATCH) {
      const batch = ids.slice(start, start + BATCH);
      await qbankQuestions(state, {
        packageId: item.id,
        includeQuestionIds: batch,
        limit: batch.length,
        summaryOnly: true,
      });
    }
  });

  // The floor's host half: the same index columns read in process by plain statements, the id
  // list and then one statement per batch of 100 ids, with nothing mapped.
  const plain = new Database(path.join(state.defaultContentRoot, 'Mehlman', 'Bench Bank', 'questions.db'), {
    readonly: true,
  });
  const firstId = (column) =>
    `CASE WHEN instr(${column}, ',') > 0 THEN trim(substr(${column}, 1, instr(${column}, ',') - 1)) ELSE trim(${column}) END`;
  const batchStatement = plain.prepare(
    `SELECT q.id, q.subId, q.sysId, q.title, q.question, q.pplTaken, q.corrTaken, q.mediaName, q.otherMedias,
       (SELECT name FROM Subjects WHERE CAST(id AS TEXT) = ${firstId('q.subId')} LIMIT 1) AS subjectName,
       (SELECT name FROM Systems WHERE CAST(id AS TEXT) = ${firstId('q.sysId')} LIMIT 1) AS systemName,
       q.parentQId
     FROM Questions q WHERE q.id IN (SELECT CAST(value AS INTEGER) FROM json_each(?)) ORDER BY CAST(q.id AS INTEGER), q.id`,
  );
  const idStatement = plain.prepare('SELECT CAST(id AS TEXT) FROM Questions ORDER BY CAST(id AS INTEGER), id').pluck();
  const plainReads = () => {
    const started = performance.now();
    const raw = idStatement.all();
    let rows = 0;
    for (let start = 0; start < raw.length; start += BATCH) {
      rows += batchStatement.all(JSON.stringify(raw.slice(start, start + BATCH))).length;
    }
    if (rows !== QUESTIONS) throw new Error(`the plain statements read ${rows} rows`);
    return performance.now() - started;
  };
  plainReads();

  // The JSON the host answers for the same reads, carried by a bare binding in the floor's page half.
  const allIds = await qbankQuestionIds(state, { packageId: item.id });
  const answers = [allIds];
  for (let start = 0; start < allIds.length; start += BATCH) {
    const batch = allIds.slice(start, start + BATCH);
    answers.push(
      await qbankQuestions(state, {
        packageId: item.id,
        includeQuestionIds: batch,
        limit: batch.length,
        summaryOnly: true,
      }),
    );
  }

  const port = await freePort();
  child = spawn(process.execPath, [path.join(root, 'out', 'main.js')], {
    env: { ...process.env, ZORVA_HEADLESS: '1', ZORVA_USER_DATA_DIR: dir, ZORVA_REMOTE_DEBUGGING_PORT: String(port) },
    stdio: 'ignore',
  });
  const connected = await attachAppPage(port);
  browser = connected.browser;
  const page = connected.page;
  await page.waitForFunction(() => window.ZorvaDesktop !== undefined);

  // A signed-in local account and the bank as the last place of study, reopened by the prompt.
  const routeState = {
    providerId: item.provider,
    packageTitle: item.title,
    packageId: item.id,
    packageVersion: item.relativePath,
  };
  await seedBenchAccount(page, UID);

  // Each round takes the opening, the bridge reads alone and both halves of the floor in turn,
  // so that a busy spell of this shared machine falls on all of them alike.
  const bare = await startBareShell((index) => answers[index]);
  const opens = [];
  const bridgeReads = [];
  const floors = [];
  const plainSamples = [];
  for (let run = 0; run < OPEN_RUNS; run++) {
    opens.push(await openWorkspaceByResume(page, routeState));
    bridgeReads.push(
      await page.evaluate(
        async ({ packageId, batchSize }) => {
          const content = window.ZorvaDesktop.content;
          const started = performance.now();
          const ids = await content.qbankQuestionIds({ packageId });
          for (let start = 0; start < ids.length; start += batchSize) {
            const batch = ids.slice(start, start + batchSize);
            await content.qbankQuestions({
              packageId,
              includeQuestionIds: batch,
              limit: batch.length,
              randomize: false,
              keepPaired: false,
              summaryOnly: true,
            });
            await new Promise((resolve) => setTimeout(resolve, 0));
          }
          return performance.now() - started;
        },
        { packageId: item.id, batchSize: BATCH },
      ),
    );
    const binding = await bare.page.evaluate(async (count) => {
      const echo = window.ZorvaDesktop.content.echo;
      const started = performance.now();
      const ids = await echo(0);
      let records = 0;
      for (let index = 1; index < count; index += 1) {
        records += (await echo(index)).length;
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      if (records !== ids.length) throw new Error(`the bare bindings carried ${records} records`);
      return performance.now() - started;
    }, answers.length);
    const statements = plainReads();
    plainSamples.push(statements);
    floors.push(statements + binding);
  }
  await bare.stop();
  plain.close();

  // The builder's live count after a toggle: click a subject and wait for the badge to change.
  const toggles = await page.evaluate(async (runs) => {
    const box = document.querySelector('[role="checkbox"][aria-label="Subject 1"]');
    const badge = document.querySelector('.z-qb-available');
    const samples = [];
    for (let i = 0; i < runs; i++) {
      const before = badge.textContent;
      const started = performance.now();
      box.click();
      await new Promise((resolve) => {
        const look = () => (badge.textContent !== before ? resolve() : requestAnimationFrame(look));
        look();
      });
      samples.push(performance.now() - started);
    }
    return samples;
  }, TOGGLE_RUNS);

  const open = median(opens);
  const reads = median(bridgeReads);
  const floor = median(floors);
  printMeasures(`QBank workspace on a bank of ${QUESTIONS} questions (medians of ${OPEN_RUNS})`, [
    {
      measure: `open a ${QUESTIONS}-question bank's workspace, Resume to builder drawn`,
      figure: open,
      floor,
      floorNote: `${QUESTIONS / BATCH + 1} plain statements in process + as many bare bindings of the same JSON, same turns`,
      unit: 'ms',
      goal: 1.3,
    },
    {
      measure: `the workspace's reads alone over the bridge (ids, ${QUESTIONS / BATCH} batches)`,
      figure: reads,
      floor,
      floorNote: 'the same floor',
      unit: 'ms',
    },
    {
      measure: "the host's own time for those reads, in process",
      figure: hostReads,
      floor: median(plainSamples),
      floorNote: 'the same plain statements',
      unit: 'ms',
    },
    {
      measure: 'live count update after a subject toggle',
      figure: median(toggles),
      floor: null,
      unit: 'ms',
    },
  ]);
} finally {
  child?.kill('SIGTERM');
  if (child) await new Promise((resolve) => child.on('exit', resolve));
  await browser?.close().catch(() => undefined);
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
}
