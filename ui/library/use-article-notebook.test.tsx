/*
 * Runs the article notebook and bookmark hooks against the real repository and database, so a test
 * can compare what the editor shows with what was stored. The notebook tests open the hook, wait
 * for its load, then change text or save excerpts and read the stored notes back. A second group
 * starts a read before the hook is rendered and records each drawing to see whether that answer
 * was used. The last group fills the bookmark table by hand and toggles one entry. All tests share
 * one database, which is emptied before each of them.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibraryDocumentSource } from '../data/content-types';
import { db } from '../data/db';
import { repository } from '../data/repository';
import {
  answeredLibraryArticleNote,
  articleNoteKey,
  readLibraryArticleNoteEarly,
  saveLibraryArticleNote,
} from '../data/text-highlights';
import { NOTE_SAVED, useArticleNotebook, useLibraryBookmarks } from './use-article-notebook';

const USER = 'user-1';
/**
 * Library and document id together give the context id `library:lib-amboss:10`, which the helpers
 * and the early reads below spell out. A change here has to be made there too.
 */
const SOURCE: LibraryDocumentSource = {
  libraryId: 'lib-amboss',
  libraryTitle: 'Amboss Medical Library',
  documentId: '10',
  topic: 'Heart failure',
  folders: ['Cardiology'],
};

beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()));
});

/**
 * Filtering by context id lets a test count the notes of this one article, which is how a
 * duplicate would show up.
 */
async function articleNotes() {
  const notes = await repository.notes(USER);
  return notes.filter((note) => note.contextId === 'library:lib-amboss:10');
}

/**
 * Waits for the load to finish before handing the hook over, because `change` only updates the
 * text and saves nothing while the note is not loaded.
 */
async function openNotebook() {
  const report = vi.fn();
  const hook = renderHook(() => useArticleNotebook({ userId: USER, source: SOURCE, report }));
  await waitFor(() => expect(hook.result.current.loaded).toBe(true));
  expect(report).toHaveBeenLastCalledWith(NOTE_SAVED);
  return { ...hook, report };
}

describe('the topic note and excerpts of an article', () => {
  it('creates the note with the first change, and a blank text on no note writes nothing', async () => {
    const { result, report } = await openNotebook();
    act(() => result.current.change('   '));
    // `change` reports the saving message synchronously, so this wait cannot be met by the saved
    // message left from loading. It ends only when the blank save itself has been answered.
    await waitFor(() => expect(report).toHaveBeenLastCalledWith(NOTE_SAVED));
    expect(await articleNotes()).toHaveLength(0);
    act(() => result.current.change('Diuretics first'));
    await waitFor(async () => expect(await articleNotes()).toHaveLength(1));
    const [note] = await articleNotes();
    // The tags are the library title and the folder. The topic appears in the title but not among
    // the tags.
    expect(note).toMatchObject({
      title: 'Amboss Medical Library: Heart failure',
      contextType: 'library-article',
      content: '<p>Diuretics first</p>',
      tags: ['Amboss Medical Library', 'Cardiology'],
    });
  });

  it('joins two excerpts in one note after a rule, each with its source line', async () => {
    const { result } = await openNotebook();
    await act(async () => {
      expect(await result.current.saveExcerpt('Loop diuretics relieve congestion')).toBe('saved');
      expect(await result.current.saveExcerpt('ACE inhibitors <improve> survival')).toBe('saved');
    });
    const notes = await articleNotes();
    expect(notes).toHaveLength(1);
    const source = '<p><small>Source: Amboss Medical Library › Cardiology › Heart failure</small></p>';
    // The rule stands between the excerpts, not after the last one, and the angle brackets of the
    // selection are stored escaped, so they stay text.
    expect(notes[0]?.content).toBe(
      `<blockquote>Loop diuretics relieve congestion</blockquote>${source}<hr>` +
        `<blockquote>ACE inhibitors &lt;improve&gt; survival</blockquote>${source}`,
    );
    expect(await result.current.saveExcerpt('  ')).toBe('blank');
  });

  it('keeps one note when an excerpt is made during the first topic-note save', async () => {
    const { result } = await openNotebook();
    // The starting value only satisfies the type checker, which cannot tell that the callback
    // assigns the variable.
    let excerpt: Promise<string> = Promise.resolve('');
    await act(async () => {
      // Both writes start in the same turn, before any note exists. If each looked for a note on
      // its own, both would find none and create one, so a single note proves that the second
      // waits for the first.
      result.current.change('My first line');
      excerpt = result.current.saveExcerpt('Natriuretic peptides');
      await excerpt;
    });
    const notes = await articleNotes();
    expect(notes).toHaveLength(1);
    expect(notes[0]?.content).toContain('My first line');
    expect(notes[0]?.content).toContain('<blockquote>Natriuretic peptides</blockquote>');
  });

  it('still holds an excerpt after one more keystroke, also one typed while it is written', async () => {
    const { result, report } = await openNotebook();
    act(() => result.current.change('Pearls'));
    await waitFor(async () => expect(await articleNotes()).toHaveLength(1));
    await act(async () => {
      await result.current.saveExcerpt('BNP rises with wall stress');
    });
    // The editor's own text must hold the excerpt, because each change saves the entire text. The
    // keystroke that follows would otherwise overwrite the stored excerpt.
    expect(result.current.text).toContain('BNP rises with wall stress');
    act(() => result.current.change(`${result.current.text}!`));
    await waitFor(() => expect(report).toHaveBeenLastCalledWith(NOTE_SAVED));
    expect((await articleNotes())[0]?.content).toContain('BNP rises with wall stress');

    let saving: Promise<string> = Promise.resolve('');
    // The callback is synchronous and the promise is not awaited, so the write is still open at
    // the next check.
    act(() => {
      saving = result.current.saveExcerpt('Second passage');
    });
    // the editor already shows the excerpt that is still being written
    expect(result.current.text).toContain('Second passage');
    await act(async () => {
      // Typing raises the generation, so the finished excerpt save no longer replaces the editor's
      // text with the stored note. Otherwise the words typed in between would vanish from the
      // editor.
      result.current.change(`${result.current.text} typed meanwhile`);
      await saving;
    });
    await waitFor(() => expect(report).toHaveBeenLastCalledWith(NOTE_SAVED));
    const [note] = await articleNotes();
    expect(note?.content).toContain('BNP rises with wall stress');
    expect(note?.content).toContain('Second passage');
    expect(note?.content).toContain('typed meanwhile');
  });

  it("is written before the host's quit lets the page go, also the write queued behind another", async () => {
    const { result } = await openNotebook();
    // Taken before the spy is installed. Looked up inside the mock, `saveNote` would be the mock
    // itself and call itself without end.
    const real = repository.saveNote;
    // each write takes a while, as it does on a busy machine
    vi.spyOn(repository, 'saveNote').mockImplementation(async (note) => {
      // The delay keeps the first write open while the second is queued, so a flush that waited
      // for only one of them would be caught.
      await new Promise((resolve) => setTimeout(resolve, 60));
      return real(note);
    });
    act(() => {
      result.current.change('Loop diuretics');
      result.current.change('Loop diuretics, then ACE inhibitors');
    });
    // the hook the host's quit evaluates
    const flush = (window as unknown as Record<string, () => Promise<void>>).__zorvaFlushPendingSaves;
    // Once the flush resolves the store is read without any further waiting, so both delayed
    // writes have to be finished by then.
    await act(async () => {
      await flush?.();
    });
    expect((await articleNotes())[0]?.content).toBe('<p>Loop diuretics, then ACE inhibitors</p>');
    // Puts the undelayed `saveNote` back for the tests that follow.
    vi.restoreAllMocks();
  });

  it('shows a stored note again as plain text', async () => {
    await repository.saveNote({
      userId: USER,
      title: 't',
      content: '<p>one<br>two</p><p>three</p>',
      contextType: 'library-article',
      contextId: 'library:lib-amboss:10',
    });
    const { result } = await openNotebook();
    // A `br` becomes one line break and the border between two paragraphs becomes a blank line.
    expect(result.current.text).toBe('one\ntwo\n\nthree');
  });
});

describe('an early read of the note', () => {
  const NOTE_ID = 'library:lib-amboss:10';

  // Starts the read and waits until its answer can be fetched synchronously. The hook looks for it
  // while drawing and cannot await anything there, so a read still under way would not be on the
  // first drawing.
  async function answeredEarly(): Promise<void> {
    readLibraryArticleNoteEarly(USER, NOTE_ID);
    await waitFor(() => expect(answeredLibraryArticleNote(articleNoteKey(USER, NOTE_ID))).toBeDefined());
  }

  function renderNotebook() {
    const report = vi.fn();
    // `result.current` holds only the latest drawing. This list keeps them all, so a test can
    // check the very first one and notice a brief flash of empty text.
    const seen: Array<{ text: string; loaded: boolean }> = [];
    const hook = renderHook(() => {
      const notebook = useArticleNotebook({ userId: USER, source: SOURCE, report });
      seen.push({ text: notebook.text, loaded: notebook.loaded });
      return notebook;
    });
    return { ...hook, report, seen };
  }

  it('is the note on the first drawing of its article, reported saved, and serves the hook alone', async () => {
    await saveLibraryArticleNote(USER, SOURCE, 'Pearl one\nPearl two');
    await answeredEarly();
    // Installed after the early read has answered, so only reads made from here on are counted.
    const reads = vi.spyOn(repository, 'notes');
    const { result, report, seen } = renderNotebook();
    expect(seen[0]).toEqual({ text: 'Pearl one\nPearl two', loaded: true });
    expect(report).toHaveBeenCalledWith(NOTE_SAVED);
    // An empty async act lets effects and settled promises run, giving a second load the chance to
    // show itself before the checks.
    await act(async () => {});
    expect(seen.every((drawn) => drawn.loaded && drawn.text === 'Pearl one\nPearl two')).toBe(true);
    // Has to come before `articleNotes` is used below, since that helper calls `repository.notes`
    // too.
    expect(reads).not.toHaveBeenCalled();
    // the taken note is editable and saved as usual
    act(() => result.current.change('Pearl three'));
    await waitFor(async () => expect((await articleNotes())[0]?.content).toBe('<p>Pearl three</p>'));
  });

  it('is dropped by a write of that note, so the editor shows what was written', async () => {
    await saveLibraryArticleNote(USER, SOURCE, 'Before');
    await answeredEarly();
    await saveLibraryArticleNote(USER, SOURCE, 'After');
    const { result, seen } = renderNotebook();
    // `Before` had already been answered, so an unloaded first drawing shows that the write
    // discarded it. The hook then reads the store and finds `After`.
    expect(seen[0]?.loaded).toBe(false);
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.text).toBe('After');
  });

  it('is left alone by another article', async () => {
    await saveLibraryArticleNote(USER, SOURCE, 'Mine');
    // The early read is for document 11 while the hook opens document 10, so the keys differ and
    // the hook loads its own note.
    readLibraryArticleNoteEarly(USER, 'library:lib-amboss:11');
    const { result, seen } = renderNotebook();
    expect(seen[0]?.loaded).toBe(false);
    await waitFor(() => expect(result.current.text).toBe('Mine'));
  });
});

describe('the article bookmarks of one library', () => {
  it('lists only this library, adds at the end and removes again', async () => {
    const base = { userId: USER, title: 'T', subtitle: 'S' };
    // Only b1 and b5 belong in the list. b2 has a library id that merely begins with `lib-amboss`,
    // and the colon that ends the hook's prefix keeps it out. b3 is from another library, b4 has
    // another entity type and b6 another user.
    await db.bookmarks.bulkAdd([
      { ...base, id: 'b1', entityId: 'library:lib-amboss:1', entityType: 'library-article', createdAt: '2026-01-01' },
      { ...base, id: 'b2', entityId: 'library:lib-amboss-2:1', entityType: 'library-article', createdAt: '2026-01-02' },
      { ...base, id: 'b3', entityId: 'library:lib-utd:1', entityType: 'library-article', createdAt: '2026-01-03' },
      { ...base, id: 'b4', entityId: 'library:lib-amboss:2', entityType: 'lesson', createdAt: '2026-01-04' },
      { ...base, id: 'b5', entityId: 'library:lib-amboss:3', entityType: 'library-article', createdAt: '2026-01-05' },
      {
        ...base,
        id: 'b6',
        userId: 'someone-else',
        entityId: 'library:lib-amboss:4',
        entityType: 'library-article',
        createdAt: '2026-01-06',
      },
    ]);
    const { result } = renderHook(() => useLibraryBookmarks(USER, 'lib-amboss'));
    await waitFor(() => expect(result.current.keys.size).toBe(2));
    // The bookmark created on 5 January comes before the one from 1 January, so the loaded list
    // runs from newest to oldest.
    expect(result.current.entries.map((entry) => entry.id)).toEqual(['library:lib-amboss:3', 'library:lib-amboss:1']);

    const added = { id: 'library:lib-amboss:10', title: 'Heart failure', subtitle: 'Cardiology' };
    await act(() => result.current.toggle(added));
    // A fresh bookmark goes to the end of the list on screen, although it is newer than the loaded
    // ones before it.
    expect(result.current.entries.at(-1)).toEqual(added);
    expect(result.current.keys.has(added.id)).toBe(true);
    await act(() => result.current.toggle(added));
    expect(result.current.keys.has(added.id)).toBe(false);
    expect(result.current.entries.map((entry) => entry.id)).not.toContain(added.id);
    // Removing a bookmark leaves a single tombstone for the table, while adding it left none.
    expect(await db.syncTombstones.where('table').equals('bookmarks').count()).toBe(1);
    // the placeholder article cannot be bookmarked
    await act(() => result.current.toggle({ id: 'library-welcome', title: 'Topics Index', subtitle: 'Welcome' }));
    // These are the six rows inserted at the start. The toggled article was added and removed
    // again, and `library-welcome` is turned away because its id does not begin with `library:`.
    expect(await db.bookmarks.count()).toBe(6);
  });
});
