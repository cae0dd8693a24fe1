/*
 * Exercises archive listing and database preparation end to end, against real ZIP files, SQLite
 * files and install folders built in a temporary directory. A test writes its package first, scans
 * it into a catalog item, and then passes that item with the host state to the code under test.
 * Spies on the bsdtar module mostly let the real tool run and count its calls, which shows when a
 * cache, a file on disk or an early refusal made the tool unnecessary. The temporary data folder
 * and the state's in-memory caches are separate, so clearing one or replacing the other imitates a
 * changed archive or a restart.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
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
import type { ContentCatalogItem, HostState } from '../host-state.js';
import * as bsdtar from './bsdtar.js';
import { requirePackage, scanContent } from './catalog.js';
import {
  archiveEntries,
  hasColumn,
  hasTable,
  MISSING_ARCHIVE_MESSAGE,
  MISSING_DATABASE_MESSAGE,
  NO_DATABASE_MESSAGE,
  prepareDatabase,
  withReadOnlyDatabase,
} from './package-database.js';
import { catalogId } from './paths.js';

let data: string;
let state: HostState;
let root: string;

beforeEach(() => {
  data = makeTempDir();
  state = makeHostState(data);
  root = state.defaultContentRoot;
});

afterEach(() => {
  // Spies sit on the shared bsdtar module, so one left in place would carry its call counts or its
  // fake failure into the next test.
  vi.restoreAllMocks();
  removeTempDirs();
});

/**
 * Scans afresh at each call and returns the first item, so the fixture must be on disk beforehand.
 * An item taken earlier is not updated by files written later, which several tests rely on.
 */
function only(): ContentCatalogItem {
  const [item] = scanContent(state);
  if (!item) throw new Error('fixture package missing from the catalog');
  return item;
}

/**
 * Tells which fixture a database came from: tinyBank('new') yields 'Subject new', and no label
 * yields 'Subject tiny'. pluck() makes get() return the bare column value instead of a row object.
 */
function subjectName(file: string): string {
  return withReadOnlyDatabase(file, (db) => db.prepare('SELECT name FROM Subjects').pluck().get() as string);
}

describe('archiveEntries', () => {
  it('lists normalised entries once per package and reads them again after the cache is emptied', async () => {
    const zip = writeZip(path.join(root, 'UWorld', 'A.zip'), { 'db.db': tinyBank(), 'media/a.png': 'png' });
    const item = only();
    const list = vi.spyOn(bsdtar, 'listArchive');
    expect(await archiveEntries(state, item)).toEqual(expect.arrayContaining(['db.db', 'media/', 'media/a.png']));
    await archiveEntries(state, item);
    expect(list).toHaveBeenCalledTimes(1);
    writeZip(zip, { 'db.db': tinyBank(), 'other.txt': 'x' });
    // The archive was rewritten at the same path and the item is the old one, so emptying this
    // cache is what makes the next call read the file again.
    state.archiveEntryCache.clear();
    expect(await archiveEntries(state, item)).toContain('other.txt');
  });

  it('fails with the tool error for something that is not an archive, caching nothing', async () => {
    writeFile(path.join(root, 'UWorld', 'A.zip'), 'not a zip at all');
    const item = only();
    await expect(archiveEntries(state, item)).rejects.toThrow(/bsdtar/);
    // A remembered failure would keep refusing the package even after a proper archive had taken
    // the file's place.
    expect(state.archiveEntryCache.size).toBe(0);
  });
});

describe('prepareDatabase', () => {
  it('serves an installed package from its install folder even when the archive is gone', async () => {
    writeInstalledPackage(data, 'UWorld/Step 1.zip', { 'nested/other.db': tinyBank('x'), 'nested/db.db': tinyBank() });
    const item = only();
    const prepared = await prepareDatabase(state, item);
    expect(prepared.databaseEntry).toBe('nested/db.db');
    expect(prepared.databasePath).toBe(path.join(item.archivePath, 'nested', 'db.db'));
  });

  it('says the database is missing, without a path, when it was deleted under the running host', async () => {
    const installDir = writeInstalledPackage(data, 'UWorld/Step 1.zip', { 'Step 1/db.db': tinyBank() });
    const item = only();
    expect(item.archivePath).toBe(installDir);
    const first = await prepareDatabase(state, item);
    // The file goes only after one successful preparation, so a result kept from that call would
    // now name a path that no longer exists.
    fs.rmSync(first.databasePath);
    const list = vi.spyOn(bsdtar, 'listArchive');

    // Turns the rejection into a value so that its message can be checked twice. Were the call to
    // succeed, the result would have no message and the next expectation would fail.
    const failure = (await prepareDatabase(state, item).catch((error) => error)) as Error;
    expect(failure.message).toBe(MISSING_DATABASE_MESSAGE);
    expect(failure.message).not.toContain(data);
    expect(list).not.toHaveBeenCalled();

    // installed again, the package opens without a restart
    writeQbankDatabase(first.databasePath, tinyBank('again'));
    // No cache is cleared and the item is unchanged, so this passes only if the earlier failure
    // was not remembered.
    expect(subjectName((await prepareDatabase(state, item)).databasePath)).toBe('Subject again');
  });

  describe('a package file deleted under the running host', () => {
    it.each([
      ['an archive, before it is listed', 'UWorld/Step 1.zip', false],
      ['an archive already listed, before its database is taken out', 'UWorld/Step 1.zip', true],
      ['a bare database', 'Bank/bank.sqlite', false],
    ])('is said in words for %s, naming no folder', async (_label, relativePath, listedFirst) => {
      const file = path.join(root, ...relativePath.split('/'));
      if (file.endsWith('.zip')) writeZip(file, { 'Step 1/db.db': tinyBank() });
      else writeQbankDatabase(file, tinyBank());
      const item = only();
      if (listedFirst) await archiveEntries(state, item);
      fs.rmSync(file);
      // The spies are set after the optional listing above, so that call is not counted. In the
      // listed case the entries are already known, and the missing file must still be noticed
      // before extraction starts.
      const list = vi.spyOn(bsdtar, 'listArchive');
      const extract = vi.spyOn(bsdtar, 'extractEntries');

      const failure = (await prepareDatabase(state, item).catch((error) => error)) as Error;
      expect(failure.message).toBe(MISSING_ARCHIVE_MESSAGE);
      expect(list).not.toHaveBeenCalled();
      expect(extract).not.toHaveBeenCalled();
      expect(state.preparedDatabaseCache.size).toBe(0);
    });

    it('is said in words when the archive vanishes while the tool reads it', async () => {
      const zip = writeZip(path.join(root, 'UWorld', 'Step 1.zip'), { 'Step 1/db.db': tinyBank() });
      const item = only();
      // Kept before the spy replaces it; calling bsdtar.listArchive inside the mock would call the
      // mock itself without end.
      const real = bsdtar.listArchive;
      vi.spyOn(bsdtar, 'listArchive').mockImplementation(async (archivePath, limits) => {
        // Deletes the archive when the tool is already being called, past any check made
        // beforehand, so the tool's own failure has to be turned into the missing-archive message.
        fs.rmSync(zip);
        return real(archivePath, limits);
      });
      await expect(archiveEntries(state, item)).rejects.toThrow(MISSING_ARCHIVE_MESSAGE);
      expect(state.archiveEntryCache.size).toBe(0);
    });
  });

  it('prepares a bare database by its file name, before any install folder and without a listing', async () => {
    const file = writeQbankDatabase(path.join(root, 'Bank', 'bank.sqlite'), tinyBank());
    const item = only();
    // Written after the scan, so the item still points at the bare file while an install folder
    // for the same package also exists; the bare file must win.
    writeInstalledPackage(data, item.relativePath, { 'db.db': tinyBank() });
    const list = vi.spyOn(bsdtar, 'listArchive');
    expect(await prepareDatabase(state, item)).toEqual({ databaseEntry: 'bank.sqlite', databasePath: file });
    expect(list).not.toHaveBeenCalled();
  });

  it('opens a bare .bin database that the scan listed, without running bsdtar', async () => {
    const file = writeQbankDatabase(path.join(root, 'Bank', 'bank.bin'), tinyBank('bin'));
    const item = only();
    const list = vi.spyOn(bsdtar, 'listArchive');
    expect(await prepareDatabase(state, item)).toEqual({ databaseEntry: 'bank.bin', databasePath: file });
    expect(list).not.toHaveBeenCalled();
  });

  it('takes the database of a folder unpacked beside the archive', async () => {
    const zip = writeZip(path.join(root, 'AMBOSS', 'Step.zip'), { 'x.db': tinyBank() });
    // The item is taken before the unpacked folder exists and is pinned to the ZIP. The expected
    // entry is relative to the folder "Step", named like the archive without its extension, and
    // x.db inside the ZIP is passed over.
    const item = { ...only(), archivePath: zip };
    writeQbankDatabase(path.join(root, 'AMBOSS', 'Step', 'data', 'first.db'), tinyBank('first'));
    writeQbankDatabase(path.join(root, 'AMBOSS', 'Step', 'data', 'amboss_step.db'), tinyBank('amboss'));
    const prepared = await prepareDatabase(state, item);
    expect(prepared.databaseEntry).toBe('data/amboss_step.db');
  });

  it.each([
    ['UWorld', { 'other.db': tinyBank('other'), 'db.db': tinyBank('db') }, 'db.db'],
    ['Pastest', { 'a.bin': 'x', 'b.sqlite3': tinyBank('b'), 'c.db': tinyBank('c') }, 'b.sqlite3'],
  ])('extracts the preferred %s database once into content-cache', async (provider, files, expected) => {
    writeZip(path.join(root, provider, 'Bank.zip'), files);
    const item = only();
    // The chosen entry depends on the provider: UWorld takes db.db over other.db, while Pastest
    // takes b.sqlite3 over both a.bin and c.db. The copy lands under content-cache in a folder
    // named by the item's id.
    const prepared = await prepareDatabase(state, item);
    expect(prepared).toEqual({
      databaseEntry: expected,
      databasePath: path.join(data, 'content-cache', item.id, expected),
    });
    expect(withReadOnlyDatabase(prepared.databasePath, (db) => hasTable(db, 'questions'))).toBe(true);
  });

  it('finds an earlier extraction after a restart without listing the archive', async () => {
    writeZip(path.join(root, 'UWorld', 'A.zip'), { 'db/db.db': tinyBank() });
    const first = await prepareDatabase(state, only());
    // A second state over the same data folder stands for a restart: only what is on disk carries
    // over, so the extraction must be recognised from there.
    const restarted = makeHostState(data);
    scanContent(restarted);
    const list = vi.spyOn(bsdtar, 'listArchive');
    const [item] = restarted.contentCatalog;
    expect(await prepareDatabase(restarted, item as ContentCatalogItem)).toEqual(first);
    expect(list).not.toHaveBeenCalled();
  });

  it('extracts afresh when the archive was replaced, and never trusts a leftover partial file', async () => {
    const zip = writeZip(path.join(root, 'UWorld', 'A.zip'), { 'db.db': tinyBank('old') });
    const item = only();
    const first = await prepareDatabase(state, item);
    expect(subjectName(first.databasePath)).toBe('Subject old');
    // a crash left a half-written temporary copy behind
    writeFile(path.join(data, 'content-cache', `${item.id}.partial-1-dead`, 'db.db'), 'half');
    writeZip(zip, { 'db.db': tinyBank('new') });
    // Both archives may be written within the same clock tick, so the new one is dated five
    // seconds ahead to be clearly different from the one extracted before.
    fs.utimesSync(zip, new Date(), new Date(Date.now() + 5000));
    state.preparedDatabaseCache.clear();
    state.archiveEntryCache.clear();
    const second = await prepareDatabase(state, item);
    expect(second.databasePath).toBe(first.databasePath);
    expect(subjectName(second.databasePath)).toBe('Subject new');
    // The exact list proves that the new copy replaced the old one in the same folder and that the
    // half-written partial folder was removed too.
    expect(fs.readdirSync(path.join(data, 'content-cache')).sort()).toEqual([item.id]);
  });

  it('leaves nothing in the cache folder when the extraction fails', async () => {
    writeZip(path.join(root, 'UWorld', 'A.zip'), { 'db.db': tinyBank() });
    const item = only();
    // Only the first extraction fails; later calls reach the real tool, so the last line shows
    // that a retry works.
    vi.spyOn(bsdtar, 'extractEntries').mockRejectedValueOnce(new bsdtar.BsdtarError('bsdtar timed out', 'timeout'));
    await expect(prepareDatabase(state, item)).rejects.toThrow('bsdtar timed out');
    expect(state.preparedDatabaseCache.size).toBe(0);
    // readdirSync would throw on a missing folder, so the cache root must exist and be empty.
    expect(fs.readdirSync(path.join(data, 'content-cache'))).toEqual([]);
    expect((await prepareDatabase(state, item)).databaseEntry).toBe('db.db');
  });

  it('refuses an archive whose only database climbs out, or that has none', async () => {
    climbingArchive();
    await expect(prepareDatabase(state, only())).rejects.toThrow(NO_DATABASE_MESSAGE);
    // The listing still reports the climbing path as it stands, so the refusal comes when a
    // database is chosen, not when the archive is listed.
    expect(await archiveEntries(state, only())).toEqual(['../evil.db']);
    // The second half needs an empty content root, since only() returns just the first item and
    // the climbing archive would still be in the catalog.
    removeTempDirs();
    data = makeTempDir();
    state = makeHostState(data);
    root = state.defaultContentRoot;
    writeZip(path.join(root, 'UWorld', 'A.zip'), { 'readme.txt': 'x', 'data.bin': 'x' });
    await expect(prepareDatabase(state, only())).rejects.toThrow(NO_DATABASE_MESSAGE);
  });

  it('shares one extraction between two preparations that run at once', async () => {
    writeZip(path.join(root, 'UWorld', 'A.zip'), { 'db.db': tinyBank() });
    const item = only();
    const extract = vi.spyOn(bsdtar, 'extractEntries');
    const list = vi.spyOn(bsdtar, 'listArchive');
    // Both calls start before either has finished, so the second has to join work in progress;
    // awaiting them in turn would only test the finished result.
    const [a, b] = await Promise.all([prepareDatabase(state, item), prepareDatabase(state, item)]);
    expect(a).toEqual(b);
    expect(extract).toHaveBeenCalledTimes(1);
    expect(list).toHaveBeenCalledTimes(1);
    expect(withReadOnlyDatabase(a.databasePath, (db) => hasColumn(db, 'QUESTIONS', 'SUBID'))).toBe(true);
  });

  it('reads entry names that look like options as file names', async () => {
    writeZip(path.join(root, 'UWorld', 'A.zip'), {
      '--use-compress-program=sh': tinyBank(),
      '--version.db': tinyBank(),
    });
    const item = only();
    const prepared = await prepareDatabase(state, item);
    // Both entries hold a real database, but only this name ends in a database extension. Passed
    // carelessly on a command line, either name would be read as an option.
    expect(prepared.databaseEntry).toBe('--version.db');
    expect(subjectName(prepared.databasePath)).toBe('Subject tiny');
  });

  it('extracts an entry whose name holds wildcard characters as that very entry', async () => {
    // As a pattern, "[2]" matches the single character 2, so "Bank [2]/db.db" would look for "Bank
    // 2/db.db" and miss the entry that really bears the brackets.
    writeZip(path.join(root, 'UWorld', 'A.zip'), {
      'Bank [2]/db.db': tinyBank('bracket'),
      'Bank 2/x.txt': 'decoy folder',
    });
    const prepared = await prepareDatabase(state, only());
    expect(prepared.databaseEntry).toBe('Bank [2]/db.db');
    expect(subjectName(prepared.databasePath)).toBe('Subject bracket');
  });

  it('finds its package through requirePackage before preparing it', async () => {
    writeZip(path.join(root, 'UWorld', 'Step 1.zip'), { 'db.db': tinyBank() });
    // Fills the state's catalog, in which requirePackage then looks up the id.
    scanContent(state);
    const item = requirePackage(state, catalogId('UWorld', 'UWorld/Step 1.zip'));
    expect((await prepareDatabase(state, item)).databaseEntry).toBe('db.db');
  });
});

/** A ZIP whose one database entry climbs out of the archive's root. */
function climbingArchive(): string {
  // Staged outside the content root, so the scan finds only the ZIP and not evil.db as a bare
  // database.
  const staging = makeTempDir('zorva-evil-');
  writeQbankDatabase(path.join(staging, 'evil.db'), tinyBank());
  const zip = path.join(root, 'UWorld', 'Evil.zip');
  fs.mkdirSync(path.dirname(zip), { recursive: true });
  // The -s rule renames the entry while it is being stored, from evil.db to ../evil.db, so no file
  // has to exist above the staging folder. A failing tool throws here instead of leaving a broken
  // fixture.
  execFileSync('bsdtar', [
    '-cf',
    zip,
    '--format',
    'zip',
    '-C',
    staging,
    '-s',
    ',^evil.db$,../evil.db,',
    '--',
    'evil.db',
  ]);
  return zip;
}
