/*
 * Tests the bookmark and search rules directly, then the bookmarks, search and not-found pages on
 * top of the real repository and database. The page tests put rows in storage, render through
 * renderAt and read the resulting address from the Where probe. Since the database and the app
 * store are shared by the tests, a hook resets both before each one.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppStore } from '../../data/app-store';
import { db } from '../../data/db';
import type { Lesson, StoredQuestion } from '../../data/records';
import { repository } from '../../data/repository';
import NotFoundPage from '../not-found-page';
import BookmarksPage from './BookmarksPage';
import SearchPage from './SearchPage';
import { bookmarkTarget, searchStudyContent } from './saved-rules';

const USER = {
  id: 'user-1',
  email: 'a@b.c',
  name: 'Ada',
  username: 'ada',
  role: 'student' as const,
  createdAt: '2025-01-01T00:00:00.000Z',
};

/**
 * Sits beside the routes rather than inside one, so it keeps showing path and query after a page
 * has navigated away.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{`${location.pathname}${location.search}`}</p>;
}

/**
 * Addresses without a screen here, such as /library or /, fall to the catch-all route; tests of
 * navigation therefore check the address, not the page reached.
 */
function renderAt(path: string) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/bookmarks" element={<BookmarksPage />} />
        <Route path="/search" element={<SearchPage />} />
        <Route path="*" element={<NotFoundPage />} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

/**
 * `fields` is spread last, so a test can override any default. The generated description repeats
 * the title, so a word in the title is found in the description too.
 */
const lesson = (id: string, title: string, fields: Partial<Lesson> = {}): Lesson => ({
  id,
  subjectId: 'cardio',
  type: 'article',
  order: 1,
  tags: [],
  title,
  description: `${title} overview`,
  ...fields,
});
/**
 * Holds just the fields that searchStudyContent reads from a question, hence the cast through
 * unknown.
 */
const question = (id: string, stem: string, fields: Record<string, unknown> = {}) =>
  ({ id, stem, explanation: '', tags: [], objective: `Objective ${id}`, ...fields }) as unknown as StoredQuestion;

beforeEach(async () => {
  // Awaited so that the clearing is finished before a test writes its own rows.
  await Promise.all(db.tables.map((table) => table.clear()));
  // The bookmarks page reads nothing without a user in the store.
  useAppStore.setState({ user: USER, toasts: [] });
});

describe('bookmark targets', () => {
  // The id splits at its second colon, so the document id cardio:hf:10 keeps its own colons and is
  // encoded as cardio%3Ahf%3A10. With nothing after that colon the pattern fails, and the bookmark
  // falls through to the /study address.
  it.each([
    ['library-article', 'library:lib-amboss:cardio:hf:10', '/library/source/lib-amboss?document=cardio%3Ahf%3A10'],
    ['library-article', 'library:lib-amboss:', '/study/library:lib-amboss:'],
    ['library-article', 'lib-amboss-10', '/study/lib-amboss-10'],
    ['question', 'q-17', '/quiz'],
    ['video', 'lecture-3', '/study/lecture-3'],
    ['lesson', 'lesson-1', '/study/lesson-1'],
  ] as const)('%s %s opens %s', (entityType, entityId, target) => {
    expect(bookmarkTarget({ entityType, entityId })).toBe(target);
  });
});

describe('search scoring', () => {
  // One lesson for each way to match 'heart': in the body, inside the title, at the start of the
  // title and in a tag.
  const lessons = [
    lesson('body', 'Diuretics', { content: '<p>Used in <b>heart</b> congestion</p>' }),
    lesson('inside', 'Acute heart failure'),
    lesson('prefix', 'Heart failure', { type: 'video' }),
    lesson('tagged', 'Valves', { tags: ['heart'] }),
  ];
  const questions = [
    question('q-stem', 'A heart murmur is heard'),
    question('q-expl', 'A 60-year-old man', { explanation: 'The heart is enlarged' }),
    question('q-tags', 'A 40-year-old woman', { tags: ['Heart'] }),
  ];

  // Before sorting, the scores stand as 1, 2, 3, 1 for the lessons and 2, 1, 1 for the questions.
  // The stable sort moves 'prefix' to the front and keeps 'inside' ahead of 'q-stem', both with 2.
  it('ranks title prefix 3, title 2, body 1, question stem 2 and the rest 1, lessons first on ties', () => {
    const results = searchStudyContent('  HEART ', lessons, questions);
    expect(results.map((result) => [result.id, result.score])).toEqual([
      ['prefix', 3],
      ['inside', 2],
      ['q-stem', 2],
      ['body', 1],
      ['tagged', 1],
      ['q-expl', 1],
      ['q-tags', 1],
    ]);
    expect(results[0]).toMatchObject({ kind: 'video', target: '/study/prefix', description: 'Heart failure overview' });
    expect(results.at(-1)).toMatchObject({ kind: 'question', target: '/quiz', description: 'Objective q-tags' });
  });

  // Tags in lesson content become spaces before matching, so '<b>' is not found although the
  // 'body' lesson contains it.
  it('finds nothing for blanks, and markup is not searched', () => {
    expect(searchStudyContent('   ', lessons, questions)).toEqual([]);
    expect(searchStudyContent('<b>', lessons, questions)).toEqual([]);
  });
});

describe('the bookmarks page', () => {
  it('counts every bookmark, opens its target and shows the empty state after the last removal', async () => {
    await repository.toggleBookmark({
      userId: USER.id,
      entityId: 'q-1',
      entityType: 'question',
      title: 'Murmur',
      subtitle: 'Cardiology',
    });
    await repository.toggleBookmark({
      userId: USER.id,
      entityId: 'lecture-3',
      entityType: 'video',
      title: 'ECG basics',
      subtitle: 'Lecture',
    });
    renderAt('/bookmarks');
    // The rows arrive from an effect after the first paint, so the text has to be awaited.
    expect(await screen.findByText('2 items are ready for your next review.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove bookmark Murmur' }));
    expect(await screen.findByText('1 items are ready for your next review.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remove bookmark ECG basics' }));
    expect(await screen.findByText('Nothing saved yet')).toBeTruthy();
    expect(screen.getByText('Lessons, videos and questions you save appear here.')).toBeTruthy();
    // Asks the repository itself, which proves that the removals reached storage and not just the
    // list on screen.
    expect(await repository.bookmarks(USER.id)).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Explore library' }));
    expect(screen.getByTestId('where').textContent).toBe('/library');
  });

  it('opens a bookmark at its screen', async () => {
    await repository.toggleBookmark({
      userId: USER.id,
      entityId: 'library:lib-amboss:a:b',
      entityType: 'library-article',
      title: 'Heart failure',
      subtitle: 'Amboss',
    });
    renderAt('/bookmarks');
    fireEvent.click(await screen.findByRole('button', { name: 'Open Heart failure' }));
    expect(screen.getByTestId('where').textContent).toBe('/library/source/lib-amboss?document=a%3Ab');
  });
});

describe('the search page', () => {
  // Runs after the outer hook, so these rows survive the clearing of the tables.
  beforeEach(async () => {
    await db.lessons.bulkPut([lesson('stroke-1', 'Stroke syndromes'), lesson('hf', 'Heart failure')]);
    await db.questions.bulkPut([question('q-1', 'A stroke in a young adult')] as never);
  });

  it('fills the field from the address and shows results at once', async () => {
    renderAt('/search?q=stroke');
    const field = screen.getByPlaceholderText("Try 'heart failure', 'stroke' or 'steady state'");
    expect(field).toHaveValue('stroke');
    expect(document.activeElement).toBe(field);
    expect(await screen.findByText('2 results')).toBeTruthy();
    const links = within(screen.getByRole('list', { name: 'Results' }))
      .getAllByRole('link')
      .map((link) => link.getAttribute('href'));
    // The lesson title starts with 'stroke' and scores 3, the question stem merely contains it and
    // scores 2, so the lesson link comes first.
    expect(links).toEqual(['/study/stroke-1', '/quiz']);
  });

  it('keeps the query in the address and reports blanks as no matching content', async () => {
    renderAt('/search');
    const field = screen.getByPlaceholderText("Try 'heart failure', 'stroke' or 'steady state'");
    // No query has been typed yet, so zero results do not count as a failed search.
    expect(screen.queryByText('No matching content')).toBeNull();
    fireEvent.change(field, { target: { value: 'heart' } });
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/search?q=heart'));
    expect(await screen.findByText('1 results')).toBeTruthy();
    // Spaces are a query for the page but trim to nothing in the search, so the empty state
    // appears.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByText('No matching content')).toBeTruthy();
    expect(screen.getByText('Try a broader clinical term or search by subject.')).toBeTruthy();
    // An empty value removes `q` from the address and hides the empty state again.
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.getByTestId('where').textContent).toBe('/search');
    expect(screen.queryByText('No matching content')).toBeNull();
  });
});

describe('the not-found page', () => {
  it('leads home from an unknown address', () => {
    renderAt('/no/such/screen');
    expect(screen.getByText('This screen could not be found')).toBeTruthy();
    expect(screen.getByText('The link may be old or the resource may no longer be available.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Return home' }));
    expect(screen.getByTestId('where').textContent).toBe('/');
  });
});
