/*
 * Runs the package installer on archives built in temporary folders, then judges it by what is
 * left on disk: the install folder, its `.part` and `.old` siblings, the install record and the
 * archive itself. A fresh data folder and host state are made before each test, and the helpers
 * read them when called, so paths must be built inside a test or a hook. Most install tests run
 * the real bsdtar and replace one function to force a failure. The later blocks feed listing text
 * straight to the parser and the limit check, and hand-made leftover folders to the start-up
 * clean-up.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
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
  zipFolder,
} from '../../test/fixtures/qbank.js';
import { zipBytes } from '../../test/fixtures/zip-bytes.js';
import type { HostState } from '../host-state.js';
import * as atomicWrite from '../vault/atomic-write.js';
import * as bsdtar from './bsdtar.js';
import {
  CHECKSUM_MESSAGE,
  checkListing,
  EMPTY_ARCHIVE_MESSAGE,
  ENCRYPTED_MESSAGE,
  type InstallManifest,
  installArchiveFromPath,
  LINK_ENTRY_MESSAGE,
  parseVerboseListing,
  RATIO_MESSAGE,
  RECORD_FOLDER_MESSAGE,
  RECORD_WRITE_MESSAGE,
  removeInterruptedInstalls,
  SQLITE_HEADER_MESSAGE,
  SWAP_MESSAGE,
  TOTAL_SIZE_MESSAGE,
  UNSAFE_PATH_MESSAGE,
} from './installer.js';
import { MISSING_ARCHIVE_MESSAGE, type PreparedDatabase } from './package-database.js';
import { cloudInstallDirectory, cloudInstallKey, cloudInstallManifest, videoPackageCachePath } from './paths.js';

/**
 * Reassigned before each test. `data` is the root that holds `content-installed` and
 * `content-cache`; `downloads` is where test archives are placed, taken from the host state built
 * on that root.
 */
let data: string;
let state: HostState;
let downloads: string;

beforeEach(() => {
  data = makeTempDir();
  state = makeHostState(data);
  downloads = state.defaultContentRoot;
  // Overrides a value set in the shell that runs the tests, so whether an archive is removed does
  // not depend on the machine.
  vi.stubEnv('ZORVA_KEEP_ARCHIVES', '');
});

afterEach(() => {
  // Spies go first: some tests replace functions of `fs`, and the folder clean-up has to run on
  // the real ones.
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  removeTempDirs();
});

const MiB = 1024 * 1024;

function archiveAt(relativePath: string, files: Parameters<typeof writeZip>[1]): string {
  // The relative path uses forward slashes on every platform, so it is split and joined again with
  // the separator of the host.
  return writeZip(path.join(downloads, ...relativePath.split('/')), files);
}

function readManifest(relativePath: string): InstallManifest {
  // Throws when there is no record, so a test that reads one also proves it was written. The cast
  // checks nothing about the fields.
  return JSON.parse(fs.readFileSync(cloudInstallManifest(data, relativePath), 'utf8')) as InstallManifest;
}

/** The bytes of a small SQLite bank, for archives written entry by entry. */
function tinyBankBytes(marker?: string): Buffer {
  // Each call builds its database in a new folder, so calls with different markers cannot
  // overwrite one another's `db.db`.
  return fs.readFileSync(writeQbankDatabase(path.join(makeTempDir(), 'db.db'), tinyBank(marker)));
}

function sha256(file: string): string {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

function installRootEntries(): string[] {
  const root = path.join(data, 'content-installed');
  // A root that was never created counts as empty, which lets a test assert "nothing installed"
  // without caring whether the folder exists.
  return fs.existsSync(root) ? fs.readdirSync(root) : [];
}

describe('installArchiveFromPath', () => {
  it('unpacks a QBank, writes its manifest, empties the caches it invalidates and removes the archive', async () => {
    const rel = 'UWorld/Step 1.zip';
    const zip = archiveAt(rel, { 'Step 1/db.db': tinyBank(), 'Step 1/media/a.png': 'png' });
    // Both caches are filled before the install; otherwise the checks that they are empty
    // afterwards would pass without proving anything.
    const cacheFile = writeFile(videoPackageCachePath(data, cloudInstallKey(rel)), '{}');
    state.preparedDatabaseCache.set('x', {} as PreparedDatabase);

    // The path is passed with a leading slash, while the record is expected to hold it without
    // one.
    const result = await installArchiveFromPath(state, `/${rel}`, zip);

    const installDir = cloudInstallDirectory(data, rel);
    // Four for two files, because folders are counted too: `Step 1`, its `db.db`, `Step 1/media`
    // and `a.png`. A ZIP without folder entries counts its files alone, as the test with no
    // database shows.
    expect(result).toEqual({ installedPath: installDir, totalFiles: 4, questionCount: 2 });
    const raw = fs.readFileSync(path.join(installDir, 'zorva-install.json'), 'utf8');
    const manifest = JSON.parse(raw) as InstallManifest;
    // Array equality is sensitive to order, so this fixes the order of the record's fields as well
    // as their names.
    expect(Object.keys(manifest)).toEqual([
      'relativePath',
      'archivePath',
      'extractedPath',
      'totalFiles',
      'provider',
      'adapter',
      'databaseFile',
      'questionCount',
      'schemaVersion',
      'installedAt',
    ]);
    // Comparing the text with a fresh serialisation fixes two-space indentation and rules out a
    // trailing newline.
    expect(raw).toBe(JSON.stringify(manifest, null, 2));
    expect(manifest).toMatchObject({
      relativePath: rel,
      archivePath: zip,
      extractedPath: installDir,
      totalFiles: 4,
      provider: 'UWorld',
      adapter: 'uworld',
      databaseFile: 'Step 1/db.db',
      questionCount: 2,
      schemaVersion: 1,
    });
    expect(manifest.installedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(fs.readFileSync(path.join(installDir, 'Step 1', 'media', 'a.png'), 'utf8')).toBe('png');
    expect(fs.existsSync(zip)).toBe(false);
    expect(fs.existsSync(cacheFile)).toBe(false);
    expect(state.preparedDatabaseCache.size).toBe(0);
    // A single entry means that neither the unpacking folder nor a moved-aside old folder outlives
    // a successful install.
    expect(installRootEntries()).toEqual([path.basename(installDir)]);
  });

  // The provider is not simply the first folder: `Flash Cards/UWorld Step 2.zip` takes `UWorld`
  // from the file name. These packages hold no database, so the profile cannot come from one.
  it.each([
    ['Lexi-Drugs/Lexi-Drugs.zip', 'Lexi-Drugs', 'lexi-drugs'],
    ['Bootcamp/Cardiology.zip', 'Bootcamp', 'video-archive'],
    ['Flash Cards/UWorld Step 2.zip', 'UWorld', 'flashcard-archive'],
  ])('records provider and reader profile of %s by its kind', async (rel, provider, adapter) => {
    const zip = archiveAt(rel, { 'notes/readme.txt': 'x' });
    await installArchiveFromPath(state, rel, zip);
    expect(readManifest(rel)).toMatchObject({ provider, adapter, databaseFile: '', questionCount: 0 });
  });

  // Only the exact text `true` keeps the archive; another case or `1` does not.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
    ['', false],
  ])('with ZORVA_KEEP_ARCHIVES=%j keeps the archive: %s', async (value, kept) => {
    vi.stubEnv('ZORVA_KEEP_ARCHIVES', value);
    const zip = archiveAt('AMBOSS/Bank.zip', { 'db.db': tinyBank() });
    await installArchiveFromPath(state, 'AMBOSS/Bank.zip', zip);
    expect(fs.existsSync(zip)).toBe(kept);
  });

  it('never restores set-user-id or other mode bits from the archive', async () => {
    const staging = makeTempDir();
    writeQbankDatabase(path.join(staging, 'Step 1', 'db.db'), tinyBank());
    const tool = writeFile(path.join(staging, 'Step 1', 'tool'), '#!/bin/sh\n');
    // The mode is set in a separate step because `chmod` ignores the process umask, which would
    // otherwise mask permission bits at creation.
    fs.chmodSync(tool, 0o4777);
    const rel = 'UWorld/Step 1.zip';
    const zip = zipFolder(staging, path.join(downloads, 'UWorld', 'Step 1.zip'));

    await installArchiveFromPath(state, rel, zip);

    const mode = fs.statSync(path.join(cloudInstallDirectory(data, rel), 'Step 1', 'tool')).mode;
    // The mask covers set-user-id, set-group-id and sticky. The source file had 0o4777 & 0o7000 =
    // 0o4000, so a restored bit would make this non-zero. The ordinary permission bits are not
    // compared.
    expect(mode & 0o7000).toBe(0);
  });

  it('counts only a question table spelled exactly "Questions"', async () => {
    const zip = archiveAt('AMBOSS/Lower.zip', { 'bank.db': { ...tinyBank(), nameCase: 'lower' } });
    const result = await installArchiveFromPath(state, 'AMBOSS/Lower.zip', zip);
    // The database is still found and recorded; only the count falls to 0, and the install does
    // not fail.
    expect(result.questionCount).toBe(0);
    expect(readManifest('AMBOSS/Lower.zip').databaseFile).toBe('bank.db');
  });

  it('refuses a package whose first database file is not SQLite and keeps the previous install', async () => {
    const rel = 'Flash Cards/UWorld Step 1.zip';
    const previous = writeInstalledPackage(data, rel, { 'old.txt': 'kept' });
    const before = fs.readFileSync(path.join(previous, 'zorva-install.json'), 'utf8');
    // A `.bin` file in a flashcard package is taken as its database, so the content check is what
    // refuses it, not the extension.
    const zip = archiveAt(rel, { 'deck/cards.bin': 'not a database at all' });

    await expect(installArchiveFromPath(state, rel, zip)).rejects.toThrow(SQLITE_HEADER_MESSAGE);

    expect(fs.readFileSync(path.join(previous, 'zorva-install.json'), 'utf8')).toBe(before);
    expect(fs.readFileSync(path.join(previous, 'old.txt'), 'utf8')).toBe('kept');
    // Once unpacking has started, a failure removes the `.part` folder. A refusal made from the
    // listing alone leaves it behind, empty, as the link test below expects.
    expect(fs.existsSync(`${previous}.part`)).toBe(false);
    expect(fs.existsSync(zip)).toBe(true);
  });

  it('keeps the previous install when extraction fails and reports the tool error', async () => {
    const rel = 'AMBOSS/Step 2.zip';
    const previous = writeInstalledPackage(data, rel, { 'old.txt': 'kept' });
    const zip = archiveAt(rel, { 'db.db': tinyBank() });
    // Kept before the spy is installed: calling `bsdtar.runBsdtar` inside the replacement would
    // call the replacement again without end.
    const real = bsdtar.runBsdtar;
    // The listing call goes through to the real tool, so the archive passes its checks and only
    // the extraction fails.
    vi.spyOn(bsdtar, 'runBsdtar').mockImplementation((args, limits) =>
      args[0] === '-xf' ? Promise.reject(new Error('bsdtar failed: disk on fire')) : real(args, limits),
    );

    await expect(installArchiveFromPath(state, rel, zip)).rejects.toThrow(
      'Package extraction failed: bsdtar failed: disk on fire',
    );
    expect(fs.readFileSync(path.join(previous, 'old.txt'), 'utf8')).toBe('kept');
    expect(fs.existsSync(`${previous}.part`)).toBe(false);
    expect(fs.existsSync(zip)).toBe(true);
  });

  it('replaces a previous install whole and clears a leftover temporary folder', async () => {
    const rel = 'AMBOSS/Step 2.zip';
    const previous = writeInstalledPackage(data, rel, { 'old.txt': 'gone' });
    // Stands for a run that died while unpacking. If the folder were reused as it is, `stale.txt`
    // would end up in the new install and the exact listing below would fail.
    writeFile(path.join(`${previous}.part`, 'stale.txt'), 'stale');
    const zip = archiveAt(rel, { 'db.db': tinyBank() });
    await installArchiveFromPath(state, rel, zip);
    expect(fs.readdirSync(previous).sort()).toEqual(['db.db', 'zorva-install.json']);
    expect(installRootEntries()).toEqual([path.basename(previous)]);
  });

  it('refuses a link before anything is unpacked', async () => {
    const staging = makeTempDir();
    writeFile(path.join(staging, 'pkg', 'a.txt'), 'a');
    fs.symlinkSync('/etc/passwd', path.join(staging, 'pkg', 'link'));
    const zip = path.join(downloads, 'AMBOSS', 'Link.zip');
    fs.mkdirSync(path.dirname(zip), { recursive: true });
    // The archive is made with the tool directly so that the link is stored as a link entry, not
    // as a copy of its target.
    execFileSync('bsdtar', ['-cf', zip, '--format', 'zip', '-C', staging, '--', 'pkg']);

    await expect(installArchiveFromPath(state, 'AMBOSS/Link.zip', zip)).rejects.toThrow(LINK_ENTRY_MESSAGE);
    const tempDir = `${cloudInstallDirectory(data, 'AMBOSS/Link.zip')}.part`;
    // The folder exists but is empty, which shows that the refusal came from the listing, before
    // extraction.
    expect(fs.readdirSync(tempDir)).toEqual([]);
    expect(fs.existsSync(zip)).toBe(true);
  });

  it('refuses an entry that climbs out of the install folder', async () => {
    const staging = makeTempDir();
    writeFile(path.join(staging, 'evil.txt'), 'x');
    const zip = path.join(downloads, 'AMBOSS', 'Climb.zip');
    fs.mkdirSync(path.dirname(zip), { recursive: true });
    // The `-s` option rewrites names while archiving, with commas as delimiters: the start of the
    // name becomes `../../`, so `evil.txt` is stored as `../../evil.txt`.
    execFileSync('bsdtar', ['-cf', zip, '--format', 'zip', '-s', ',^,../../,', '-C', staging, '--', 'evil.txt']);

    await expect(installArchiveFromPath(state, 'AMBOSS/Climb.zip', zip)).rejects.toThrow(UNSAFE_PATH_MESSAGE);
    expect(fs.existsSync(path.join(data, '..', 'evil.txt'))).toBe(false);
  });

  it('refuses an unsafe relative path before touching the disk', async () => {
    // The archive path does not exist either, yet the error is about the relative path, so that
    // check comes before the archive is looked at.
    await expect(installArchiveFromPath(state, '../outside.zip', '/nowhere.zip')).rejects.toThrow(
      'Invalid Cloudflare content path.',
    );
    expect(installRootEntries()).toEqual([]);
  });

  describe('checksum sidecar', () => {
    // Case and surrounding white space in the sidecar are tolerated, but a second column with a
    // file name counts as a mismatch. The last case changes the first digit to one it cannot
    // already be, so the text keeps its length and always differs.
    it.each([
      ['the hash in upper case with a line end', (hash: string) => `${hash.toUpperCase()}\r\n`, null],
      ['the hash followed by a file name', (hash: string) => `${hash}  Bank.zip\n`, CHECKSUM_MESSAGE],
      ['another hash', (hash: string) => hash.replace(/^./, (c) => (c === '0' ? '1' : '0')), CHECKSUM_MESSAGE],
    ])('%s', async (_label, sidecar, failure) => {
      const zip = archiveAt('AMBOSS/Bank.zip', { 'db.db': tinyBank() });
      // The sidecar must be named after the whole archive name, `Bank.zip.sha256`, and be in place
      // before the install starts.
      fs.writeFileSync(`${zip}.sha256`, sidecar(sha256(zip)));
      const install = installArchiveFromPath(state, 'AMBOSS/Bank.zip', zip);
      if (failure) {
        await expect(install).rejects.toThrow(failure);
        expect(fs.existsSync(cloudInstallManifest(data, 'AMBOSS/Bank.zip'))).toBe(false);
      } else {
        await expect(install).resolves.toMatchObject({ questionCount: 2 });
      }
    });
  });

  it('refuses when the file system holds less than three times the archive', async () => {
    const zip = archiveAt('AMBOSS/Bank.zip', { 'db.db': tinyBank() });
    const size = fs.statSync(zip).size;
    // Free space is blocks times block size, here 1 × (3 × size − 1): one byte short of three
    // times the archive, the closest value that must be refused.
    vi.spyOn(fs, 'statfsSync').mockReturnValue({ bavail: 1, bsize: 3 * size - 1 } as unknown as fs.StatsFs);
    await expect(installArchiveFromPath(state, 'AMBOSS/Bank.zip', zip)).rejects.toThrow(
      /^Insufficient disk space: 0\.0 GB available but ~0\.0 GB required to extract this package\.$/,
    );
  });

  it('goes on when the free-space query fails', async () => {
    const zip = archiveAt('AMBOSS/Bank.zip', { 'db.db': tinyBank() });
    // The space check is a precaution: when the system cannot answer, the install proceeds instead
    // of failing.
    vi.spyOn(fs, 'statfsSync').mockImplementation(() => {
      throw new Error('ENOSYS');
    });
    await expect(installArchiveFromPath(state, 'AMBOSS/Bank.zip', zip)).resolves.toMatchObject({ questionCount: 2 });
  });
});

describe('archives that must never replace an install', () => {
  const rel = 'UWorld/Step 1.zip';
  let previous: string;
  let before: string;

  // Runs after the outer hook, so the install lands in that test's own data folder. The record's
  // text is kept so that later checks can prove it unchanged to the character.
  beforeEach(() => {
    previous = writeInstalledPackage(data, rel, { 'Step 1/db.db': tinyBank('kept') });
    before = fs.readFileSync(path.join(previous, 'zorva-install.json'), 'utf8');
  });

  /** The working install is as it was, nothing was unpacked and the archive is still there. */
  function expectInstallKept(zip: string) {
    expect(fs.readFileSync(path.join(previous, 'zorva-install.json'), 'utf8')).toBe(before);
    expect(fs.readdirSync(previous).sort()).toEqual(['Step 1', 'zorva-install.json']);
    // Reading the folder throws if it is missing, so this also requires an empty `.part` to exist.
    // The helper therefore fits only refusals made before extraction; later failures remove that
    // folder and are checked separately.
    expect(fs.readdirSync(`${previous}.part`)).toEqual([]);
    expect(fs.existsSync(zip)).toBe(true);
  }

  function writeArchive(bytes: Buffer): string {
    return writeFile(path.join(downloads, ...rel.split('/')), bytes);
  }

  // The archives are made by functions because the table is evaluated when tests are collected,
  // before any hook has set `downloads`.
  it.each([
    ['a 0-byte file', () => writeArchive(Buffer.alloc(0))],
    ['an empty ZIP (its end record alone)', () => writeArchive(zipBytes([]))],
    ['a ZIP of folders only', () => writeArchive(zipBytes([{ name: 'Step 1/', data: '' }]))],
  ])('refuses %s before anything is unpacked', async (_label, make) => {
    const zip = make();
    // The spy has no replacement, so the real tool still runs and the calls are merely recorded.
    // Seeing `-tvf` alone proves that `-xf` was never attempted.
    const run = vi.spyOn(bsdtar, 'runBsdtar');
    await expect(installArchiveFromPath(state, rel, zip)).rejects.toThrow(EMPTY_ARCHIVE_MESSAGE);
    expect(run.mock.calls.map(([args]) => args[0])).toEqual(['-tvf']);
    expectInstallKept(zip);
  });

  // The same encrypted entry must be found in each layout. The prefix case puts 17 bytes ahead of
  // the archive, so its first entry does not start at the beginning of the file.
  it.each([
    ['marked in its directory', {}],
    ['in a zip64 archive', { zip64: true }],
    ['behind data in front of the archive', { prefix: Buffer.from('#!/bin/sh\nexit 0\n') }],
  ])('refuses an encrypted entry %s before extraction', async (_label, layout) => {
    const zip = writeArchive(
      zipBytes(
        [
          { name: 'Step 1/readme.txt', data: 'plain' },
          { name: 'Step 1/db.db', data: 'secret rows', password: 'secret' },
        ],
        layout,
      ),
    );
    const run = vi.spyOn(bsdtar, 'runBsdtar');
    await expect(installArchiveFromPath(state, rel, zip)).rejects.toThrow(ENCRYPTED_MESSAGE);
    expect(run.mock.calls.map(([args]) => args[0])).toEqual(['-tvf']);
    expectInstallKept(zip);
  });

  it('an entry encrypted without its directory saying so fails the extraction at once with the tool’s line', async () => {
    // With `markCentral: false` the directory does not mark the entry, so the check before
    // extraction lets it through and the tool itself fails. By then unpacking has begun, which is
    // why `.part` must be gone here.
    const zip = writeArchive(
      zipBytes([{ name: 'Step 1/db.db', data: 'secret rows', password: 'secret', markCentral: false }]),
    );
    await expect(installArchiveFromPath(state, rel, zip)).rejects.toThrow(
      /^Package extraction failed: bsdtar failed: Step 1\/db\.db: Incorrect passphrase$/,
    );
    expect(fs.readFileSync(path.join(previous, 'zorva-install.json'), 'utf8')).toBe(before);
    expect(fs.existsSync(`${previous}.part`)).toBe(false);
  });

  it('an archive cut short inside its directory, of which the tool says only "(null)", fails with a sentence', async () => {
    // A stored entry takes a 30-byte header plus its name and data: 30 + 5 + 5 = 40 for the first
    // and 30 + 7 + 1 = 38 for the second. The directory thus starts at byte 78, and the cut at 80
    // falls inside it.
    const whole = zipBytes([
      { name: 'a.txt', data: 'hello' },
      { name: 'b/c.txt', data: 'x' },
    ]);
    // two bytes into the directory, after both entries
    const zip = writeArchive(whole.subarray(0, 80));
    // The pattern is anchored at both ends, so the tool's "(null)" cannot hide before or after the
    // sentence.
    await expect(installArchiveFromPath(state, rel, zip)).rejects.toThrow(/^The archive is damaged or incomplete\.$/);
    expectInstallKept(zip);
  });

  // The installer writes its own record at this name in the package's top folder, and a file
  // cannot be written where a folder stands.
  it('refuses a folder at the install record’s name before anything is unpacked', async () => {
    const zip = writeArchive(
      zipBytes([
        { name: 'Step 1/db.db', data: tinyBankBytes() },
        { name: 'zorva-install.json/', data: '' },
        { name: 'zorva-install.json/notes.txt', data: 'a file inside' },
      ]),
    );
    const run = vi.spyOn(bsdtar, 'runBsdtar');
    await expect(installArchiveFromPath(state, rel, zip)).rejects.toThrow(RECORD_FOLDER_MESSAGE);
    expect(run.mock.calls.map(([args]) => args[0])).toEqual(['-tvf']);
    expectInstallKept(zip);
    expect(installRootEntries()).toEqual([path.basename(previous), `${path.basename(previous)}.part`]);
  });

  it('replaces a regular file at the record’s name, as a zipped install folder holds one', async () => {
    const zip = writeArchive(
      zipBytes([
        { name: 'Step 1/db.db', data: tinyBankBytes() },
        { name: 'zorva-install.json', data: '{"relativePath":"Someone else/Bank.zip"}' },
      ]),
    );
    await expect(installArchiveFromPath(state, rel, zip)).resolves.toMatchObject({ questionCount: 2 });
    // The path comes from the install call and not from the record packed in the archive, which
    // named another package.
    expect(readManifest(rel)).toMatchObject({ relativePath: rel, databaseFile: 'Step 1/db.db' });
    expect(installRootEntries()).toEqual([path.basename(previous)]);
  });

  it('keeps the working install whole when the new record cannot be written', async () => {
    const zip = writeArchive(zipBytes([{ name: 'Step 1/db.db', data: tinyBankBytes() }]));
    // The record is written into `.part` before the swap, so a failure here happens while the
    // working install is still in its place.
    vi.spyOn(atomicWrite, 'writeFileAtomicSync').mockImplementation(() => {
      throw new Error(`ENOSPC: no space left on device, open '${previous}.part/.zorva-install.json.tmp'`);
    });
    // Turning the rejection into a value allows an exact comparison of the message; `toThrow` with
    // a string would accept a longer text that still contained the folder path.
    const failure = (await installArchiveFromPath(state, rel, zip).catch((error) => error)) as Error;
    expect(failure.message).toBe(RECORD_WRITE_MESSAGE);
    expect(fs.readFileSync(path.join(previous, 'zorva-install.json'), 'utf8')).toBe(before);
    expect(fs.readdirSync(previous).sort()).toEqual(['Step 1', 'zorva-install.json']);
    expect(installRootEntries()).toEqual([path.basename(previous)]);
    expect(fs.existsSync(zip)).toBe(true);
  });

  it('puts the working install back when the new folder cannot be moved in', async () => {
    const zip = writeArchive(zipBytes([{ name: 'Step 1/db.db', data: tinyBankBytes() }]));
    const rename = fs.renameSync;
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // Only the move of the new folder into place fails. Moving the old install aside and moving
      // it back use the real rename, so the way back can be observed.
      if (String(from) === `${previous}.part` && String(to) === previous) throw new Error('EXDEV: cross-device link');
      rename(from, to);
    });
    await expect(installArchiveFromPath(state, rel, zip)).rejects.toThrow(SWAP_MESSAGE);
    expect(fs.readFileSync(path.join(previous, 'zorva-install.json'), 'utf8')).toBe(before);
    expect(installRootEntries()).toEqual([path.basename(previous)]);
    expect(fs.existsSync(zip)).toBe(true);
  });

  it('installs when the old folder cannot be removed, and its leftover blocks no later install', async () => {
    // a path longer than the system allows: the tool unpacks it, but it cannot be removed by name
    const deep = `${Array.from({ length: 22 }, () => 'd'.repeat(200)).join('/')}/notes.txt`;
    // Twenty-two names of 200 characters with 21 slashes come to 4421, beyond Linux's limit of
    // 4096 for one path, while each single name stays below the usual 255.
    const staging = makeTempDir();
    const deepZip = writeFile(
      path.join(staging, 'deep.zip'),
      zipBytes([
        { name: 'Step 1/db.db', data: tinyBankBytes('deep') },
        { name: deep, data: 'x' },
      ]),
    );
    // This package becomes the current install, so the next install is the one that has to move it
    // aside and then fails to delete it.
    await installArchiveFromPath(state, rel, deepZip);
    try {
      // The first round leaves the deep folder behind; the second must swap again with that
      // leftover present. Its own old folder is ordinary and can be removed, hence exactly one
      // leftover afterwards.
      for (const label of ['first', 'second']) {
        const zip = writeArchive(zipBytes([{ name: 'Step 1/db.db', data: tinyBankBytes(label) }]));
        await expect(installArchiveFromPath(state, rel, zip)).resolves.toMatchObject({ questionCount: 2 });
        expect(readManifest(rel)).toMatchObject({ relativePath: rel, databaseFile: 'Step 1/db.db' });
        expect(fs.readdirSync(previous).sort()).toEqual(['Step 1', 'zorva-install.json']);
      }
      const leftovers = installRootEntries().filter((name) => name !== path.basename(previous));
      expect(leftovers).toHaveLength(1);
      // The random suffix gives each swap its own name, so an undeletable folder cannot occupy the
      // name that a later swap needs.
      expect(leftovers[0]).toMatch(/\.old-[0-9a-f]{12}$/);
      // its record went first, so nothing reads the leftover as the package
      expect(fs.existsSync(path.join(path.dirname(previous), leftovers[0] as string, 'zorva-install.json'))).toBe(
        false,
      );
      // The clean-up must neither throw on the folder it cannot delete nor put it back over the
      // current install.
      removeInterruptedInstalls(data);
      expect(readManifest(rel)).toMatchObject({ relativePath: rel });
    } finally {
      // `rm` walks down folder by folder and can delete paths too long to name whole. It sits in
      // `finally` so that a failed assertion does not leave the deep tree for the shared clean-up.
      execFileSync('rm', ['-rf', path.dirname(previous)]);
    }
  });

  it('says in words that the archive is gone, naming no folder', async () => {
    // Nothing has written an archive here: the hook creates only the installed package.
    const gone = path.join(downloads, 'UWorld', 'Step 1.zip');
    const failure = (await installArchiveFromPath(state, rel, gone).catch((error) => error)) as Error;
    expect(failure.message).toBe(MISSING_ARCHIVE_MESSAGE);
    expect(fs.readFileSync(path.join(previous, 'zorva-install.json'), 'utf8')).toBe(before);
  });

  it('installs a package with files and no database', async () => {
    const zip = writeArchive(zipBytes([{ name: 'Step 1/readme.txt', data: 'notes' }]));
    await expect(installArchiveFromPath(state, rel, zip)).resolves.toMatchObject({ totalFiles: 1, questionCount: 0 });
    expect(readManifest(rel)).toMatchObject({ databaseFile: '', questionCount: 0 });
    // The earlier install had `db.db` in this same folder. Its absence shows that folders are
    // replaced, not merged.
    expect(fs.readdirSync(path.join(previous, 'Step 1'))).toEqual(['readme.txt']);
  });
});

describe('archive listing', () => {
  // Builds a line as the verbose listing prints it for a regular file: mode, link count, owner,
  // group, size, date, name.
  const file = (size: number, name: string) => `-rw-r--r--  0 0      0    ${size} Dec 30 02:59 ${name}`;

  it('reads both date layouts, names with spaces and folders', () => {
    const listing = parseVerboseListing(
      [
        'drwxr-xr-x  0 0      0           0 Dec  3 2024 a dir/',
        '-rw-r--r--  1 user   staff      12 2024-05-01 10:00  lead.txt',
        file(30, './a dir/b c.txt'),
        '',
      ].join('\n'),
    );
    // The total is 12 + 30 = 42 bytes, and the folder is an entry but not a file. A leading `./`
    // is dropped, the blank line is skipped, and the space that begins ` lead.txt` stays, since
    // just one space separates date and name.
    expect(listing).toEqual({
      entries: ['a dir/', ' lead.txt', 'a dir/b c.txt'],
      totalBytes: 42,
      files: 2,
      recordFolder: false,
    });
  });

  const folder = (name: string) => `drwxr-xr-x  0 0      0           0 Dec 30 02:59 ${name}`;

  // Only the top level counts, and `.` and `..` are resolved first:
  // `./a/../zorva-install.json/x.txt` becomes `zorva-install.json/x.txt`. The extra `a.txt` beside
  // the folder lines keeps the refusal of archives without files from interfering.
  it.each([
    ['the record name as a folder', [folder('zorva-install.json/'), file(1, 'a.txt')], true],
    ['a file below the record name', [file(1, 'zorva-install.json/x.txt')], true],
    ['a file below it reached through "." and ".."', [file(1, './a/../zorva-install.json/x.txt')], true],
    ['a regular file at the record name', [file(2, 'zorva-install.json'), file(1, 'a.txt')], false],
    ['the record name deeper in the package', [folder('Step 1/zorva-install.json/'), file(1, 'a.txt')], false],
  ])('%s', (_label, lines, refused) => {
    const listing = parseVerboseListing(lines.join('\n'));
    const check = () => checkListing(listing, 1);
    if (refused) expect(check).toThrow(RECORD_FOLDER_MESSAGE);
    else expect(check).not.toThrow();
  });

  // The first character gives the type: `l` symbolic link, `h` hard link, `c` character device,
  // which shows two device numbers in place of a size. A line that cannot be read is refused too,
  // not skipped, so no entry escapes the checks.
  it.each([
    'lrwxrwxrwx  0 0      0           0 Dec 30 02:59 a/link -> f.txt',
    'hrw-r--r--  0 0      0           0 Dec 30 02:59 a/hard link to a/f',
    'crw-r--r--  0 0      0        1, 3 Dec 30 02:59 dev/null',
    'something unexpected',
  ])('refuses %j', (line) => {
    expect(() => parseVerboseListing(line)).toThrow(LINK_ENTRY_MESSAGE);
  });

  const entries = (count: number) => Array.from({ length: count }, (_, i) => `f${i}`);

  // The pairs sit on both sides of the limits. 250 / 20 = 12.5 is refused and exactly 200 / 20 =
  // 10 passes, yet 100 / 5 = 20 also passes, so a high ratio alone does not condemn a small
  // package. 26 / 3 is about 8.7, within the ratio, so the total size alone refuses that one.
  it.each([
    ['100000 entries', entries(100_000), 0, 1, null],
    ['100001 entries', entries(100_001), 0, 1, 'Archive exceeds maximum entry limit (100001 entries).'],
    ['a 5 MiB archive of 100 MiB', ['a'], 100 * MiB, 5 * MiB, null],
    ['a 20 MiB archive of 250 MiB', ['a'], 250 * MiB, 20 * MiB, RATIO_MESSAGE],
    ['a 20 MiB archive of exactly 200 MiB', ['a'], 200 * MiB, 20 * MiB, null],
    ['26 GiB listed in a 3 GiB archive', ['a'], 26 * 1024 * MiB, 3 * 1024 * MiB, TOTAL_SIZE_MESSAGE],
    ['an absolute entry', ['/etc/passwd'], 0, 1, UNSAFE_PATH_MESSAGE],
    ['a drive entry', ['C:/x'], 0, 1, UNSAFE_PATH_MESSAGE],
  ])('%s', (_label, names, totalBytes, archiveBytes, failure) => {
    const check = () => checkListing({ entries: names, totalBytes, files: names.length }, archiveBytes);
    if (failure) expect(check).toThrow(failure);
    else expect(check).not.toThrow();
  });
});

describe('leftovers of a killed run', () => {
  it('removes unpacking folders, restores an install folder moved aside, and keeps finished ones', () => {
    const root = path.join(data, 'content-installed');
    writeFile(path.join(root, 'bank-1.part', 'db.db'), 'half');
    // An unpacking folder that was itself moved aside is still unfinished work and is deleted like
    // a plain `.part`.
    writeFile(path.join(root, 'bank-1.part.stale-0123456789ab', 'db.db'), 'moved out of the way');
    // This folder has no record, yet it still wins over both old copies: the presence of the final
    // folder decides, even against an old copy that has a record.
    writeFile(path.join(root, 'bank-2', 'db.db'), 'new');
    writeFile(path.join(root, 'bank-2.old', 'db.db'), 'old');
    writeFile(path.join(root, 'bank-2.old-0123456789ab', 'zorva-install.json'), '{}');
    // With no `bank-3` present, the run died between moving the old folder aside and moving the
    // new one in. The record marks this copy as a complete install, so it is renamed back.
    writeFile(path.join(root, 'bank-3.old', 'db.db'), 'only copy');
    writeFile(path.join(root, 'bank-3.old', 'zorva-install.json'), '{}');
    // The same rescue for a name with a random suffix: the whole `.old-…` ending is cut off to get
    // `bank-5`.
    writeFile(path.join(root, 'bank-5.old-ba9876543210', 'db.db'), 'only copy');
    writeFile(path.join(root, 'bank-5.old-ba9876543210', 'zorva-install.json'), '{}');
    // what a finished swap could not remove: its record went first, so it is no install
    writeFile(path.join(root, 'bank-6.old-aaaaaaaaaaaa', 'db.db'), 'half removed');
    writeFile(path.join(root, 'bank-4', 'db.db'), 'kept');
    // The content cache is cleaned in the same pass: a `.partial-…` folder is dropped and the
    // finished `pkg-1` beside it is kept.
    writeFile(path.join(data, 'content-cache', 'pkg-1.partial-99-abcd', 'db.db'), 'half');
    writeFile(path.join(data, 'content-cache', 'pkg-1', 'db.db'), 'done');
    removeInterruptedInstalls(data);
    expect(fs.readdirSync(root).sort()).toEqual(['bank-2', 'bank-3', 'bank-4', 'bank-5']);
    expect(fs.readFileSync(path.join(root, 'bank-2', 'db.db'), 'utf8')).toBe('new');
    expect(fs.readFileSync(path.join(root, 'bank-3', 'db.db'), 'utf8')).toBe('only copy');
    expect(fs.readFileSync(path.join(root, 'bank-5', 'db.db'), 'utf8')).toBe('only copy');
    expect(fs.readdirSync(path.join(data, 'content-cache'))).toEqual(['pkg-1']);
  });

  it('does nothing in a fresh data folder', () => {
    // Neither the install root nor the cache exists below this path, as on a first start, so
    // missing folders must be tolerated.
    expect(() => removeInterruptedInstalls(path.join(data, 'never-made'))).not.toThrow();
  });
});
