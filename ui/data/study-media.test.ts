/*
 * Checks the lecture and flashcard readers from the outside, by installing small packages and
 * comparing what the readers return. The first two groups register a record in the interface's
 * package storage and store its files, so file addresses come back as blob URLs. The last group
 * swaps in a fake Android plugin, where addresses are built from a device folder instead. Package
 * storage is reset before each test and the fake is removed after each test of its group, so a
 * test has to install what it reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeDeckDatabase } from '../../test/fixtures/flashcards';
import { leaveAndroid, useFakeAndroid, webViewAddress } from '../../test/ui/android';
import { builtDatabase, installOnDevice } from '../../test/ui/device-packages';
import { resetPackageStorage, sqliteBytes, storePackageFile } from '../../test/ui/package-files';
import { type InstalledPackage, registerPackage } from './installed/installed-packages';
import { clearOfflineLibraryCaches } from './offline-library';
import {
  deviceFileAddress,
  FILE_NOT_IN_PACKAGE,
  FLASHCARDS_NOT_INSTALLED,
  INVALID_DOWNLOADED_PATH,
  LECTURES_NOT_INSTALLED,
  lectureReference,
  mobileFlashcardCatalog,
  mobileFlashcards,
  mobileVideoPackage,
} from './study-media';

/**
 * Not put back to zero between tests, so default ids and paths stay distinct across the whole run
 * as well as within one test.
 */
let packageNumber = 0;

/**
 * The given fields are spread last and so replace the defaults, which lets a test name just what
 * it cares about. A file with no entry in `stored` is still stored, with undefined passed as its
 * content.
 */
async function install(fields: Partial<InstalledPackage>, stored: Record<string, Uint8Array | string> = {}) {
  packageNumber += 1;
  const record: InstalledPackage = {
    id: `pkg-${packageNumber}`,
    title: `Package ${packageNumber}`,
    relativePath: `Cloud/pkg-${packageNumber}.zip`,
    kind: 'video',
    files: [],
    databases: [],
    installedAt: '2026-03-01T00:00:00.000Z',
    ...fields,
  };
  await registerPackage(record);
  for (const file of record.files) await storePackageFile(record.id, file, stored[file]);
  return record;
}

/**
 * `rows` is SQL appended after the schema, so an empty string gives a valid database with no
 * cards. The lookup tables know systems 1 and 2 and subjects 7 and 8; another id has no name and
 * exercises the fallback title.
 */
function deckDatabase(rows: string): Uint8Array {
  return sqliteBytes(`
CREATE TABLE Questions (id INTEGER PRIMARY KEY, question TEXT, explanation TEXT, subId TEXT, sysId TEXT, mediaName TEXT, otherMedias TEXT);
CREATE TABLE Systems (id INTEGER, name TEXT);
CREATE TABLE Subjects (id INTEGER, name TEXT);
INSERT INTO Systems VALUES (1, 'Cardio'), (2, 'Renal');
INSERT INTO Subjects VALUES (7, 'Anatomy'), (8, 'Physiology');
${rows}`);
}

beforeEach(resetPackageStorage);

describe('lecture packages', () => {
  it('lists videos in natural order with their subtitle tracks, and the PDF handouts', async () => {
    // Lecture 10 is listed ahead of Lecture 2 on purpose for the sort check, and one subtitle
    // differs from its video in letter case.
    const record = await install({
      relativePath: 'Courses/Cardio Lectures.zip',
      files: [
        'course/Lecture 10_intro.mp4',
        'course/Lecture 2.mp4',
        'course/Lecture 2.en.vtt',
        'course/Lecture 2.srt',
        'course/lecture 2.en.sdh.vtt',
        'course/Lecture 2 notes.vtt',
        'course/Lecture 10_intro_ar.ass',
        'course/handout.pdf',
      ],
    });
    // The lookup path differs from the installed one in case. The index hands back the path as it
    // was asked for, not as it was recorded.
    const index = await mobileVideoPackage('courses/cardio lectures.zip');
    // The subtitle count covers all five subtitle files, including the "notes" one that ends up on
    // no video.
    expect(index).toMatchObject({
      packageKey: record.id,
      relativePath: 'courses/cardio lectures.zip',
      installedAt: record.installedAt,
      videoCount: 2,
      subtitleCount: 5,
    });
    const [second, tenth] = index.videos;
    expect(second).toMatchObject({
      id: `${record.id}:course/Lecture 2.mp4`,
      title: 'Lecture 2',
      filename: 'Lecture 2.mp4',
      videoUrl: lectureReference(record.id, 'course/Lecture 2.mp4'),
      sizeBytes: 0,
    });
    // "Lecture 2 notes.vtt" is absent because " notes" is not a known language tail. For ".en.sdh"
    // the language is the part up to the next separator, "en", and a subtitle with no tail at all
    // becomes "und".
    expect(second?.subtitles.map((track) => [track.localPath, track.language, track.label, track.format])).toEqual([
      ['course/Lecture 2.en.vtt', 'en', 'en', 'vtt'],
      ['course/Lecture 2.srt', 'und', 'Subtitles', 'srt'],
      ['course/lecture 2.en.sdh.vtt', 'en', 'en', 'vtt'],
    ]);
    expect(second?.subtitles[0]?.url).toMatch(/^blob:test\//);
    expect(tenth?.title).toBe('Lecture 10 intro');
    expect(tenth?.subtitles.map((track) => track.language)).toEqual(['ar']);
    expect(index.documents).toEqual([
      expect.objectContaining({ id: `${record.id}:course/handout.pdf`, filename: 'handout.pdf', sizeBytes: 0 }),
    ]);
    // Slashes inside the path become %2F, which leaves one literal slash to mark where the package
    // id ends.
    expect(lectureReference('a b', 'x/y #2.mp4')).toBe('zorva-video:a%20b/x%2Fy%20%232.mp4');
  });

  it('fails clearly for a package that is not installed', async () => {
    await expect(mobileVideoPackage('Courses/none.zip')).rejects.toThrow(LECTURES_NOT_INSTALLED);
  });
});

describe('flashcard decks', () => {
  // Card 1 sits in two systems and has a trailing comma in its media list, card 2 has no system or
  // subject, and card 3 names subject 99, which has no row.
  const cards = `INSERT INTO Questions VALUES
    (1, '<p>Front <img src="heart.png"></p>', 'Back', '7,8', '1, 2', 'heart.png', 'beat.mp3, clip.mp4,'),
    (2, 'Q2', 'A2', '', '', 'lung.jpg', ''),
    (3, 'Q3', 'A3', '99', '2', '', '');`;

  it('lists one item per database with decks in first-seen order', async () => {
    const single = await install(
      { kind: 'flashcards', title: 'Step 2 CK Cards', files: ['deck.db'], databases: ['deck.db'] },
      { 'deck.db': deckDatabase(cards) },
    );
    const double = await install(
      { kind: 'flashcards', title: 'Anki export', files: ['a.db', 'b b.db'], databases: ['a.db', 'b b.db'] },
      { 'a.db': deckDatabase(cards), 'b b.db': deckDatabase('') },
    );
    await install({ kind: 'library', files: [] });
    const catalog = await mobileFlashcardCatalog();
    // The library package is left out. A package with one database keeps its plain id, while one
    // with two gets an item per database, with the file name encoded after the double colon.
    expect(catalog.map((item) => [item.id, item.deckType, item.cardCount])).toEqual([
      [single.id, 'step2', 3],
      [`${double.id}::a.db`, 'step1', 3],
      [`${double.id}::b%20b.db`, 'step1', 0],
    ]);
    // The deck counts add up to 4 for 3 cards because card 1 is counted under both Cardio and
    // Renal.
    expect(catalog[0]?.decks).toEqual([
      { id: 'system:1', title: 'Cardio', cardCount: 1 },
      { id: 'system:2', title: 'Renal', cardCount: 2 },
      { id: 'unassigned', title: 'General', cardCount: 1 },
    ]);
  });

  it('gives a deck its cards with media that the text does not already show, resolved to stored files', async () => {
    const record = await install(
      {
        kind: 'flashcards',
        files: ['deck.db', 'media/heart.png', 'media/beat.mp3', 'media/clip.mp4', 'media/lung.jpg'],
        databases: ['deck.db'],
      },
      { 'deck.db': deckDatabase(cards) },
    );
    const renal = await mobileFlashcards(record.id, 'system:2');
    // Card 1 reports the deck that was asked for, although its first system is 1. Subject 99 falls
    // back to General.
    expect(renal.map((card) => [card.id, card.deckId, card.subject])).toEqual([
      [`flashcard:${record.id}:1`, 'system:2', 'Anatomy, Physiology'],
      [`flashcard:${record.id}:3`, 'system:2', 'General'],
    ]);
    const [first] = renal;
    // The question already shows heart.png: no second image on the front.
    expect(first?.frontHtml.match(/<img/g)).toHaveLength(1);
    expect(first?.frontHtml).toMatch(/src="blob:test\/\d+"/);
    // The element is written with a bare `controls`; the empty value expected here appears once
    // the HTML has been through the rewriting step.
    expect(first?.backHtml).toMatch(
      /^Back<audio controls="" src="blob:test\/\d+"><\/audio><video controls="" src="blob:test\/\d+"><\/video>$/,
    );
    const unassigned = await mobileFlashcards(record.id, 'unassigned');
    // An empty subject list gives an empty subject, unlike an unknown id, which gives General.
    expect(unassigned.map((card) => [card.deckId, card.subject])).toEqual([['unassigned', '']]);
    expect(unassigned[0]?.frontHtml).toMatch(/^Q2<img src="blob:test\/\d+">$/);
    const all = await mobileFlashcards(record.id);
    // Without a deck id each card appears once, under its first system, so card 1 is not repeated
    // for Renal.
    expect(all.map((card) => card.deckId)).toEqual(['system:1', 'unassigned', 'system:2']);
  });

  it('reads the named database of a multi-database item and keeps its id on the cards', async () => {
    const record = await install(
      { kind: 'flashcards', files: ['a.db', 'b b.db'], databases: ['a.db', 'b b.db'] },
      { 'a.db': deckDatabase(''), 'b b.db': deckDatabase(cards) },
    );
    const deckPackageId = `${record.id}::b%20b.db`;
    const found = await mobileFlashcards(deckPackageId, 'system:1');
    expect(found.map((card) => [card.id, card.packageId])).toEqual([[`flashcard:${deckPackageId}:1`, deckPackageId]]);
    // The part before the double colon is taken as the package id, and the lookup fails before a
    // database is opened.
    await expect(mobileFlashcards('missing::a.db')).rejects.toThrow(FLASHCARDS_NOT_INSTALLED);
  });
});

describe('packages of the Android plugin', () => {
  afterEach(leaveAndroid);

  // The root ends in a slash, so the address test also covers joining without a doubled slash.
  const device = (fields: Partial<InstalledPackage> = {}): InstalledPackage => ({
    id: 'course',
    title: 'Course',
    relativePath: 'Courses/course.zip',
    kind: 'video',
    files: ['Week 1/Intro #1.mp4', 'Week 1/Intro #1.en.vtt'],
    databases: [],
    installedAt: 't',
    nativeRoot: '/data/app/packages/course/',
    ...fields,
  });

  // The last case is well formed and fails on the package's file list alone, hence its different
  // message. The others are stopped by the checks on the root or the shape of the path, before the
  // list is consulted.
  it.each([
    ['a root that is not absolute', { nativeRoot: 'data/course' }, 'Week 1/Intro #1.en.vtt', INVALID_DOWNLOADED_PATH],
    ['a root with a backslash', { nativeRoot: '/data\\course' }, 'Week 1/Intro #1.en.vtt', INVALID_DOWNLOADED_PATH],
    ['an absolute path', {}, '/Week 1/Intro #1.en.vtt', INVALID_DOWNLOADED_PATH],
    ['a climbing path', {}, 'Week 1/../../secret.vtt', INVALID_DOWNLOADED_PATH],
    ['an empty segment', {}, 'Week 1//Intro #1.en.vtt', INVALID_DOWNLOADED_PATH],
    ['a NUL', {}, 'Week 1/Intro\u0000.vtt', INVALID_DOWNLOADED_PATH],
    ['a file the package does not list', {}, 'Week 1/other.vtt', FILE_NOT_IN_PACKAGE],
  ])('refuses %s', (_case, fields, path, message) => {
    useFakeAndroid();
    // The function throws synchronously, so the call is wrapped in a function rather than awaited.
    expect(() => deviceFileAddress(device(fields), path)).toThrow(message);
  });

  it('gives a listed file the web-view address of its device file, each segment encoded', () => {
    useFakeAndroid();
    // An unencoded # would start a URL fragment and cut the file name short, so it must arrive as
    // %23.
    expect(deviceFileAddress(device(), 'Week 1/Intro #1.en.vtt')).toBe(
      webViewAddress('file:///data/app/packages/course/Week%201/Intro%20%231.en.vtt'),
    );
  });

  it('lists a lecture package with device addresses and studies a deck read from its device file', async () => {
    const plugin = useFakeAndroid();
    clearOfflineLibraryCaches();
    await installOnDevice(plugin, {
      id: 'lectures',
      title: 'Lectures',
      relativePath: 'Courses/lectures.zip',
      kind: 'video',
      files: { 'Week 1/Intro.mp4': 'mp4', 'Week 1/Intro.en.vtt': 'WEBVTT', 'Week 1/notes.pdf': '%PDF' },
    });
    const index = await mobileVideoPackage('Courses/lectures.zip');
    expect(index.videos[0]?.videoUrl).toBe(lectureReference('lectures', 'Week 1/Intro.mp4'));
    const root = plugin.packageRoot('lectures');
    expect(index.videos[0]?.subtitles[0]?.url).toBe(
      webViewAddress(`file://${root.split('/').map(encodeURIComponent).join('/')}/Week%201/Intro.en.vtt`),
    );
    expect(index.documents[0]?.url).toContain(encodeURIComponent('notes.pdf'));
    const deck = builtDatabase((file) =>
      writeDeckDatabase(file, {
        cards: [{ id: 4, question: 'What beats?', explanation: 'The heart', sysId: '1', mediaName: 'beat.mp3' }],
        systems: [{ id: 1, name: 'Cardio' }],
        subjects: [],
      }),
    );
    await installOnDevice(plugin, {
      id: 'cards',
      title: 'Step 1 Cards',
      relativePath: 'Decks/cards.zip',
      kind: 'flashcards',
      files: { 'deck.db': deck, 'media/beat.mp3': 'mp3' },
    });
    const [item] = await mobileFlashcardCatalog();
    expect(item).toMatchObject({ id: 'cards', deckType: 'step1', cardCount: 1 });
    const [card] = await mobileFlashcards('cards', 'system:1');
    expect(card).toMatchObject({ id: 'flashcard:cards:4', deckId: 'system:1' });
    // The main media goes on the front whatever its type, so an mp3 named there becomes an audio
    // player after the question.
    expect(card?.frontHtml).toMatch(/^What beats\?<audio controls="" src="https:\/\/device\.test\/file/);
    // One read of the database serves both the catalog and the card query. The mp3 is given an
    // address and is not read through the plugin.
    expect(plugin.callsOf('readFile')).toEqual([{ id: 'cards', path: 'deck.db' }]);
  });
});
