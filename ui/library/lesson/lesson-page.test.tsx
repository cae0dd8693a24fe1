/*
 * Tests the lesson page from its pure rules up to the whole page running on the real store,
 * repository and database. The rules and the highlight drawing are called directly, while the page
 * tests put a lesson into the database, render its route and act through buttons and the editor.
 * The last group follows a typed note on its way to storage when the page is quit, hidden, left or
 * unmounted. Database and user state are shared by the tests and reset before each one. Timers are
 * real, so checks on an autosave wait longer than usual.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { holdSecondNoteSealing } from '../../../test/ui/note-sealing';
import { useAppStore } from '../../data/app-store';
import { db } from '../../data/db';
import type { Lesson, TextHighlight } from '../../data/records';
import { repository } from '../../data/repository';
import { applyLessonHighlights } from './lesson-highlights';
import {
  highlightPlace,
  highlightStart,
  nextTextSize,
  overlapsHighlight,
  progressSecond,
  restoredPosition,
  zoomIn,
  zoomOut,
} from './lesson-rules';
import StudyPage from './StudyPage';

const USER = {
  id: 'user-1',
  email: 'a@b.c',
  name: 'Ada',
  username: 'ada',
  role: 'student' as const,
  createdAt: '2025-01-01T00:00:00.000Z',
};

/**
 * The bold word splits the first section into three text nodes, and "Loop" occurs twice in it, so
 * highlights have to cope with element boundaries and repeated words. The second section shows
 * that offsets start again at 0.
 */
const ARTICLE: Lesson = {
  id: 'lesson-hf',
  subjectId: 'cardio',
  type: 'article',
  order: 1,
  tags: ['cardiology'],
  title: 'Heart failure',
  description: 'Congestion and low output',
  content:
    '<section id="s1"><p>Loop diuretics relieve <b>congestion</b>. Loop again.</p></section><section id="s2"><p>Second part.</p></section>',
};

/**
 * The defaults describe the first "Loop" in section s1, at 0–4. A test that changes the text has
 * to change the offsets to match.
 */
function mark(fields: Partial<TextHighlight>): TextHighlight {
  return {
    id: 'h1',
    userId: USER.id,
    lessonId: ARTICLE.id,
    sectionId: 's1',
    startOffset: 0,
    endOffset: 4,
    text: 'Loop',
    color: '#fff59d',
    prefix: '',
    suffix: '',
    createdAt: '',
    updatedAt: '',
    ...fields,
  } as TextHighlight;
}

// Rows and toasts of an earlier test would otherwise count in the checks on exact lists. The user
// is set again because the page reads the id from the store.
beforeEach(async () => {
  await Promise.all(db.tables.map((table) => table.clear()));
  useAppStore.setState({ user: USER, toasts: [] });
});

describe('lesson rules', () => {
  it('steps the text size 17 … 21, 15, 16, 17: seven presses come back to 17', () => {
    // Seven sizes from 15 to 21 form the ring, so after 21 comes 15 and the seventh press closes
    // the circle.
    const sizes = [17];
    for (let press = 0; press < 7; press += 1) sizes.push(nextTextSize(sizes.at(-1) ?? 17));
    expect(sizes).toEqual([17, 18, 19, 20, 21, 15, 16, 17]);
  });

  it('keeps the PDF scale between 0.6 and 1.8', () => {
    let scale = 1;
    for (let press = 0; press < 10; press += 1) scale = zoomOut(scale);
    // toBe compares exactly, so a rounding remainder from repeated decimal steps would fail here
    // even if it were tiny.
    expect(scale).toBe(0.6);
    for (let press = 0; press < 20; press += 1) scale = zoomIn(scale);
    expect(scale).toBe(1.8);
  });

  it.each([
    [
      'blanks trimmed',
      'Loop diuretics relieve congestion',
      'Loop',
      ' diuretics ',
      { startOffset: 5, endOffset: 14, text: 'diuretics' },
    ],
    [
      'from the start',
      'Loop diuretics',
      '',
      'Loop',
      { startOffset: 0, endOffset: 4, text: 'Loop', prefix: '', suffix: ' diuretics' },
    ],
    ['blanks only', 'Loop', '', '   ', null],
  ])('places a selection: %s', (_, section, before, selected, expected) => {
    // The second argument is the section text before the selection, and its length gives the raw
    // start. With "Loop" before it, " diuretics " starts at 4; the leading blank moves that to 5,
    // and nine letters end it at 14.
    const place = highlightPlace(section, before, selected);
    if (expected === null) expect(place).toBeNull();
    else expect(place).toMatchObject(expected);
  });

  it.each([
    ['touching at the start', { startOffset: 10, endOffset: 14 }, false],
    ['touching at the end', { startOffset: 0, endOffset: 5 }, false],
    ['overlapping', { startOffset: 3, endOffset: 6 }, true],
    ['inside', { startOffset: 6, endOffset: 7 }, true],
  ])('an existing 5–10 highlight and a range %s', (_, range, overlaps) => {
    // Ranges exclude their end, so 10–14 and 0–5 only touch 5–10 and may stand beside it, while
    // 3–6 shares the character at 5.
    expect(overlapsHighlight([{ sectionId: 's1', startOffset: 5, endOffset: 10 }], 's1', range)).toBe(overlaps);
    // The same numbers in another section never collide, because offsets count from the start of
    // their own section.
    expect(overlapsHighlight([{ sectionId: 's2', startOffset: 5, endOffset: 10 }], 's1', range)).toBe(false);
  });

  it('keeps a repeated word at its place until the text changes, then takes the first occurrence', () => {
    // The added comma pushes the second "Loop" from 10 to 11, so the text at 10–14 no longer
    // matches and the search falls back to the first one at 0.
    const second = { startOffset: 10, endOffset: 14, text: 'Loop' };
    expect(highlightStart('Loop then Loop', second)).toBe(10);
    expect(highlightStart('Loop, then Loop', second)).toBe(0);
    expect(highlightStart('nothing here', second)).toBe(-1);
  });

  it('saves video progress once per fifth second and restores only positions before the last 5 seconds', () => {
    const saved: number[] = [];
    let last: number | null = null;
    // Second 0 is never saved. 5.2 and 5.9 fall in second 5, which is already saved, and 10.6
    // repeats 10 in the same way; the jump back to 3 is no multiple of five.
    for (const time of [0, 0.4, 4.9, 5, 5.2, 5.9, 7, 10.1, 10.6, 3, 15]) {
      const second = progressSecond(time, last);
      if (second !== null) {
        last = second;
        saved.push(second);
      }
    }
    expect(saved).toEqual([5, 10, 15]);
    // With a length of 100 the limit lies at 95: 94 is restored, and 96 is too close to the end.
    // Zero and a missing position give nothing to restore.
    expect([
      restoredPosition(94, 100),
      restoredPosition(96, 100),
      restoredPosition(0, 100),
      restoredPosition(undefined, 100),
    ]).toEqual([94, null, null, null]);
  });
});

describe('placing highlights', () => {
  it('draws marks across element boundaries, skips lost text and removes on click', () => {
    const container = document.createElement('article');
    container.innerHTML = ARTICLE.content as string;
    const onRemove = vi.fn();
    // "relieve congestion" runs from plain into bold text and so needs two marks with one id. The
    // lost highlight stands between two good ones to show that skipping it doesn't stop the loop.
    applyLessonHighlights(
      container,
      [
        mark({ id: 'across', startOffset: 15, endOffset: 33, text: 'relieve congestion' }),
        mark({ id: 'lost', text: 'absent words', startOffset: 0, endOffset: 12 }),
        mark({ id: 'second', sectionId: 's2', startOffset: 0, endOffset: 6, text: 'Second' }),
      ],
      onRemove,
    );
    const marks = Array.from(container.querySelectorAll('mark'));
    expect(marks.map((item) => [item.dataset.highlightId, item.textContent])).toEqual([
      ['across', 'relieve '],
      ['across', 'congestion'],
      ['second', 'Second'],
    ]);
    // Index 2 is the mark in the second section, as the first highlight takes up two marks.
    marks[2]?.click();
    expect(onRemove).toHaveBeenCalledWith('second');
    // The mocked callback removes nothing, so the marks are still there until this call draws an
    // empty list. The equal HTML shows that unwrapping restores the markup exactly.
    applyLessonHighlights(container, [], onRemove);
    expect(container.querySelectorAll('mark')).toHaveLength(0);
    expect(container.innerHTML).toBe(ARTICLE.content);
  });
});

/**
 * The page reads its id from the route parameter, so it has to be rendered under a matching path.
 * The notes route gives the panel's notebook link a place to lead to.
 */
function renderLesson(id = ARTICLE.id) {
  return render(
    <MemoryRouter initialEntries={[`/study/${id}`]}>
      <Routes>
        <Route path="/study/:lessonId" element={<StudyPage />} />
        <Route path="/notes" element={<p>Notebook open</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('the lesson page', () => {
  it('shows the empty state for an unknown lesson', async () => {
    renderLesson('missing');
    expect(await screen.findByText('Lesson not found')).toBeTruthy();
  });

  it('steps the article text size and creates exactly one linked note on the first opening', async () => {
    await db.lessons.put(ARTICLE);
    renderLesson();
    // The lesson arrives from the database after the first render, so the article has to be waited
    // for. The element is kept and its style read after the presses, which works only if React
    // updates it in place.
    const article = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('.lsn-article');
      expect(found).toBeTruthy();
      return found as HTMLElement;
    });
    for (let press = 0; press < 7; press += 1) fireEvent.click(screen.getByRole('button', { name: 'Text size' }));
    expect(article.style.fontSize).toBe('17px');

    fireEvent.click(screen.getByRole('button', { name: 'Notes' }));
    expect(await screen.findByRole('heading', { name: 'Heart failure notes' })).toBeTruthy();
    // Closing and opening again goes through the other button, which exists only while the panel
    // is closed. This second opening must find the first note instead of making another.
    fireEvent.click(screen.getByRole('button', { name: 'Close notes' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open notes' }));
    await screen.findByRole('heading', { name: 'Heart failure notes' });
    const notes = (await repository.notes(USER.id)).filter((note) => note.contextId === ARTICLE.id);
    // Matching against an array also checks its length, so a duplicate note would fail here.
    expect(notes).toMatchObject([{ title: 'Heart failure notes', contextType: 'lesson', tags: ['cardiology'] }]);

    const editor = screen.getByRole('textbox', { name: 'Lesson note' });
    editor.innerHTML = '<p>Diuretics first</p>';
    fireEvent.input(editor);
    // The save comes only after the autosave's wait, so the check is repeated for up to three
    // seconds.
    await waitFor(async () => expect((await repository.notes(USER.id))[0]?.content).toBe('<p>Diuretics first</p>'), {
      timeout: 3000,
    });
  });

  it('marks a lesson complete and toggles its bookmark', async () => {
    await db.lessons.put(ARTICLE);
    renderLesson();
    fireEvent.click(await screen.findByRole('button', { name: 'Mark complete' }));
    // The button changes its name and is disabled at the same moment, as both follow from a
    // progress of 100.
    expect(await screen.findByRole('button', { name: 'Completed' })).toBeDisabled();
    expect(await repository.progress(USER.id)).toMatchObject([
      { entityId: ARTICLE.id, entityType: 'lesson', percent: 100 },
    ]);
    // The handler works asynchronously, and act lets the state updates it causes settle before the
    // test goes on.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Bookmark' })));
    await waitFor(() =>
      expect(useAppStore.getState().toasts.map((toast) => toast.title)).toContain('Saved to bookmarks'),
    );
    // The bookmark carries its own title and subtitle, taken from the lesson's title and
    // description.
    expect(await repository.bookmarks(USER.id)).toMatchObject([
      { entityId: ARTICLE.id, entityType: 'lesson', title: 'Heart failure', subtitle: 'Congestion and low output' },
    ]);
  });

  it('shows the review sheet for a PDF lesson without a file', async () => {
    // An empty pdfUrl and no picked file leave PdfLesson without a source, which is the case that
    // brings up the review sheet.
    await db.lessons.put({ ...ARTICLE, id: 'lesson-pdf', type: 'pdf', pdfUrl: '' });
    renderLesson('lesson-pdf');
    expect(await screen.findByRole('heading', { name: 'Cardiology essentials' })).toBeTruthy();
    // Six presses are enough to reach the lower limit of 0.6, shown as a rounded percentage.
    for (let press = 0; press < 6; press += 1) fireEvent.click(screen.getByRole('button', { name: 'Zoom out' }));
    expect(screen.getByTestId('pdf-scale').textContent).toBe('60%');
  });
});

/** The lesson page with its note panel open on the linked note, which holds `stored`. */
async function openLessonNote(stored: string) {
  await db.lessons.put(ARTICLE);
  // The context type and id are what link a note to the lesson, so the page finds this one when
  // the panel opens and doesn't start an empty one.
  await repository.saveNote({
    userId: USER.id,
    title: 'Heart failure notes',
    content: stored,
    tags: ['cardiology'],
    contextType: 'lesson',
    contextId: ARTICLE.id,
  });
  renderLesson();
  fireEvent.click(await screen.findByRole('button', { name: 'Notes' }));
  // Typing may start only once the stored text is in the editor, or the test would not know which
  // text an edit replaced.
  await waitFor(() => expect(screen.getByRole('textbox', { name: 'Lesson note' }).innerHTML).toBe(stored));
}

function typeLessonNote(html: string) {
  const editor = screen.getByRole('textbox', { name: 'Lesson note' });
  // Setting innerHTML fires no event by itself, so the input event has to follow for the page to
  // notice the new text.
  editor.innerHTML = html;
  fireEvent.input(editor);
}

/**
 * Reads through the repository, which gives back readable content, whereas the raw database row is
 * sealed. The result is undefined when no note is linked to the lesson.
 */
const storedLessonNote = async () =>
  (await repository.notes(USER.id)).find((note) => note.contextId === ARTICLE.id)?.content;

describe('the lesson note before the page goes', () => {
  it("is stored at once when the host's quit asks the page for its pending saves", async () => {
    await openLessonNote('<p>Diuretics</p>');
    typeLessonNote('<p>Diuretics first, then ACE inhibitors</p>');
    // the hook the host's quit evaluates, long before the autosave's wait is over
    const flush = (window as unknown as Record<string, () => Promise<void>>).__zorvaFlushPendingSaves;
    await act(async () => {
      // If the hook were not set, nothing would be flushed and the check below would still find
      // the old text.
      await flush?.();
    });
    expect(await storedLessonNote()).toBe('<p>Diuretics first, then ACE inhibitors</p>');
  });

  it.each([
    ['hidden', () => document.dispatchEvent(new Event('visibilitychange'))],
    ['left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('is handed to the database sealed, within the event, when the page is %s', async (_, leave) => {
    await openLessonNote('<p>Beck</p>');
    // Both spies only watch and let the real methods run, so the sealing and the write really
    // happen.
    const prepare = vi.spyOn(repository, 'prepareNote');
    const store = vi.spyOn(repository, 'storePreparedNote');
    typeLessonNote('<p>Beck triad</p>');
    await waitFor(() => expect(prepare).toHaveBeenCalledTimes(1));
    // Sealing is asynchronous and can't be finished inside the leaving event. The test waits until
    // the sealed note is ready, so the event only has to hand it over.
    await act(async () => {
      await prepare.mock.results[0]?.value;
    });
    // The test page is not really hidden, so the state has to be faked before the event goes out.
    // It is set in both cases, though pagehide is an event of its own.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // an unloading page runs no further task: the write must be asked for inside the event
    leave();
    visibility.mockRestore();
    // Nothing is awaited between the event and this check, so it passes only if the write was
    // requested synchronously.
    expect(store).toHaveBeenCalledTimes(1);
    await act(async () => {
      await store.mock.results[0]?.value;
    });
    // The raw row carries the sealed form, while the repository returns the plain text in the next
    // check. Together they show that the note was encrypted and can still be read.
    expect((await db.notes.toArray())[0]?.content).toMatch(/^enc:/);
    expect(await storedLessonNote()).toBe('<p>Beck triad</p>');
    vi.restoreAllMocks();
  });

  it('stores nothing sealed for an older text than the editor holds, and the timed save stores the newest', async () => {
    await openLessonNote('<p>lactate</p>');
    // The helper lets the first sealing finish and holds the second until releaseSecond is called,
    // which makes the gap between typing and sealing last as long as the test needs.
    const { prepare, releaseSecond } = holdSecondNoteSealing();
    const store = vi.spyOn(repository, 'storePreparedNote');
    typeLessonNote('<p>lactate 2</p>');
    await waitFor(() => expect(prepare).toHaveBeenCalledTimes(1));
    await act(async () => {
      await prepare.mock.results[0]?.value;
    });
    typeLessonNote('<p>lactate 4</p>');
    await waitFor(() => expect(prepare).toHaveBeenCalledTimes(2));
    // At this moment "lactate 2" is sealed and ready, but the editor already holds "lactate 4",
    // whose sealing is still held.
    window.dispatchEvent(new Event('pagehide'));
    // Storing the ready note here would put older text in the database than the user last saw.
    expect(store).not.toHaveBeenCalled();
    await act(async () => releaseSecond());
    await waitFor(async () => expect(await storedLessonNote()).toBe('<p>lactate 4</p>'), { timeout: 3000 });
    vi.restoreAllMocks();
  });

  it('is stored when the lesson is left before the wait is over, after an older save still running', async () => {
    await openLessonNote('<p>a</p>');
    // Taken before the spy is installed, so the held version below calls the real method and not
    // itself.
    const real = repository.saveNote;
    // The promise runs its function at once, so this placeholder is replaced before anything can
    // call it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the first save is held back; later calls go straight to the real method. That lets an
    // old save still be running when a newer text needs storing.
    vi.spyOn(repository, 'saveNote').mockImplementationOnce(async (note) => {
      await held;
      return real(note);
    });
    typeLessonNote('<p>a b</p>');
    // the timed save of the first text is held; the next text is typed meanwhile and the page left
    await waitFor(() => expect(repository.saveNote).toHaveBeenCalledTimes(1), { timeout: 3000 });
    typeLessonNote('<p>a b c</p>');
    // Unmounts the page, as leaving the lesson would, while the first save is still held and the
    // newer text has not been stored.
    cleanup();
    // Released only after the unmount, so the older text is written late. The final check fails if
    // that write ends up on top of the newer one.
    release();
    await waitFor(async () => expect(await storedLessonNote()).toBe('<p>a b c</p>'));
    vi.restoreAllMocks();
  });
});
