/*
 * Exercises the content scheme against real files: a ZIP packed with bsdtar, the install folder
 * that belongs to it, and an outside folder reachable only through links. The main fixture is
 * built once and shared, so a file added by one test stays for those after it. Answers from disk
 * are recognised by res.file, which names a path and range, while answers from the archive or the
 * database carry their bytes in res.body. The last group has its own host state because it deletes
 * its archive.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeHostState, tinyBank, writeZip } from '../../test/fixtures/qbank.js';
import type { ContentCatalogItem, HostState } from '../host-state.js';
import type { ContentRequest } from '../media-range.js';
import { catalogBridgeHandlers, scanContent } from '../store/catalog.js';
import { archiveEntries, MISSING_ARCHIVE_MESSAGE } from '../store/package-database.js';
import { cloudInstallDirectory } from '../store/paths.js';
import { archiveResponse, findOnDiskMedia, mediaNameVariants } from './content-scheme.js';

/**
 * Common content of the picture fixtures. Where a test must know which file came back, a tail is
 * appended to these 16 bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

function put(file: string, data: string | Buffer = PNG): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
}

let top: string;
let state: HostState;
let zipItem: ContentCatalogItem;
let install: string;
let outside: string;

/**
 * The path goes into the URL as given, so a test chooses its own encoding. It reads zipItem when
 * called, so it works only once beforeAll has finished.
 */
const request = (entryPath: string, headers: Record<string, string> = {}, method = 'GET'): ContentRequest => ({
  url: `zorva-content://${zipItem.id}/${entryPath}`,
  method,
  headers,
});

beforeAll(() => {
  top = mkdtempSync(path.join(tmpdir(), 'zorva-scheme-'));
  state = makeHostState(path.join(top, 'user'));
  outside = path.join(top, 'outside');
  put(path.join(outside, 'secret.png'));

  // The archive holds one picture that exists nowhere else, and a question database.
  const staging = path.join(top, 'staging');
  // The tail tells this copy apart from the plain pictures on disk.
  put(path.join(staging, 'media', 'zip-only.png'), Buffer.concat([PNG, Buffer.from('zip')]));
  // Without an extension the name gives no type, so the answer has to take it from the leading
  // bytes.
  put(path.join(staging, 'media', 'raw-picture'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]));
  // Names the archive tool would read as wildcards, beside the names those wildcards match.
  for (const name of ['fig[1].png', 'fig1.png', 'star*.png', 'stars.png', 'what?.png', 'whats.png']) {
    // Each file ends with its own name, so if fig[1].png were read as a pattern and fig1.png came
    // back, the bytes would show it.
    put(path.join(staging, 'pattern', name), Buffer.concat([PNG, Buffer.from(name)]));
  }
  const bank = new Database(path.join(staging, 'questions.db'));
  bank.exec('CREATE TABLE Questions (id INTEGER PRIMARY KEY); CREATE TABLE Answers (qId INTEGER);');
  bank.close();
  const archive = path.join(state.contentRoot, 'Bank', 'Step 1.zip');
  mkdirSync(path.dirname(archive), { recursive: true });
  put(path.join(staging, '--version.png'), Buffer.concat([PNG, Buffer.from('option')]));
  // The archive format follows from the .zip extension through -a, and -C stores the names
  // relative to the staging folder. The -- ends the options; without it --version.png would be
  // taken as one instead of being packed.
  execFileSync('bsdtar', [
    '-a',
    '-cf',
    archive,
    '-C',
    staging,
    '--',
    'media',
    'pattern',
    'questions.db',
    '--version.png',
  ]);

  // The install folder of that archive, as the installer leaves it.
  install = cloudInstallDirectory(state.userDataDir, 'Bank/Step 1.zip');
  // Stored with a prefix and a capital L, but requested as l123.jpg, so both the name variants and
  // the case-blind match are needed to find it.
  put(path.join(install, 'media', 'highresdefault_L123.jpg'));
  put(path.join(install, 'media', 'big_heart.png'));
  // The file that a/..%2Fb.png must resolve to.
  put(path.join(install, 'b.png'));
  put(path.join(install, 'a', 'keep.txt'), 'x');
  // Two folders hold the same name, which makes a request for the bare name ambiguous.
  put(path.join(install, 'x', 'dup.png'));
  put(path.join(install, 'y', 'dup.png'));
  put(path.join(install, 'notes', 'Deep', 'Chart.PNG'));
  // The path looks as if it lies inside the install folder, but the real file is outside it.
  symlinkSync(outside, path.join(install, 'linked'));
  const library = new Database(path.join(install, 'library.db'));
  library.exec('CREATE TABLE Media (filename TEXT, data BLOB)');
  // Table and file name are in mixed case, while the test asks for heart.png, so the row is found
  // only by a comparison that ignores case.
  library.prepare('INSERT INTO Media VALUES (?, ?)').run('Heart.PNG', PNG);
  // A row without bytes has to be answered like a row that is not there.
  library.prepare('INSERT INTO Media VALUES (?, ?)').run('empty.png', Buffer.alloc(0));
  library.close();
  // A folder beside the archive that leads outside the content root is never searched.
  symlinkSync(outside, path.join(state.contentRoot, 'Bank', 'Step 1'));

  // The scan comes after the archive is written, since it supplies the catalog item whose id
  // serves as the host of each request.
  const catalog = scanContent(state);
  const found = catalog.find((item) => item.relativePath === 'Bank/Step 1.zip');
  if (!found) throw new Error('fixture archive missing from the catalog');
  zipItem = found;
});

afterAll(() => rmSync(top, { recursive: true, force: true }));

describe('name variants', () => {
  // The name as asked comes first, then the highresdefault_ form, added or taken off. After that
  // medium_ or Thumb_ turns into big_, or a letter behind a digit is dropped, as from l123b.jpg to
  // l123.jpg. In x b.jpg and clipb.mp4 no digit precedes the b, and it stays.
  it.each([
    ['l123.jpg', ['l123.jpg', 'highresdefault_l123.jpg']],
    ['HighResDefault_x.png', ['HighResDefault_x.png', 'x.png']],
    ['medium_heart.png', ['medium_heart.png', 'highresdefault_medium_heart.png', 'big_heart.png']],
    ['Thumb_a.gif', ['Thumb_a.gif', 'highresdefault_Thumb_a.gif', 'big_a.gif']],
    ['l123b.jpg', ['l123b.jpg', 'highresdefault_l123b.jpg', 'l123.jpg']],
    ['fig-2C.PNG', ['fig-2C.PNG', 'highresdefault_fig-2C.PNG', 'fig-2.PNG']],
    ['x b.jpg', ['x b.jpg', 'highresdefault_x b.jpg']],
    ['clipb.mp4', ['clipb.mp4', 'highresdefault_clipb.mp4']],
  ])('%s gives %j', (name, variants) => {
    // Array equality checks the order as well as the names.
    expect(mediaNameVariants(name)).toEqual(variants);
  });
});

describe('finding a file on disk', () => {
  // The first two rows need a name variant. The last two are found by the end of their path in any
  // letter case, with or without the parent folder.
  it.each([
    ['l123.jpg', 'media/highresdefault_L123.jpg'],
    ['media/medium_heart.png', 'media/big_heart.png'],
    ['Chart.png', 'notes/Deep/Chart.PNG'],
    ['deep/chart.png', 'notes/Deep/Chart.PNG'],
  ])('%s is found as %s', (entry, expected) => {
    expect(findOnDiskMedia(state, install, entry)).toBe(path.join(install, expected));
  });

  it('never answers by a name that two folders share, nor outside the roots', () => {
    // With two candidates the answer is nothing rather than a guess; naming the folder in the next
    // check settles it.
    expect(findOnDiskMedia(state, install, 'dup.png')).toBeNull();
    expect(findOnDiskMedia(state, install, 'x/dup.png')).toBe(path.join(install, 'x', 'dup.png'));
    expect(findOnDiskMedia(state, install, 'linked/secret.png')).toBeNull();
    // Here the searched folder itself lies outside the permitted roots, so even a plain file name
    // finds nothing.
    expect(findOnDiskMedia(state, outside, 'secret.png')).toBeNull();
    expect(findOnDiskMedia(state, install, '../outside/secret.png')).toBeNull();
  });
});

describe('archiveResponse', () => {
  it('serves an install-folder file with ranges', async () => {
    // Both ends of a range are inclusive, so 0-3 means four of the 16 bytes.
    const res = await archiveResponse(state, request('l123.jpg', { Range: 'bytes=0-3' }));
    expect(res.status).toBe(206);
    expect(res.headers['Content-Range']).toBe(`bytes 0-3/${PNG.length}`);
    // The type follows the .jpg name, although the fixture bytes are those of the PNG constant.
    expect(res.headers['Content-Type']).toBe('image/jpeg');
    expect(res.file).toEqual({ path: path.join(install, 'media', 'highresdefault_L123.jpg'), start: 0, end: 3 });
  });

  it('refuses an encoded climb out of the package and serves a path that stays inside', async () => {
    // An encoded slash survives URL parsing, so the dots are not resolved there. Decoding gives
    // a/../../x.png, which climbs above the package root and is refused with 400.
    const climb = await archiveResponse(state, request('a%2F..%2F..%2Fx.png'));
    expect(climb.status).toBe(400);
    expect(climb.body).toBe('Invalid content path');
    // Decodes to a/../b.png and normalises to b.png, which never leaves the package.
    const inside = await archiveResponse(state, request('a/..%2Fb.png'));
    expect(inside.status).toBe(200);
    expect(inside.file?.path).toBe(path.join(install, 'b.png'));
  });

  it('takes an entry that exists only inside the ZIP out of the archive, without ranges', async () => {
    // The bare name matches no full entry, so it is picked as the entry ending in /zip-only.png.
    // The Range header has no effect on an answer from memory: the status is 200 and the body is
    // whole.
    const res = await archiveResponse(state, request('zip-only.png', { Range: 'bytes=0-1' }));
    expect(res.status).toBe(200);
    expect(res.headers['Accept-Ranges']).toBeUndefined();
    expect(res.headers['Content-Type']).toBe('image/png');
    expect(
      Buffer.from(res.body as Uint8Array)
        .toString('latin1')
        .endsWith('zip'),
    ).toBe(true);
    const sniffed = await archiveResponse(state, request('media/raw-picture'));
    expect(sniffed.headers['Content-Type']).toBe('image/jpeg');
    // An entry named like an option of the archive tool is still read as a file name.
    const optionLike = await archiveResponse(state, request('--version.png'));
    expect(optionLike.status).toBe(200);
    expect(
      Buffer.from(optionLike.body as Uint8Array)
        .toString('latin1')
        .endsWith('option'),
    ).toBe(true);
  });

  // The question mark has to arrive encoded, or it would start the query of the URL and the entry
  // would be asked for as what.
  it.each([
    ['fig%5B1%5D.png', 'fig[1].png'],
    ['star*.png', 'star*.png'],
    ['what%3F.png', 'what?.png'],
  ])('takes %s out of the archive as the one entry %s, not as a wildcard', async (entryPath, name) => {
    const res = await archiveResponse(state, request(`pattern/${entryPath}`));
    expect(res.status).toBe(200);
    expect(Buffer.from(res.body as Uint8Array).equals(Buffer.concat([PNG, Buffer.from(name)]))).toBe(true);
  });

  it('never searches a folder beside the package that leads outside the roots', async () => {
    // Both links lead to a folder that does hold secret.png, and the archive has no such entry, so
    // the search runs through to its final 404.
    const res = await archiveResponse(state, request('secret.png'));
    expect(res.status).toBe(404);
    expect(res.body).toBe('Content file not found');
  });

  it('serves library media from the database table and answers 404 for a missing or empty row', async () => {
    // The prefix is accepted in any letter case, and the content type comes from the stored name
    // Heart.PNG.
    const hit = await archiveResponse(state, request('__DB-media/heart.png'));
    expect(hit.status).toBe(200);
    expect(hit.headers['Content-Type']).toBe('image/png');
    expect(Buffer.from(hit.body as Uint8Array).equals(PNG)).toBe(true);
    for (const name of ['missing.png', 'empty.png']) {
      const miss = await archiveResponse(state, request(`__db-media/${name}`));
      expect(miss.status).toBe(404);
      expect(miss.body).toBe('Library media not found');
    }
  });

  it('answers 500 with the reason for a package that is not installed or a path that does not decode', async () => {
    // No installed package has this id, so the lookup throws and archiveResponse turns the error
    // into a status.
    const unknown = await archiveResponse(state, {
      url: 'zorva-content://nobody-123/x.png',
      method: 'GET',
      headers: {},
    });
    expect(unknown.status).toBe(500);
    expect(String(unknown.body)).toMatch(/not installed/);
    // The last escape is cut short, so decoding throws. That is why this ends as 500 and not as
    // the 400 given to a path that decodes but climbs.
    const broken = await archiveResponse(state, request('%E0%A4%A.png'));
    expect(broken.status).toBe(500);
  });

  it('finds a newly added file after a refresh empties the folder index', async () => {
    // This miss fills the folder index. The second miss, with the file already on disk, shows that
    // the index is reused until the refresh, so the order of these steps is the test.
    expect((await archiveResponse(state, request('late-arrival.png'))).status).toBe(404);
    put(path.join(install, 'z', 'q', 'late-arrival.png'));
    expect((await archiveResponse(state, request('late-arrival.png'))).status).toBe(404);
    await catalogBridgeHandlers(state)['content.refresh']();
    const res = await archiveResponse(state, request('late-arrival.png'));
    expect(res.status).toBe(200);
    expect(res.file?.path).toBe(path.join(install, 'z', 'q', 'late-arrival.png'));
  });
});

describe('an archive deleted since the scan', () => {
  // Kept apart from the shared fixture, whose archive the other groups still need.
  let gone: HostState;
  let item: ContentCatalogItem;
  let archive: string;
  const ask = (entryPath: string): ContentRequest => ({
    url: `zorva-content://${item.id}/${entryPath}`,
    method: 'GET',
    headers: {},
  });

  beforeAll(() => {
    gone = makeHostState(mkdtempSync(path.join(tmpdir(), 'zorva-scheme-gone-')));
    archive = writeZip(path.join(gone.contentRoot, 'Bank', 'Step 2.zip'), {
      'db.db': tinyBank(),
      'media/zip-only.png': PNG,
    });
    // The content root holds a single package, so the first catalog item is the one wanted.
    const [found] = scanContent(gone);
    if (!found) throw new Error('fixture archive missing from the catalog');
    item = found;
  });

  afterAll(() => rmSync(gone.userDataDir, { recursive: true, force: true }));

  it('answers every road into it with the sentence that the package file is missing, naming no folder', async () => {
    // Listing needs the archive, so it has to come before the deletion.
    await archiveEntries(gone, item);
    rmSync(archive);
    // listed before it went: the entry is known, the file to read it from is not
    const listed = await archiveResponse(gone, ask('media/zip-only.png'));
    expect(listed.status).toBe(404);
    expect(listed.body).toBe(MISSING_ARCHIVE_MESSAGE);
    // With the listing forgotten, the same entry is asked for again, along with the database road,
    // which prepares the package database instead of looking for an entry. Only the sentence is
    // compared here, not the status.
    gone.archiveEntryCache.clear();
    for (const entry of ['media/zip-only.png', '__db-media/heart.png']) {
      const answer = await archiveResponse(gone, ask(entry));
      expect(answer.body).toBe(MISSING_ARCHIVE_MESSAGE);
    }
  });
});
