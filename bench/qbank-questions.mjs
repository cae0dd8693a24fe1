// Full question records beside their floor: the same rows and answers read directly with
// better-sqlite3, without mapping. Run after `npm run build:host`:  node bench/qbank-questions.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hostModule, hostState, onDatabase, random, time, writeBank } from './lib/qbank-bank.mjs';
import { printMeasures, timeLimit } from './lib/report.mjs';

timeLimit();

const { scanContent } = await hostModule('store/catalog.js');
const { qbankQuestions } = await hostModule('readers/qbank-questions.js');

const QUESTIONS = 20_000;
const RUNS = 30;

/** The raw reads a record request needs: its rows and their answers, one statement each. */
function floor(file, rawIds) {
  return onDatabase(file, (db) => {
    // Each id gets its own placeholder, and both statements bind the same list. A repeated id
    // still yields its row once, because IN tests membership, so fewer rows than ids can come
    // back.
    const marks = rawIds.map(() => '?').join(', ');
    const rows = db.prepare(`SELECT * FROM Questions WHERE id IN (${marks}) ORDER BY id`).all(...rawIds);
    const answers = db
      .prepare(
        `SELECT qId, answerId, answerText, correctPercentage FROM Answers WHERE qId IN (${marks}) ORDER BY qId, answerId`,
      )
      .all(...rawIds);
    return rows.length + answers.length;
  });
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-bench-questions-'));
try {
  const state = hostState(dir);
  const file = path.join(state.contentRoot, 'UWorld', 'Bench Bank', 'questions.db');
  writeBank(file, { questions: QUESTIONS, answerIndex: true });
  const [item] = scanContent(state);
  const pick = random(99);
  // A draw from 0 up to but not including 1 becomes an id from 1 to 20,000: 0.5 gives 1 + 10,000 =
  // 10,001. The draws are independent, so one set may hold the same id twice.
  const idSet = (size) => Array.from({ length: size }, () => 1 + Math.floor(pick() * QUESTIONS));

  const rows = [];
  for (const size of [20, 100]) {
    // idSet is called inside the timed callback, so each call asks for a fresh set and the drawing
    // counts towards the time. The floor below does the same, with sets of equal size but other
    // ids, since both take from one sequence.
    const reader = await time(RUNS, () =>
      qbankQuestions(state, {
        packageId: item.id,
        questionIds: idSet(size).map((id) => `external:${item.id}:${id}`),
        randomize: false,
        limit: size,
      }),
    );
    const raw = await time(RUNS, () => floor(file, idSet(size)));
    rows.push({
      measure: `${size} full question records, reader in process`,
      figure: reader,
      floor: raw,
      floorNote: 'raw better-sqlite3',
      unit: 'ms',
    });
  }
  printMeasures(`Full question records from a bank of ${QUESTIONS} questions (median of ${RUNS} runs)`, rows);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
