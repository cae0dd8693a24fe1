/*
 * Tests the results page through a memory router, from the report it receives to the routes it
 * leaves for. The report arrives either as router state or is rebuilt from the session id in the
 * address, using the repository and a stubbed question source. Both ways are checked on the
 * rendered text, roles and labels. Leaving the page is checked on the router's location state,
 * which carries what the next screen needs. The app store supplies the signed-in user and collects
 * the toasts, so it is reset before each test along with the local data.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppStore, testUser } from '../../../test/ui/app-render';
import { resetLocalState } from '../../../test/ui/local-state';
import { useAppStore } from '../../data/app-store';
import type { ExternalQuestion } from '../../data/content-types';
import { externalContentService } from '../../data/external-content';
import { repository } from '../../data/repository';
import type { QuizResultReport, QuizResultRow, QuizSessionRouteState } from '../runner/session-records';
import { QuizResultsPage } from './quiz-results-page';

const BANK = 'uworld-step1-0123456789abcd';

/**
 * The id ends in the number, and the page shows that last part as the QID: question(11) appears as
 * 11. Choice 'a' is the right one, which the rows below and the stored answer rely on. Entries in
 * `fields` win because they are spread last.
 */
function question(n: number, fields: Partial<ExternalQuestion> = {}): ExternalQuestion {
  return {
    id: `external:${BANK}:${n}`,
    bankId: BANK,
    category: 'Pathology',
    subcategory: 'Renal',
    title: `Topic ${n}`,
    stem: '',
    stemHtml: `<p>Stem ${n}</p>`,
    choices: ['a', 'b'].map((id) => ({ id, label: id.toUpperCase(), text: id, html: '' })),
    correctChoiceId: 'a',
    explanation: '',
    explanationHtml: '',
    objective: '',
    references: [],
    tags: [],
    ...fields,
  } as ExternalQuestion;
}

/**
 * One right, two wrong and one omitted question; an omission has null for both `selected` and
 * `correct`. The expected figures follow from these rows: changing a result, a time or a position
 * also changes scores, counts, QID lists and averages asserted further down.
 */
const rows: QuizResultRow[] = [
  { question: question(11), selected: 'a', correct: true, elapsedSeconds: 30, flagged: false, position: 1 },
  { question: question(12), selected: 'b', correct: false, elapsedSeconds: 45, flagged: true, position: 2 },
  { question: question(13), selected: null, correct: null, elapsedSeconds: 0, flagged: false, position: 3 },
  { question: question(14), selected: 'b', correct: false, elapsedSeconds: 15, flagged: false, position: 4 },
];

const report: QuizResultReport = {
  results: rows,
  elapsed: 3725,
  sessionId: 'session-r1',
  title: 'Renal block',
  bankId: BANK,
  packageId: BANK,
  sessionType: 'exam',
  presentation: 'nbme',
};

/**
 * Stands in for a screen the page navigates to. Finding its test id proves that the route was
 * reached; the state it was given can be read from the router or from the printed JSON, which is
 * null when none was passed.
 */
function Probe({ id }: { id: string }) {
  const location = useLocation();
  return <div data-testid={id}>{JSON.stringify(location.state ?? null)}</div>;
}

/**
 * The overflow is an inline style so that it shows up in the computed style, where a search for a
 * scrollable ancestor can find it.
 */
function ScrollingPage({ children }: { children: ReactNode }) {
  return (
    <div data-testid="outer" style={{ overflowY: 'auto' }}>
      {children}
    </div>
  );
}

/**
 * Starts the router directly on the results route, with the search string and state a real
 * navigation would bring. Leave out `state` to test the path through the address. The returned
 * router lets a test read the state passed onwards or navigate back to the results.
 */
function openResults(entry: { search?: string; state?: unknown }, wrapper?: typeof ScrollingPage) {
  const router = createMemoryRouter(
    [
      { path: '/quiz/results', element: <QuizResultsPage /> },
      { path: '/quiz/session', element: <Probe id="runner" /> },
      { path: '/quiz/workspace', element: <Probe id="workspace" /> },
      { path: '/qbanks', element: <Probe id="qbanks" /> },
    ],
    { initialEntries: [{ pathname: '/quiz/results', search: entry.search ?? '', state: entry.state }] },
  );
  render(<RouterProvider router={router} />, { wrapper });
  return router;
}

/**
 * Reads the store afresh on each call, so that `waitFor` sees toasts added after the click.
 * Earlier toasts may still be in the list, which is why the tests look for a title inside it.
 */
const toastTitles = () => useAppStore.getState().toasts.map((toast) => toast.title);

// The user is set after the resets, so each test begins signed in and hydrated; a test that needs
// nobody signed in clears the user itself.
beforeEach(async () => {
  await resetLocalState();
  resetAppStore();
  useAppStore.setState({ user: testUser, hydrated: true });
});

afterEach(() => vi.restoreAllMocks());

describe('the results report', () => {
  it('shows the figures of the handed-over report and filters its table', async () => {
    openResults({ search: '?sessionId=session-r1', state: report });
    await screen.findByText('Renal block');
    // The omitted question does not count: 1 right out of 3 answered gives 33%, where 1 out of 4
    // would give 25%.
    expect(screen.getByRole('region', { name: 'Your Score' })).toHaveTextContent('33%');
    const settings = screen.getByRole('region', { name: 'Test Settings' });
    expect(settings).toHaveTextContent('Exam');
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds; the seconds are dropped once there are
    // hours.
    expect(settings).toHaveTextContent('1h 2m');
    // The average covers all four rows, the omitted one included: 30 + 45 + 0 + 15 = 90 seconds,
    // divided by 4 is 22.5, shown as 0:22.
    expect(settings).toHaveTextContent('0:22');
    expect(settings).toHaveTextContent('Questions4');
    expect(screen.getByRole('button', { name: 'Review Incorrect (2)' })).toBeInTheDocument();
    // Each row has the button role, and its cells run together in `textContent`: '1 - 11' is
    // position and QID, followed by category, subcategory, title and time. 'Topic 110:30' is
    // therefore 'Topic 11' and '0:30'.
    const table = screen.getByRole('table');
    expect(
      within(table)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual([
      '1 - 11PathologyRenalTopic 110:30',
      '2 - 12PathologyRenalTopic 120:45',
      '3 - 13PathologyRenalTopic 130:00',
      '4 - 14PathologyRenalTopic 140:15',
    ]);
    expect(
      within(table)
        .getAllByRole('img')
        .map((icon) => icon.getAttribute('aria-label')),
    ).toEqual(['Correct', 'Incorrect', 'Omitted', 'Incorrect']);
    fireEvent.change(screen.getByRole('combobox', { name: 'Show:' }), { target: { value: 'Omitted' } });
    expect(within(screen.getByRole('table')).getAllByRole('button')).toHaveLength(1);
    fireEvent.change(screen.getByRole('combobox', { name: 'Show:' }), { target: { value: 'Correct' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Show:' }), { target: { value: 'Incorrect' } });
    expect(screen.getByRole('button', { name: /Copy QIDs/ })).toHaveAttribute(
      'title',
      'Copy incorrect QIDs to clipboard',
    );
  });

  it('leaves "Review Incorrect" out when nothing was wrong, and says when no row matches', async () => {
    // With nothing answered the score would divide by zero; the page has to show 0% instead.
    const omitted = rows.map((row) => ({ ...row, selected: null, correct: null }));
    openResults({ state: { ...report, results: omitted } });
    await screen.findByText('Renal block');
    expect(screen.getByRole('region', { name: 'Your Score' })).toHaveTextContent('0%');
    expect(screen.queryByRole('button', { name: /Review Incorrect/ })).not.toBeInTheDocument();
    fireEvent.change(screen.getByRole('combobox', { name: 'Show:' }), { target: { value: 'Correct' } });
    expect(screen.getByText('No questions match the selected filter')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Copy QIDs/ }));
    await waitFor(() => expect(toastTitles()).toContain('No QIDs to copy'));
  });

  it('copies the filtered QIDs, and falls back to the copy command when the clipboard refuses', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // `clipboard` is defined as an own property because the platform exposes it as a read-only
    // accessor, which a plain assignment would not replace.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    openResults({ state: report });
    await screen.findByText('Renal block');
    fireEvent.change(screen.getByRole('combobox', { name: 'Show:' }), { target: { value: 'Incorrect' } });
    fireEvent.click(screen.getByRole('button', { name: /Copy QIDs/ }));
    await waitFor(() => expect(toastTitles()).toContain('Copied 2 incorrect QIDs'));
    expect(writeText).toHaveBeenCalledWith('12, 14');

    // From here the clipboard rejects, so the same click has to reach `execCommand`. The toast of
    // this path leaves out the filter name ('Copied 2 QIDs'), which tells it apart from the first
    // success still in the list.
    writeText.mockRejectedValue(new Error('denied'));
    const execCommand = vi.fn().mockReturnValue(true);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    fireEvent.click(screen.getByRole('button', { name: /Copy QIDs/ }));
    await waitFor(() => expect(toastTitles()).toContain('Copied 2 QIDs'));
    expect(execCommand).toHaveBeenCalledWith('copy');
    // The fallback must leave no helper text field behind in the document.
    expect(document.querySelector('textarea')).toBeNull();

    // `execCommand` reports failure by returning false, not by throwing, so the return value has
    // to be checked as well.
    execCommand.mockReturnValue(false);
    fireEvent.click(screen.getByRole('button', { name: /Copy QIDs/ }));
    await waitFor(() => expect(toastTitles()).toContain('Failed to copy QIDs'));
  });

  it('opens the review of one row with Enter, and of the incorrect ones from the tool bar', async () => {
    const router = openResults({ state: report });
    await screen.findByText('Renal block');
    // Index 2 is the omitted question 13: a row can be reviewed without having an answer. The key
    // event goes to the row itself, since it must work as a button for the keyboard too.
    fireEvent.keyDown(within(screen.getByRole('table')).getAllByRole('button')[2] as HTMLElement, { key: 'Enter' });
    await screen.findByTestId('runner');
    let state = router.state.location.state as QuizSessionRouteState;
    expect(state.externalQuestions?.map((q) => q.id)).toEqual([rows[2]?.question.id]);
    expect(state).toMatchObject({ reviewMode: true, mode: 'tutor', presentation: 'nbme', sessionId: 'session-r1' });

    // The first review left the results route, so the report is handed over again before the
    // second way in is tried.
    await router.navigate('/quiz/results', { state: report });
    fireEvent.click(await screen.findByRole('button', { name: 'Review Incorrect (2)' }));
    await screen.findByTestId('runner');
    state = router.state.location.state as QuizSessionRouteState;
    // The filtered rows keep their positions in the test, 2 and 4, and are not renumbered. The
    // return state is the full report, so coming back from the review shows all four rows again.
    expect(state.reviewResults?.map((row) => row.position)).toEqual([2, 4]);
    expect(state.reviewReturnState).toEqual(report);
  });

  it('hands a wheel turn past the bottom or top of the table area on to the page around it', async () => {
    openResults({ state: report }, ScrollingPage);
    await screen.findByText('Renal block');
    const outer = screen.getByTestId('outer');
    // The test DOM does no layout, so the heights are set by hand. The page can scroll by 1200 px
    // and the table area by 300 px, which makes `scrollTop` 300 its bottom.
    Object.defineProperties(outer, { scrollHeight: { value: 2000 }, clientHeight: { value: 800 } });
    const area = document.querySelector('.qr-table-area') as HTMLElement;
    Object.defineProperties(area, { scrollHeight: { value: 600 }, clientHeight: { value: 300 } });
    const scrollBy = vi.spyOn(window, 'scrollBy').mockImplementation(() => {});

    area.scrollTop = 100; // inside: the area scrolls itself
    // An event built this way does not bubble, so the outer element moves only if the area's own
    // handling passes the turn on.
    area.dispatchEvent(new WheelEvent('wheel', { deltaY: 50 }));
    expect(outer.scrollTop).toBe(0);
    area.scrollTop = 300; // at the bottom (within 1 px): passed on
    area.dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }));
    expect(outer.scrollTop).toBe(120);
    area.dispatchEvent(new WheelEvent('wheel', { deltaY: 40, deltaX: 80 })); // mostly sideways: kept
    expect(outer.scrollTop).toBe(120);
    area.scrollTop = 0; // at the top, upwards: passed on
    area.dispatchEvent(new WheelEvent('wheel', { deltaY: -20 }));
    // The upward turn is subtracted from where the page stood: 120 - 20 = 100. The window must
    // stay untouched, because a scrollable ancestor was there to take the turn.
    expect(outer.scrollTop).toBe(100);
    expect(scrollBy).not.toHaveBeenCalled();
  });

  it('opens the session revision guide from the tool bar and shows the AI review of the session', async () => {
    openResults({ state: report });
    await screen.findByText('Renal block');
    const review = screen.getByRole('region', { name: 'Session performance AI progress review' });
    expect(within(review).getByRole('heading', { name: 'Session performance' })).toBeInTheDocument();
    expect(review).toHaveTextContent('4 total items');
    expect(review).toHaveTextContent('3 answered');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    const open = screen.getByRole('button', { name: 'Rapid Session Revision Notes' });
    expect(open).toHaveAttribute(
      'title',
      'Generate comprehensive question-by-question revision notes with image analysis',
    );
    fireEvent.click(open);
    const guide = await screen.findByRole('dialog', { name: 'Renal block — Rapid Revision Guide' });
    // The tab is awaited because the guide's content may appear later than the dialog around it.
    expect(await within(guide).findByRole('tab', { name: 'All Questions (4)' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close revision modal' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('goes back to the bank, or to the QBank list for a report without one', async () => {
    const router = openResults({ state: report });
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await screen.findByTestId('workspace');
    expect(router.state.location.state).toEqual({ packageId: BANK });
    // Both ids are cleared, since either could name a bank to go back to.
    await router.navigate('/quiz/results', { state: { ...report, packageId: undefined, bankId: undefined } });
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await screen.findByTestId('qbanks');
  });
});

describe('the report rebuilt from the address', () => {
  // Saves a completed session of two questions with an answer to question 12 alone, so question 11
  // comes out as omitted. The question source is stubbed to return both, letting the rebuild join
  // stored answers to questions without real bank content. Returns the generated session id for
  // the address.
  async function storeFinishedTest(): Promise<string> {
    const session = await repository.saveQuizSession({
      userId: testUser.id,
      bankId: BANK,
      packageId: BANK,
      title: 'Stored renal block',
      sessionType: 'study',
      presentation: 'zorva',
      questionIds: [question(11).id, question(12).id],
      status: 'completed',
      elapsedSeconds: 65,
    });
    await repository.saveSessionAnswer({
      sessionId: session.id,
      questionId: question(12).id,
      choiceId: 'a',
      elapsedSeconds: 20,
    } as never);
    vi.spyOn(externalContentService, 'qbankQuestions').mockResolvedValue([question(11), question(12)] as never);
    return session.id;
  }

  it('rebuilds the report for the signed-in user, ignoring router state without rows', async () => {
    const id = await storeFinishedTest();
    // The state carries a title and type but no rows, so it must lose to the stored session: the
    // page shows 'Stored renal block' and Study, not 'Renal block' and Exam.
    openResults({ search: `?sessionId=${id}`, state: { ...report, results: [] } });
    // Checked right after rendering, before the asynchronous rebuild has finished.
    expect(screen.getByRole('status')).toHaveTextContent('Loading test results');
    await screen.findByText('Stored renal block');
    // One right answer out of one answered; the omitted question 11 again stays out of the score.
    expect(screen.getByRole('region', { name: 'Your Score' })).toHaveTextContent('100%');
    const settings = screen.getByRole('region', { name: 'Test Settings' });
    expect(settings).toHaveTextContent('Study');
    expect(settings).toHaveTextContent('1m 5s');
  });

  it('shows the empty state while nobody is signed in, and for a session that is gone', async () => {
    const id = await storeFinishedTest();
    // The session does exist here, so the empty state is due to the missing user and not to a
    // failed lookup.
    useAppStore.setState({ user: null });
    const router = openResults({ search: `?sessionId=${id}` });
    await screen.findByText('No completed session');
    expect(screen.getByText('Complete a QBank session to see your report.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Choose a QBank' }));
    await screen.findByTestId('qbanks');

    // The user returns before the navigation, so that the next message comes from the unknown
    // session id.
    useAppStore.setState({ user: testUser });
    await router.navigate('/quiz/results?sessionId=session-missing');
    await screen.findByText('This completed session is no longer available.');
  });

  it('shows a simulation as its score report with the verdict and no table', async () => {
    // The omitted row is overridden as well, giving 4 out of 4 and a clear pass. All rows share
    // category and subcategory, so the breakdown has a single group of 4 questions.
    const passed = rows.map((row) => ({ ...row, correct: true, selected: 'a' }));
    const router = openResults({ state: { ...report, sessionType: 'simulation', results: passed } });
    await screen.findByText('USMLE Simulation Score Report');
    expect(screen.getByText('PASS')).toBeInTheDocument();
    expect(screen.getByText('4 correct out of 4')).toBeInTheDocument();
    expect(
      within(screen.getByRole('region', { name: 'System Breakdown' })).getByText('4 questions'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('table')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    await screen.findByTestId('workspace');
    expect(router.state.location.state).toEqual({ packageId: BANK });
  });

  it('opens the revision guide of the simulation and shows its AI review', async () => {
    // The unchanged rows are used, as the guide and the AI review count items whatever the
    // verdict. Closing the guide must lead back to the score report, not away from the page.
    openResults({ state: { ...report, sessionType: 'simulation', title: 'Mock exam' } });
    await screen.findByText('USMLE Simulation Score Report');
    const review = screen.getByRole('region', { name: 'Simulation performance AI progress review' });
    expect(within(review).getByRole('heading', { name: 'Simulation performance' })).toBeInTheDocument();
    expect(review).toHaveTextContent('4 total items');
    const open = screen.getByRole('button', { name: 'Rapid Revision Notes' });
    expect(open).toHaveAttribute('title', 'Generate step-by-step revision guide');
    fireEvent.click(open);
    const guide = await screen.findByRole('dialog', { name: 'Mock exam — Rapid Revision Guide' });
    expect(await within(guide).findByRole('tab', { name: 'All Questions (4)' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close revision modal' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('USMLE Simulation Score Report')).toBeInTheDocument();
  });
});
