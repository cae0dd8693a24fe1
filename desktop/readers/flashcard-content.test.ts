/*
 * Exercises flashcard deck discovery, the catalog and cards built from a deck, and the serving of
 * its media, using databases and files written into one temporary tree. Each test or group takes a
 * fresh user data folder in that tree, lays out install folders there, and only then passes the
 * folder to the lookups. Deck files therefore have to exist before the first lookup for that user.
 * The later two groups build their data once and only read it, and each ends by going through an
 * outer entry point, the bridge table or the content scheme, instead of the reader itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { writeDeckDatabase } from '../../test/fixtures/flashcards.js';
import { makeHostState, writeInstalledPackage } from '../../test/fixtures/qbank.js';
import { createBridgeHandlers } from '../bridge-table.js';
import type { ContentRequest } from '../media-range.js';
import { archiveResponse } from '../schemes/content-scheme.js';
import { cloudInstallRoot } from '../store/paths.js';
import {
  candidateRoots,
  flashcardCards,
  flashcardCatalog,
  flashcardMediaResponse,
  flashcardUnavailableMessage,
  localFlashcard,
  localFlashcards,
  resolveMediaEntry,
} from './flashcard-content.js';

/**
 * Default content for put. The tests that use it look at names and paths and never compare these
 * bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let top: string;
let counter = 0;
/**
 * Read when the module loads, before a test changes the variable, so that afterEach can restore
 * the value the run started with.
 */
const savedRoot = process.env.ZORVA_FLASHCARDS_ROOT;

function put(file: string, data: string | Buffer = PNG): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  return file;
}

/** A fresh per-user data folder, so that no discovery result of another test is reused. */
function freshUserData(): string {
  counter += 1;
  return path.join(top, `user-${counter}`);
}

/**
 * Writes no manifest, so a folder made here counts as a flashcard install only through its name,
 * unless the test adds a manifest itself.
 */
function installFolder(userDataDir: string, name: string): string {
  const folder = path.join(cloudInstallRoot(userDataDir), name);
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

// Runs before the beforeAll hooks of the groups, which need top to build their own folders.
beforeAll(() => {
  top = fs.mkdtempSync(path.join(os.tmpdir(), 'zorva-flashcards-'));
});

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset at the start has to be deleted.
  if (savedRoot === undefined) delete process.env.ZORVA_FLASHCARDS_ROOT;
  else process.env.ZORVA_FLASHCARDS_ROOT = savedRoot;
});

afterAll(() => {
  fs.rmSync(top, { recursive: true, force: true });
});

describe('deck discovery', () => {
  it('finds decks in flashcard install folders and the configured folder, one per step', () => {
    const user = freshUserData();
    // The counter was just raised by freshUserData, so this folder is as unique as the user folder
    // and lies beside it, outside the install root.
    const configured = path.join(top, `configured-${counter}`);
    process.env.ZORVA_FLASHCARDS_ROOT = configured;
    writeDeckDatabase(path.join(configured, 'Step 1', 'deck.bin'), { cards: [{ id: 1, sysId: '1' }] });
    const step2 = writeInstalledPackage(
      user,
      'Flash cards/step2-flashcards-demo.zip',
      {},
      {
        adapter: 'flashcard-archive',
      },
    );
    // Nothing in the name cards.bin tells the step, so the step2 type expected below has to come
    // from the install around the file.
    writeDeckDatabase(path.join(step2, 'cards.bin'), { cards: [{ id: 1, sysId: '1' }] });
    // A second Step 2 deck found later loses its id to the first and is left out.
    writeDeckDatabase(path.join(step2, 'later', 'step-2.db'), { cards: [] });
    // A folder that is no flashcard install is never searched.
    writeDeckDatabase(path.join(installFolder(user, 'qbank-abc'), 'custom.db'), { cards: [] });
    // A manifest naming the flashcard adapter qualifies a folder without "flash" in its name.
    const byManifest = installFolder(user, 'decks-1234');
    fs.writeFileSync(path.join(byManifest, 'zorva-install.json'), JSON.stringify({ adapter: 'flashcard-archive' }));
    writeDeckDatabase(path.join(byManifest, 'cardio_high-yield.bin'), { cards: [{ id: 1 }] });
    // Not decks: a file that only looks like one, a table without sysId, a broken manifest.
    put(path.join(step2, 'fake.bin'), 'not a database at all, just text');
    // Here the column itself is missing. The cardio deck above also gives no sysId value, yet it
    // has the column and so counts as a deck.
    writeDeckDatabase(path.join(step2, 'nosys.sqlite'), { cards: [{ id: 1 }], omitColumns: ['sysId'] });
    const broken = installFolder(user, 'other-5678');
    fs.writeFileSync(path.join(broken, 'zorva-install.json'), '{ not json');
    writeDeckDatabase(path.join(broken, 'hidden.db'), { cards: [] });

    // The configured folder has to come first. The order of the install folders is left open, so
    // both sides are sorted before comparing.
    const roots = candidateRoots(user);
    expect(roots[0]).toBe(configured);
    expect(roots.slice(1).sort()).toEqual([byManifest, step2].sort());
    const decks = localFlashcards(user);
    // Decks come ordered by title without regard to case, since a plain string sort would put the
    // capital U before "cardio". The custom title is the file name without its extension, with
    // underscore and hyphen turned into spaces.
    expect(decks.map((d) => [d.id, d.title, d.deckType])).toEqual([
      [expect.stringMatching(/^flashcards-[0-9a-f]{12}$/), 'cardio high yield', 'custom'],
      ['flashcards-step1', 'UWorld Step 1', 'step1'],
      ['flashcards-step2', 'UWorld Step 2', 'step2'],
    ]);
    const step2Deck = decks.find((d) => d.id === 'flashcards-step2');
    expect(step2Deck).toMatchObject({ provider: 'UWorld', root: step2, relativePath: 'cards.bin' });
    expect(decks.find((d) => d.id === 'flashcards-step1')?.relativePath).toBe('Step 1/deck.bin');
  });

  it('gives a custom deck an id of its path, which changes when the file moves', () => {
    const user = freshUserData();
    const folder = installFolder(user, 'my-flashcards');
    writeDeckDatabase(path.join(folder, 'a', 'renal.db'), { cards: [] });
    const before = localFlashcards(user)[0]?.id;
    // The move is modelled by a second user folder, so the second lookup starts without an earlier
    // discovery result.
    const other = freshUserData();
    writeDeckDatabase(path.join(installFolder(other, 'my-flashcards'), 'b', 'renal.db'), { cards: [] });
    const after = localFlashcards(other)[0]?.id;
    expect(before).toMatch(/^flashcards-[0-9a-f]{12}$/);
    expect(after).toMatch(/^flashcards-[0-9a-f]{12}$/);
    expect(after).not.toBe(before);
  });

  // Lookup ignores case and outer spaces, and also accepts looser names that contain the step,
  // joined or with an underscore. An unknown or empty id finds nothing; it does not fall back to
  // some deck.
  it.each([
    ['flashcards-step1', 'flashcards-step1'],
    ['  FLASHCARDS-STEP2 ', 'flashcards-step2'],
    ['uworld-step1-flashcards', 'flashcards-step1'],
    ['UWorld Step_2 deck', 'flashcards-step2'],
    ['flashcards-unknown', null],
    ['', null],
  ])('looks up %j as %j', (given, expected) => {
    const user = freshUserData();
    const folder = installFolder(user, 'flash-steps');
    // Only the subfolder names, one with a space and one without, tell these two decks apart by
    // step.
    writeDeckDatabase(path.join(folder, 'step1', 'a.bin'), { cards: [] });
    writeDeckDatabase(path.join(folder, 'step 2', 'b.bin'), { cards: [] });
    expect(localFlashcard(given, user)?.id ?? null).toBe(expected);
  });
});

describe('catalog and cards', () => {
  let user: string;
  let folder: string;

  beforeAll(() => {
    user = freshUserData();
    folder = installFolder(user, 'flash-cards-step1-0001');
    // Card 1 calls this file Heart.jpg, so finding it takes both the added prefix and a match that
    // ignores case.
    put(path.join(folder, 'media', 'HighResDefault_Heart.JPG'));
    put(path.join(folder, 'media', 'image23.jpg'));
    put(path.join(folder, 'media', 'murmur.mp3'), Buffer.alloc(10));
    // The same name in two folders makes the bare reference dup.png ambiguous, while a reference
    // with its folder stays exact.
    put(path.join(folder, 'a', 'dup.png'));
    put(path.join(folder, 'b', 'dup.png'));
    // Card 1 repeats a subject and belongs to two systems. Cards 2 and 4 use system ids that have
    // no name. Cards 3 and 5 end up with no system, one through an empty value and the other
    // through a list of blanks.
    writeDeckDatabase(path.join(folder, 'deck.bin'), {
      systems: [
        { id: 3, name: 'Cardiology' },
        { id: 7, name: ' Neurology ' },
      ],
      subjects: [{ id: 1, name: 'Anatomy' }],
      cards: [
        {
          id: 1,
          question: '<p>Heart <img src="media/HighResDefault_Heart.JPG"></p>',
          explanation: '<img src=\'image23b.jpg\'><a href="https://x.test/a.png">web</a>',
          subId: '1, 1',
          sysId: '3, 7',
          mediaName: 'Heart.jpg',
          otherMedias: 'murmur.mp3, missing.png, image23b.jpg',
        },
        { id: 2, sysId: '17', subId: '9', explanation: '<img src="dup.png">' },
        { id: 3, sysId: '', subId: '' },
        { id: 4, sysId: '99', mediaName: 'image23.jpg' },
        { id: 5, sysId: ' , ' },
      ],
    });
  });

  it('describes a deck by its systems and subjects', () => {
    // Deck counts add up to 6 for 5 cards because card 1 counts under both system 3 and system 7.
    // Its subject list "1, 1" counts once. The unassigned deck comes last, although its title
    // would sort before Neurology.
    const [pkg] = flashcardCatalog(user);
    expect(pkg).toEqual({
      id: 'flashcards-step1',
      title: 'UWorld Step 1',
      provider: 'UWorld',
      deckType: 'step1',
      cardCount: 5,
      decks: [
        { id: 'system:3', title: 'Cardiology', cardCount: 1 },
        // Ids without a name are titled "General"; equal titles keep their first-seen order.
        { id: 'system:17', title: 'General', cardCount: 1 },
        { id: 'system:99', title: 'General', cardCount: 1 },
        { id: 'system:7', title: 'Neurology', cardCount: 1 },
        { id: 'unassigned', title: 'General', cardCount: 2 },
      ],
      subjects: [
        { id: '1', title: 'Anatomy', cardCount: 1 },
        { id: '9', title: 'Uncategorized', cardCount: 1 },
      ],
      localSource: true,
    });
  });

  it('rewrites media, attaches what the card does not show yet, and tags by subject and system', () => {
    const cards = flashcardCards('flashcards-step1', user);
    expect(cards.map((c) => c.id)).toEqual([1, 2, 3, 4, 5].map((n) => `flashcard:flashcards-step1:${n}`));
    const [first, second, third, fourth] = cards;
    // Without a chosen deck, a card in several systems takes the first one listed as its deckId.
    // The tags still name them all, trimmed and without the repeated subject.
    expect(first).toMatchObject({
      sourceId: '1',
      packageId: 'flashcards-step1',
      deckId: 'system:3',
      subject: 'Anatomy',
      tags: ['Anatomy', 'Cardiology', 'Neurology'],
    });
    // The front already shows the heart under its high-resolution name: no second copy.
    expect(first?.frontHtml).toBe(
      '<p>Heart <img src="zorva-content://flashcards-step1/media/HighResDefault_Heart.JPG"></p>',
    );
    // image23b.jpg has no file of its own and falls back to image23.jpg, without the trailing
    // letter. Of the other media, only murmur.mp3 is added: missing.png has no file, and
    // image23b.jpg is already shown on this side. The web link is left alone.
    expect(first?.backHtml).toBe(
      "<img src='zorva-content://flashcards-step1/media/image23.jpg'>" +
        '<a href="https://x.test/a.png">web</a>' +
        '<audio controls preload="metadata" src="zorva-content://flashcards-step1/media/murmur.mp3"></audio>',
    );
    // A name that two folders hold resolves to nothing and stays as written.
    expect(second).toMatchObject({ deckId: 'system:17', subject: 'Uncategorized', backHtml: '<img src="dup.png">' });
    expect(third).toMatchObject({ deckId: 'unassigned', subject: 'General', tags: [] });
    // The front does not show the file in mediaName, so it is appended as a figure after the text.
    expect(fourth?.frontHtml).toBe(
      'Front 4<figure><img src="zorva-content://flashcards-step1/media/image23.jpg" alt="Flashcard illustration" loading="lazy"></figure>',
    );
  });

  // Card 1 is found through its second system, and its deckId is then system:7, the deck asked
  // for, instead of the system:3 it gets when the whole package is read.
  it.each([
    ['system:7', ['1']],
    ['system:17', ['2']],
    ['unassigned', ['3', '5']],
  ])('deck %s holds cards %j', (deckId, ids) => {
    expect(flashcardCards({ packageId: 'flashcards-step1', deckId }, user).map((c) => c.sourceId)).toEqual(ids);
    expect(flashcardCards({ packageId: 'flashcards-step1', deckId }, user).every((c) => c.deckId === deckId)).toBe(
      true,
    );
  });

  it('refuses unknown packages and decks with their messages', () => {
    expect(() => flashcardCards('flashcards-nope', user)).toThrow(flashcardUnavailableMessage('flashcards-nope'));
    expect(() => flashcardCards({ packageId: 'flashcards-step1', deckId: 'system:42' }, user)).toThrow(
      'This flashcard deck is unavailable.',
    );
  });

  // A leading "./", letter case and a query string do not hinder a match. References that climb
  // out of the deck folder or start with a drive letter resolve to null.
  it.each([
    ['image23b.jpg', 'media/image23.jpg'],
    ['Heart.jpg', 'media/HighResDefault_Heart.JPG'],
    ['./MEDIA/image23.jpg?v=2', 'media/image23.jpg'],
    ['dup.png', null],
    ['b/dup.png', 'b/dup.png'],
    ['../deck.bin', null],
    ['media/notes.txt', null],
    ['C:/x.png', null],
  ])('resolves %j to %j', (reference, expected) => {
    const deck = localFlashcard('flashcards-step1', user);
    if (!deck) throw new Error('deck not found');
    expect(resolveMediaEntry(deck, reference)).toBe(expected);
  });

  it('is reached through the bridge table', async () => {
    // The two handlers called here need only the host state, so an empty object is enough for the
    // second argument.
    const handlers = createBridgeHandlers(makeHostState(user), {} as never);
    const catalog = (await handlers['content.flashcardCatalog']?.()) as Array<{ id: string }>;
    expect(catalog.map((p) => p.id)).toEqual(['flashcards-step1']);
    const cards = (await handlers['content.flashcardCards']?.({ packageId: 'flashcards-step1', deckId: 'system:3' })) as
      | unknown[]
      | undefined;
    expect(cards).toHaveLength(1);
  });
});

describe('media responses', () => {
  let user: string;
  // The length matters more than the content: the last valid offset is 299, and the range cases
  // below are built on it.
  const bytes = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 256));

  beforeAll(() => {
    user = freshUserData();
    const folder = installFolder(user, 'flashcards-custom');
    writeDeckDatabase(path.join(folder, 'step1.bin'), { cards: [] });
    put(path.join(folder, 'media', 'clip.mp4'), bytes);
    put(path.join(folder, 'media', 'empty.png'), Buffer.alloc(0));
    put(path.join(folder, 'media', 'readme.txt'), 'text');
    put(path.join(top, 'outside.png'));
    // The link sits inside the deck's media folder and its target exists, so the 404 expected for
    // linked.png is due to the link and not to a missing file.
    fs.symlinkSync(path.join(top, 'outside.png'), path.join(folder, 'media', 'linked.png'));
  });

  // A function and not a constant, because the body of describe runs before beforeAll has set user
  // and written the deck.
  const deck = () => {
    const found = localFlashcard('flashcards-step1', user);
    if (!found) throw new Error('deck not found');
    return found;
  };
  const get = (entry: string, headers: Record<string, string> = {}, method = 'GET') =>
    flashcardMediaResponse(deck(), entry, { method, headers });

  // Path errors answer 400, also when the climbing is percent-encoded or an escape is cut short
  // and cannot be decoded. An existing file of an unsupported type answers 415. The name
  // media/clip answers 404, so no extension is guessed for clip.mp4.
  it.each([
    ['media/../../outside.png', {}, 400, 'Invalid media path'],
    ['media%2F..%2F..%2Foutside.png', {}, 400, 'Invalid media path'],
    ['%E0%A4%A', {}, 400, 'Invalid media path'],
    ['media/readme.txt', {}, 415, 'Unsupported media type'],
    ['media/missing.png', {}, 404, 'Flashcard media not found'],
    ['media/clip', {}, 404, 'Flashcard media not found'],
    ['media/linked.png', {}, 404, 'Flashcard media not found'],
  ])('%s answers %i', async (entry, headers, status, body) => {
    const response = await get(entry, headers);
    expect(response.status).toBe(status);
    expect(response.body).toBe(body);
  });

  // Both ends of a range are inclusive. A suffix longer than the file, as in -500, is cut to the
  // whole file but still answers 206. A start of 300 is one past the last byte and answers 416, as
  // do a list of ranges and a range without numbers.
  it.each([
    [undefined, 200, undefined, 0, 299],
    ['bytes=-500', 206, 'bytes 0-299/300', 0, 299],
    ['bytes=0-0', 206, 'bytes 0-0/300', 0, 0],
    ['bytes=290-', 206, 'bytes 290-299/300', 290, 299],
    ['bytes=300-', 416, 'bytes */300', null, null],
    ['bytes=0-1,5-6', 416, 'bytes */300', null, null],
    ['bytes=-', 416, 'bytes */300', null, null],
  ])('range %s answers %i', async (range, status, contentRange, start, end) => {
    const response = await get('media/clip.mp4', range ? { range } : {});
    expect(response.status).toBe(status);
    expect(response.headers['Content-Range']).toBe(contentRange);
    // These headers are expected on the 416 answers too, not only when a file is sent.
    expect(response.headers).toMatchObject({
      'Content-Type': 'video/mp4',
      'Cache-Control': 'private, max-age=86400',
      'Accept-Ranges': 'bytes',
      'Access-Control-Allow-Origin': '*',
      'X-Content-Type-Options': 'nosniff',
    });
    if (start === null) expect(response.file).toBeUndefined();
    else {
      expect(response.file).toMatchObject({ start, end });
      // With inclusive ends the length is one more than the difference: 290 to 299 gives 10 bytes.
      expect(response.headers['Content-Length']).toBe(String((end as number) - start + 1));
    }
  });

  it('sends no body for HEAD or an empty file', async () => {
    expect((await get('media/clip.mp4', {}, 'HEAD')).file).toBeUndefined();
    // An empty file has no valid inclusive range, as its end would be -1, so the answer carries a
    // length of 0 and no file.
    const empty = await get('media/empty.png');
    expect(empty.status).toBe(200);
    expect(empty.headers['Content-Length']).toBe('0');
    expect(empty.file).toBeUndefined();
  });

  it('is asked by the content scheme before any catalog package', async () => {
    const request: ContentRequest = {
      url: 'zorva-content://flashcards-step1/media/clip.mp4',
      method: 'GET',
      headers: {},
    };
    const response = await archiveResponse(makeHostState(user), request);
    expect(response.status).toBe(200);
    // The response holds the resolved path. The system's temporary folder may itself be reached
    // through a link, so the expected path has to be resolved as well.
    expect(response.file?.path).toBe(fs.realpathSync(path.join(deck().root, 'media', 'clip.mp4')));
  });
});
