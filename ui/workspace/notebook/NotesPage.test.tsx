/*
 * Checks the notebook's text rules as plain functions, then the whole page against the real
 * repository and database. Page tests seed notes, render the page under a memory router, edit
 * through the DOM and read the result back from storage. Spies on the repository count, delay or
 * reject writes, which is how the autosave, the flush on quit and the save on hiding are told
 * apart. Database, store and catalog are reset before each test, so a test sees only the notes it
 * seeded itself.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdSecondNoteSealing } from '../../../test/ui/note-sealing';
import { useAppStore } from '../../data/app-store';
import type { ContentCatalogItem } from '../../data/content-types';
import { db } from '../../data/db';
import { externalContentService } from '../../data/external-content';
import type { NoteInput } from '../../data/repository';
import { repository } from '../../data/repository';
import { ToastViewport } from '../../shell/kit/ToastViewport';
import NotesPage, { NOT_SAVED_MESSAGE, NOT_SAVED_TITLE } from './NotesPage';
import { noteMatches, notePreview, noteWordCount, originalArticleHref, parseTags } from './notebook-rules';

// Testing Library waits one second by default, which leaves little room for saves that start only
// after a typing pause.
configure({ asyncUtilTimeout: 4000 });

const USER = {
  id: 'user-1',
  email: 'a@b.c',
  name: 'Ada',
  username: 'ada',
  role: 'student' as const,
  createdAt: '2025-01-01T00:00:00.000Z',
};

/**
 * Notes are saved one after another, so the last one seeded is the most recent and is the one the
 * page opens first. The given fields are spread last and override the defaults.
 */
async function seed(notes: Partial<NoteInput>[]) {
  const saved = [];
  for (const note of notes) {
    saved.push(await repository.saveNote({ userId: USER.id, title: 'Note', contextType: 'general', ...note }));
    // Distinct update times keep the list order certain.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return saved;
}

/**
 * The two extra routes show a plain line of text, so a test can prove that a link navigated
 * without loading the real reader.
 */
function renderPage() {
  return render(
    <MemoryRouter initialEntries={['/notes']}>
      <Routes>
        <Route path="/notes" element={<NotesPage />} />
        <Route path="/library/source/:packageId" element={<p>Reader open</p>} />
        <Route path="/" element={<p>Dashboard home</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const editor = () => screen.getByRole('textbox', { name: 'Note content' });
/**
 * Assigning `innerHTML` fires no event, so the input event is sent by hand; without it the page
 * would not learn of the new text.
 */
function typeInEditor(html: string) {
  const region = editor();
  region.innerHTML = html;
  fireEvent.input(region);
}
/**
 * Limits a query to the list, since the same text can also stand in the editor.
 */
const listed = () => within(screen.getByRole('complementary', { name: 'Notes' }));

// An empty catalog is the default, so no library counts as installed unless a test says so and no
// test depends on the real content service.
beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()));
  useAppStore.setState({ user: USER, toasts: [] });
  vi.spyOn(externalContentService, 'catalog').mockResolvedValue([]);
});

// The spies sit on shared objects such as `repository`; left in place, a held or rejected write
// would leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('notebook rules', () => {
  // Words are counted in the visible text: the nephrotic line gives 9 because the decoded `>`
  // stands alone as a word. Decoding before stripping tags would turn `&lt;b&gt;` into a tag and
  // lose it, while the expected preview keeps `<b>pump</b>`. An empty note shows a placeholder,
  // yet its count stays 0.
  it.each([
    ['<p></p>', 'No content yet', 0],
    ['<p>  Loop <strong>diuretics</strong>\n first </p>', 'Loop diuretics first', 3],
    ['<p>one</p>', 'one', 1],
    // references decoded after the tags are gone: as the editor shows the text
    [
      '<p>Nephrotic: proteinuria &gt; 3.5 g/day. Minimal change &nbsp;in kids.</p>',
      'Nephrotic: proteinuria > 3.5 g/day. Minimal change in kids.',
      9,
    ],
    ['<p>Na&amp;K &lt;b&gt;pump&lt;/b&gt; &#945;&nbsp;&#x3b2;</p>', 'Na&K <b>pump</b> α β', 4],
    ['<p>&nbsp;</p>', 'No content yet', 0],
  ])('%s previews as %s with %i words', (html, preview, words) => {
    expect(notePreview(html)).toBe(preview);
    expect(noteWordCount(html)).toBe(words);
  });

  it('splits tags at commas, trimmed, empty parts dropped', () => {
    expect(parseTags('cardiology, renal')).toEqual(['cardiology', 'renal']);
    // Splitting ' , ,' gives three blank parts, and all of them must go.
    expect(parseTags(' , ,')).toEqual([]);
  });

  it('searches content with its markup, title and tags', () => {
    const note = { title: 'Heart', content: '<p><strong>BNP</strong></p>', tags: ['cardio'] };
    // 'strong' occurs only in the markup, so its match shows that the raw HTML is searched;
    // 'HEART' shows that case is ignored, and the empty search matches.
    expect(['strong', 'bnp', 'HEART', 'cardio', ''].map((search) => noteMatches(note, search))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(noteMatches(note, 'renal')).toBe(false);
  });

  // Both ids are encoded, so the space becomes `%20` and the colon `%3A`. A note of another
  // context, or one without a document id, has no link.
  it.each([
    [
      { contextType: 'library-article', source: { libraryId: 'lib a', documentId: 'x:1' } },
      '/library/source/lib%20a?document=x%3A1',
    ],
    [{ contextType: 'lesson', source: { libraryId: 'lib-a', documentId: '1' } }, null],
    [{ contextType: 'library-article', source: { libraryId: 'lib-a' } }, null],
  ])('original article of %j is %s', (note, href) => {
    expect(originalArticleHref(note)).toBe(href);
  });
});

describe('the notebook page', () => {
  it('shows the empty state and creates an untitled note', async () => {
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: 'Create note' }));
    expect(await screen.findByRole('textbox', { name: 'Note title' })).toHaveValue('Untitled note');
    expect(listed().getByText('No content yet')).toBeTruthy();
    expect(screen.getByText('0 words')).toBeTruthy();
    const notes = await repository.notes(USER.id);
    // The stored content is an empty paragraph; the text shown in the list is a placeholder and
    // must not reach the database.
    expect(notes).toMatchObject([{ title: 'Untitled note', content: '<p></p>', contextType: 'general', tags: [] }]);
  });

  it('autosaves once after a pause, and not at all when the text is edited back', async () => {
    await seed([{ title: 'Heart failure', content: '<p>BNP</p>' }]);
    const save = vi.spyOn(repository, 'saveNote');
    renderPage();
    const title = await screen.findByRole('textbox', { name: 'Note title' });
    fireEvent.change(title, { target: { value: 'Heart failure!' } });
    // The second change restores the stored title within the pause, so nothing differs when the
    // pause ends.
    fireEvent.change(title, { target: { value: 'Heart failure' } });
    // This has to outlast the autosave pause, or the check below would pass merely because it came
    // too early.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(save).not.toHaveBeenCalled();

    fireEvent.change(title, { target: { value: 'Heart failure (HFrEF)' } });
    typeInEditor('<p>BNP rises</p>');
    // The title and the content changed within one pause, so a single write has to carry both.
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // The toast follows the write's answer, not the call.
    await waitFor(() =>
      expect(useAppStore.getState().toasts).toMatchObject([{ title: 'Note saved', tone: 'success' }]),
    );
    expect(await repository.notes(USER.id)).toMatchObject([
      { title: 'Heart failure (HFrEF)', content: '<p>BNP rises</p>' },
    ]);
    expect(screen.getByText('2 words')).toBeTruthy();
  });

  it('lists a note with character references as the editor shows its text', async () => {
    const content = '<p>Nephrotic: proteinuria &gt; 3.5 g/day &amp; oedema. Minimal change &nbsp;in kids.</p>';
    await seed([{ title: 'Renal', content }]);
    renderPage();
    const shown = (await screen.findByRole('textbox', { name: 'Note content' })).textContent ?? '';
    const preview = 'Nephrotic: proteinuria > 3.5 g/day & oedema. Minimal change in kids.';
    // The browser's text still holds the non-breaking space beside an ordinary one; `\s` matches
    // both, so the run shrinks to the single space of the preview.
    expect(shown.replace(/\s+/g, ' ')).toBe(preview);
    expect(listed().getByText(preview)).toBeTruthy();
    // The decoded `>` and `&` each stand alone and count as words, which brings the total to 11.
    expect(screen.getByText('11 words')).toBeTruthy();
  });

  it('keeps the raw tag text while storing trimmed tags', async () => {
    await seed([{ title: 'Kidney' }]);
    renderPage();
    const tags = await screen.findByPlaceholderText('Add tags separated by commas');
    fireEvent.change(tags, { target: { value: 'cardiology,  renal, ' } });
    // The field must keep the trailing comma and the double space: rewriting it from the parsed
    // tags would remove a comma the moment it was typed.
    expect(tags).toHaveValue('cardiology,  renal, ');
    await waitFor(async () => expect((await repository.notes(USER.id))[0]?.tags).toEqual(['cardiology', 'renal']));
    expect(tags).toHaveValue('cardiology,  renal, ');
  });

  it('saves an edit typed just before another note is selected', async () => {
    // 'Newer' is seeded last, so it is open at the start and 'Older' is the one to switch to.
    await seed([{ title: 'Older' }, { title: 'Newer', content: '<p>first</p>' }]);
    renderPage();
    await screen.findByDisplayValue('Newer');
    typeInEditor('<p>first and second</p>');
    // The click follows the edit at once, so the text can only be stored if leaving the note saves
    // it or carries the pending save along.
    fireEvent.click(listed().getByText('Older'));
    expect(await screen.findByDisplayValue('Older')).toBeTruthy();
    await waitFor(async () => {
      const notes = await repository.notes(USER.id);
      expect(notes.find((note) => note.title === 'Newer')?.content).toBe('<p>first and second</p>');
    });
  });

  it("stores an edit at once when the host's quit asks the page for its pending saves", async () => {
    await seed([{ title: 'Mitral', content: '<p>murmur</p>' }]);
    renderPage();
    await screen.findByDisplayValue('Mitral');
    typeInEditor('<p>murmur with opening snap</p>');
    // the hook the host's quit evaluates, long before the autosave's wait is over
    const flush = (window as unknown as Record<string, () => Promise<void>>).__zorvaFlushPendingSaves;
    // A missing hook would make this call do nothing, and the expectation below would then fail on
    // the old text.
    await act(async () => {
      await flush?.();
    });
    expect((await repository.notes(USER.id))[0]?.content).toBe('<p>murmur with opening snap</p>');
  });

  it('hands the sealed edit to the database within the event that hides the page', async () => {
    await seed([{ title: 'Tamponade', content: '<p>Beck</p>' }]);
    const prepare = vi.spyOn(repository, 'prepareNote');
    const store = vi.spyOn(repository, 'storePreparedNote');
    renderPage();
    await screen.findByDisplayValue('Tamponade');
    typeInEditor('<p>Beck triad</p>');
    // Sealing is asynchronous, so the test waits until the sealed copy is ready before it hides
    // the page; the event itself leaves no time to make one.
    await waitFor(() => expect(prepare).toHaveBeenCalledTimes(1));
    await act(async () => {
      await prepare.mock.results[0]?.value;
    });
    // `visibilityState` is a read-only getter, so the getter itself is replaced for the length of
    // the event.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // an unloading page runs no further task: the write must be asked for inside the event
    document.dispatchEvent(new Event('visibilitychange'));
    // Nothing is awaited between the event and this line, so the call can pass only if the handler
    // made it synchronously.
    expect(store).toHaveBeenCalledTimes(1);
    visibility.mockRestore();
    await act(async () => {
      await store.mock.results[0]?.value;
    });
    const stored = await db.notes.toArray();
    // The raw row carries the `enc:` prefix, while reading through the repository gives the plain
    // text back.
    expect(stored[0]?.content).toMatch(/^enc:/);
    expect((await repository.notes(USER.id))[0]?.content).toBe('<p>Beck triad</p>');
  });

  it('stores nothing sealed for an older text than the editor holds', async () => {
    await seed([{ title: 'Sepsis', content: '<p>lactate</p>' }]);
    // The first sealing is let through and the second is held until `releaseSecond`, which leaves
    // a finished copy of an older text beside a newer one in the editor.
    const { prepare, releaseSecond } = holdSecondNoteSealing();
    const store = vi.spyOn(repository, 'storePreparedNote');
    renderPage();
    await screen.findByDisplayValue('Sepsis');
    typeInEditor('<p>lactate 2</p>');
    await waitFor(() => expect(prepare).toHaveBeenCalledTimes(1));
    await act(async () => {
      await prepare.mock.results[0]?.value;
    });
    typeInEditor('<p>lactate 4</p>');
    await waitFor(() => expect(prepare).toHaveBeenCalledTimes(2));
    // At this moment the sealed copy holds 'lactate 2' and the editor 'lactate 4'; storing the
    // copy would write outdated text.
    window.dispatchEvent(new Event('pagehide'));
    expect(store).not.toHaveBeenCalled();
    // the page stays: the ordinary save still stores the newest text
    await act(async () => releaseSecond());
    await waitFor(async () => expect((await repository.notes(USER.id))[0]?.content).toBe('<p>lactate 4</p>'));
  });

  it('keeps text typed while a save is written, and saves it next', async () => {
    await seed([{ title: 'Renal', content: '<p>a</p>' }]);
    // Taken before the spy is installed, so the replacement can still perform the real write.
    const real = repository.saveNote;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the first write is held; later ones go straight to the repository.
    const save = vi.spyOn(repository, 'saveNote').mockImplementationOnce(async (note) => {
      await held;
      return real(note);
    });
    renderPage();
    await screen.findByDisplayValue('Renal');
    typeInEditor('<p>a b</p>');
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    typeInEditor('<p>a b c</p>');
    // Gives the later edit's pause time to run while the first write is still open, so the two
    // saves overlap.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await act(async () => release());
    await waitFor(() => expect(save).toHaveBeenCalledTimes(2));
    // The answer to the first save carries 'a b' and must not replace the newer text in the
    // editor.
    expect(editor().innerHTML).toBe('<p>a b c</p>');
    await waitFor(async () => expect((await repository.notes(USER.id))[0]?.content).toBe('<p>a b c</p>'));
    expect(screen.getByText('3 words')).toBeTruthy();
  });

  it('reports a failed save, keeps the text in the editor and stores it with the next save', async () => {
    await seed([{ title: 'Older' }, { title: 'Sepsis', content: '<p>lactate</p>' }]);
    const real = repository.saveNote;
    // Two failures are lined up: the first meets the autosave, the second the save attempted on
    // leaving the note.
    const save = vi
      .spyOn(repository, 'saveNote')
      .mockRejectedValueOnce(new Error('QuotaExceededError'))
      .mockRejectedValueOnce(new Error('QuotaExceededError'));
    // The page does not bring the toast viewport along, so it is rendered beside it to check what
    // the user sees.
    render(<ToastViewport />);
    renderPage();
    await screen.findByDisplayValue('Sepsis');
    expect(screen.getByText('Autosaved locally · Available offline')).toBeTruthy();
    typeInEditor('<p>lactate above 2</p>');

    const toast = await screen.findByText(NOT_SAVED_TITLE);
    expect(toast.closest('[data-tone]')?.getAttribute('data-tone')).toBe('error');
    expect(screen.getByText(NOT_SAVED_MESSAGE)).toBeTruthy();
    expect(useAppStore.getState().toasts).toMatchObject([{ title: NOT_SAVED_TITLE, tone: 'error' }]);
    expect(editor().innerHTML).toBe('<p>lactate above 2</p>');
    // The reassuring status line must disappear while the text in the editor is not stored.
    expect(screen.queryByText('Autosaved locally · Available offline')).toBeNull();
    // The failed write left the earlier text in the database, so the editor holds the only copy of
    // the new one.
    expect((await repository.notes(USER.id))[0]?.content).toBe('<p>lactate</p>');

    // Leaving for another note while the text is not stored keeps the note and its text open.
    fireEvent.click(listed().getByText('Older'));
    // Waiting for the second call makes sure the attempt to leave was made and refused, and not
    // that the click was still being handled.
    await waitFor(() => expect(save).toHaveBeenCalledTimes(2));
    expect(screen.getByDisplayValue('Sepsis')).toBeTruthy();
    expect(editor().innerHTML).toBe('<p>lactate above 2</p>');

    // Both rejections are used up by now, and from here on writes reach the real repository.
    save.mockImplementation(real);
    typeInEditor('<p>lactate above 2 mmol</p>');
    await waitFor(async () =>
      expect((await repository.notes(USER.id))[0]?.content).toBe('<p>lactate above 2 mmol</p>'),
    );
    expect(await screen.findByText('Autosaved locally · Available offline')).toBeTruthy();
    expect(useAppStore.getState().toasts.at(-1)).toMatchObject({ title: 'Note saved', tone: 'success' });
  });

  it('deletes the selected note and selects the next most recent', async () => {
    await seed([{ title: 'Oldest' }, { title: 'Middle' }, { title: 'Newest' }]);
    renderPage();
    await screen.findByDisplayValue('Newest');
    fireEvent.click(screen.getByRole('button', { name: 'Delete note' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete this note?' });
    // The page and the dialog each have a button with this name, so the query is limited to the
    // dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete note' }));
    expect(await screen.findByDisplayValue('Middle')).toBeTruthy();
    expect(useAppStore.getState().toasts).toMatchObject([{ title: 'Note moved to deleted items', tone: 'info' }]);
    expect(listed().queryByText('Newest')).toBeNull();
    // Deletion marks the row and keeps it: the note is gone from the list but still in the table
    // with its `deletedAt` set.
    expect((await db.notes.toArray()).find((note) => note.title === 'Newest')?.deletedAt).toBeTruthy();
  });

  it('shows the selected note as a study document that follows unsaved edits', async () => {
    const source = { libraryId: 'lib-amboss', libraryTitle: 'Amboss', documentId: '10', folders: ['Cardiology'] };
    await seed([{ title: 'Excerpt', content: '<p>BNP</p>', contextType: 'library-article', source, tags: ['hf'] }]);
    const save = vi.spyOn(repository, 'saveNote');
    renderPage();
    // The angle brackets test escaping: the frame's title attribute holds them as plain text,
    // while the document inside must show them as `&lt;` and `&gt;`.
    fireEvent.change(await screen.findByRole('textbox', { name: 'Note title' }), {
      target: { value: 'Excerpt <HFrEF>' },
    });
    typeInEditor('<p>BNP rises</p>');
    const frame = screen.getByTitle('Excerpt <HFrEF> reading view');
    const html = frame.getAttribute('srcdoc') ?? '';
    expect(html).toContain('<h1 class="zorva-doc-title">Excerpt &lt;HFrEF&gt;</h1>');
    expect(html).toContain('<p>BNP rises</p>');
    expect(html).toContain('LIBRARY-ARTICLE');
    // The `s` flag lets `.*` run across line breaks, so the pattern checks that the library comes
    // before the folder however the markup is laid out.
    expect(html).toMatch(/zorva-flow-crumb crumb-main">Amboss<.*Cardiology</s);
    // The document already shows the edits although no save has been made, so it is built from the
    // editor's state and not from storage.
    expect(save).not.toHaveBeenCalled();
  });

  it('shows no study document without a selected note', async () => {
    renderPage();
    // Waits for the loaded empty state first; on a page still loading, the absence checked below
    // would prove nothing.
    await screen.findByRole('button', { name: 'Create note' });
    expect(screen.queryByText('Zorva reading view & export')).toBeNull();
  });

  it('leads a library note back to its article only while the library is installed', async () => {
    const source = {
      libraryId: 'lib-amboss',
      libraryTitle: 'Amboss Medical Library',
      documentId: 'cardio:10',
      topic: 'Heart failure',
      folders: ['Cardiology'],
    };
    await seed([{ title: 'Excerpt', contextType: 'library-article', source }]);
    // Replaces the empty catalog from the setup, so the note's library counts as installed in the
    // first half of the test.
    vi.spyOn(externalContentService, 'catalog').mockResolvedValue([
      { id: 'lib-amboss', kind: 'library', title: 'Amboss' } as ContentCatalogItem,
    ]);
    const first = renderPage();
    const link = await screen.findByRole('link', { name: 'Open original' });
    expect(link.getAttribute('href')).toBe('/library/source/lib-amboss?document=cardio%3A10');
    expect(screen.getByText('› Cardiology')).toBeTruthy();
    expect(screen.getByText('› Heart failure')).toBeTruthy();
    fireEvent.click(link);
    expect(await screen.findByText('Reader open')).toBeTruthy();
    // The first page is taken down so that the second one reads the catalog afresh and queries do
    // not find two pages at once.
    first.unmount();

    // The same note is now met by a catalog that fails; with no other sign of the library, the
    // link has to give way to the muted text.
    vi.spyOn(externalContentService, 'catalog').mockRejectedValue(new Error('offline'));
    renderPage();
    const muted = await screen.findByText('(Library uninstalled)');
    expect(muted.getAttribute('title')).toBe('This reference library is currently not installed');
    expect(screen.queryByRole('link', { name: 'Open original' })).toBeNull();
  });

  describe('knows a known library by the id its notes carry', () => {
    // Builds just the catalog fields these cases vary; the cast stands in for the rest of the
    // type.
    const library = (id: string, relativePath: string, kind: ContentCatalogItem['kind'] = 'library') =>
      ({ id, kind, title: 'Package', relativePath }) as ContentCatalogItem;
    // The registrations written by these cases live in localStorage, which the database reset does
    // not touch, so one would carry over into the next case.
    afterEach(() => localStorage.clear());

    // Each row gives the note's library id, the catalog (null means its read fails), an id
    // registered in localStorage and whether the link opens. In the first row the ids differ,
    // `lib-amboss` against `amboss-library-0123456789abcd`, yet the link must open; the last row
    // has the same relative path but the kind `qbank`, and must not.
    it.each([
      [
        'installed by the host at the key of its cloud row',
        'lib-amboss',
        [library('amboss-library-0123456789abcd', 'Libraries Medical/amboss-library.zip')],
        null,
        true,
      ],
      ['registered as prepared, with the catalog unanswered', 'lib-utd', null, 'lib-utd', true],
      [
        'when another library is installed',
        'lib-amboss',
        [library('uptodate-0123456789abcd', 'Libraries Medical/uptodate.zip')],
        'lib-uworld',
        false,
      ],
      [
        'when a package of another kind lies at its key',
        'lib-amboss',
        [library('amboss-0123456789abcd', 'Libraries Medical/amboss-library.zip', 'qbank')],
        null,
        false,
      ],
    ])('%s', async (_name, libraryId, catalog, prepared, opens) => {
      // Written before the page is rendered, so the registration is there from the first render
      // on.
      if (prepared) localStorage.setItem(`zorva.unzipped.${prepared}`, JSON.stringify({ id: prepared }));
      if (catalog) vi.spyOn(externalContentService, 'catalog').mockResolvedValue(catalog);
      else vi.spyOn(externalContentService, 'catalog').mockRejectedValue(new Error('offline'));
      const source = { libraryId, libraryTitle: 'Library', documentId: '10', topic: 'Topic', folders: [] };
      await seed([{ title: 'Excerpt', contextType: 'library-article', source }]);
      renderPage();
      if (opens) {
        // Following the link, not just finding it, also shows that its address fits the reader's
        // route.
        fireEvent.click(await screen.findByRole('link', { name: 'Open original' }));
        expect(await screen.findByText('Reader open')).toBeTruthy();
      } else {
        await screen.findByText('(Library uninstalled)');
        // the catalog's answer has arrived and still names no library of this note
        await act(async () => {});
        expect(screen.queryByRole('link', { name: 'Open original' })).toBeNull();
      }
    });
  });
});
