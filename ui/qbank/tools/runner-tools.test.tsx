/*
 * Renders the whole session runner in a memory router with three items and works its tools as a
 * user would, in both shells and in the compact layout. Shortcuts are sent to window, while
 * buttons are found by their accessible names. Setup before each test clears the stored state,
 * puts a user in the store, widens the window and sets the clock to noon, so layout and time of
 * day are the same at the start. Settings are checked twice, by their effect on the page and by
 * what reaches localStorage. The clock is a plain variable, so changing it shows only once the
 * runner renders again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppStore, testUser } from '../../../test/ui/app-render';
import { resetLocalState } from '../../../test/ui/local-state';
import { useAppStore } from '../../data/app-store';
import type { ExternalQuestion } from '../../data/content-types';
import { QUIZ_PREFERENCES_KEY, QUIZ_SPLIT_SCREEN_KEY, QUIZ_TEXT_SIZE_KEY } from '../runner/quiz-preferences';
import { SessionRunnerScreen } from '../runner/quiz-session-page';
import type { Presentation, QuizSessionRouteState } from '../runner/session-records';

const BANK = 'uworld-step1-0123456789abcd';

/**
 * The number appears in the stem, the choices and the explanation, and the tests tell which item
 * is showing by its stem. Labels are picked by position from the string, so choice a gets A and
 * choice b gets B.
 */
function item(n: number): ExternalQuestion {
  return {
    id: `external:${BANK}:${n}`,
    bankId: BANK,
    subjectId: '1',
    category: 'Medicine',
    subcategory: 'Cardiology',
    stem: '',
    stemHtml: `<p>Stem of item ${n}</p>`,
    choices: ['a', 'b'].map((id, index) => ({ id, label: 'AB'[index] ?? '', text: `Choice ${id} of ${n}`, html: '' })),
    correctChoiceId: 'a',
    explanation: '',
    explanationHtml: `<p>Why item ${n}.</p>`,
    objective: '',
    references: [],
    tags: [],
  } as ExternalQuestion;
}

/**
 * Local time, with months counted from 0, so this is noon on a January day. The runner reads the
 * variable through a function, and a test can move the time after rendering.
 */
let clockTime = new Date(2026, 0, 15, 12, 0);

/**
 * Three items are the least that let the notes test move on twice and come back. The presentation
 * picks the shell, and the mode is timed, so a timer is there for the settings test to hide.
 */
function openRunner(presentation: Presentation) {
  const route: QuizSessionRouteState = {
    externalQuestions: [1, 2, 3].map(item),
    presentation,
    mode: 'timed',
    title: 'Block',
  };
  // Starts directly at the session path and keeps its history in memory, so no test depends on the
  // address left by another.
  const router = createMemoryRouter(
    [{ path: '/quiz/session', element: <SessionRunnerScreen route={route} clock={{ now: () => clockTime }} /> }],
    { initialEntries: ['/quiz/session'] },
  );
  render(<RouterProvider router={router} />);
}

/**
 * Sent to window rather than to a field, as when no input has the focus. The notes test fires its
 * keys on the textarea instead, to show the difference.
 */
const press = (key: string) => fireEvent.keyDown(window, { key });
/**
 * Looked up anew on each use, because the textarea may be another element after the item changes
 * or the window is reopened.
 */
const notesText = () => screen.getByRole('textbox', { name: 'Item notes' }) as HTMLTextAreaElement;

beforeEach(async () => {
  await resetLocalState();
  resetAppStore();
  useAppStore.setState({ user: testUser, hydrated: true });
  window.ZorvaDesktop = { platform: 'test' } as typeof window.ZorvaDesktop;
  // Set again for each test because the compact layout's test lowers it to 800; the property is
  // configurable, so it can be redefined.
  Object.defineProperty(window, 'innerWidth', { value: 1280, configurable: true, writable: true });
  // Must be stored before the runner renders and after the reset. With the omission prompt off,
  // Next leaves an unanswered item without a dialog in between, which the notes test relies on.
  localStorage.setItem(QUIZ_PREFERENCES_KEY, JSON.stringify({ confirmOmission: false, themePreferenceVersion: 2 }));
  // The night schedule test moves the clock, so it is put back here.
  clockTime = new Date(2026, 0, 15, 12, 0);
});
afterEach(() => {
  delete window.ZorvaDesktop;
});

describe('the tools in the runner shells', () => {
  it('Zorva: L and K open the lab overlay and the calculator, which hold the keys; Escape closes them', async () => {
    openRunner('zorva');
    await screen.findByText('Stem of item 1');
    press('l');
    expect(screen.getByRole('dialog', { name: 'Lab Values' })).toBeInTheDocument();
    // While the lab values are open, N does not move.
    press('n');
    expect(screen.getByText('Stem of item 1')).toBeInTheDocument();
    press('Escape');
    expect(screen.queryByRole('dialog', { name: 'Lab Values' })).toBeNull();
    press('k');
    expect(screen.getByRole('dialog', { name: 'NBME Calculator' })).toBeInTheDocument();
    // The open calculator takes the key: the digit lands in its display, and the item behind it
    // stays the same.
    press('5');
    expect(screen.getByTestId('calculator-display').textContent).toBe('5');
    expect(screen.getByText('Stem of item 1')).toBeInTheDocument();
    press('Escape');
    expect(screen.queryByRole('dialog', { name: 'NBME Calculator' })).toBeNull();
    fireEvent.click(screen.getByTitle('Calculator (K)'));
    // The digit was typed before Escape closed the calculator, so its display outlives closing and
    // reopening.
    expect(screen.getByTestId('calculator-display').textContent).toBe('5');
    press('Escape');

    // Escape closes the feedback dialog too, but never the suspend dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Feedback' }));
    expect(screen.getByRole('dialog', { name: 'Question Feedback' })).toBeInTheDocument();
    press('Escape');
    expect(screen.queryByRole('dialog', { name: 'Question Feedback' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Suspend' }));
    press('Escape');
    expect(screen.getByRole('dialog', { name: 'Block Suspended' })).toBeInTheDocument();
  });

  it('NBME: the lab values dock in the right column and the buttons toggle', async () => {
    openRunner('nbme');
    await screen.findByText('Stem of item 1');
    // A loose pattern will do while the panel is closed. Later lookups are anchored, so they match
    // the toolbar button by its exact name and not a longer label containing the same words.
    fireEvent.click(screen.getByRole('button', { name: /Lab Values/ }));
    // Docked, the panel is a region of the page rather than a dialog, and it must sit inside the
    // aside pane.
    const docked = screen.getByRole('region', { name: 'Lab Values' });
    expect(docked.closest('.qs-pane--aside')).not.toBeNull();
    // Typed only so that the reopened panel can be seen to have dropped it.
    fireEvent.change(within(docked).getByRole('searchbox'), { target: { value: 'sodium' } });
    fireEvent.click(screen.getByRole('button', { name: /^Lab Values$/ }));
    expect(screen.queryByRole('region', { name: 'Lab Values' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^Lab Values$/ }));
    // The docked panel starts each opening afresh.
    expect(within(screen.getByRole('region', { name: 'Lab Values' })).getByRole('searchbox')).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: /^Calculator$/ }));
    // The width is set inline and belongs to the NBME shell; the compact test, in the Zorva shell,
    // reckons with 268.
    expect(screen.getByRole('dialog', { name: 'NBME Calculator' }).style.width).toBe('254px');
    fireEvent.click(screen.getByRole('button', { name: /^Calculator$/ }));
    expect(screen.queryByRole('dialog', { name: 'NBME Calculator' })).toBeNull();
  });

  it('notes stay with their question; text typed and not saved never moves to the next item', async () => {
    openRunner('zorva');
    await screen.findByText('Stem of item 1');
    fireEvent.click(screen.getByRole('button', { name: 'Notes' }));
    fireEvent.change(notesText(), { target: { value: 'note of item 1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save and Close' }));
    expect(screen.queryByRole('dialog', { name: 'Edit Item Notes' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /^Next/ }));
    await screen.findByText('Stem of item 2');
    fireEvent.click(screen.getByRole('button', { name: 'Notes' }));
    expect(notesText()).toHaveValue('');
    // Items 2 and 3 have equal (empty) notes: typed text on 2 is dropped when 3 is shown.
    fireEvent.change(notesText(), { target: { value: 'typed on item 2' } });
    // Moves on with the notes window still open, the case in which typed text could carry over to
    // the next item.
    fireEvent.click(screen.getByRole('button', { name: /^Next/ }));
    await screen.findByText('Stem of item 3');
    expect(notesText()).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: 'Close notes' }));

    fireEvent.click(screen.getByRole('button', { name: /Previous/ }));
    fireEvent.click(screen.getByRole('button', { name: /Previous/ }));
    await screen.findByText('Stem of item 1');
    fireEvent.click(screen.getByRole('button', { name: 'Notes' }));
    // The saved note comes back after visits to two other items, so it is tied to its question and
    // not to the window.
    expect(notesText()).toHaveValue('note of item 1');
    // Keys typed in the note never move between items; Escape there leaves the window open.
    fireEvent.keyDown(notesText(), { key: 'n' });
    fireEvent.keyDown(notesText(), { key: 'Escape' });
    expect(screen.getByText('Stem of item 1')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Edit Item Notes' })).toBeInTheDocument();
    // Deleting has to remove the stored note and not just empty the field; going to item 2 and
    // back below reads it again.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(screen.getByRole('button', { name: 'Notes' }));
    fireEvent.click(screen.getByRole('button', { name: /^Next/ }));
    await screen.findByText('Stem of item 2');
    fireEvent.click(screen.getByRole('button', { name: /Previous/ }));
    await screen.findByText('Stem of item 1');
    fireEvent.click(screen.getByRole('button', { name: 'Notes' }));
    expect(notesText()).toHaveValue('');
  });
});

describe('the compact layout', () => {
  it('offers the tools in its sheet and places the calculator centred', async () => {
    // Set before rendering, so the runner starts in its compact layout.
    Object.defineProperty(window, 'innerWidth', { value: 800, configurable: true, writable: true });
    openRunner('zorva');
    await screen.findByText('Stem of item 1');
    fireEvent.click(screen.getByRole('button', { name: /Tools/ }));
    const sheet = screen.getByRole('dialog', { name: 'Quiz tools' });
    // Buttons without text, such as those with an icon alone, are filtered out, so the positions
    // below count labelled entries only.
    const labels = within(sheet)
      .getAllByRole('button')
      .map((button) => button.textContent?.trim())
      .filter(Boolean);
    // Fixes the order of the first seven entries and leaves open what follows them.
    expect(labels.slice(0, 7)).toEqual([
      'Lab values',
      'Calculator',
      'Question notes',
      'Add flashcard',
      'Save to notebook',
      'All questions',
      'Feedback',
    ]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Calculator' }));
    // Choosing a tool closes the sheet, so the two dialogs are never open together.
    expect(screen.queryByRole('dialog', { name: 'Quiz tools' })).toBeNull();
    const calculator = screen.getByRole('dialog', { name: 'NBME Calculator' });
    // Works out to 266px: 800 less the calculator's 268 leaves 532, and half of that goes on the
    // left.
    expect(calculator.style.left).toBe(`${Math.floor((800 - 268) / 2)}px`);
    expect(calculator.style.top).toBe('60px');
  });
});

describe('the settings panel', () => {
  it('changes take effect at once and are saved; the font buttons stop at their bounds', async () => {
    openRunner('zorva');
    await screen.findByText('Stem of item 1');
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    const panel = screen.getByRole('dialog', { name: 'Settings' });
    const smaller = within(panel).getByRole('button', { name: 'Decrease question text size' });
    const larger = within(panel).getByRole('button', { name: 'Increase question text size' });
    // A single click reaches the lower bound, as the size starts at medium. The two clicks on the
    // other button then go from small through medium to large.
    fireEvent.click(smaller);
    expect(smaller).toBeDisabled();
    expect(within(panel).getByText('Small')).toBeInTheDocument();
    expect(document.querySelector('.qs-item')).toHaveClass('font-small');
    // The text size is stored under a key of its own as well as in the preferences, which are
    // checked further down.
    expect(localStorage.getItem(QUIZ_TEXT_SIZE_KEY)).toBe('small');
    fireEvent.click(larger);
    fireEvent.click(larger);
    expect(larger).toBeDisabled();
    expect(smaller).toBeEnabled();

    fireEvent.click(within(panel).getByRole('switch', { name: 'Show Timer' }));
    expect(screen.queryByRole('timer')).toBeNull();
    fireEvent.click(within(panel).getByRole('switch', { name: 'Split Screen Explanations' }));
    // Split screen starts switched on, so one click turns it off. It too is written both to its
    // own key and to the preferences.
    expect(localStorage.getItem(QUIZ_SPLIT_SCREEN_KEY)).toBe('false');
    fireEvent.click(within(panel).getByRole('button', { name: 'Warm color theme' }));
    expect(document.querySelector('.qs-runner')).toHaveAttribute('data-theme', 'warm');
    // Checks only the named fields, so other stored preferences may change freely. The version is
    // among them because saving must carry along fields that the panel does not show.
    expect(JSON.parse(localStorage.getItem(QUIZ_PREFERENCES_KEY) ?? '{}')).toMatchObject({
      fontSizeSetting: 'large',
      showTimerSetting: false,
      splitScreenSetting: false,
      colorTheme: 'warm',
      themePreferenceVersion: 2,
    });

    // The shell choice lasts for the visit only.
    fireEvent.click(within(panel).getByRole('button', { name: 'NBME' }));
    expect(document.querySelector('.qs-runner')).toHaveClass('qs-shell--nbme');
    // Searches the raw text, so the shell's name would be found under any field.
    expect(localStorage.getItem(QUIZ_PREFERENCES_KEY)).not.toContain('nbme');
    press('Escape');
    expect(screen.queryByRole('dialog', { name: 'Settings' })).toBeNull();
  });

  it('the night schedule turns the runner dark by the clock it is given', async () => {
    openRunner('zorva');
    await screen.findByText('Stem of item 1');
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    const panel = screen.getByRole('dialog', { name: 'Settings' });
    const start = within(panel).getByLabelText('Night mode start time');
    expect(start).toBeDisabled();
    // Picks a fixed day theme, so that a dark runner afterwards can only come from the schedule.
    fireEvent.click(within(panel).getByRole('button', { name: 'Light color theme' }));
    fireEvent.click(within(panel).getByRole('switch', { name: 'Automatic' }));
    expect(start).toBeEnabled();
    // The schedule is on by now, but noon lies outside its default hours, so the chosen theme
    // still holds.
    expect(document.querySelector('.qs-runner')).toHaveAttribute('data-theme', 'light');
    clockTime = new Date(2026, 0, 15, 18, 0);
    // Moving the clock draws nothing by itself; this change makes the runner render and read it.
    // At 18:00 the start of 17:59 has passed by a minute, so night has begun.
    fireEvent.change(start, { target: { value: '17:59' } });
    expect(document.querySelector('.qs-runner')).toHaveAttribute('data-theme', 'dark');
    fireEvent.change(within(panel).getByLabelText('Night mode end time'), { target: { value: '17:59' } });
    // Nine in the morning is well away from 17:59, so the dark theme expected below does not come
    // from the time being near the start.
    clockTime = new Date(2026, 0, 15, 9, 0);
    // Equal times: always night.
    await act(async () => {
      // Switching off and on again leaves the setting as it was but makes the runner render and
      // read the moved clock.
      fireEvent.click(within(panel).getByRole('switch', { name: 'Automatic' }));
      fireEvent.click(within(panel).getByRole('switch', { name: 'Automatic' }));
    });
    expect(document.querySelector('.qs-runner')).toHaveAttribute('data-theme', 'dark');
  });
});
