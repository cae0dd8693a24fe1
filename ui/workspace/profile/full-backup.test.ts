/*
 * Checks the export and the import of a user's study records against the app's tables and
 * localStorage: what a backup holds, how a merge re-owns, skips or refuses rows, and what it tells
 * the user. A typical case seeds rows, builds a file or writes one by hand, passes its text to
 * mergeFullBackup and compares the returned status and the stored rows with those read before. The
 * cases share one database and one localStorage, both emptied before each case, so none may count
 * on rows an earlier one left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../../data/db';
import { decryptStudyNote, encryptStudyNote } from '../../data/note-crypto';
import { repository } from '../../data/repository';
import { newQuizSession } from '../../qbank/builder/quiz-selection';
import { baseQuizSettings } from '../../qbank/builder/quiz-settings';
import { answerRecord } from '../../qbank/runner/runner-state';
import { progressKey, saveCustomCard, sessionKey, startSession } from '../flashcards/study-service';
import {
  BACKUP_TEXTS,
  buildFullBackup,
  countedItems,
  isLocalStudyStorageKey,
  mergeFullBackup,
  remapUserLocalKey,
} from './full-backup';

/**
 * The profile that runs the imports. OTHER plays the owner of a foreign file or the second account
 * on the device, and neither id is contained in the other, so a text search for one cannot hit the
 * other.
 */
const ME = 'user-a';
const OTHER = 'user-b';
const T = '2026-12-01T10:00:00.000Z';

/**
 * The user id stands in the value as well as in the settings key, so re-owning such a row has to
 * change both places.
 */
function progressValue(userId: string, cardId = 'c1') {
  return { version: 1, userId, packageId: 'pkg', cardId, lastRating: 'good', dueAt: T, interval: 3 };
}

/**
 * The cursor is 1 with one card in the list, which fits the completed status. The owner is again
 * named inside the value.
 */
function sessionValue(userId: string) {
  return {
    version: 1,
    userId,
    packageId: 'pkg',
    deckId: 'deck',
    id: 's1',
    cardIds: ['c1'],
    cursor: 1,
    status: 'completed',
  };
}

/**
 * Puts one row into each of eight tables without going through the repository. The ids end in the
 * user id, so two seeded users do not overwrite each other, and the import cases can tell whose
 * row they look at.
 */
async function seedUser(userId: string) {
  await db.quizSessions.put({ id: `qs-${userId}`, userId, bankId: 'b1', status: 'completed', createdAt: T } as never);
  // Snapshots and answers carry no userId. They belong to a user through the session id alone, so
  // it must match the quiz session above.
  await db.sessionSnapshots.put({ sessionId: `qs-${userId}`, updatedAt: T } as never);
  await db.sessionAnswers.put({ sessionId: `qs-${userId}`, questionId: 'q1', submittedAt: T } as never);
  await db.attempts.put({ id: `at-${userId}`, userId, questionId: 'q1', correct: true, createdAt: T } as never);
  await db.bookmarks.put({ id: `bm-${userId}`, userId, entityId: 'q1', entityType: 'question', createdAt: T } as never);
  // The body is encrypted under the owner's id, so a note that changes hands has to be encrypted
  // again or its new owner could not read it.
  await db.notes.put({
    id: `n-${userId}`,
    userId,
    title: 'Murmurs',
    content: await encryptStudyNote('<p>systolic</p>', userId),
    tags: ['cardio'],
    contextType: 'general',
    updatedAt: T,
  } as never);
  await db.settings.put({ key: progressKey(userId, 'pkg', 'c1'), value: progressValue(userId), updatedAt: T });
  await db.qbankSyncTombstones.put({ id: `t-${userId}`, userId, collection: 'attempts', createdAt: T } as never);
}

/**
 * Reads every table into one object keyed by table name. IndexedDB returns rows in key order, so
 * two such readings can be compared with toEqual without sorting.
 */
async function tableRows() {
  const out: Record<string, unknown[]> = {};
  for (const table of db.tables) out[table.name] = await table.toArray();
  return out;
}

beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()));
  localStorage.clear();
});

describe('export', () => {
  it('holds only the user own rows and flashcard settings, never another user or a device row', async () => {
    await seedUser(ME);
    await seedUser(OTHER);
    // This row and the next describe the device, not a user, so they must stay out of the backup
    // although they share the settings table with the flashcard rows.
    await db.settings.put({ key: 'installed-package:pkg', value: { id: 'pkg' }, updatedAt: T });
    await db.settings.put({ key: 'migration:remove-demo-content:v1', value: true, updatedAt: T });
    // Three kinds of stored key: a PDF key that names no user and is exported, a lecture key of
    // the other user, and a preference that is not study data. The last two are expected to stay
    // out.
    localStorage.setItem('zorva.pdf_book1', '[]');
    localStorage.setItem(`zorva.video.resume.${OTHER}.lec`, '12');
    localStorage.setItem('zorva.theme', 'dark');

    const backup = await buildFullBackup(ME);
    const text = JSON.stringify(backup);
    // Searching the whole text catches the other user's id wherever it might slip in, in a row, a
    // key or a nested value.
    expect(text).not.toContain(OTHER);
    expect(backup.settings.map((row) => row.key)).toEqual([progressKey(ME, 'pkg', 'c1')]);
    expect(Object.keys(backup.localStudyStorage)).toEqual(['zorva.pdf_book1']);
    expect(backup.counts).toMatchObject({ quizzes: 1, answers: 1, snapshots: 1, settings: 1, qbankTombstones: 1 });
    // JSON.stringify keeps the order in which the keys were added, so the file opens with its
    // header before the long lists.
    expect(Object.keys(backup).slice(0, 5)).toEqual(['exportedAt', 'version', 'app', 'userId', 'counts']);
    // The file holds eight rows and one stored key, yet the total is 6: countedItems does not
    // count every kind of entry, so it must not be read as the number of rows.
    expect(countedItems(backup)).toBe(6);
  });

  it('a user without records gives empty lists and zero items', async () => {
    const backup = await buildFullBackup(ME);
    expect(countedItems(backup)).toBe(0);
    expect(backup.settings).toEqual([]);
  });
});

describe('import', () => {
  it('round trip: export, empty the database, import, same rows; twice is the same as once', async () => {
    await seedUser(ME);
    const before = await tableRows();
    const text = JSON.stringify(await buildFullBackup(ME));
    // With the tables empty, whatever is found after the import can only have come from the file.
    await Promise.all(db.tables.map((table) => table.clear()));

    const status = await mergeFullBackup(text, ME);
    // The message names seven kinds. The restored tombstone is not among them, and kinds with a
    // count of zero are left out.
    expect(status).toEqual({
      ok: true,
      msg: 'Import complete! Successfully restored: 1 Quizzes, 1 Answers, 1 Snapshots, 1 Attempts, 1 Bookmarks, 1 Notes, 1 Settings.',
    });
    expect(await tableRows()).toEqual(before);
    // The second run meets the same ids, already owned by ME, and must overwrite them without
    // adding rows. The comparison includes the note's encrypted text, so an import by the same
    // user has to end with exactly the text that was exported.
    await mergeFullBackup(text, ME);
    expect(await tableRows()).toEqual(before);
  });

  it('another user file arrives re-owned: notes readable, lecture keys and flashcard progress remapped', async () => {
    await seedUser(OTHER);
    localStorage.setItem(`zorva.video.preferences.${OTHER}`, '{"rate":1.5}');
    localStorage.setItem(`zorva.video.resume.${OTHER}.lec-1`, '42');
    const text = JSON.stringify(await buildFullBackup(OTHER));
    await Promise.all(db.tables.map((table) => table.clear()));
    // Cleared as well, so that the missing key of OTHER at the end shows that the import renamed
    // it and did not store it twice.
    localStorage.clear();

    expect((await mergeFullBackup(text, ME)).ok).toBe(true);
    // The row keeps its id, which still ends in user-b, and only its owner changes. That is why
    // the rows are looked up under the old id.
    const note = await db.notes.get(`n-${OTHER}`);
    expect(note?.userId).toBe(ME);
    // Decrypting with ME's id succeeds only if the import opened the text with OTHER's id and
    // encrypted it again.
    expect(await decryptStudyNote(note?.content ?? '', ME)).toBe('<p>systolic</p>');
    expect((await db.attempts.get(`at-${OTHER}`))?.userId).toBe(ME);
    expect((await db.qbankSyncTombstones.get(`t-${OTHER}`))?.userId).toBe(ME);
    expect(localStorage.getItem(`zorva.video.preferences.${ME}`)).toBe('{"rate":1.5}');
    expect(localStorage.getItem(`zorva.video.resume.${ME}.lec-1`)).toBe('42');
    expect(localStorage.getItem(`zorva.video.resume.${OTHER}.lec-1`)).toBeNull();
    const settings = await db.settings.toArray();
    // The settings key is rebuilt for the new owner. A row left under the old key would not be
    // found by ME's flashcards.
    expect(settings.map((row) => row.key)).toEqual([progressKey(ME, 'pkg', 'c1')]);
    expect(settings[0]?.value).toMatchObject({ userId: ME });
  });

  it('writes only valid flashcard rows from settings; package records and markers stay out', async () => {
    // Of the four settings rows one may arrive. The first two have keys that are not flashcard
    // keys, and the third has a flashcard key but a value without its package, card and rating.
    // The fourth is a full session of OTHER; the file names ME as its owner, yet the row is still
    // expected under ME's key.
    const file = {
      userId: ME,
      settings: [
        { key: 'installed-package:evil', value: { id: 'evil', path: '/etc' }, updatedAt: T },
        { key: 'migration:remove-demo-content:v1', value: true, updatedAt: T },
        { key: progressKey(ME, 'pkg', 'bad'), value: { version: 1, userId: ME }, updatedAt: T },
        { key: sessionKey(OTHER, 'pkg', 'deck'), value: sessionValue(OTHER), updatedAt: T },
      ],
    };
    const status = await mergeFullBackup(JSON.stringify(file), ME);
    expect(status).toEqual({ ok: true, msg: 'Import complete! Successfully restored: 1 Settings.' });
    expect((await db.settings.toArray()).map((row) => row.key)).toEqual([sessionKey(ME, 'pkg', 'deck')]);
  });

  // An empty array gets the "nothing found" text, not the "invalid format" one that null and a
  // number get. A file with tombstones alone gets the same text, because tombstones do not count
  // as restored items.
  it.each([
    ['null', BACKUP_TEXTS.invalidFormat],
    ['42', BACKUP_TEXTS.invalidFormat],
    ['[]', BACKUP_TEXTS.nothingFound],
    [
      JSON.stringify({ qbankSyncTombstones: [{ id: 't1', collection: 'attempts', createdAt: T }] }),
      BACKUP_TEXTS.nothingFound,
    ],
  ])('%s is refused with its text', async (text, msg) => {
    expect(await mergeFullBackup(text, ME)).toEqual({ ok: false, msg });
  });

  it('a tombstones-only file still writes its tombstones; a broken JSON shows the parser text', async () => {
    await mergeFullBackup(
      JSON.stringify({ qbankSyncTombstones: [{ id: 't1', collection: 'attempts', createdAt: T }] }),
      ME,
    );
    // The tombstone in the file names no owner, so the importing user is written in. The row
    // arrives even though the status of such a file is a refusal.
    expect((await db.qbankSyncTombstones.get('t1'))?.userId).toBe(ME);
    // The parser's wording differs between JavaScript engines, so the test asks only for some
    // text.
    const broken = await mergeFullBackup('{"notes": [', ME);
    expect(broken.ok).toBe(false);
    expect(broken.msg).not.toBe('');
  });

  it('drops answers of sessions outside the file; a null stored value removes its key, a number is skipped', async () => {
    // The answer below belongs to a session that exists on this device but not in the file.
    // Presence on the device is not enough: the file has to bring the session along.
    await db.quizSessions.put({ id: 'local', userId: ME, bankId: 'b', status: 'completed', createdAt: T } as never);
    localStorage.setItem('zorva.pdf_book1', '[1]');
    const file = {
      sessionAnswers: [{ sessionId: 'local', questionId: 'q', submittedAt: T }],
      localStudyStorage: { 'zorva.pdf_book1': null, 'zorva.pdf_book2': 7, 'zorva.theme': 'dark' },
    };
    const status = await mergeFullBackup(JSON.stringify(file), ME);
    // One item is counted, the removal asked for by null. The number 7 is skipped as it is not a
    // text, and the theme key is not study data.
    expect(status.msg).toBe('Import complete! Successfully restored: 1 PDF, video & revision items.');
    expect(await db.sessionAnswers.count()).toBe(0);
    expect(localStorage.getItem('zorva.pdf_book1')).toBeNull();
    expect(localStorage.getItem('zorva.pdf_book2')).toBeNull();
    expect(localStorage.getItem('zorva.theme')).toBeNull();
  });
});

describe('import beside another profile', () => {
  // Leaves OTHER's rows in the tables after the export, so the file's ids collide with rows of
  // another account unless the case clears them first.
  async function otherFile() {
    await seedUser(OTHER);
    const text = JSON.stringify(await buildFullBackup(OTHER));
    return text;
  }

  it('leaves another profile rows with the same ids alone and says how many it skipped', async () => {
    const text = await otherFile();
    const before = await tableRows();
    // A row of the file beside them that nobody holds yet still arrives.
    const file = JSON.parse(text);
    file.bookmarks.push({ id: 'bm-new', userId: OTHER, entityId: 'q2', entityType: 'question', createdAt: T });
    const status = await mergeFullBackup(JSON.stringify(file), ME);
    // Seven of the eight seeded rows are already held by OTHER: session, answer, snapshot,
    // attempt, bookmark, note and tombstone. The settings row does not collide, since its key is
    // rebuilt for ME, and the one restored bookmark is bm-new.
    expect(status).toEqual({
      ok: true,
      partial: true,
      msg: 'Partly restored: 1 Bookmarks, 1 Settings. 7 rows were left with another account on this device, which already holds them.',
    });
    const after = await tableRows();
    // Bookmarks and settings are missing from this list because each of them gains a row in this
    // import.
    for (const table of [
      'quizSessions',
      'sessionAnswers',
      'sessionSnapshots',
      'attempts',
      'notes',
      'qbankSyncTombstones',
    ]) {
      expect(after[table]).toEqual(before[table]);
    }
    // The note must still open with OTHER's id; an import that re-encrypted it for ME would lock
    // its owner out.
    expect(await decryptStudyNote((await db.notes.get(`n-${OTHER}`))?.content ?? '', OTHER)).toBe('<p>systolic</p>');
    expect((await db.bookmarks.get('bm-new'))?.userId).toBe(ME);
    expect((await db.bookmarks.get(`bm-${OTHER}`))?.userId).toBe(OTHER);
  });

  it('reports a file of nothing but another profile rows without writing', async () => {
    const file = JSON.parse(await otherFile());
    // The settings row would be re-keyed and restored, as in the case above, so it is taken out to
    // leave a file in which each row collides.
    file.settings = [];
    const before = await tableRows();
    expect(await mergeFullBackup(JSON.stringify(file), ME)).toEqual({
      ok: false,
      msg: 'Nothing was restored. 7 rows were left with another account on this device, which already holds them.',
    });
    expect(await tableRows()).toEqual(before);
  });

  it('imports another user file twice with the same result as once', async () => {
    const text = await otherFile();
    // Frees the ids, so the first import makes ME the owner of each row.
    await Promise.all(db.tables.map((table) => table.clear()));
    await mergeFullBackup(text, ME);
    const once = await tableRows();
    // The file still names OTHER as its owner, but the rows it now meets belong to ME. They must
    // count as ME's own and be merged again, not be skipped as another account's.
    const again = await mergeFullBackup(text, ME);
    expect(again).toMatchObject({ ok: true, msg: expect.stringMatching(/^Import complete! /) });
    expect(again.partial).toBeUndefined();
    expect(await tableRows()).toEqual(once);
  });

  // Covers the ways a key can be unusable: an object, missing, an empty text, a number, null and
  // an array. In the first case a row with a valid id stands before the bad one, so looking at the
  // first row of a list is not enough.
  it.each([
    ['attempts', { attempts: [{ id: 'at-1' }, { id: { nested: true } }] }, 'A row of attempts has no valid id.'],
    ['notes', { notes: [{ title: 'no id' }] }, 'A row of notes has no valid id.'],
    ['quizSessions', { quizSessions: [{ id: '' }] }, 'A row of quizSessions has no valid id.'],
    ['bookmarks', { bookmarks: [{ id: 7 }] }, 'A row of bookmarks has no valid id.'],
    ['qbankSyncTombstones', { qbankSyncTombstones: [{ id: null }] }, 'A row of qbankSyncTombstones has no valid id.'],
    [
      'sessionAnswers',
      { quizSessions: [{ id: 'qs-1' }], sessionAnswers: [{ sessionId: 'qs-1', questionId: ['q'] }] },
      'A row of sessionAnswers has no valid questionId.',
    ],
  ])('a row of %s without a valid key fails the import and writes nothing', async (_list, members, msg) => {
    await seedUser(ME);
    const before = await tableRows();
    localStorage.setItem('zorva.pdf_book1', '[1]');
    // The spread comes last, so a case can replace a list given here. Some rows also lack fields
    // their shape requires, such as the highlight's lessonId, yet the expected message names the
    // key: keys are checked before shapes.
    const file = {
      userId: ME,
      // Lists written before the bad one in the write order, and the stored keys after it.
      quizSessions: [{ id: 'qs-file', status: 'completed', createdAt: T }],
      highlights: [{ id: 'hl-file', createdAt: T }],
      localStudyStorage: { 'zorva.pdf_book1': null },
      ...members,
    };
    expect(await mergeFullBackup(JSON.stringify(file), ME)).toEqual({ ok: false, msg });
    expect(await tableRows()).toEqual(before);
    // The null in the file would have removed this key, so finding it untouched shows that the
    // refusal came before the stored keys were handled.
    expect(localStorage.getItem('zorva.pdf_book1')).toBe('[1]');
  });
});

describe('keys', () => {
  it.each([
    ['zorva.pdf_abc', true],
    ['zorva_last_study_session', true],
    [`zorva.video.preferences.${ME}`, true],
    [`zorva.video.preferences.${OTHER}`, false],
    [`zorva.video.resume.${ME}.x`, true],
    ['zorva.session_revision.s1', true],
    ['zorva.theme', false],
  ])('%s belongs to the backup: %s', (key, wanted) => {
    // Asked on behalf of ME. Lecture keys carry a user id and pass for that user alone, while PDF
    // and session keys carry none and pass as they are.
    expect(isLocalStudyStorageKey(key, ME)).toBe(wanted);
  });

  it('remaps lecture keys only between two different users, encoding ids in resume keys', () => {
    // Resume keys hold the id in URL-encoded form: "a@b" is stored as a%40b, and the new id "c d"
    // becomes c%20d. Preference keys hold the id as it is, so the next line expects no encoding.
    expect(remapUserLocalKey('zorva.video.resume.a%40b.l', 'a@b', 'c d')).toBe('zorva.video.resume.c%20d.l');
    expect(remapUserLocalKey('zorva.video.preferences.a@b', 'a@b', 'c')).toBe('zorva.video.preferences.c');
    expect(remapUserLocalKey('zorva.pdf_x', 'a', 'c')).toBe('zorva.pdf_x');
    // Without a known former owner there is nothing to replace, and the key stays as it was.
    expect(remapUserLocalKey('zorva.video.preferences.a', null, 'c')).toBe('zorva.video.preferences.a');
  });
});

/** The user's records as the app's own screens write them, through their writers. */
async function seedThroughWriters(userId: string) {
  // The repository returns the saved session, and the answers, the snapshot and the attempt below
  // take its id. Without that link the import would drop the answers as belonging to no session in
  // the file.
  const session = await repository.saveQuizSession(
    newQuizSession({
      userId,
      bankId: 'pkg-bank',
      title: 'Cardiology block',
      settings: baseQuizSettings(2),
      questions: [{ id: 'external:pkg-bank:1' }, { id: 'external:pkg-bank:2' }],
    }),
  );
  await repository.saveSessionAnswer(
    answerRecord({
      sessionId: session.id,
      questionId: 'external:pkg-bank:1',
      choiceId: 'b',
      eliminatedChoiceIds: ['a'],
      flagged: true,
      elapsedSeconds: 41,
      submitted: true,
      submittedAt: T,
      // kept on the row by the end of the block
      notes: 'think of the valve',
    }),
  );
  // An answer that was looked at but not submitted. Its choice and time are null, so the round
  // trip also covers nulls made by the app's own writer.
  await repository.saveSessionAnswer(
    answerRecord({
      sessionId: session.id,
      questionId: 'external:pkg-bank:2',
      choiceId: null,
      eliminatedChoiceIds: [],
      flagged: false,
      elapsedSeconds: 3,
      submitted: false,
      submittedAt: null,
    }),
  );
  await repository.saveSessionSnapshot({
    sessionId: session.id,
    sessionState: 'active',
    currentIndex: 1,
    questionIds: ['external:pkg-bank:1', 'external:pkg-bank:2'],
    elapsedSeconds: 44,
    lastActiveAt: T,
    deadline: null,
    sessionType: 'study',
    title: 'Cardiology block',
    packageId: 'pkg-bank',
    bankId: 'pkg-bank',
    notes: { 'external:pkg-bank:1': 'think of the valve' },
  });
  // 44 seconds is the sum of the two answers, 41 + 3, and matches the snapshot.
  await repository.completeQuizSession(session.id, userId, 44);
  await repository.saveAttempt({
    userId,
    bankId: 'pkg-bank',
    packageId: 'pkg-bank',
    sessionId: session.id,
    questionId: 'external:pkg-bank:1',
    choiceId: 'b',
    correct: true,
    elapsedSeconds: 41,
  });
  await repository.setQuestionBookmark(
    {
      userId,
      entityId: 'external:pkg-bank:1',
      entityType: 'question',
      title: 'Question 1',
      subtitle: 'Cardio · Valves',
    },
    true,
  );
  // The tables start empty, so this toggle adds the bookmark. With the question above it makes the
  // two bookmarks the round trip expects.
  await repository.toggleBookmark({
    userId,
    entityId: 'library:lib-amboss:doc-1',
    entityType: 'library-article',
    title: 'Aortic stenosis',
    subtitle: 'Cardiology',
  });
  await repository.saveNote({
    userId,
    title: 'Aortic stenosis',
    content: '<p>Crescendo–decrescendo <strong>murmur</strong></p>',
    tags: ['cardio', 'valves'],
    contextType: 'library-article',
    contextId: 'library:lib-amboss:doc-1',
    source: { libraryId: 'lib-amboss', libraryTitle: 'AMBOSS', documentId: 'doc-1', topic: 'AS', folders: ['Cardio'] },
  });
  // A deleted note keeps its row. The round trip therefore expects two notes in the file, while
  // repository.notes gives back one.
  const gone = await repository.saveNote({ userId, title: 'Scratch', content: '', tags: [], contextType: 'general' });
  await repository.deleteNote(gone.id);
  await repository.saveHighlight({
    userId,
    lessonId: 'library:lib-amboss:doc-1',
    sectionId: 's1',
    startOffset: 4,
    endOffset: 12,
    text: 'stenosis',
    color: 'yellow',
    prefix: 'tic ',
    suffix: ' is',
  });
  await repository.saveProgress({ userId, entityId: 'lecture-1', entityType: 'video', percent: 40, currentTime: 120 });
  // Has no currentTime, unlike the video row, so both forms of a progress row go through the shape
  // check.
  await repository.saveProgress({ userId, entityId: 'lesson-1', entityType: 'lesson', percent: 100 });
  await repository.saveFlashcard(userId, 'cardio', 'Front', 'Back');
  // Custom cards and the repository's cards count together, which gives the two flashcards of the
  // expected message.
  await saveCustomCard(userId, { deckId: 'deck-1', front: '<p>Q</p>', back: '<p>A</p>', tags: ['x'], pearl: 'p' });
  // Starting a session stores a settings row. Together with the progress row put below it makes
  // the two settings of the expected message.
  await startSession({ userId, packageId: 'pkg', deckId: 'deck', cardIds: ['c1', 'c2'] });
  await db.settings.put({ key: progressKey(userId, 'pkg', 'c1'), value: progressValue(userId), updatedAt: T });
  // This session is gone again before the export, so the round trip counts one quiz. The two
  // tombstones it expects come from the writers, as this function puts none itself.
  await repository.deleteQuizSession((await repository.saveQuizSession({ userId, bankId: 'b', status: 'active' })).id);
}

describe('rows of the wrong shape', () => {
  const note = { id: 'n-1', title: 'T', content: '<p>x</p>', tags: [], contextType: 'general', updatedAt: T };
  // The answer and the snapshot below point to this id. If they did not match, the import would
  // drop the answer as foreign to the file instead of checking it in full.
  const session = { id: 'qs-1', bankId: 'b', status: 'completed', questionIds: ['q1'], createdAt: T };
  const answer = { sessionId: 'qs-1', questionId: 'q1', choiceId: 'a', flagged: false, submitted: true };
  const snapshot = { sessionId: 'qs-1', currentIndex: 0, questionIds: ['q1'], updatedAt: T };
  const attempt = { id: 'at-1', questionId: 'q1', choiceId: 'a', correct: true, createdAt: T };
  const bookmark = { id: 'bm-1', entityId: 'q1', entityType: 'question', title: 'Q1', createdAt: T };
  const highlight = {
    id: 'hl-1',
    lessonId: 'l1',
    sectionId: 's',
    startOffset: 0,
    endOffset: 3,
    text: 'abc',
    createdAt: T,
  };
  const progress = { id: 'p-1', entityId: 'v1', entityType: 'video', percent: 10, updatedAt: T };
  const card = { id: 'c-1', front: 'f', back: 'b', interval: 1, repetitions: 0, ease: 2.5, dueAt: T, createdAt: T };
  const tombstone = { id: 't-1', collection: 'attempts', createdAt: T };

  /** A file whose every list holds a good row, with one list's row replaced by `bad`. */
  function fileWith(list: string, bad: Record<string, unknown>) {
    const lists: Record<string, Record<string, unknown>> = {
      quizSessions: session,
      sessionAnswers: answer,
      sessionSnapshots: snapshot,
      attempts: attempt,
      bookmarks: bookmark,
      notes: note,
      highlights: highlight,
      progress,
      flashcards: card,
      qbankSyncTombstones: tombstone,
    };
    const file: Record<string, unknown> = { userId: ME, localStudyStorage: { 'zorva.pdf_book1': '[2]' } };
    // `bad` is spread over the good row, so it replaces just the fields it names. An undefined
    // value disappears in JSON.stringify: { tags: undefined } yields a row without tags, which is
    // how the cases below test a missing field.
    for (const [name, row] of Object.entries(lists)) file[name] = [name === list ? { ...row, ...bad } : row];
    // Settings stand apart because BACKUP_ROW_SHAPES has no entry for them; a bad settings row is
    // left out, as an earlier case shows, and does not refuse the file.
    file.settings = [{ key: progressKey(ME, 'pkg', 'c1'), value: progressValue(ME), updatedAt: T }];
    return file;
  }

  it('a file of good rows in every list imports', async () => {
    // No list has an empty name, so no row is replaced. This shows that the base rows are valid
    // and that each refusal below is due to its one changed field.
    const status = await mergeFullBackup(JSON.stringify(fileWith('', {})), ME);
    expect(status.ok).toBe(true);
    expect(status.msg).toContain('1 Quizzes, 1 Answers, 1 Snapshots');
  });

  // Each case gives the list, the changed field and the name expected in the message. A fault
  // deeper down is reported by its outermost field: text in source.folders gives "source", and the
  // number in ['q1', 2] gives "questionIds". Times given as numbers are refused too, as the shapes
  // take texts only.
  it.each([
    ['notes', { content: { ops: [{ insert: 'x' }] } }, 'content'],
    ['notes', { content: null }, 'content'],
    ['notes', { title: 7 }, 'title'],
    ['notes', { tags: 'cardio, renal' }, 'tags'],
    ['notes', { tags: undefined }, 'tags'],
    ['notes', { contextType: { kind: 'general' } }, 'contextType'],
    ['notes', { source: { libraryId: 'lib', folders: 'Cardio' } }, 'source'],
    ['notes', { updatedAt: 'yesterday' }, 'updatedAt'],
    ['notes', { deletedAt: 1767225600000 }, 'deletedAt'],
    ['quizSessions', { status: undefined }, 'status'],
    ['quizSessions', { questionIds: ['q1', 2] }, 'questionIds'],
    ['quizSessions', { questionIds: 'q1,q2' }, 'questionIds'],
    ['quizSessions', { createdAt: 'not a time' }, 'createdAt'],
    ['quizSessions', { startedAt: 1767225600000 }, 'startedAt'],
    ['quizSessions', { title: ['Block'] }, 'title'],
    ['sessionAnswers', { flagged: 'yes' }, 'flagged'],
    ['sessionAnswers', { submitted: 1 }, 'submitted'],
    ['sessionAnswers', { choiceId: 3 }, 'choiceId'],
    ['sessionAnswers', { eliminatedChoiceIds: 'a' }, 'eliminatedChoiceIds'],
    ['sessionAnswers', { submittedAt: 'soon' }, 'submittedAt'],
    ['sessionAnswers', { notes: { text: 'see ECG' } }, 'notes'],
    ['sessionSnapshots', { questionIds: { 0: 'q1' } }, 'questionIds'],
    ['sessionSnapshots', { currentIndex: '0' }, 'currentIndex'],
    ['sessionSnapshots', { updatedAt: undefined }, 'updatedAt'],
    ['attempts', { correct: 'true' }, 'correct'],
    ['attempts', { questionId: undefined }, 'questionId'],
    ['attempts', { createdAt: null }, 'createdAt'],
    ['bookmarks', { entityId: 5 }, 'entityId'],
    ['bookmarks', { title: { text: 'Q1' } }, 'title'],
    ['highlights', { lessonId: undefined }, 'lessonId'],
    ['highlights', { startOffset: '0' }, 'startOffset'],
    ['highlights', { text: null }, 'text'],
    ['progress', { percent: '10' }, 'percent'],
    ['progress', { entityId: null }, 'entityId'],
    ['flashcards', { front: null }, 'front'],
    ['flashcards', { dueAt: 'later' }, 'dueAt'],
    ['flashcards', { tags: [1] }, 'tags'],
    ['qbankSyncTombstones', { collection: 1 }, 'collection'],
  ])('a row of %s with %o is refused, naming its list, and nothing is written', async (list, bad, field) => {
    // Gives the database rows that a partly done import could change; empty tables would prove
    // less.
    await seedUser(ME);
    localStorage.setItem('zorva.pdf_book1', '[1]');
    const before = await tableRows();
    const status = await mergeFullBackup(JSON.stringify(fileWith(list, bad)), ME);
    expect(status).toEqual({ ok: false, msg: `A row of ${list} has no valid ${field}.` });
    expect(await tableRows()).toEqual(before);
    // The file carries '[2]' for this key, so the old '[1]' shows that a refused row also holds
    // back the stored keys.
    expect(localStorage.getItem('zorva.pdf_book1')).toBe('[1]');
  });

  it('takes null where a field may be left out, and a time in any form the app writes', async () => {
    // A time without milliseconds and a bare date both pass, since Date.parse reads them. The
    // snapshot's `deadline` is not part of its shape, and a loose object lets such extra fields
    // through.
    const file = {
      userId: ME,
      quizSessions: [{ ...session, title: null, completedAt: null, startedAt: '2026-12-01T10:00:00Z' }],
      sessionAnswers: [{ ...answer, choiceId: null, submittedAt: null, eliminatedChoiceIds: null }],
      sessionSnapshots: [{ ...snapshot, deadline: null, lastActiveAt: '2026-12-01' }],
      notes: [{ ...note, source: null, createdAt: null, deletedAt: null, contextId: null }],
      bookmarks: [{ ...bookmark, subtitle: null }],
    };
    const status = await mergeFullBackup(JSON.stringify(file), ME);
    expect(status.msg).toBe(
      'Import complete! Successfully restored: 1 Quizzes, 1 Answers, 1 Snapshots, 1 Bookmarks, 1 Notes.',
    );
  });
});

describe('one transaction', () => {
  // Puts the real bulkPut back, or the later cases would fail on the same refusal.
  afterEach(() => vi.restoreAllMocks());

  it('a write the database refuses half-way leaves every table as it was, and the stored keys too', async () => {
    await seedUser(ME);
    localStorage.setItem('zorva.pdf_book1', '[1]');
    const before = await tableRows();
    const text = JSON.stringify(await buildFullBackup(ME));
    const file = JSON.parse(text);
    // The other rows equal those already stored, so writing them would leave no trace. This new
    // session is the row that would remain if the sessions were not rolled back with the failed
    // notes.
    file.quizSessions.push({ id: 'qs-new', bankId: 'b', status: 'active', createdAt: T });
    file.localStudyStorage = { 'zorva.pdf_book1': null };
    // The notes come after the sessions, answers and attempts in the write order.
    vi.spyOn(db.notes, 'bulkPut').mockRejectedValue(new Error('The disk is full.'));

    expect(await mergeFullBackup(JSON.stringify(file), ME)).toEqual({ ok: false, msg: 'The disk is full.' });
    // The sessions were already written when the notes failed, so equal tables mean the whole
    // import was undone together.
    expect(await tableRows()).toEqual(before);
    expect(localStorage.getItem('zorva.pdf_book1')).toBe('[1]');
  });
});

describe('key-value entries the browser will not store', () => {
  afterEach(() => vi.restoreAllMocks());

  /** A value over the browser's key-value quota for the whole origin. */
  const SIX_MB = 'x'.repeat(6 * 1024 * 1024);

  // Holds one session and one note unless `lists` replaces them, so the messages below begin with
  // "1 Quizzes, 1 Notes" where both arrive.
  function fileWith(localStudyStorage: Record<string, string | null>, lists: Record<string, unknown[]> = {}) {
    return JSON.stringify({
      userId: ME,
      quizSessions: [{ id: 'qs-file', bankId: 'b1', status: 'completed', createdAt: T }],
      notes: [{ id: 'n-file', title: 'Kept', content: '<p>x</p>', tags: [], contextType: 'general', updatedAt: T }],
      ...lists,
      localStudyStorage,
    });
  }

  it('keeps the rows, stores every entry it can, and names the one the full storage refused', async () => {
    // The oversized entry stands between two small ones. The third must still be stored, so one
    // refusal may not end the loop over the entries.
    const status = await mergeFullBackup(
      fileWith({
        'zorva.pdf_highlights.book-small': '[]',
        'zorva.pdf_highlights.book-atlas': SIX_MB,
        [`zorva.video.resume.${ME}.lecture-1`]: '120',
      }),
      ME,
    );
    expect(status).toEqual({
      ok: true,
      partial: true,
      msg: "Partly restored: 1 Quizzes, 1 Notes, 2 PDF, video & revision items. 1 PDF, video & revision item could not be stored on this device: the PDF highlights of book-atlas (this device's storage is full).",
    });
    // Refused entries do not undo the table rows, in contrast to a refused table write, which
    // takes everything back.
    expect((await db.quizSessions.get('qs-file'))?.userId).toBe(ME);
    expect((await db.notes.get('n-file'))?.userId).toBe(ME);
    expect(localStorage.getItem('zorva.pdf_highlights.book-small')).toBe('[]');
    expect(localStorage.getItem(`zorva.video.resume.${ME}.lecture-1`)).toBe('120');
    expect(localStorage.getItem('zorva.pdf_highlights.book-atlas')).toBeNull();
  });

  // Refused entries are grouped by reason, and up to three are named for a reason. In the first
  // case five are too large, so three are named and "2 more" follows, and the sixth stands apart
  // with its own reason. Two entries are joined by "and" without a comma.
  it.each([
    [
      'several refused for two reasons, the first three named',
      {
        'zorva.pdf_notes.book-a': SIX_MB,
        'zorva.pdf_state.book-b': SIX_MB,
        'zorva.pdf_ink_preferences': SIX_MB,
        'zorva.session_revision.s1': SIX_MB,
        zorva_last_study_session: SIX_MB,
        [`zorva.video.preferences.${ME}`]: 'refused',
      },
      "6 PDF, video & revision items could not be stored on this device: the PDF notes of book-a, the reading place in book-b, the PDF pen settings and 2 more (this device's storage is full); the lecture player settings (Storage is turned off).",
    ],
    [
      'two refused, joined by "and"',
      { 'zorva.pdf_drawings.book-a': SIX_MB, [`zorva.video.resume.${ME}.l2`]: SIX_MB },
      "2 PDF, video & revision items could not be stored on this device: the PDF drawings of book-a and a saved lecture position (this device's storage is full).",
    ],
  ])('%s', async (_case, entries, sentence) => {
    // Kept before the spy replaces it, so other values still reach the real method and meet the
    // real quota. The mock has to be a `function`, because an arrow function would not receive the
    // Storage object as `this`.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      if (value === 'refused') throw new Error('Storage is turned off.');
      setItem.call(this, key, value);
    });
    const status = await mergeFullBackup(fileWith(entries), ME);
    expect(status).toEqual({ ok: true, partial: true, msg: `Partly restored: 1 Quizzes, 1 Notes. ${sentence}` });
  });

  it('rows left with another profile and an entry refused are both told, apart', async () => {
    // Puts a note with the id n-user-b on the device, the same id the file's note uses below, so
    // that note is left with its owner.
    await seedUser(OTHER);
    const status = await mergeFullBackup(
      fileWith(
        { 'zorva.pdf_highlights.book-atlas': SIX_MB },
        {
          notes: [
            { id: `n-${OTHER}`, title: 'Theirs', content: '<p>y</p>', tags: [], contextType: 'general', updatedAt: T },
          ],
        },
      ),
      ME,
    );
    // The two sentences stay separate because their causes differ. With a count of one the wording
    // turns singular: "1 row was left" and "holds it", against "7 rows were left" and "holds
    // them".
    expect(status).toEqual({
      ok: true,
      partial: true,
      msg: "Partly restored: 1 Quizzes. 1 row was left with another account on this device, which already holds it. 1 PDF, video & revision item could not be stored on this device: the PDF highlights of book-atlas (this device's storage is full).",
    });
  });

  it('a file of nothing but refused entries is a failure that says why', async () => {
    // Written out here because fileWith would add a session and a note, and their arrival would
    // turn the failure into a partial success.
    const file = JSON.stringify({ userId: ME, localStudyStorage: { 'zorva.pdf_highlights.book-atlas': SIX_MB } });
    expect(await mergeFullBackup(file, ME)).toEqual({
      ok: false,
      msg: "Nothing was restored. 1 PDF, video & revision item could not be stored on this device: the PDF highlights of book-atlas (this device's storage is full).",
    });
  });
});

describe('files the app has written', () => {
  it('round trip of the records the screens write: export, empty the database, import, the same rows', async () => {
    await seedThroughWriters(ME);
    localStorage.setItem('zorva.pdf_book1', '[{"page":3}]');
    localStorage.setItem(`zorva.video.resume.${ME}.lecture-1`, '120');
    const before = await tableRows();
    const backup = await buildFullBackup(ME);
    expect(backup.counts).toMatchObject({ quizzes: 1, answers: 2, snapshots: 1, notes: 2, qbankTombstones: 2 });
    // Indented on purpose, unlike the other cases, to show that line breaks and spaces in the file
    // do not matter.
    const text = JSON.stringify(backup, null, 2);
    await Promise.all(db.tables.map((table) => table.clear()));
    localStorage.clear();

    const status = await mergeFullBackup(text, ME);
    // The two stored items are the PDF key and the lecture position set above; the tombstones are
    // restored but not mentioned.
    expect(status).toEqual({
      ok: true,
      msg: 'Import complete! Successfully restored: 1 Quizzes, 2 Answers, 1 Snapshots, 1 Attempts, 2 Bookmarks, 2 Notes, 1 Highlights, 2 Progress, 2 Flashcards, 2 Settings, 2 PDF, video & revision items.',
    });
    const after = await tableRows();
    for (const table of Object.keys(backup.counts)) expect(after[table]).toEqual(before[table]);
    // Compares the tables as a whole, with syncTombstones left out of the comparison by taking its
    // value from `after`.
    expect(after).toEqual({ ...before, syncTombstones: after.syncTombstones });
    // Reads through the repository, which returns the body decrypted and omits the deleted note.
    expect((await repository.notes(ME)).map((row) => row.content)).toEqual([
      '<p>Crescendo–decrescendo <strong>murmur</strong></p>',
    ]);
  });

  it('a file in the older form (every settings row of the device, rows of older shapes) still imports', async () => {
    // Encrypted under the file owner's id, while the second note of the file holds plain markup.
    // The import has to convert the one and accept the other.
    const encrypted = await encryptStudyNote('<p>old body</p>', OTHER);
    const file = {
      exportedAt: T,
      version: '2.0.0',
      app: 'Zorva',
      userId: OTHER,
      counts: { quizzes: 1, answers: 1, snapshots: 1, attempts: 1, bookmarks: 1, flashcards: 1, notes: 2 },
      // A session of the first schema: no question ids, start or type.
      quizSessions: [{ id: 'session-old', userId: OTHER, bankId: 'b1', status: 'completed', createdAt: T }],
      // An answer and a snapshot as the QBank cloud backup brings them back.
      sessionAnswers: [
        {
          sessionId: 'session-old',
          questionId: 'q1',
          choiceId: 'c',
          submitted: true,
          submittedAt: T,
          updatedAt: T,
          _serverUpdatedAt: T,
        },
      ],
      sessionSnapshots: [{ sessionId: 'session-old', updatedAt: T, _serverUpdatedAt: T }],
      attempts: [{ id: 'attempt-old', userId: OTHER, questionId: 'q1', choiceId: 'c', correct: false, createdAt: T }],
      // A question bookmark from before their ids were fixed per question.
      bookmarks: [
        {
          id: 'bookmark-1b2c',
          userId: OTHER,
          entityId: 'q1',
          entityType: 'question',
          title: 'Q1',
          subtitle: '',
          createdAt: T,
        },
      ],
      flashcards: [
        {
          id: 'card-old',
          userId: OTHER,
          subjectId: 's',
          front: 'F',
          back: 'B',
          interval: 1,
          repetitions: 0,
          ease: 2.5,
          dueAt: T,
          createdAt: T,
        },
      ],
      notes: [
        {
          id: 'note-old',
          userId: OTHER,
          title: 'Old',
          content: encrypted,
          tags: [],
          contextType: 'lesson',
          contextId: 'l1',
          createdAt: T,
          updatedAt: T,
        },
        {
          id: 'note-plain',
          userId: OTHER,
          title: 'Plain',
          content: '<p>before encryption</p>',
          tags: ['a'],
          contextType: 'general',
          createdAt: T,
          updatedAt: T,
        },
      ],
      highlights: [],
      progress: [],
      settings: [
        { key: 'installed-package:pkg', value: { id: 'pkg' }, updatedAt: T },
        { key: 'migration:remove-demo-content:v1', value: true, updatedAt: T },
        { key: progressKey(OTHER, 'pkg', 'c1'), value: progressValue(OTHER), updatedAt: T },
      ],
      qbankSyncTombstones: [],
      localStudyStorage: { [`zorva.video.preferences.${OTHER}`]: '{"rate":1.25}' },
    };
    const status = await mergeFullBackup(JSON.stringify(file, null, 2), ME);
    // The file has three settings rows but one is counted: the package record and the migration
    // marker stay out, and the flashcard progress is re-keyed. Extra fields such as
    // _serverUpdatedAt do not get a row refused.
    expect(status).toEqual({
      ok: true,
      msg: 'Import complete! Successfully restored: 1 Quizzes, 1 Answers, 1 Snapshots, 1 Attempts, 1 Bookmarks, 2 Notes, 1 Flashcards, 1 Settings, 1 PDF, video & revision items.',
    });
    // Both bodies read back as plain markup for ME, whichever form they had in the file.
    expect((await repository.notes(ME)).map((row) => [row.id, row.content])).toEqual([
      ['note-old', '<p>old body</p>'],
      ['note-plain', '<p>before encryption</p>'],
    ]);
    expect(localStorage.getItem(`zorva.video.preferences.${ME}`)).toBe('{"rate":1.25}');
  });
});
