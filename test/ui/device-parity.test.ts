// The page's reader of banks installed by the Android plugin and the host's reader, run on the
// same database files: where the two are meant to agree, their answers are compared.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flashcardCards as hostFlashcardCards,
  flashcardCatalog as hostFlashcardCatalog,
} from '../../desktop/readers/flashcard-content';
import {
  librarySearch as hostLibrarySearch,
  libraryToc as hostLibraryToc,
} from '../../desktop/readers/library-content';
import { qbankQuestions as hostQuestions } from '../../desktop/readers/qbank-questions';
import {
  qbankMetadata as hostMetadata,
  qbankQuestionIds as hostQuestionIds,
} from '../../desktop/readers/qbank-summary';
import { readVideoPackage } from '../../desktop/readers/video-package';
import { scanContent } from '../../desktop/store/catalog';
import { cloudInstallDirectory, cloudInstallManifest, cloudInstallRoot } from '../../desktop/store/paths';
import type { ExternalQuestion, QbankMetadata } from '../../ui/data/content-types';
import { clearDeviceQbankCaches, deviceQbankReader } from '../../ui/data/device-qbank';
import { registerPackage } from '../../ui/data/installed/installed-packages';
import { clearOfflineLibraryCaches, mobileLibraryService } from '../../ui/data/offline-library';
import { mobileFlashcardCatalog, mobileFlashcards, mobileVideoPackage } from '../../ui/data/study-media';
import type { FakeAndroidPlugin } from '../fixtures/android-plugin';
import { type ArticleLibraryFixture, writeArticleLibrary } from '../fixtures/fixed-libraries';
import { writeDeckDatabase } from '../fixtures/flashcards';
import { mp4File, mvhdV0 } from '../fixtures/mp4';
import {
  blockBasedBank,
  dualBank,
  fixtureQuestion,
  makeHostState,
  makeTempDir,
  pairedItemsBank,
  type QbankFixture,
  removeTempDirs,
  subjectPrimaryBank,
  writeQbankDatabase,
} from '../fixtures/qbank';
import { leaveAndroid, useFakeAndroid } from './android';
import { installOnDevice } from './device-packages';
import { resetPackageStorage, storePackageFile } from './package-files';

// The host's drug-monograph module reads its data file by its own address.
vi.mock('node:fs', async (importOriginal) => (await import('./served-fs')).servedFs(importOriginal));

/**
 * Replaced before each test; the helpers below read it when they run, so they install into the
 * current test's plugin.
 */
let plugin: FakeAndroidPlugin;

// The same relative path comes back with different contents, as `UWorld/Paired/questions.db` does
// with and without question 99, so the stored files and the readers' caches are emptied before a
// new plugin is put in.
beforeEach(async () => {
  await resetPackageStorage();
  localStorage.clear();
  clearDeviceQbankCaches();
  clearOfflineLibraryCaches();
  plugin = useFakeAndroid();
});

// `leaveAndroid` deletes the plugins' folders and `removeTempDirs` the host's. The browser road
// has already left Android by then; the second call finds the list of folders empty and does no
// harm.
afterEach(() => {
  leaveAndroid();
  removeTempDirs();
});

/** One fixture as the host scans it and as the plugin installs it, under the same package id. */
async function onBothSides(relativePath: string, fixture: QbankFixture) {
  // Each call starts from a new temporary folder with this one bank written into it, which is why
  // the first item of the scan can be taken as the bank. The scan has to follow the write.
  const state = makeHostState(makeTempDir());
  const file = writeQbankDatabase(path.join(state.defaultContentRoot, ...relativePath.split('/')), fixture);
  const [item] = scanContent(state);
  if (!item) throw new Error(`the host did not list ${relativePath}`);
  // The page's package takes the host's id because record ids contain it (`external:<package
  // id>:<number>`); under another id no record would compare equal. The bytes are read back from
  // the host's own file, so both readers see one database.
  const record = await installOnDevice(plugin, {
    id: item.id,
    title: item.title,
    relativePath,
    kind: 'qbank',
    files: { 'questions.db': fs.readFileSync(file) },
  });
  return { state, id: item.id, record };
}

// Metadata fields both readers fill by the same rules.
const SHARED_METADATA = ['packageId', 'questionCount', 'supported', 'subjects', 'taxonomyLabel', 'subjectSystemMatrix'];

/**
 * A name the object lacks gives undefined, so a field absent on both sides compares as equal,
 * while one absent on a single side fails as soon as the other has a value.
 */
const pick = (value: object, names: readonly string[]) =>
  Object.fromEntries(names.map((name) => [name, (value as Record<string, unknown>)[name]]));

// Record fields both readers fill by the same rules. Apart on purpose: media addresses and
// their split into stem and explanation lists, plain text on one line (the host marks images in
// the stem), the subject value kept whole, the objective, references always listed, tags
// without the provider, and the fields the page's records never carry.
const SHARED_RECORD = [
  'id',
  'bankId',
  'sourceAdapter',
  'sourceQuestionId',
  'questionNumber',
  'title',
  'subjectIds',
  'systemIds',
  'category',
  'subcategory',
  'choices',
  'correctChoiceId',
  'correctChoiceIds',
  'interactionType',
  'firstAidReferences',
  'explanation',
  'explanationHtml',
  'difficultyLevel',
  'difficulty',
  'mediaName',
  'otherMedias',
  'pplTaken',
  'corrTaken',
];

/**
 * Each row holds the layout's name, the path, the fixture's builder and the metadata fields that
 * must differ. The builder is passed uncalled, so each test makes its own fixture.
 */
const BANKS: Array<[string, string, () => QbankFixture, Partial<Record<keyof QbankMetadata, 'page differs'>>]> = [
  // The page lists a catch-all system that the host leaves out.
  ['subject-primary', 'UWorld/Step 1/questions.db', subjectPrimaryBank, { systems: 'page differs' }],
  // The page merges topics by title; the host keeps one per system list.
  ['dual', 'UWorld/Step 2/questions.db', dualBank, { topics: 'page differs' }],
  ['block-based', 'UWorld/Blocks/questions.db', blockBasedBank, {}],
  // One subject and one system are no dual bank for the page.
  ['paired', 'UWorld/Paired/questions.db', pairedItemsBank, { taxonomyType: 'page differs' }],
];

// The two tests of a bank install it separately, since storage and plugin are renewed in between.
// The layout name only fills the test title.
describe.each(BANKS)('a %s bank on the host and in the page', (_layout, relativePath, fixture, differs) => {
  it('gives equal metadata, apart from the named differences, and the same question ids', async () => {
    const { state, id, record } = await onBothSides(relativePath, fixture());
    const host = await hostMetadata(state, id);
    const page = await deviceQbankReader.metadata(id, record);
    expect(pick(page, SHARED_METADATA)).toEqual(pick(host, SHARED_METADATA));
    for (const name of ['systems', 'topics', 'taxonomyType', 'hasTopics'] as const) {
      // A named difference is asserted, not skipped: for the dual bank `topics` must be unequal.
      // If the two readers come to agree on a field, this fails until the field is taken out of
      // the bank's row. `hasTopics` is named in no row, so it has to match for all four banks.
      if (differs[name]) expect(page[name]).not.toEqual(host[name]);
      else expect(page[name]).toEqual(host[name]);
    }
    // Compared as sets, so neither order nor repeats count here; the order of questions is covered
    // by the record test below.
    const hostIds = await hostQuestionIds(state, { packageId: id });
    const pageIds = await deviceQbankReader.questionIds({ packageId: id }, record);
    expect(new Set(pageIds)).toEqual(new Set(hostIds));
  });

  it('gives the same records field by field, apart from the named differences', async () => {
    const { state, id, record } = await onBothSides(relativePath, fixture());
    // `randomize: false` is needed because the records are compared as lists, position by
    // position; a shuffled answer from either side would fail.
    const request = { packageId: id, limit: 50, randomize: false };
    const host = (await hostQuestions(state, request)) as ExternalQuestion[];
    const page = (await deviceQbankReader.questions(request, record)) as ExternalQuestion[];
    expect(page.map((entry) => pick(entry, SHARED_RECORD))).toEqual(host.map((entry) => pick(entry, SHARED_RECORD)));
    // The host puts one more tag in front, the provider: host tags `[p, a, b]` have to match page
    // tags `[a, b]`.
    expect(page.map((entry) => entry.tags)).toEqual(host.map((entry) => entry.tags.slice(1)));
  });
});

describe('where the readers differ on purpose', () => {
  // Twenty questions more than the host's cap of 500, numbered from 1 to 520, all under one
  // subject and one system.
  const large = (): QbankFixture => ({
    subjects: [{ id: 1, name: 'Medicine' }],
    systems: [{ id: 2, name: 'Cardiology' }],
    questions: Array.from({ length: 520 }, (_, index) => fixtureQuestion(index + 1, { subId: '1', sysId: '2' })),
  });

  it('the page keeps ascending order without randomize and has no cap of 500', async () => {
    const { state, id, record } = await onBothSides('UWorld/Large/questions.db', large());
    // The limit equals the size of the bank, so the page has to return the whole of it while the
    // host stops at 500.
    const page = await deviceQbankReader.questions({ packageId: id, limit: 520, summaryOnly: true }, record);
    const host = await hostQuestions(state, { packageId: id, limit: 520, summaryOnly: true });
    expect(page).toHaveLength(520);
    expect(host).toHaveLength(500);
    // `randomize` is left out on purpose: the page then answers in id order, here
    // `external:<id>:1` to `external:<id>:40`. Only the page's order is checked, as the host is
    // not held to one without the flag.
    const ordered = await deviceQbankReader.questions({ packageId: id, limit: 40 }, record);
    expect(ordered.map((entry) => entry.id)).toEqual(Array.from({ length: 40 }, (_, n) => `external:${id}:${n + 1}`));
  });

  it('the page applies no keepPaired', async () => {
    const bank = pairedItemsBank();
    // Question 99 goes in front of the paired set, so that with a limit of 3 only two places are
    // left when the set starting at 100 comes up.
    bank.questions.unshift(fixtureQuestion(99, { subId: '1', sysId: '2' }));
    const { state, id, record } = await onBothSides('UWorld/Paired/questions.db', bank);
    const request = { packageId: id, limit: 3, keepPaired: true, randomize: false };
    // Keeps the part after the last colon as a number: `external:<id>:103` becomes 103.
    const ids = (records: { id: string }[]) => records.map((entry) => Number(entry.id.split(':').pop()));
    // The host keeps the set of 100 whole, so it does not fit after 99; the page takes ids in order.
    expect(ids(await hostQuestions(state, request))).toEqual([99, 103, 100]);
    // With the set passed over, the host takes 103 second and fills its third place with 100 after
    // all. The page ignores the flag and takes the first three ids, which cuts the set at the
    // limit.
    expect(ids(await deviceQbankReader.questions(request, record))).toEqual([99, 100, 101]);
  });
});

// Both roads end in the same `mobileLibraryService` calls; they differ in where the database lies,
// with the Android plugin or in the page's own storage.
describe.each(['android', 'browser'] as const)('an article library on the host and on the %s road', (road) => {
  // Folders come before articles in id order, where both readers list a level alike.
  const fixture: ArticleLibraryFixture = {
    docs: [
      { id: 1, title: 'Heart failure', doc: '<p>Failing heart</p>', path: 'base/heart.html' },
      { id: 2, title: 'Heart block', doc: '<p>Block</p>', path: 'base/block.html' },
      { id: 3, title: 'Asthma', doc: '<p>Airway</p>', path: 'base/asthma.html' },
    ],
    toc: [
      { id: 1, name: 'Cardiology', parentId: 0 },
      { id: 2, name: 'Pulmonology', parentId: 0 },
      { id: 3, name: 'Heart failure', parentId: 1, docId: 1 },
      { id: 4, name: 'Heart block', parentId: 1, docId: 2 },
      { id: 5, name: 'Asthma', parentId: 2, docId: 3 },
    ],
    search: [
      { contentId: 1, text: 'Heart failure', content: 'Failing heart' },
      { contentId: 2, text: 'Heart block', content: 'Conduction block' },
      { contentId: 3, text: 'Asthma', content: 'Airway' },
    ],
  };

  // The host's file is written and scanned first, because its id and its bytes are what either
  // road then installs.
  it('answers the same contents and search', async () => {
    const state = makeHostState(makeTempDir());
    const relativePath = 'UWorld/Medical Library/library.db';
    const file = writeArticleLibrary(path.join(state.defaultContentRoot, ...relativePath.split('/')), fixture);
    const [item] = scanContent(state);
    if (!item) throw new Error('the host did not list the library');
    const bytes = fs.readFileSync(file);
    if (road === 'browser') {
      // `beforeEach` has put the Android shell in place, so the browser road has to leave it
      // before anything is registered.
      leaveAndroid();
      await registerPackage({
        id: item.id,
        title: item.title,
        relativePath,
        kind: 'library',
        files: ['library.db'],
        databases: ['library.db'],
        installedAt: 't',
      });
      // The package id and file name must be the ones registered just above, since together they
      // form the key the file is stored under.
      await storePackageFile(item.id, 'library.db', new Uint8Array(bytes));
    } else {
      await installOnDevice(plugin, {
        id: item.id,
        title: item.title,
        relativePath,
        kind: 'library',
        files: { 'library.db': bytes },
      });
    }
    // Only the host's entries lose `adapter`. The page's are compared whole, so an adapter value
    // appearing there would fail the test.
    const withoutAdapter = <T extends { adapter?: string }>({ adapter: _adapter, ...rest }: T) => rest;
    // The empty parent is the top level with the two folders; `toc:1` holds the two heart articles
    // and `toc:2` holds Asthma.
    for (const parent of ['', 'toc:1', 'toc:2']) {
      const host = (await hostLibraryToc(state, item.id, parent)).map(withoutAdapter);
      expect(await mobileLibraryService.toc(item.id, parent)).toEqual(host);
    }
    // `heart fail` and `asth` break off inside a word, so unfinished words are compared as well as
    // whole ones. Ids and titles have to agree in the same order; other fields of a hit are not
    // compared.
    for (const query of ['heart', 'heart fail', 'asth']) {
      const host = (await hostLibrarySearch(state, item.id, query, 10)).map((hit) => [hit.id, hit.title]);
      const page = (await mobileLibraryService.search(item.id, query, 10)).map((hit) => [hit.id, hit.title]);
      expect(page).toEqual(host);
    }
  });
});

describe('a flashcard deck on the host and on the Android road', () => {
  // The cards cover the uneven cases: card 1 belongs to two systems, written with a space after
  // the comma, and card 3 has neither subject nor system.
  it('gives the same decks, counts and cards', async () => {
    const userData = makeTempDir();
    // The host finds decks under its install root, so the database is written there and no content
    // scan is needed.
    const folder = path.join(cloudInstallRoot(userData), 'flash-cards-step1-0001');
    const file = writeDeckDatabase(path.join(folder, 'deck.db'), {
      systems: [
        { id: 3, name: 'Cardiology' },
        { id: 7, name: 'Neurology' },
      ],
      subjects: [{ id: 1, name: 'Anatomy' }],
      cards: [
        { id: 1, question: 'Q1', explanation: 'A1', subId: '1', sysId: '3, 7' },
        { id: 2, question: 'Q2', explanation: 'A2', subId: '1', sysId: '7' },
        { id: 3, question: 'Q3', explanation: 'A3', subId: '', sysId: '' },
      ],
    });
    const [hostDeck] = hostFlashcardCatalog(userData);
    if (!hostDeck) throw new Error('the host did not find the deck');
    await installOnDevice(plugin, {
      id: hostDeck.id,
      title: hostDeck.title,
      relativePath: 'Flashcards/step1.zip',
      kind: 'flashcards',
      files: { 'deck.db': fs.readFileSync(file) },
    });
    const [pageDeck] = await mobileFlashcardCatalog();
    // Keyed by deck id, so the decks may come in any order, but a deck missing on one side or a
    // different count fails.
    const counts = (decks: { id: string; cardCount: number }[]) =>
      Object.fromEntries(decks.map((deck) => [deck.id, deck.cardCount]));
    expect(pageDeck?.cardCount).toBe(hostDeck.cardCount);
    expect(counts(pageDeck?.decks ?? [])).toEqual(counts(hostDeck.decks));
    // Walking the host's decks is enough, as the ids were matched just above. Cards are compared
    // by id and deck in order, not by their text.
    for (const deck of hostDeck.decks) {
      const host = hostFlashcardCards({ packageId: hostDeck.id, deckId: deck.id }, userData);
      const page = await mobileFlashcards(hostDeck.id, deck.id);
      expect(page.map((card) => [card.id, card.deckId])).toEqual(host.map((card) => [card.id, card.deckId]));
    }
  });
});

describe('a lecture folder on the host and on the Android road', () => {
  it('lists the same videos in the same order, with the same subtitle languages and handouts', async () => {
    // Both readers look the package up by this path, so the plugin's package can have an id of its
    // own, `cardio`, unlike the banks above.
    const relativePath = 'Courses/Step 1/Cardio.zip';
    const userData = makeTempDir();
    const state = makeHostState(userData);
    const folder = cloudInstallDirectory(userData, relativePath);
    // As plain text `Lecture 10` sorts before `Lecture 2`, so the comparison shows if only one
    // side sorts by number. One subtitle names its language, one does not, and `Orphan.fr.srt` has
    // no video to go with.
    const files: Record<string, Buffer | string> = {
      'Week 1/Lecture 10.mp4': mp4File(mvhdV0(1000, 60_000)),
      'Week 1/Lecture 2.mp4': mp4File(mvhdV0(1000, 30_000)),
      'Week 1/Lecture 2.en.vtt': 'WEBVTT',
      'Week 1/Lecture 2.srt': '1',
      'Week 1/Orphan.fr.srt': '1',
      'Handout.pdf': '%PDF',
    };
    // The same map is written to disk for the host and handed to the plugin, so a file added to it
    // reaches both sides.
    for (const [name, content] of Object.entries(files)) {
      const target = path.join(folder, ...name.split('/'));
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, content);
    }
    fs.writeFileSync(cloudInstallManifest(userData, relativePath), JSON.stringify({ installedAt: 't' }));
    const host = await readVideoPackage(state, relativePath);
    await installOnDevice(plugin, { id: 'cardio', title: 'Cardio', relativePath, kind: 'video', files });
    const page = await mobileVideoPackage(relativePath);
    // Keeps what both sides must share, in list order, subtitle tracks included. The subtitle
    // count stays out because it differs and is checked by itself.
    const shape = (index: typeof host) => ({
      videoCount: index.videoCount,
      videos: index.videos.map((video) => [
        video.relativePath,
        video.title,
        video.subtitles.map((track) => track.language),
      ]),
      documents: index.documents.map((document) => [document.relativePath, document.title]),
    });
    expect(shape(page)).toEqual(shape(host));
    // The page counts every subtitle file of the package, the host the ones that found a video.
    expect([page.subtitleCount, host.subtitleCount]).toEqual([3, 2]);
  });
});
