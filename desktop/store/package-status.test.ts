/*
 * Drives package status, removal, local installation and archive clean-up against real files in
 * temporary folders, checking both the answers and what is left on disk. A test first builds zips,
 * install folders or decks with the helpers, then calls the store directly or through a bridge
 * handler. The data folder, host state and downloads folder are shared variables filled afresh
 * before each test, so the helpers work only from inside a running test. Where a test depends on
 * the catalog, it scans after writing its files, since files written later do not enter the
 * catalog by themselves. Removal tests swap PATH so that the outcome of trashing is under their
 * control.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  makeHostState,
  makeTempDir,
  removeTempDirs,
  tinyBank,
  writeFile,
  writeInstalledPackage,
  writeQbankDatabase,
  writeZip,
} from '../../test/fixtures/qbank.js';
import { createBridgeHandlers } from '../bridge-table.js';
import type { HostState } from '../host-state.js';
import { scanContent } from './catalog.js';
import {
  cleanupInstalledArchives,
  installLocalPackage,
  isPackageDownloaded,
  isPackageInstalled,
  NO_LOCAL_MATCH_MESSAGE,
  NOT_A_QBANK_MESSAGE,
  packageStatus,
  packageStatusBridgeHandlers,
  removeInstalledPackage,
} from './package-status.js';
import { cloudInstallDirectory, cloudInstallKey, cloudInstallManifest, videoPackageCachePath } from './paths.js';

/**
 * These three are assigned in beforeEach and are still undefined while the tests are being
 * collected; code that runs at collection time must wrap any use of them in a function.
 */
let data: string;
let state: HostState;
let downloads: string;

beforeEach(() => {
  data = makeTempDir();
  state = makeHostState(data);
  // Archives go into the state's own default content root, so the store finds them without further
  // set-up.
  downloads = state.defaultContentRoot;
  fs.mkdirSync(downloads, { recursive: true });
  // Both variables are overridden so that values set in the developer's shell cannot change what
  // the tests see.
  vi.stubEnv('ZORVA_KEEP_ARCHIVES', '');
  vi.stubEnv('ZORVA_FLASHCARDS_ROOT', '');
});

afterEach(() => {
  vi.restoreAllMocks();
  // This also puts back the PATH that fakeGio changes, so a later test does not search a bin
  // folder that has been deleted.
  vi.unstubAllEnvs();
  removeTempDirs();
});

/**
 * Takes a catalog-style path with forward slashes and joins its parts with the platform's
 * separator. With the default content the archive holds a single bank, which is where the expected
 * totalFiles of 1 and questionCount of 2 come from in the install tests.
 */
function download(relativePath: string, files: Parameters<typeof writeZip>[1] = { 'db.db': tinyBank() }): string {
  return writeZip(path.join(downloads, ...relativePath.split('/')), files);
}

/** A flashcard deck database with the columns the deck discovery requires. */
function writeDeck(file: string, cards: number): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.exec('CREATE TABLE Questions (id INTEGER PRIMARY KEY, question TEXT, explanation TEXT, subId TEXT, sysId TEXT)');
  const insert = db.prepare('INSERT INTO Questions (question, explanation, subId, sysId) VALUES (?, ?, ?, ?)');
  // Every card gets the same subject and system; only the number of rows matters, as the status
  // test expects it back as its count.
  for (let i = 0; i < cards; i += 1) insert.run(`front ${i}`, `back ${i}`, '1', '2');
  // Closed before the path is handed out, so the code under test opens a finished file with no
  // connection left on it.
  db.close();
  return file;
}

/** Puts a stand-in `gio` first on PATH that logs its arguments and moves the item into `trash`. */
function fakeGio(options: { fail?: boolean } = {}): { log: string; trash: string } {
  // The script is called as `gio trash -- <path>`, which makes the path its third argument. The
  // failing variant writes to stderr and exits with 1 before logging or moving anything, so the
  // item stays where it was.
  const bin = makeTempDir('zorva-bin-');
  const trash = makeTempDir('zorva-trash-');
  const log = path.join(bin, 'log.txt');
  const body = options.fail
    ? 'echo "Error trashing file: Operation not supported" >&2; exit 1'
    : `printf '%s\\n' "$*" >> '${log}'; mv -- "$3" '${trash}/'`;
  fs.writeFileSync(path.join(bin, 'gio'), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  // The folder is put in front of the existing PATH instead of replacing it, because the script
  // itself needs `mv`.
  vi.stubEnv('PATH', `${bin}${path.delimiter}${process.env.PATH ?? ''}`);
  return { log, trash };
}

describe('package status', () => {
  const rel = 'AMBOSS/Step 2.zip';

  // One package passes through the three states in order, each step adding files to the last.
  // Installed takes precedence over downloaded: the archive is still there at the end, so zipPath
  // stays filled while the status changes.
  it('tells not downloaded, downloaded and installed apart', () => {
    expect(packageStatus(state, rel)).toEqual({
      status: 'not-downloaded',
      manifest: null,
      zipPath: null,
      installedPath: null,
    });
    expect(isPackageDownloaded(state, rel)).toBe(false);

    const zip = download(rel);
    expect(packageStatus(state, rel)).toMatchObject({ status: 'downloaded', zipPath: zip, installedPath: null });
    // A leading slash names the same package.
    expect(isPackageDownloaded(state, `/${rel}`)).toBe(true);
    expect(isPackageInstalled(state, rel)).toBe(false);

    const installDir = writeInstalledPackage(data, rel, { 'data/bank.db': tinyBank() }, { questionCount: 2 });
    const report = packageStatus(state, rel);
    expect(report).toMatchObject({ status: 'installed', zipPath: zip, installedPath: installDir });
    expect(report.manifest).toMatchObject({ relativePath: rel, databaseFile: 'data/bank.db', questionCount: 2 });
    expect(isPackageInstalled(state, rel)).toBe(true);
  });

  it.each<[string, () => Record<string, unknown>]>([
    ['its folder was deleted by hand', () => ({ extractedPath: path.join(data, 'deleted-by-hand') })],
    ['its database file is missing', () => ({ databaseFile: 'bank.db' })],
    [
      'its database file lies outside the folder',
      () => {
        // The file is really created, outside the install folder, so this row is about where the
        // path leads; the row before it covers a file that is missing.
        writeFile(path.join(data, 'outside.db'), 'x');
        return { databaseFile: '../../outside.db' };
      },
    ],
    [
      'it has no database file and an empty folder',
      () => ({ extractedPath: makeTempDir('zorva-empty-'), databaseFile: '' }),
    ],
  ])('a manifest counts as not installed when %s', (_label, fields) => {
    // The row's function runs here, after beforeEach has set the data folder. The only content
    // written is other.txt, so a manifest naming bank.db points at nothing.
    writeInstalledPackage(data, rel, { 'other.txt': 'x' }, fields());
    expect(isPackageInstalled(state, rel)).toBe(false);
    expect(packageStatus(state, rel)).toMatchObject({ status: 'not-downloaded', manifest: null, installedPath: null });
    // The rejected manifest is still in place, yet the archive is reported as usual: a stale
    // manifest must not hide a download.
    download(rel);
    expect(packageStatus(state, rel).status).toBe('downloaded');
  });

  it('counts a manifest that does not parse as not installed', () => {
    writeFile(cloudInstallManifest(data, rel), '{ broken');
    expect(isPackageInstalled(state, rel)).toBe(false);
    expect(packageStatus(state, rel)).toMatchObject({ status: 'not-downloaded', manifest: null });
  });

  it('counts a UWorld step flashcard package as installed when its step deck is found elsewhere', () => {
    const decks = makeTempDir('zorva-decks-');
    // The folder says "Step 2" and the package "Step_2", so the match has to treat the space and
    // the underscore alike.
    const deckFile = writeDeck(path.join(decks, 'Step 2', 'cards.bin'), 3);
    vi.stubEnv('ZORVA_FLASHCARDS_ROOT', decks);
    // the bridge table hands the store the flashcard reader's step decks
    createBridgeHandlers(state, {} as never);

    const flashRel = 'Flash Cards/UWorld Step_2.zip';
    expect(isPackageInstalled(state, flashRel)).toBe(true);
    // No manifest was written for this package; the one expected here is made up from the deck.
    // Both counts are 3, the number of cards, although the folder holds one file.
    expect(packageStatus(state, flashRel)).toEqual({
      status: 'installed',
      manifest: {
        relativePath: flashRel,
        extractedPath: path.dirname(deckFile),
        provider: 'UWorld',
        totalFiles: 3,
        questionCount: 3,
      },
      zipPath: null,
      installedPath: path.dirname(deckFile),
    });
    // Neither a different step nor a non-flashcard package with the same step number may borrow
    // this deck.
    expect(isPackageInstalled(state, 'Flash Cards/UWorld Step 1.zip')).toBe(false);
    expect(isPackageInstalled(state, 'AMBOSS/Step 2.zip')).toBe(false);
  });

  it.each(['isPackageDownloaded', 'isPackageInstalled', 'packageStatus', 'removeInstalledPackage'] as const)(
    '%s refuses a path that climbs out',
    async (operation) => {
      const handler = packageStatusBridgeHandlers(state)[`content.${operation}`];
      // The async wrapper turns a synchronous throw into a rejection, so the check holds whether a
      // handler throws at once or returns a failing promise.
      await expect(async () => handler('../../etc/passwd')).rejects.toThrow('Invalid Cloudflare content path.');
    },
  );
});

describe('removeInstalledPackage', () => {
  const rel = 'Bootcamp/Cardiology.zip';

  it('moves the install folder and the archive to the trash, drops the lecture index and rescans', async () => {
    const { log, trash } = fakeGio();
    const zip = download(rel, { 'video/a.mp4': 'x' });
    const installDir = writeInstalledPackage(data, rel, { 'a.mp4': 'x' });
    const cacheFile = writeFile(videoPackageCachePath(data, cloudInstallKey(rel)), '{}');
    scanContent(state);
    // Proves the package was listed beforehand; without this, its absence at the end would show
    // nothing.
    expect(state.contentCatalog.some((item) => item.relativePath === rel)).toBe(true);

    await expect(removeInstalledPackage(state, rel)).resolves.toBe(true);

    // The order is fixed: install folder first, then archive, each in its own gio run.
    expect(fs.readFileSync(log, 'utf8').trim().split('\n')).toEqual([`trash -- ${installDir}`, `trash -- ${zip}`]);
    expect(fs.readdirSync(trash).sort()).toEqual([path.basename(zip), path.basename(installDir)].sort());
    expect(fs.existsSync(cacheFile)).toBe(false);
    // The test does not scan again, so the entry can only have gone through the removal itself.
    expect(state.contentCatalog.some((item) => item.relativePath === rel)).toBe(false);
  });

  it('moves nothing for a package that was never installed and still answers true', async () => {
    const { log } = fakeGio();
    await expect(removeInstalledPackage(state, rel)).resolves.toBe(true);
    expect(fs.existsSync(log)).toBe(false);
  });

  it('uses the home trash with its restore record where gio is missing', async () => {
    const bin = makeTempDir('zorva-nogio-');
    const home = makeTempDir('zorva-xdg-');
    // PATH is replaced outright with an empty folder, so no real gio on the machine can be found.
    vi.stubEnv('PATH', bin);
    vi.stubEnv('XDG_DATA_HOME', home);
    const installDir = writeInstalledPackage(data, rel, { 'a.mp4': 'x' });
    // an earlier removal of the same package already lies in the trash and must survive
    const earlier = writeFile(path.join(home, 'Trash', 'files', path.basename(installDir), 'a.mp4'), 'earlier');

    await removeInstalledPackage(state, rel);

    // The plain name is taken by the earlier removal, so the second item gets the suffix .2, and
    // its info record must carry the same name.
    const name = `${path.basename(installDir)}.2`;
    expect(fs.existsSync(installDir)).toBe(false);
    expect(fs.readFileSync(earlier, 'utf8')).toBe('earlier');
    expect(fs.readFileSync(path.join(home, 'Trash', 'files', name, 'a.mp4'), 'utf8')).toBe('x');
    const info = fs.readFileSync(path.join(home, 'Trash', 'info', `${name}.trashinfo`), 'utf8');
    expect(info).toMatch(/^\[Trash Info\]\nPath=\/.+\nDeletionDate=\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\n$/);
  });

  it('fails with the platform error when the trash refuses, keeping the package', async () => {
    fakeGio({ fail: true });
    const installDir = writeInstalledPackage(data, rel, { 'a.mp4': 'x' });
    await expect(removeInstalledPackage(state, rel)).rejects.toThrow('Error trashing file: Operation not supported');
    expect(fs.existsSync(cloudInstallManifest(data, rel))).toBe(true);
    expect(fs.existsSync(installDir)).toBe(true);
  });
});

describe('installLocalPackage', () => {
  it('refuses a title that merely shares words with every archive', async () => {
    download('UWorld/Step 1 Bank.zip');
    download('UWorld/Step 2 Bank.zip');
    // "UWorld" and "Bank" occur in both archives and "Review" in neither, so picking either one
    // would be a guess.
    await expect(installLocalPackage(state, { title: 'UWorld Bank Review' })).rejects.toThrow(NO_LOCAL_MATCH_MESSAGE);
  });

  it('installs the archive whose file name equals the wanted file, without changing the catalog', async () => {
    download('UWorld/Step 1 Bank.zip');
    const zip = download('UWorld/Step 2 Bank.zip');
    scanContent(state);
    // A copy of the array, since comparing the live one with itself would hide a change made in
    // place.
    const catalogBefore = [...state.contentCatalog];
    const item = catalogBefore.find((entry) => entry.relativePath === 'UWorld/Step 2 Bank.zip');

    // The wanted name carries a backslash folder and different capitals, so only its last part,
    // compared without regard to case, can match "Step 2 Bank.zip".
    const result = await installLocalPackage(state, { title: '', zipFilename: 'Downloads\\STEP 2 BANK.zip' });

    expect(result).toEqual({
      success: true,
      installedPath: cloudInstallDirectory(data, 'UWorld/Step 2 Bank.zip'),
      totalFiles: 1,
      questionCount: 2,
      packageId: item?.id,
      relativePath: 'UWorld/Step 2 Bank.zip',
    });
    expect(fs.existsSync(zip)).toBe(false);
    expect(state.contentCatalog).toEqual(catalogBefore);
  });

  it('answers from the manifest of an installed match and leaves its folder and archive alone', async () => {
    const rel = 'AMBOSS/Step 2.zip';
    const zip = download(rel);
    // The counts 7 and 42 deliberately disagree with the folder, which holds one text file and no
    // bank; getting them back shows they were read from the manifest.
    const installDir = writeInstalledPackage(data, rel, { 'keep.txt': 'k' }, { totalFiles: 7, questionCount: 42 });

    const result = await installLocalPackage(state, { title: 'Step 2', zipFilename: 'Step 2.zip' });

    expect(result).toMatchObject({ installedPath: installDir, totalFiles: 7, questionCount: 42, relativePath: rel });
    expect(fs.existsSync(zip)).toBe(true);
    // No db.db has appeared, so the archive was not unpacked over the existing folder.
    expect(fs.readdirSync(installDir).sort()).toEqual(['keep.txt', 'zorva-install.json']);
  });

  it('finds an archive that arrived after the last scan under a local id', async () => {
    download('UWorld/Step 1 Bank.zip');
    scanContent(state);
    // Written after the scan, so the catalog has no id to offer and the result carries one made of
    // "local-" and 20 hex digits.
    download('Mehlman/Arrows.zip');
    const result = await installLocalPackage(state, { title: 'Arrows' });
    expect(result.packageId).toMatch(/^local-[0-9a-f]{20}$/);
    expect(result.relativePath).toBe('Mehlman/Arrows.zip');
  });

  it('answers a bare question bank in place and refuses a bare file that is none', async () => {
    const bank = writeQbankDatabase(path.join(downloads, 'Mehlman', 'Arrows', 'arrows.sqlite'), tinyBank());
    await expect(installLocalPackage(state, { zipFilename: 'arrows.sqlite' })).resolves.toMatchObject({
      installedPath: path.dirname(bank),
      totalFiles: 1,
      questionCount: 2,
    });

    const noAnswers = { ...tinyBank(), withoutAnswers: true };
    writeQbankDatabase(path.join(downloads, 'Mehlman', 'Other', 'other.db'), noAnswers);
    // the scan passes over a bank without answers; the catalog may still hold one from before
    scanContent(state);
    state.contentCatalog.push({
      id: 'mehlman-other',
      provider: 'Mehlman',
      title: 'Other',
      kind: 'qbank',
      archivePath: path.join(downloads, 'Mehlman', 'Other', 'other.db'),
      relativePath: 'Mehlman/Other/other.db',
      sizeBytes: 1,
    });
    // The error differs from the one for no match: the file was found and then refused for its
    // content.
    await expect(installLocalPackage(state, { zipFilename: 'other.db' })).rejects.toThrow(NOT_A_QBANK_MESSAGE);
  });

  it('is reachable through its bridge operation with one request record', async () => {
    download('AMBOSS/Bank.zip');
    const handler = packageStatusBridgeHandlers(state)['content.installLocalPackage'];
    await expect(handler({ title: 'bank', zipFilename: 'bank.zip' })).resolves.toMatchObject({ success: true });
  });
});

describe('installed-archive clean-up', () => {
  it('deletes archives whose package has a manifest and leaves the others alone', () => {
    const installed = download('AMBOSS/Step 2.zip', { 'pad.bin': Buffer.alloc(1024 * 1024, 1) });
    writeInstalledPackage(data, 'AMBOSS/Step 2.zip', { 'db.db': tinyBank() });
    const pending = download('UWorld/Step 1.zip');
    const upper = path.join(downloads, 'NBME', 'Form 1.ZIP');
    fs.mkdirSync(path.dirname(upper), { recursive: true });
    fs.copyFileSync(pending, upper);
    writeInstalledPackage(data, 'NBME/Form 1.ZIP', { 'db.db': tinyBank() });
    // Measured before the clean-up, because the file is gone afterwards.
    const size = fs.statSync(installed).size;

    const result = cleanupInstalledArchives(state);

    // The size is divided by 1048576 and given as text with one decimal, so 1572864 bytes would
    // read "1.5".
    expect(result).toEqual({ freedMB: (size / 1048576).toFixed(1) });
    expect(fs.existsSync(installed)).toBe(false);
    expect(fs.existsSync(pending)).toBe(true);
    // This package has a manifest too, but its archive ends in capital .ZIP and is left in place.
    expect(fs.existsSync(upper)).toBe(true);
  });

  it('answers 0.0 when nothing is installed', () => {
    expect(cleanupInstalledArchives(state)).toEqual({ freedMB: '0.0' });
  });
});
