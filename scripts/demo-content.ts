// The demo's content: generated sample packages, each written as an archive at the key of a shipped
// catalog row under the demo's content root and installed by the host's own installer, so the
// demo folder holds exactly what a real download of that row would have left there. A package
// that is already installed is kept, so a later run of the demo reuses the folder as it is.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { createHostState, type HostState } from '../desktop/host-state.js';
import { findBrowser } from '../desktop/shell/executables.js';
import { scanContent } from '../desktop/store/catalog.js';
import { installLocalPackage, isPackageInstalled } from '../desktop/store/package-status.js';
import { defaultContentRootOf } from '../desktop/store/paths.js';
import { writeArticleLibrary } from '../test/fixtures/fixed-libraries.js';
import { writeDeckDatabase } from '../test/fixtures/flashcards.js';
import { recordLectures } from '../test/fixtures/lecture-webm.js';
import { writeQbankDatabase, zipFolder } from '../test/fixtures/qbank.js';
import { DEMO_LECTURES, demoBank, demoDeck, demoLibrary } from './demo-samples.js';

export type DemoReader = 'qbank' | 'library' | 'flashcards' | 'video';

export interface DemoRow {
  /** The catalog row's key (`relativePath`). */
  key: string;
  /** The row's title, as its card shows it. */
  title: string;
  reader: DemoReader;
}

/** The shipped catalog rows the demo content stands in for, one per reader. */
export const DEMO_ROWS: readonly DemoRow[] = Object.freeze([
  { key: 'mehlman/mehlman-usmle-step-1.zip', title: 'Mehlman USMLE Step 1', reader: 'qbank' },
  { key: 'Libraries Medical/amboss-library.zip', title: 'Amboss Medical Library', reader: 'library' },
  { key: 'Flash cards/step1-flashcards-demo.zip', title: 'UWorld Step 1 Flashcards', reader: 'flashcards' },
  { key: 'Bootcamp/Step 1/Biochemistry/1) Cell Biology.zip', title: 'Cell Biology', reader: 'video' },
]);

export interface DemoReport {
  userDataDir: string;
  /** The rows whose packages this run generated and installed (empty when all were there). */
  generated: DemoRow[];
  /** The rows found installed and kept. */
  kept: DemoRow[];
}

function writeFiles(folder: string, files: Record<string, Buffer | string>): void {
  for (const [name, content] of Object.entries(files)) {
    const target = path.join(folder, ...name.split('/'));
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, content);
  }
}

/** Records the lectures in a headless browser of its own (the only way to real, playable video). */
async function recordDemoLectures(): Promise<Buffer[]> {
  const executablePath = findBrowser(process.env.ZORVA_BROWSER, process.env.PATH);
  if (!executablePath) throw new Error('The demo lectures are recorded in Chromium, and none was found.');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>Recording</title>');
    return await recordLectures(
      page,
      DEMO_LECTURES.map((lecture) => lecture.spec),
      'mp4',
    );
  } finally {
    await browser.close();
  }
}

/** Writes the package folder of one reader into `folder` (the archive's top level). */
async function writePackage(reader: DemoReader, folder: string): Promise<void> {
  if (reader === 'qbank') {
    const bank = demoBank();
    writeQbankDatabase(path.join(folder, 'Mehlman USMLE Step 1', 'questions.db'), bank.fixture);
    writeFiles(path.join(folder, 'Mehlman USMLE Step 1', 'media'), bank.media);
  } else if (reader === 'library') {
    const library = demoLibrary();
    writeArticleLibrary(path.join(folder, 'amboss-library', 'amboss-2025.db'), library.fixture);
    writeFiles(path.join(folder, 'amboss-library'), library.media);
  } else if (reader === 'flashcards') {
    const deck = demoDeck();
    writeDeckDatabase(path.join(folder, 'Step 1 Flashcards', 'step1-flashcards.db'), deck.fixture);
    writeFiles(path.join(folder, 'Step 1 Flashcards', 'media'), deck.media);
  } else {
    const videos = await recordDemoLectures();
    DEMO_LECTURES.forEach((lecture, index) => {
      writeFiles(folder, {
        [`${lecture.spec.title}.mp4`]: videos[index] as Buffer,
        [lecture.subtitle.name]: lecture.subtitle.text,
      });
    });
  }
}

/** Writes the row's archive at its key under the content root and answers the archive's path. */
async function writeArchive(state: HostState, row: DemoRow): Promise<string> {
  const staging = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-demo-'));
  try {
    await writePackage(row.reader, staging);
    return zipFolder(staging, path.join(defaultContentRootOf(state.userDataDir), ...row.key.split('/')));
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

/**
 * Makes sure every demo row is installed in the data folder: the missing ones are generated,
 * written at their keys and installed by the host's installer; installed ones are kept.
 */
export async function prepareDemo(userDataDir: string): Promise<DemoReport> {
  fs.mkdirSync(userDataDir, { recursive: true });
  const state = createHostState(path.resolve(userDataDir));
  const kept = DEMO_ROWS.filter((row) => isPackageInstalled(state, row.key));
  const generated = DEMO_ROWS.filter((row) => !kept.includes(row));
  for (const row of generated) await writeArchive(state, row);
  if (generated.length > 0) scanContent(state);
  for (const row of generated) {
    const installed = await installLocalPackage(state, { title: row.title, zipFilename: row.key });
    if (installed.relativePath !== row.key) {
      throw new Error(`The demo package "${row.title}" was installed as ${installed.relativePath}.`);
    }
  }
  return { userDataDir: state.userDataDir, generated, kept };
}
