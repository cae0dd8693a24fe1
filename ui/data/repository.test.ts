/*
 * Runs the repository against the local database and checks both what its methods return and what
 * they leave in the tables. Calls go through the repository, while direct reads and writes on db
 * plant rows it would not write itself or look at the stored form behind its answers. The tests
 * share one database, so it is emptied before each of them. Those about the cloud backup first
 * call signedIn(), which installs an in-memory store that is taken away again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { db, initializeDatabase } from './db';
import { MemoryDocumentStore } from './memory-document-store';
import { encryptStudyNote } from './note-crypto';
import { readPendingChanges, setQbankCloudEnvironment } from './qbank-cloud-sync';
import { repository, UNREADABLE_NOTE_MESSAGE } from './repository';

const USER = 'user-1';

/**
 * Clears local storage along with the tables, so that nothing kept there by one test reaches the
 * next.
 */
async function emptyDatabase() {
  await Promise.all(db.tables.map((table) => table.clear()));
  localStorage.clear();
}

/**
 * Presents a configured cloud that is online and has this user signed in, with documents held in
 * memory. Call it before the change under test, as the pending changes are read for the same user
 * afterwards.
 */
function signedIn(uid = USER) {
  const store = new MemoryDocumentStore();
  store.setSignedInUid(uid);
  setQbankCloudEnvironment({ configured: true, store, signedInUid: () => store.signedInUid(), isOnline: () => true });
}

beforeEach(emptyDatabase);
// The environment is set for the whole module, so without this reset a signed-in user would leak
// into tests that never asked for one.
afterEach(() => setQbankCloudEnvironment(null));

const noteFields = { userId: USER, title: 'Heart failure', contextType: 'general' as const };

describe('notes', () => {
  it('stores bodies encrypted and hands them out in plain, newest first, hiding deleted ones', async () => {
    const first = await repository.saveNote({ ...noteFields, content: '<p>first</p>', tags: ['cardio'] });
    const second = await repository.saveNote({ ...noteFields, title: 'DKA', content: '<p>second</p>' });
    expect(first.content).toBe('<p>first</p>');
    // Reads the row directly, because the repository would decrypt it and hide whether the body
    // was really stored encrypted.
    expect((await db.notes.get(first.id))?.content.startsWith('enc:')).toBe(true);
    expect((await repository.notes(USER)).map((note) => note.id)).toEqual([second.id, first.id]);

    await repository.deleteNote(second.id);
    // Deleting an id that is not stored has to resolve quietly; a rejection would fail the test
    // here.
    await repository.deleteNote('note-missing');
    const listed = await repository.notes(USER);
    expect(listed.map((note) => [note.id, note.content, note.tags])).toEqual([[first.id, '<p>first</p>', ['cardio']]]);
    // The deletion is a mark on the row, not its removal, which is what makes bringing the note
    // back possible.
    expect((await db.notes.get(second.id))?.deletedAt).toBeDefined();
  });

  it('gives an unknown id a new id and brings a deleted note back', async () => {
    const made = await repository.saveNote({ ...noteFields, id: 'note-not-stored', content: 'x' });
    // An id that matches no stored note is not adopted: the note is saved under a fresh one,
    // "note-" followed by 36 characters in the form of a UUID.
    expect(made.id).not.toBe('note-not-stored');
    expect(made.id).toMatch(/^note-[0-9a-f-]{36}$/);

    await repository.deleteNote(made.id);
    const revived = await repository.saveNote({ ...noteFields, id: made.id, content: 'back' });
    expect(revived.id).toBe(made.id);
    // Saving over a deleted note continues the same note, so it keeps its first creation time and
    // shows up in the listing again.
    expect(revived.createdAt).toBe(made.createdAt);
    expect((await repository.notes(USER)).map((note) => note.content)).toEqual(['back']);
  });

  it('keeps the body, tags and source when saved without content', async () => {
    const source = { libraryId: 'lib-amboss', documentId: 'doc-1', folders: ['Cardiology'] };
    const made = await repository.saveNote({ ...noteFields, content: '<p>keep me</p>', tags: ['a'], source });
    // A content that is left out means "unchanged", as do tags and source. A rename can therefore
    // be sent without first loading the body.
    const renamed = await repository.saveNote({ ...noteFields, id: made.id, title: 'Renamed' });
    expect(renamed).toMatchObject({ title: 'Renamed', content: '<p>keep me</p>', tags: ['a'], source });
    expect((await repository.notes(USER))[0]?.content).toBe('<p>keep me</p>');
  });

  it('never re-wraps a body it cannot decrypt and tells the editor instead of showing ciphertext', async () => {
    // Encrypted for another user id, so the body cannot be opened for USER although the row itself
    // belongs to USER.
    const foreign = await encryptStudyNote('<p>written under another account</p>', 'someone-else');
    await db.notes.put({
      id: 'note-foreign',
      ...noteFields,
      content: foreign,
      tags: [],
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    });

    const [listed] = await repository.notes(USER);
    // The error travels beside an empty body, so an editor can tell an unreadable note from one
    // that is simply empty.
    expect(listed).toMatchObject({ content: '', contentError: UNREADABLE_NOTE_MESSAGE });

    const renamed = await repository.saveNote({ ...noteFields, id: 'note-foreign', title: 'Renamed' });
    expect(renamed).toMatchObject({ content: '', contentError: UNREADABLE_NOTE_MESSAGE, title: 'Renamed' });
    // The stored text must stay the same to the last character. Encrypting it again under this
    // account would bury the original body beneath a second layer.
    expect((await db.notes.get('note-foreign'))?.content).toBe(foreign);

    // An editor may send back what it holds for such a note: the stored ciphertext or the empty
    // body it was shown. Neither counts as new text, so neither may overwrite a body that could
    // still be opened under the other account.
    for (const echoed of [foreign, '']) {
      await repository.saveNote({ ...noteFields, id: 'note-foreign', content: echoed });
      expect((await db.notes.get('note-foreign'))?.content).toBe(foreign);
    }

    // Real text is a deliberate replacement: it does overwrite the unreadable body, and from then
    // on the note reads normally.
    const replaced = await repository.saveNote({ ...noteFields, id: 'note-foreign', content: '<p>new text</p>' });
    expect(replaced.content).toBe('<p>new text</p>');
    expect((await repository.notes(USER))[0]?.content).toBe('<p>new text</p>');
  });

  it('takes a readable body handed back in its stored form as that body, not as new text', async () => {
    const made = await repository.saveNote({ ...noteFields, content: '<p>mine</p>' });
    const stored = (await db.notes.get(made.id))?.content as string;
    // Hands the encrypted form in as if it were the body. Taken as plain text it would be
    // encrypted a second time, and the reader would then see "enc:" text instead of the note.
    const saved = await repository.saveNote({ ...noteFields, id: made.id, title: 'Renamed', content: stored });
    expect(saved.content).toBe('<p>mine</p>');
    expect((await repository.notes(USER))[0]).toMatchObject({ title: 'Renamed', content: '<p>mine</p>' });
  });

  it('stores an empty body as the empty text', async () => {
    const made = await repository.saveNote(noteFields);
    expect(made.content).toBe('');
    // The empty text is stored as it is, without the "enc:" prefix, so an empty note needs no
    // decryption.
    expect((await db.notes.get(made.id))?.content).toBe('');
  });

  it.each([
    ['an object', { ops: [{ insert: 'x' }] }],
    ['a number', 42],
    ['null', null],
  ])('hands a stored body that is %s out as an empty body, and a save stores text again', async (_kind, body) => {
    const T = '2026-01-01T00:00:00.000Z';
    // The cast gets a value past the type that a row in the database may still hold, since stored
    // rows are not checked against the interface.
    await db.notes.put({ id: 'note-odd', ...noteFields, content: body as never, tags: [], createdAt: T, updatedAt: T });
    const [listed] = await repository.notes(USER);
    expect(listed).toMatchObject({ id: 'note-odd', content: '' });
    // Unlike a body that fails to decrypt, a body that is not text carries no error: it is treated
    // as empty, and the next save replaces it with text.
    expect(listed?.contentError).toBeUndefined();

    await repository.saveNote({ ...noteFields, id: 'note-odd', content: '<p>typed</p>' });
    expect((await repository.notes(USER))[0]?.content).toBe('<p>typed</p>');
  });
});

describe('highlights and bookmarks', () => {
  const bookmark = {
    userId: USER,
    entityId: 'external:pkg-1:q1',
    entityType: 'question' as const,
    title: 'Q1',
    subtitle: 'Cardiology',
  };

  it('deletes a highlight with a local tombstone', async () => {
    const saved = await repository.saveHighlight({
      userId: USER,
      lessonId: 'lesson-1',
      sectionId: 's1',
      startOffset: 0,
      endOffset: 4,
      text: 'Beta',
      color: 'yellow',
      prefix: '',
      suffix: ' blockers',
    });
    expect(await repository.highlights(USER, 'lesson-1')).toHaveLength(1);
    await repository.deleteHighlight(saved.id);
    // The missing id must not throw and must not leave a tombstone either; the exact list below
    // allows just the one of the real deletion.
    await repository.deleteHighlight('highlight-missing');
    expect(await repository.highlights(USER, 'lesson-1')).toEqual([]);
    expect(await db.syncTombstones.toArray()).toEqual([
      expect.objectContaining({ id: saved.id, userId: USER, table: 'highlights' }),
    ]);
  });

  it('toggles a question bookmark on and off, leaving a tombstone and a pending cloud deletion', async () => {
    signedIn();
    // The result is the state after the call: true when the bookmark now exists, false when it was
    // removed.
    expect(await repository.toggleBookmark(bookmark)).toBe(true);
    const [stored] = await repository.bookmarks(USER);
    // The pending entry names only the collection and the id, not the bookmark's contents.
    expect(readPendingChanges(USER).changes).toEqual([{ collection: 'bookmarks', id: stored?.id }]);

    expect(await repository.toggleBookmark(bookmark)).toBe(false);
    expect(await repository.bookmarks(USER)).toEqual([]);
    // Removal leaves two marks. The local one carries the bookmark's own id, while the one for the
    // cloud backup prefixes it with the collection and keeps the bare id as remoteId.
    expect(await db.syncTombstones.toArray()).toEqual([
      expect.objectContaining({ id: stored?.id, table: 'bookmarks', userId: USER }),
    ]);
    expect(await db.qbankSyncTombstones.toArray()).toEqual([
      expect.objectContaining({ id: `bookmarks:${stored?.id}`, remoteId: stored?.id, collection: 'bookmarks' }),
    ]);
  });

  // A lesson bookmark goes through the same toggle and still leaves the local tombstone, but it
  // must add neither a pending change nor a cloud tombstone, even with a user signed in.
  it('keeps other bookmarks away from the cloud backup', async () => {
    signedIn();
    const lesson = { ...bookmark, entityId: 'lesson-1', entityType: 'lesson' as const };
    expect(await repository.toggleBookmark(lesson)).toBe(true);
    expect(await repository.toggleBookmark(lesson)).toBe(false);
    expect(readPendingChanges(USER).changes).toEqual([]);
    expect(await db.qbankSyncTombstones.count()).toBe(0);
    expect(await db.syncTombstones.count()).toBe(1);
  });

  it('sets a question bookmark only when the state changes', async () => {
    // Switching off something that was never on changes nothing, so it must not leave a tombstone.
    // The count of 1 at the end proves it: only the later, real removal wrote one.
    expect(await repository.setQuestionBookmark(bookmark, false)).toBe(false);
    expect(await repository.setQuestionBookmark(bookmark, true)).toBe(true);
    expect(await repository.setQuestionBookmark(bookmark, true)).toBe(true);
    expect(await repository.bookmarks(USER)).toHaveLength(1);
    expect(await repository.setQuestionBookmark(bookmark, false)).toBe(false);
    expect(await repository.bookmarks(USER)).toEqual([]);
    expect(await db.qbankSyncTombstones.count()).toBe(1);
  });

  it('leaves one bookmark when two toggles on for the same item overlap', async () => {
    // Both calls start before either has finished. If each looked for an existing bookmark and
    // then added its own without regard to the other, two rows would remain.
    await Promise.all([repository.setQuestionBookmark(bookmark, true), repository.setQuestionBookmark(bookmark, true)]);
    expect(await repository.bookmarks(USER)).toHaveLength(1);
  });
});

describe('progress, cards, community, reports and downloads', () => {
  it('keeps one progress entry per item with its first id, replaced whole', async () => {
    const first = await repository.saveProgress({
      userId: USER,
      entityId: 'video-1',
      entityType: 'video',
      percent: 10,
      currentTime: 60,
      duration: 600,
    });
    const second = await repository.saveProgress({
      userId: USER,
      entityId: 'video-1',
      entityType: 'video',
      percent: 50,
    });
    expect(second.id).toBe(first.id);
    expect(await repository.progress(USER)).toEqual([second]);
    // The first save held 60 of 600 seconds. The second leaves the position out, and it is gone,
    // because the entry is replaced and not merged.
    expect(second.currentTime).toBeUndefined();
  });

  it('keeps one download record per resource', async () => {
    const fields = { userId: USER, resourceId: 'r1', title: 'Book', sizeBytes: 10, progress: 0 };
    const first = await repository.saveDownload({ ...fields, status: 'downloading' });
    const second = await repository.saveDownload({ ...fields, status: 'complete', progress: 100 });
    expect(second.id).toBe(first.id);
    // The finished download takes the place of the running one under the same id, so a resource
    // never shows up twice in the list.
    expect(await repository.downloads(USER)).toEqual([second]);
  });

  it('creates cards due at once with the starting schedule', async () => {
    const card = await repository.saveFlashcard(USER, 'cardio', 'Front', 'Back');
    // With dueAt equal to createdAt the card is due from the moment it is made.
    expect(card).toMatchObject({ interval: 1, repetitions: 0, ease: 2.5, dueAt: card.createdAt });
    expect(await repository.flashcards(USER)).toEqual([card]);
  });

  it('lists posts newest first and replies oldest first', async () => {
    const user = { id: USER, name: 'Dr A' };
    // The older post is added first, so a listing in order of insertion would fail the check for
    // newest first.
    await db.community.bulkAdd([
      {
        id: 'post-1',
        userId: USER,
        author: 'A',
        title: 'old',
        body: '',
        topic: 't',
        likes: 0,
        createdAt: '2026-01-01T00:00:00.000Z',
      },
      {
        id: 'post-2',
        userId: USER,
        author: 'A',
        title: 'new',
        body: '',
        topic: 't',
        likes: 0,
        createdAt: '2026-02-01T00:00:00.000Z',
      },
    ]);
    const made = await repository.createPost(user, 'Newest', 'Body', 'cardio');
    expect(made).toMatchObject({ author: 'Dr A', likes: 0, userId: USER });
    expect((await repository.communityPosts()).map((post) => post.id)).toEqual([made.id, 'post-2', 'post-1']);

    await db.communityReplies.add({
      id: 'reply-0',
      postId: 'post-1',
      userId: USER,
      author: 'A',
      body: 'first',
      createdAt: '2026-01-02T00:00:00.000Z',
    });
    const reply = await repository.createReply(user, 'post-1', 'second');
    // Replies run the other way round from posts, so that a thread reads from top to bottom.
    expect((await repository.communityReplies('post-1')).map((item) => item.id)).toEqual(['reply-0', reply.id]);
  });

  it('queues question reports and marks notifications read', async () => {
    const key = await repository.reportQuestion(USER, 'external:pkg:q1');
    // The returned value is the full key of the settings row, prefix included, and can be used for
    // the lookup as it is.
    expect(key).toMatch(/^question-report:report-[0-9a-f-]{36}$/);
    expect((await db.settings.get(key))?.value).toEqual({
      userId: USER,
      questionId: 'external:pkg:q1',
      status: 'queued',
    });

    await db.notifications.add({
      id: 'n1',
      userId: USER,
      kind: 'info',
      title: 't',
      message: 'm',
      read: false,
      createdAt: '2026-01-01T00:00:00.000Z',
    });
    await repository.markNotificationRead('n1');
    // Marking an unknown notification must do nothing and resolve, as with deleting a missing
    // note.
    await repository.markNotificationRead('missing');
    expect((await repository.notifications(USER))[0]?.read).toBe(true);
  });
});

describe('content tables', () => {
  it('searches the built-in articles and lists them by system, order and title', async () => {
    // The tables were emptied beforehand, so the built-in articles have to be put back before they
    // can be listed or searched.
    await initializeDatabase();
    const all = await repository.libraryArticles();
    expect(all).toHaveLength(8);
    expect(all[0]?.system).toBe('Cardiology');
    expect(all.slice(0, 2).map((article) => article.order)).toEqual([10, 20]);
    // Blanks around the search text do not keep it from matching.
    expect((await repository.libraryArticles('  DKA ')).map((article) => article.id)).toEqual(['zorva-lib-dka']);
    const systems = await repository.librarySystems();
    // The copy matters: sort() works in place, so sorting the list itself would compare it with
    // itself and pass in any order.
    expect(systems).toEqual([...systems].sort((left, right) => left.localeCompare(right)));
    expect(new Set(systems).size).toBe(systems.length);
  });

  it('lists only installed banks, by name, and lessons by order', async () => {
    // Beta is added before Alpha, so only sorting by name gives a, b. The bank that is not
    // installed stays in the table but must not be listed.
    await db.questionBanks.bulkAdd([
      { id: 'b', name: 'Beta', sourceType: 'cloud', installed: true, createdAt: '' },
      { id: 'a', name: 'Alpha', sourceType: 'imported', installed: true, createdAt: '' },
      { id: 'c', name: 'Gone', sourceType: 'cloud', installed: false, createdAt: '' },
    ]);
    expect((await repository.questionBanks()).map((bank) => bank.id)).toEqual(['a', 'b']);

    await db.lessons.bulkAdd([
      { id: 'l2', subjectId: 's', type: 'text', order: 2, tags: [], title: 'Two' },
      { id: 'l1', subjectId: 's', type: 'text', order: 1, tags: [], title: 'One' },
      { id: 'l3', subjectId: 'other', type: 'text', order: 0, tags: [], title: 'Other' },
    ]);
    // Lesson l3 has the lowest order but another subject, so it would come first if the subject
    // were ignored. Without an argument all three are returned.
    expect((await repository.lessons('s')).map((lesson) => lesson.id)).toEqual(['l1', 'l2']);
    expect(await repository.lessons()).toHaveLength(3);
    // A missing lesson is reported as undefined, not as an error, so callers have to check for it.
    expect(await repository.lesson('missing')).toBeUndefined();
  });
});
