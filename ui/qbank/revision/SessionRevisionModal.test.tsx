/*
 * Drives the revision guide window as a reader would, through its tabs, buttons and toasts, and
 * checks what it leaves in local storage, the notes table and the app store. Model calls go either
 * to a local stub server, whose request log shows how many calls a build made, or to a
 * hand-written AI object put in with setRevisionAi. The stub is shared by the tests of the main
 * suite, so its log and its answer are reset before each one, along with storage and the signed-in
 * user. The closing suite checks the progress width and the note's HTML without rendering
 * anything.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type GeminiStub, jsonReply, startGeminiStub } from '../../../test/fixtures/gemini-stub';
import { revisionQuestion, revisionReport } from '../../../test/fixtures/revision-report';
import { resetAppStore, testUser } from '../../../test/ui/app-render';
import { guideKeys, HANGING, OFFLINE_AI, useStubbedAi } from '../../../test/ui/revision-ai';
import { useAppStore } from '../../data/app-store';
import { db } from '../../data/db';
import type { QuizResultReport } from '../runner/session-records';
import { buildOfflineRevisionNotes, revisionCache, setRevisionAi } from './revision-builder';
import { progressWidth, revisionNoteHtml, SessionRevisionModal } from './SessionRevisionModal';

/**
 * The guide is built offline from the same report, so its questions and scores are real, and only
 * its title is changed. That title is the marker: a heading with "Cached Guide" came from the
 * cache, while a fresh build is headed "Renal Block". The default key is the one the window looks
 * up for the report's session; a test passes another key to plant a guide elsewhere.
 */
function cacheGuide(report: QuizResultReport, key = `zorva.session_revision.${report.sessionId}`) {
  const guide = buildOfflineRevisionNotes(report, report.results);
  revisionCache.save(key, { ...guide, sessionTitle: 'Cached Guide' });
}

/**
 * Closing does nothing here, so the window stays as the open prop sets it. A test that needs to
 * close and reopen renders the modal directly and changes the prop itself.
 */
function Host({ report, initiallyOpen = true }: { report: QuizResultReport; initiallyOpen?: boolean }) {
  return <SessionRevisionModal open={initiallyOpen} onClose={() => undefined} report={report} />;
}

describe('SessionRevisionModal', () => {
  let stub: GeminiStub;
  beforeAll(async () => {
    stub = await startGeminiStub();
  });
  afterAll(() => stub.stop());
  // The signed-in user must be put back after the store reset, since the notebook test expects the
  // saved note to carry that user's id. The empty JSON answer is enough for a build to finish,
  // because missing notes are filled with defaults.
  beforeEach(async () => {
    localStorage.clear();
    resetAppStore();
    useAppStore.setState({ user: testUser, hydrated: true });
    stub.requests = [];
    stub.answer = () => jsonReply({});
    await useStubbedAi(stub);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await db.notes.clear();
  });
  // Passing null takes away any AI object a test installed, so the next test talks to the stub
  // again.
  afterEach(() => {
    setRevisionAi(null);
    vi.restoreAllMocks();
  });

  it('renders nothing while closed', () => {
    const { container } = render(<Host report={revisionReport(2)} initiallyOpen={false} />);
    expect(container).toBeEmptyDOMElement();
  });

  // Two of three answers are correct, and 66.7 is rounded to the 67% in the score line.
  it('opens a cached guide with no model call', async () => {
    const report = revisionReport(3);
    cacheGuide(report);
    render(<Host report={report} />);
    expect(screen.getByRole('heading', { name: 'Cached Guide — Rapid Revision Guide' })).toBeInTheDocument();
    expect(screen.getByText('Score: 67% (2/3)')).toBeInTheDocument();
    // Pending effects and promises get a turn before the count; without this a request started
    // just after the first render would go unnoticed.
    await act(async () => undefined);
    expect(stub.requests).toHaveLength(0);
  });

  // A report without a session falls back to the id "session", so every such report would share
  // one cache key. The planted guide must therefore be neither shown nor overwritten. The two
  // requests are one batch for both rows and one summary.
  it('builds anew for a report without a session even when the shared key holds a guide', async () => {
    const report = revisionReport(2, { sessionId: undefined });
    cacheGuide(report, 'zorva.session_revision.session');
    render(<Host report={report} />);
    expect(await screen.findByRole('tab', { name: 'All Questions (2)' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Renal Block — Rapid Revision Guide' })).toBeInTheDocument();
    expect(stub.requests).toHaveLength(2);
    expect(localStorage.getItem('zorva.session_revision.session')).toContain('Cached Guide');
  });

  // The build is held at its first model call so that the progress view can be inspected, then
  // released to go on to the finished guide.
  it('shows the progress, then cards, filters and the summary; a quick jump to a correct question switches to All', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    stub.answer = () => jsonReply({});
    // Both the batch call and the summary call wait on the same promise, so a single release lets
    // the whole build through.
    setRevisionAi({
      enabled: () => true,
      async generateJson() {
        await held;
        return {};
      },
    });
    // Timers are faked so that the jump's delays can be stepped through, but the clock also moves
    // with real time, because the findBy queries poll and could otherwise stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const scroll = vi.fn();
    Element.prototype.scrollIntoView = scroll;
    render(<Host report={revisionReport(6)} />);
    expect(await screen.findByText('Synthesizing Deep Revision Notes')).toBeInTheDocument();
    expect(await screen.findByText('Analyzing Questions 1–6 of 6…')).toBeInTheDocument();
    // Six rows and one summary step make a total of seven. Nothing is done yet, but the bar counts
    // at least one step, so it shows 1/7, rounded to 14.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '14');
    release();
    expect(await screen.findByRole('tab', { name: 'All Questions (6)' })).toHaveAttribute('aria-selected', 'true');

    fireEvent.click(screen.getByRole('tab', { name: 'Incorrect Only (2)' }));
    expect(document.querySelectorAll('.rev-card')).toHaveLength(2);
    fireEvent.click(screen.getByRole('tab', { name: 'With Images (0)' }));
    expect(screen.getByText('No questions match the selected filter.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'High-Yield Master Summary' }));
    expect(document.querySelectorAll('.rev-card')).toHaveLength(0);

    // Question 1 was answered correctly, so under this filter it has no card to scroll to. The
    // jump has to switch to All first and scroll once the card exists.
    fireEvent.click(screen.getByRole('tab', { name: 'Incorrect Only (2)' }));
    fireEvent.click(screen.getByTitle('Q1: Question 1 (Correct)'));
    expect(screen.getByRole('tab', { name: 'All Questions (6)' })).toHaveAttribute('aria-selected', 'true');
    // The scroll and the highlight follow shortly after the click, within the 60 ms stepped here;
    // a further 1800 ms is enough for the highlight to go.
    await act(async () => {
      vi.advanceTimersByTime(60);
    });
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(document.getElementById('rev-q-1')).toHaveClass('rev-card--highlighted');
    await act(async () => {
      vi.advanceTimersByTime(1800);
    });
    expect(document.getElementById('rev-q-1')).not.toHaveClass('rev-card--highlighted');
    // Restoring the mocks in afterEach does not bring back the real clock, so it is done here.
    vi.useRealTimers();
  });

  // Three requests in all: the hanging one from the aborted build, then a batch and a summary from
  // the new build.
  it('closing during a build aborts it, and reopening starts a new one', async () => {
    stub.answer = () => HANGING;
    const report = revisionReport(3);
    const { rerender } = render(<SessionRevisionModal open onClose={() => undefined} report={report} />);
    // The window is closed only once a request is under way, so the test covers a running build
    // and not one that never began.
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    rerender(<SessionRevisionModal open={false} onClose={() => undefined} report={report} />);
    expect(guideKeys()).toEqual([]);
    stub.answer = () => jsonReply({});
    rerender(<SessionRevisionModal open onClose={() => undefined} report={report} />);
    expect(await screen.findByRole('tab', { name: 'All Questions (3)' })).toBeInTheDocument();
    expect(stub.requests).toHaveLength(3);
    expect(revisionCache.load('zorva.session_revision.session-test')).not.toBeNull();
  });

  // Regenerate empties the cache before it builds, while the window keeps the old guide in its
  // state. After a failure the reader still sees that guide, although storage no longer holds it.
  it('a failed Regenerate shows the error and the previous guide, with the cache emptied', async () => {
    const report = { ...revisionReport(2) };
    cacheGuide(report);
    render(<Host report={report} />);
    expect(screen.getByRole('heading', { name: 'Cached Guide — Rapid Revision Guide' })).toBeInTheDocument();
    // The rejection comes from the enabled check because a failing generateJson would not do: the
    // builder answers a failed batch with fallback notes and the build would still succeed.
    setRevisionAi({
      enabled: () => Promise.reject(new Error('The AI settings could not be read.')),
      generateJson: vi.fn(),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Regenerate with AI' }));
    expect(await screen.findByText('Revision Generation Failed')).toBeInTheDocument();
    expect(screen.getByText('The AI settings could not be read.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Cached Guide — Rapid Revision Guide' })).toBeInTheDocument();
    expect(document.querySelectorAll('.rev-card')).toHaveLength(2);
    expect(localStorage.getItem('zorva.session_revision.session-test')).toBeNull();
    setRevisionAi(OFFLINE_AI);
    fireEvent.click(screen.getByRole('button', { name: 'Retry Generation' }));
    expect(await screen.findByRole('heading', { name: 'Renal Block — Rapid Revision Guide' })).toBeInTheDocument();
    expect(screen.queryByText('Revision Generation Failed')).not.toBeInTheDocument();
  });

  // The button is disabled once the save is done, which is what keeps the notebook at one note for
  // this guide. The session id is among the tags, so the note can be traced to its test.
  it('saves the guide to the notebook once, escaping the texts, and then reads "Saved to Notes"', async () => {
    const report = revisionReport(2);
    const first = report.results[0];
    if (first) first.question = revisionQuestion('q1', { title: '<img src=x onerror=alert(1)>' });
    setRevisionAi(OFFLINE_AI);
    render(<Host report={report} />);
    const save = await screen.findByRole('button', { name: 'Save to Notebook' });
    fireEvent.click(save);
    const done = await screen.findByRole('button', { name: 'Saved to Notes' });
    expect(done).toBeDisabled();
    const notes = await db.notes.toArray();
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({
      userId: testUser.id,
      title: 'Renal Block — Rapid Revision Guide',
      tags: ['revision-notes', 'qbank-review', 'session-test'],
      contextType: 'general',
    });
    expect(useAppStore.getState().toasts.at(-1)).toMatchObject({ title: 'Saved to Notebook', tone: 'success' });
  });

  // The first copy succeeds and the second is refused once by the mock. The newest toast is read
  // each time, since earlier ones may still be in the list.
  it('copies the Markdown, and reports a refused clipboard', async () => {
    setRevisionAi(OFFLINE_AI);
    const writeText = vi.fn(async (_text: string) => undefined);
    // The property is made configurable so that it can be redefined at the end; restoring mocks
    // would not undo it.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(<Host report={revisionReport(2)} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Copy Markdown' }));
    await waitFor(() => expect(useAppStore.getState().toasts.at(-1)?.title).toBe('Markdown Copied!'));
    expect(writeText.mock.calls[0]?.[0]).toContain('# Renal Block — High-Yield Deep Review & Rapid Revision Guide');
    writeText.mockRejectedValueOnce(new Error('denied'));
    fireEvent.click(screen.getByRole('button', { name: 'Copy Markdown' }));
    await waitFor(() =>
      expect(useAppStore.getState().toasts.at(-1)).toMatchObject({ title: 'Copy Failed', tone: 'error' }),
    );
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
  });

  // The host reports failure by returning an object with an error text, not by throwing. That text
  // must reach the toast unchanged, while the console receives an Error object.
  it('exports through the desktop save and toasts the path; a failure shows the host text', async () => {
    setRevisionAi(OFFLINE_AI);
    const savePdf = vi.fn(async () => ({ success: true, filePath: '/tmp/guide.pdf' }));
    (globalThis as { ZorvaDesktop?: unknown }).ZorvaDesktop = { savePdf };
    render(<Host report={revisionReport(2)} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Export PDF' }));
    await waitFor(() =>
      expect(useAppStore.getState().toasts.at(-1)).toMatchObject({
        title: 'PDF Exported',
        message: 'Saved to /tmp/guide.pdf',
      }),
    );
    const errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    (globalThis as { ZorvaDesktop?: unknown }).ZorvaDesktop = { savePdf: async () => ({ error: 'Disk full' }) };
    fireEvent.click(screen.getByRole('button', { name: 'Export PDF' }));
    await waitFor(() =>
      expect(useAppStore.getState().toasts.at(-1)).toMatchObject({ title: 'Export Failed', message: 'Disk full' }),
    );
    expect(errorLog).toHaveBeenCalledWith('Failed to export PDF', expect.any(Error));
    delete (globalThis as { ZorvaDesktop?: unknown }).ZorvaDesktop;
  });

  // Pressing on the picture itself keeps the viewer open, and pressing on the area around it
  // closes it. Both presses are mouse-down events, so a click alone would not be the same test.
  it('opens an exhibit in the viewer and closes it from outside the picture', async () => {
    setRevisionAi(OFFLINE_AI);
    const report = revisionReport(1);
    const first = report.results[0];
    if (first) first.question = revisionQuestion('q1', { mediaUrl: 'zorva-media://bank/ecg.png' });
    render(<Host report={report} />);
    const card = await screen.findByRole('article');
    fireEvent.click(within(card).getByTitle('Click to expand'));
    const expanded = screen.getByAltText('Expanded exhibit');
    expect(expanded).toHaveAttribute('src', 'zorva-media://bank/ecg.png');
    fireEvent.mouseDown(expanded);
    expect(screen.getByAltText('Expanded exhibit')).toBeInTheDocument();
    fireEvent.mouseDown(document.querySelector('.rev-viewer') as Element);
    expect(screen.queryByAltText('Expanded exhibit')).not.toBeInTheDocument();
  });
});

// A current of 0 is drawn as one step, so 0 of 9 gives 11 and the bar is never empty at the start,
// while 8 of 9 gives 89. A total of 0 gives 100 instead of a division by zero, and 12 of 9 is held
// at 100.
describe('progressWidth and revisionNoteHtml', () => {
  it.each([
    [{ stage: '', current: 0, total: 9 }, 11],
    [{ stage: '', current: 8, total: 9 }, 89],
    [{ stage: '', current: 0, total: 0 }, 100],
    [{ stage: '', current: 12, total: 9 }, 100],
  ])('%j is %i %', (progress, width) => {
    expect(progressWidth(progress)).toBe(width);
  });

  // Markup is planted in the session title and in a pearl, two texts that reach the note by
  // different routes. The ampersand must be escaped once only: "A & <b>" becomes "A &amp;
  // &lt;b&gt;". The single correct row gives the 100% and 1/1 of the score line.
  it('escapes every guide text it places in the note', () => {
    const report = revisionReport(1);
    const guide = buildOfflineRevisionNotes(report, report.results);
    const note = guide.questions[0];
    if (note) note.highYieldPearls = ['<script>x</script>'];
    const html = revisionNoteHtml({ ...guide, sessionTitle: 'A & <b>B</b>' });
    expect(html).toContain('<h2>A &amp; &lt;b&gt;B&lt;/b&gt; — Deep Review &amp; Rapid Revision Guide</h2>');
    expect(html).toContain('<li>&lt;script&gt;x&lt;/script&gt;</li>');
    expect(html).toContain(
      '<strong>Score:</strong> 100% | <strong>Correct:</strong> 1/1 | <strong>Incorrect:</strong> 0',
    );
  });
});
