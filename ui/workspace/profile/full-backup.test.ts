import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../data/db';
import { decryptStudyNote, encryptStudyNote } from '../../data/note-crypto';
import { progressKey, sessionKey } from '../flashcards/study-service';
import {
  BACKUP_TEXTS,
  buildFullBackup,
  countedItems,
  isLocalStudyStorageKey,
  mergeFullBackup,
  remapUserLocalKey,
} from './full-backup';

const ME = 'user-a';
const OTHER = 'user-b';
const T = '2026-12-01T10:00:00.000Z';

function progressValue(userId: string, cardId = 'c1') {
  return { version: 1, userId, packageId: 'pkg', cardId, lastRating: 'good', dueAt: T, interval: 3 };
}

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

async function seedUser(userId: string) {
  await db.quizSessions.put({ id: `qs-${userId}`, userId, bankId: 'b1', status: 'completed', createdAt: T } as never);
  await db.sessionSnapshots.put({ sessionId: `qs-${userId}`, updatedAt: T } as never);
  await db.sessionAnswers.put({ sessionId: `qs-${userId}`, questionId: 'q1', submittedAt: T } as never);
  await db.attempts.put({ id: `at-${userId}`, userId, questionId: 'q1', correct: true, createdAt: T } as never);
  await db.bookmarks.put({ id: `bm-${userId}`, userId, entityId: 'q1', entityType: 'question', createdAt: T } as never);
  await db.notes.put({
    id: `n-${userId}`,
    userId,
    title: 'Murmurs',
    content: await encryptStudyNote('<p>systolic</p>', userId),
    contextType: 'general',
    updatedAt: T,
  } as never);
  await db.settings.put({ key: progressKey(userId, 'pkg', 'c1'), value: progressValue(userId), updatedAt: T });
  await db.qbankSyncTombstones.put({ id: `t-${userId}`, userId, collection: 'attempts', createdAt: T } as never);
}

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
    await db.settings.put({ key: 'installed-package:pkg', value: { id: 'pkg' }, updatedAt: T });
    await db.settings.put({ key: 'migration:remove-demo-content:v1', value: true, updatedAt: T });
    localStorage.setItem('zorva.pdf_book1', '[]');
    localStorage.setItem(`zorva.video.resume.${OTHER}.lec`, '12');
    localStorage.setItem('zorva.theme', 'dark');

    const backup = await buildFullBackup(ME);
    const text = JSON.stringify(backup);
    expect(text).not.toContain(OTHER);
    expect(backup.settings.map((row) => row.key)).toEqual([progressKey(ME, 'pkg', 'c1')]);
    expect(Object.keys(backup.localStudyStorage)).toEqual(['zorva.pdf_book1']);
    expect(backup.counts).toMatchObject({ quizzes: 1, answers: 1, snapshots: 1, settings: 1, qbankTombstones: 1 });
    expect(Object.keys(backup).slice(0, 5)).toEqual(['exportedAt', 'version', 'app', 'userId', 'counts']);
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
    await Promise.all(db.tables.map((table) => table.clear()));

    const status = await mergeFullBackup(text, ME);
    expect(status).toEqual({
      ok: true,
      msg: 'Import complete! Successfully restored: 1 Quizzes, 1 Answers, 1 Snapshots, 1 Attempts, 1 Bookmarks, 1 Notes, 1 Settings.',
    });
    expect(await tableRows()).toEqual(before);
    await mergeFullBackup(text, ME);
    expect(await tableRows()).toEqual(before);
  });

  it('another user file arrives re-owned: notes readable, lecture keys and flashcard progress remapped', async () => {
    await seedUser(OTHER);
    localStorage.setItem(`zorva.video.preferences.${OTHER}`, '{"rate":1.5}');
    localStorage.setItem(`zorva.video.resume.${OTHER}.lec-1`, '42');
    const text = JSON.stringify(await buildFullBackup(OTHER));
    await Promise.all(db.tables.map((table) => table.clear()));
    localStorage.clear();

    expect((await mergeFullBackup(text, ME)).ok).toBe(true);
    const note = await db.notes.get(`n-${OTHER}`);
    expect(note?.userId).toBe(ME);
    expect(await decryptStudyNote(note?.content ?? '', ME)).toBe('<p>systolic</p>');
    expect((await db.attempts.get(`at-${OTHER}`))?.userId).toBe(ME);
    expect((await db.qbankSyncTombstones.get(`t-${OTHER}`))?.userId).toBe(ME);
    expect(localStorage.getItem(`zorva.video.preferences.${ME}`)).toBe('{"rate":1.5}');
    expect(localStorage.getItem(`zorva.video.resume.${ME}.lec-1`)).toBe('42');
    expect(localStorage.getItem(`zorva.video.resume.${OTHER}.lec-1`)).toBeNull();
    const settings = await db.settings.toArray();
    expect(settings.map((row) => row.key)).toEqual([progressKey(ME, 'pkg', 'c1')]);
    expect(settings[0]?.value).toMatchObject({ userId: ME });
  });

  it('writes only valid flashcard rows from settings; package records and markers stay out', async () => {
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
    expect((await db.qbankSyncTombstones.get('t1'))?.userId).toBe(ME);
    const broken = await mergeFullBackup('{"notes": [', ME);
    expect(broken.ok).toBe(false);
    expect(broken.msg).not.toBe('');
  });

  it('drops answers of sessions outside the file; a null stored value removes its key, a number is skipped', async () => {
    await db.quizSessions.put({ id: 'local', userId: ME, bankId: 'b', status: 'completed', createdAt: T } as never);
    localStorage.setItem('zorva.pdf_book1', '[1]');
    const file = {
      sessionAnswers: [{ sessionId: 'local', questionId: 'q', submittedAt: T }],
      localStudyStorage: { 'zorva.pdf_book1': null, 'zorva.pdf_book2': 7, 'zorva.theme': 'dark' },
    };
    const status = await mergeFullBackup(JSON.stringify(file), ME);
    expect(status.msg).toBe('Import complete! Successfully restored: 1 PDF, video & revision items.');
    expect(await db.sessionAnswers.count()).toBe(0);
    expect(localStorage.getItem('zorva.pdf_book1')).toBeNull();
    expect(localStorage.getItem('zorva.pdf_book2')).toBeNull();
    expect(localStorage.getItem('zorva.theme')).toBeNull();
  });
});

describe('import beside another profile', () => {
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
    expect(status).toEqual({
      ok: true,
      msg: 'Import complete! Successfully restored: 1 Bookmarks, 1 Settings. Skipped 7 rows of another profile on this device.',
    });
    const after = await tableRows();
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
    expect(await decryptStudyNote((await db.notes.get(`n-${OTHER}`))?.content ?? '', OTHER)).toBe('<p>systolic</p>');
    expect((await db.bookmarks.get('bm-new'))?.userId).toBe(ME);
    expect((await db.bookmarks.get(`bm-${OTHER}`))?.userId).toBe(OTHER);
  });

  it('reports a file of nothing but another profile rows without writing', async () => {
    const file = JSON.parse(await otherFile());
    file.settings = [];
    const before = await tableRows();
    expect(await mergeFullBackup(JSON.stringify(file), ME)).toEqual({
      ok: false,
      msg: 'Nothing was restored. Skipped 7 rows of another profile on this device.',
    });
    expect(await tableRows()).toEqual(before);
  });

  it('imports another user file twice with the same result as once', async () => {
    const text = await otherFile();
    await Promise.all(db.tables.map((table) => table.clear()));
    await mergeFullBackup(text, ME);
    const once = await tableRows();
    const again = await mergeFullBackup(text, ME);
    expect(again.ok).toBe(true);
    expect(again.msg).not.toContain('Skipped');
    expect(await tableRows()).toEqual(once);
  });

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
    expect(isLocalStudyStorageKey(key, ME)).toBe(wanted);
  });

  it('remaps lecture keys only between two different users, encoding ids in resume keys', () => {
    expect(remapUserLocalKey('zorva.video.resume.a%40b.l', 'a@b', 'c d')).toBe('zorva.video.resume.c%20d.l');
    expect(remapUserLocalKey('zorva.video.preferences.a@b', 'a@b', 'c')).toBe('zorva.video.preferences.c');
    expect(remapUserLocalKey('zorva.pdf_x', 'a', 'c')).toBe('zorva.pdf_x');
    expect(remapUserLocalKey('zorva.video.preferences.a', null, 'c')).toBe('zorva.video.preferences.a');
  });
});
