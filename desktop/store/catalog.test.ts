/*
 * Checks how packages are recognised from their paths, how a scan builds the catalog, and how ids
 * and page requests are answered from it. The path rules are tested as plain functions on strings.
 * The scan tests lay out archives, databases and install folders under a temporary data folder,
 * then compare the resulting items with the state that the scan fills. Later lookups and bridge
 * calls read that same state, so the order of writing files and scanning within a test is part of
 * what it checks.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  makeHostState,
  makeTempDir,
  removeTempDirs,
  tinyBank,
  writeDamagedDatabase,
  writeFile,
  writeInstalledPackage,
  writeQbankDatabase,
  writeZip,
} from '../../test/fixtures/qbank.js';
import type { HostState } from '../host-state.js';
import {
  catalogBridgeHandlers,
  catalogProvider,
  NOT_INSTALLED_MESSAGE,
  packageKind,
  providerIcon,
  requirePackage,
  scanContent,
  titleCase,
} from './catalog.js';

afterEach(() => {
  removeTempDirs();
  // The console.warn spy would otherwise stay silenced for the tests that follow.
  vi.restoreAllMocks();
});

// Many rows pin the order of the rules. "Medical Council of Canada/QE1.zip" has its own provider
// but gets the cqb icon, because the icon rule for "canada" comes before the one for "mcc".
// "eMedici/AMC.zip" stays eMedici although "amc" would match too. "Boards and Beyond Notes" is no
// video folder, since a video name must fill the whole path segment.
describe('path rules', () => {
  // relative path → provider, kind, icon (undefined: none)
  it.each([
    ['UWorld/Step 1.zip', 'UWorld', 'qbank', 'icons/uworld.png'],
    ['uworld-library/UWorld Library.zip', 'UWorld', 'library', 'icons/uworld.png'],
    ['Flash Cards/Deck.zip', 'UWorld', 'flashcards', undefined],
    ['AMBOSS/amboss-library.zip', 'AMBOSS', 'library', 'icons/amboss.png'],
    ['AMBOSS/Step 2.zip', 'AMBOSS', 'qbank', 'icons/amboss.png'],
    ['Drugs/lexi-drugs.zip', 'Lexi-Drugs', 'library', 'icons/lexi.png'],
    ['Libraries Medical/uptodate.zip', 'UpToDate', 'library', 'icons/uptodate.png'],
    ['NBME/CBSSA 25.zip', 'NBME', 'qbank', 'icons/nbme.jpg'],
    ['Step/USMLE-Rx 2024.zip', 'USMLE Rx', 'qbank', 'icons/usmlerx.jpg'],
    ['Pass Medicine/MRCP.zip', 'PassMedicine', 'qbank', 'icons/passmedicine.jpg'],
    ['Mehlman/HY Arrows.zip', 'Mehlman', 'qbank', 'icons/mehlman.png'],
    ['Pastest/MRCP Part 1.zip', 'Pastest', 'qbank', undefined],
    ['Board Vitals/Peds.zip', 'BoardVitals', 'qbank', 'icons/boardvitals.png'],
    ['BMJ/PLAB 1.zip', 'BMJ OnExamination', 'qbank', 'icons/bmjonexam.jpg'],
    ['eMedici/AMC.zip', 'eMedici', 'qbank', 'icons/emedici.jpg'],
    ['Amedex/Bank.zip', 'Amedex', 'qbank', 'icons/amedex.jpg'],
    ['MPlusX/Bank.zip', 'MPlusX', 'qbank', 'icons/mplusx.jpg'],
    ['AceQBank/Bank.zip', 'AceQBank', 'qbank', 'icons/aceqbank.jpg'],
    ['MCC/QE1.zip', 'Medical Council of Canada', 'qbank', 'icons/mcc.png'],
    ['Medical Council of Canada/QE1.zip', 'Medical Council of Canada', 'qbank', 'icons/cqb.jpg'],
    ['Canada/CQB.zip', 'Canada QBank', 'qbank', 'icons/cqb.jpg'],
    ['Gulf/SMLE.zip', 'Prometric', 'qbank', undefined],
    ['Prometric/prometricmcq.zip', 'Prometric', 'qbank', 'icons/prometric.jpg'],
    ['AMC/Clinical.zip', 'Australian Medical Council', 'qbank', 'icons/amc.png'],
    ['Videos/Boards and Beyond/Cardio.zip', 'Videos', 'video', undefined],
    ['Videos/Boards & Beyond/Cardio.zip', 'Videos', 'video', undefined],
    ['Videos/Boards and Beyond Notes/Cardio.zip', 'Videos', 'qbank', undefined],
    ['Courses/Bootcamp 2026 New Lectures/a.zip', 'Courses', 'video', undefined],
    ['Courses/Pathoma/a.zip', 'Courses', 'video', undefined],
    ['Courses/B&B/a.zip', 'Courses', 'video', undefined],
    ['Other Bank/x.zip', 'Other Bank', 'qbank', undefined],
  ])('%s → %s, %s, %s', (relativePath, provider, kind, icon) => {
    expect(catalogProvider(relativePath)).toBe(provider);
    expect(packageKind(relativePath)).toBe(kind);
    expect(providerIcon(relativePath)).toBe(icon);
  });

  it.each([
    ['uworld-step_1.zip', 'Uworld Step 1'],
    ["don't.zip", "Don'T"],
    ['MPLUSX (1).ZIP', 'Mplusx 2025'],
    ['mplusx 1', 'Mplusx 2025'],
    ['  many   spaces--here ', 'Many Spaces Here'],
  ])('titleCase(%j) is %j', (input, expected) => {
    // An apostrophe ends a word, which is why "don't" becomes "Don'T". In the first row the
    // extension goes first, then "-" and "_" become spaces, and each word gets its capital.
    expect(titleCase(input)).toBe(expected);
  });
});

describe('scanContent', () => {
  let data: string;
  let root: string;
  let state: HostState;

  // Every test gets its own data folder and host state, so no catalog or cache entry carries over.
  beforeEach(() => {
    data = makeTempDir();
    state = makeHostState(data);
    root = state.defaultContentRoot;
  });

  it('lists the golden archive with its identity', () => {
    writeZip(path.join(root, 'UWorld', 'Step 1.zip'), { 'db.db': tinyBank() });
    const [item] = scanContent(state);
    // The id is written out because it must not depend on where the content root lies: the
    // temporary folder differs from run to run, the id does not.
    expect(item).toMatchObject({
      id: 'uworld-f9114ddcd3ebdb',
      provider: 'UWorld',
      title: 'Step 1',
      kind: 'qbank',
      adapter: 'uworld',
      iconUrl: 'icons/uworld.png',
      relativePath: 'UWorld/Step 1.zip',
      archivePath: path.join(root, 'UWorld', 'Step 1.zip'),
    });
    expect(item?.sizeBytes).toBe(fs.statSync(path.join(root, 'UWorld', 'Step 1.zip')).size);
    // The map holds the very object of the catalog list, not a copy.
    expect(state.packageById.get('uworld-f9114ddcd3ebdb')).toBe(item);
  });

  it('lists an archive unpacked beside itself by its database, and titles databases by folder', () => {
    writeZip(path.join(root, 'Bank.zip'), { 'data/questions.db': tinyBank() });
    // This database lies in "Bank/data", below the folder named like "Bank.zip", so the archive
    // counts as unpacked and only the database is listed.
    writeQbankDatabase(path.join(root, 'Bank', 'data', 'questions.db'), tinyBank());
    writeQbankDatabase(path.join(root, 'Step2', 'db', 'bank2024.db'), tinyBank());
    const catalog = scanContent(state);
    // "data" becomes a title of four letters and is kept. "db" is too short to serve as one, so
    // the file name gives "Bank2024".
    expect(catalog.map((i) => [i.relativePath, i.title]).sort()).toEqual([
      ['Bank/data/questions.db', 'Data'],
      ['Step2/db/bank2024.db', 'Bank2024'],
    ]);
  });

  it('never lists content-cache, and leaves an unhealthy bank out and untouched', () => {
    writeQbankDatabase(path.join(root, 'content-cache', 'x', 'db.db'), tinyBank());
    const damaged = writeDamagedDatabase(path.join(root, 'Broken', 'bank.db'));
    const noAnswers = writeQbankDatabase(path.join(root, 'NoAnswers', 'bank.db'), {
      ...tinyBank(),
      withoutAnswers: true,
    });
    // The bytes are read before the scan so that the comparison afterwards shows that the health
    // check wrote nothing.
    const before = [fs.readFileSync(damaged), fs.readFileSync(noAnswers)];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(scanContent(state)).toEqual([]);
    expect(warn).toHaveBeenCalledWith(`Skipping unreadable QBank database: ${damaged}`);
    expect([fs.readFileSync(damaged), fs.readFileSync(noAnswers)]).toEqual(before);
    // Opening a database for writing could leave a journal or a similar file beside it; the folder
    // must still hold just the bank.
    expect(fs.readdirSync(path.dirname(noAnswers))).toEqual(['bank.db']);
  });

  it('skips "Libraries Medical" packages that are no known library', () => {
    // One byte is enough for a package here, because an archive is listed from its path and size
    // without its contents being checked.
    writeFile(path.join(root, 'Libraries Medical', 'Misc.zip'), 'x');
    writeFile(path.join(root, 'libraries medical', 'uptodate.zip'), 'x');
    const catalog = scanContent(state);
    expect(catalog.map((i) => [i.relativePath, i.provider, i.kind, i.adapter])).toEqual([
      ['libraries medical/uptodate.zip', 'UpToDate', 'library', 'uptodate'],
    ]);
  });

  it('adds install folders from their manifests unless the scan found the package', () => {
    writeInstalledPackage(data, 'AMBOSS/Step 1.zip', { 'bank/amboss.db': tinyBank() }, { provider: 'AMBOSS' });
    // The same package exists as an install and as an archive in the content root. The root is
    // scanned first, so the archive wins and the install is dropped as a duplicate.
    writeInstalledPackage(data, 'UWorld/Step 1.zip', { 'db.db': tinyBank() });
    writeZip(path.join(root, 'UWorld', 'Step 1.zip'), { 'db.db': tinyBank() });
    fs.mkdirSync(path.join(data, 'content-installed', 'broken'), { recursive: true });
    // A manifest that cannot be parsed makes the scan pass over that folder without losing the
    // other installs.
    fs.writeFileSync(path.join(data, 'content-installed', 'broken', 'zorva-install.json'), '{not json');
    const catalog = scanContent(state);
    // The name of the install folder is generated, so the expected path takes it from the item and
    // checks only its parent folder.
    expect(catalog.map((i) => [i.provider, i.title, path.relative(data, i.archivePath)])).toEqual([
      ['AMBOSS', 'Step 1', path.join('content-installed', path.basename(catalog[0]?.archivePath ?? ''))],
      ['UWorld', 'Step 1', path.join('storage', 'downloads', 'UWorld', 'Step 1.zip')],
    ]);
    expect(catalog[0]).toMatchObject({ adapter: 'amboss', relativePath: 'AMBOSS/Step 1.zip', kind: 'qbank' });
  });

  it('never lists a folder an installation unpacks into or moved aside, even with a record in it', () => {
    const installDir = writeInstalledPackage(data, 'AMBOSS/Step 1.zip', { 'bank/amboss.db': tinyBank() });
    const record = fs.readFileSync(path.join(installDir, 'zorva-install.json'));
    for (const leftover of ['.part', '.part.stale-0123456789ab', '.old', '.old-0123456789ab']) {
      writeFile(path.join(`${installDir}${leftover}`, 'zorva-install.json'), record);
    }
    // ".moved" is not one of the leftover suffixes, so the renamed folder still counts as an
    // ordinary install and is the one item expected.
    fs.renameSync(installDir, `${installDir}.moved`);
    // with the install itself gone, a leftover must not stand in for it
    const catalog = scanContent(state);
    expect(catalog.map((item) => path.basename(item.archivePath))).toEqual([path.basename(`${installDir}.moved`)]);
  });

  it('judges kind and profile on the path below the content root', () => {
    const odd = path.join(data, 'Boards and Beyond', 'amboss');
    fs.mkdirSync(odd, { recursive: true });
    writeZip(path.join(odd, 'Bank.zip'), { 'x.db': tinyBank() });
    // An empty text selects the default content root, which holds nothing here.
    const [item] = scanContent(state, '');
    expect(item).toBeUndefined();
    // Both telling folder names lie above this root, so the rules see just "Bank.zip": no video,
    // no AMBOSS, and the file name itself as provider. The scan sets the content root on a copy of
    // the state, leaving the original alone.
    const [found] = scanContent({ ...state }, odd);
    expect(found).toMatchObject({ relativePath: 'Bank.zip', kind: 'qbank', adapter: 'uworld', provider: 'Bank.zip' });
  });

  it('orders by provider, then title, and creates a missing root', () => {
    writeZip(path.join(root, 'UWorld', 'b.zip'), { 'db.db': tinyBank() });
    writeZip(path.join(root, 'UWorld', 'A.zip'), { 'db.db': tinyBank() });
    writeZip(path.join(root, 'AMBOSS', 'z.zip'), { 'x.db': tinyBank() });
    // The files were written in another order and in mixed case; provider decides first, then the
    // title after its capital was added.
    expect(scanContent(state).map((i) => `${i.provider}/${i.title}`)).toEqual(['AMBOSS/Z', 'UWorld/A', 'UWorld/B']);
    const missing = path.join(data, 'nowhere', 'root');
    expect(scanContent(state, missing)).toEqual([]);
    expect(fs.existsSync(missing)).toBe(true);
    // Scanning a folder also makes it the current content root, even when it had to be created and
    // is empty.
    expect(state.contentRoot).toBe(missing);
  });
});

describe('requirePackage', () => {
  it('finds by id, rescans on a miss, then matches title or path', () => {
    const data = makeTempDir();
    const state = makeHostState(data);
    // This scan runs before the package exists, so the first lookup below can succeed only through
    // the rescan on a miss.
    scanContent(state);
    writeZip(path.join(state.defaultContentRoot, 'UWorld', 'Step 1.zip'), { 'db.db': tinyBank() });
    expect(requirePackage(state, 'uworld-f9114ddcd3ebdb').title).toBe('Step 1');
    // "local-" is cut off and the rest, "step 1", is looked for in ids, paths and titles.
    expect(requirePackage(state, 'local-step 1').id).toBe('uworld-f9114ddcd3ebdb');
    expect(() => requirePackage(state, 'nbme-00000000000000')).toThrow(NOT_INSTALLED_MESSAGE);
    // Every text contains the empty text, so without its own check an empty id would return the
    // first package.
    expect(() => requirePackage(state, '')).toThrow(NOT_INSTALLED_MESSAGE);
  });
});

describe('catalog bridge handlers', () => {
  const saved = process.env.ZORVA_CONTENT_ROOT;
  afterEach(() => {
    // An unset variable has to be deleted, since assigning undefined would leave the text
    // "undefined" as a folder name.
    if (saved === undefined) delete process.env.ZORVA_CONTENT_ROOT;
    else process.env.ZORVA_CONTENT_ROOT = saved;
  });

  it('answers the catalog without file work once it is filled, and refresh rescans', async () => {
    const data = makeTempDir();
    const state = makeHostState(data);
    const handlers = catalogBridgeHandlers(state);
    writeZip(path.join(state.defaultContentRoot, 'UWorld', 'A.zip'), { 'db.db': tinyBank() });
    // The catalog starts empty, so this first call scans. The second finds it filled and returns
    // it without noticing B.zip.
    expect(await handlers['content.catalog']()).toHaveLength(1);
    writeZip(path.join(state.defaultContentRoot, 'UWorld', 'B.zip'), { 'db.db': tinyBank() });
    expect(await handlers['content.catalog']()).toHaveLength(1);
    // A planted entry makes it visible that a refresh empties the caches as well as scanning.
    state.archiveEntryCache.set('x', []);
    expect(await handlers['content.refresh']()).toHaveLength(2);
    expect(state.archiveEntryCache.size).toBe(0);
  });

  it('accepts only the default root or ZORVA_CONTENT_ROOT as a folder from the page', async () => {
    const data = makeTempDir();
    const extra = makeTempDir();
    const state = makeHostState(data);
    const handlers = catalogBridgeHandlers(state);
    delete process.env.ZORVA_CONTENT_ROOT;
    // The handlers throw before any promise exists, so the calls are wrapped in functions instead
    // of being awaited.
    expect(() => handlers['content.catalog'](extra)).toThrow(/content folder/);
    expect(() => handlers['content.refresh']('/')).toThrow(/content folder/);
    expect(() => handlers['content.refresh'](42)).toThrow(/content folder/);
    process.env.ZORVA_CONTENT_ROOT = extra;
    writeZip(path.join(extra, 'UWorld', 'A.zip'), { 'db.db': tinyBank() });
    // The trailing slash still names the same folder, and the content root takes the spelling of
    // the variable, without the slash.
    expect(await handlers['content.refresh'](`${extra}/`)).toHaveLength(1);
    expect(state.contentRoot).toBe(extra);
    // Naming a folder forces a scan even though the catalog is filled; the default root is empty,
    // so the list is too.
    expect(await handlers['content.catalog'](state.defaultContentRoot)).toEqual([]);
  });
});
