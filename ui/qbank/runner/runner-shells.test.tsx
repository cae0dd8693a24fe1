/*
 * Runs the whole session page in a memory router and drives it as a user would, with key presses
 * on the window and clicks on named controls. openRunner hands the test over as route state; run,
 * press, stemShown and chosen are the short forms the cases are written in. Moves are awaited
 * through the stem text, because the new item may not be drawn at once. Local storage, the app
 * store and the window width are shared between cases, so they are set afresh before each one, and
 * a case that needs a stored setting writes it before it calls run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppStore, testUser } from '../../../test/ui/app-render';
import { resetLocalState } from '../../../test/ui/local-state';
import { useAppStore } from '../../data/app-store';
import type { ExternalQuestion } from '../../data/content-types';
import QuizSessionPage from './quiz-session-page';
import { NBME_SPLIT_RATIO_KEY, SPLIT_RATIO_KEY } from './runner-navigation';
import type { Presentation, QuizSessionRouteState } from './session-records';

const BANK = 'uworld-step1-0123456789abcd';

/**
 * Items differ by n in the id, the stem, the choices and the explanation, so a text found on the
 * screen tells which item is shown. Choice a is the correct one in each.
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
    choices: ['a', 'b', 'c', 'd'].map((id, index) => ({
      id,
      label: 'ABCD'[index] ?? '',
      text: `Choice ${id.toUpperCase()} of ${n}`,
      html: '',
    })),
    correctChoiceId: 'a',
    explanation: '',
    explanationHtml: `<p>Why item ${n}.</p>`,
    objective: '',
    references: [],
    tags: [],
  } as ExternalQuestion;
}

const block = [1, 2, 3].map(item);

/**
 * The questions travel in the state of the first history entry, not in the address. The results
 * and library routes are bare markers, enough to tell that a navigation arrived.
 */
function openRunner(state: QuizSessionRouteState) {
  const router = createMemoryRouter(
    [
      { path: '/quiz/session', element: <QuizSessionPage /> },
      { path: '/quiz/results', element: <div data-testid="results" /> },
      { path: '/library', element: <div data-testid="library" /> },
    ],
    { initialEntries: [{ pathname: '/quiz/session', state }] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const run = (presentation: Presentation, mode: 'tutor' | 'timed' = 'timed', questions = block) =>
  openRunner({ externalQuestions: questions, presentation, mode, title: 'Block' });

/**
 * The event's target is the window itself, which is not an Element, so the checks for text fields,
 * media and the selection toolbar all answer no.
 */
const press = (key: string, init: KeyboardEventInit = {}) => fireEvent.keyDown(window, { key, ...init });
const stemShown = (n: number) => screen.findByText(`Stem of item ${n}`);
/**
 * Gives aria-pressed as the text 'true' or 'false', or undefined when no choice has that letter.
 * Comparing with 'false' therefore also proves that the choice is on the screen.
 */
const chosen = (letter: string) =>
  screen
    .getAllByRole('button')
    .find((button) => button.classList.contains('qs-choice-main') && button.textContent?.startsWith(`${letter}.`))
    ?.getAttribute('aria-pressed');

/**
 * Changes the number only and fires no resize event; a case that changes the width after rendering
 * has to send one itself. The property stays configurable so that it can be set again.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
}

beforeEach(async () => {
  await resetLocalState();
  resetAppStore();
  useAppStore.setState({ user: testUser, hydrated: true });
  window.ZorvaDesktop = { platform: 'test' } as typeof window.ZorvaDesktop;
  // 1280 is above the compact limit, so cases start in the wide layout unless they set another
  // width.
  setWidth(1280);
});

afterEach(() => {
  // Puts back the getBoundingClientRect that the split pane case replaces.
  vi.restoreAllMocks();
  setWidth(1024);
});

describe('keys', () => {
  it('chooses with A–E, marks with M, moves with N/P and the arrows, and submits with Enter in tutor mode', async () => {
    run('zorva', 'tutor');
    await stemShown(1);
    press('b');
    expect(chosen('B')).toBe('true');
    press('m');
    expect(screen.getByRole('checkbox', { name: 'Mark Question' })).toBeChecked();
    press('Enter');
    // Enter means submit before the result is there and next after it, so the second press has to
    // wait for the result.
    await screen.findByRole('region', { name: 'Result' });
    press('Enter');
    await stemShown(2);
    press('p');
    await stemShown(1);
    // Item 1 has been submitted by now, so moving forward from it raises no omission question.
    press('ArrowRight');
    await stemShown(2);
    press('ArrowLeft');
    await stemShown(1);
  });

  it('ignores keys with modifiers, in text fields and while the navigator is open; Escape closes it', async () => {
    run('zorva');
    await stemShown(1);
    press('a', { ctrlKey: true });
    press('b', { shiftKey: true });
    expect(chosen('A')).toBe('false');
    const field = document.createElement('input');
    // The field has to be in the document: only then does its key event bubble up to the window,
    // with the field still as its target.
    document.body.appendChild(field);
    fireEvent.keyDown(field, { key: 'a' });
    expect(chosen('A')).toBe('false');
    field.remove();

    fireEvent.click(screen.getByRole('button', { name: '1/3' }));
    screen.getByRole('dialog', { name: 'Question Navigator (3 Items)' });
    press('a');
    expect(chosen('A')).toBe('false');
    // Escape is decided before the check for open dialogs, so it gets through where the A above
    // did not.
    press('Escape');
    expect(screen.queryByRole('dialog', { name: /Question Navigator/ })).not.toBeInTheDocument();
    // The same key works once the navigator is gone, which shows that the open dialog was what
    // held it back.
    press('a');
    expect(chosen('A')).toBe('true');
  });

  it('takes no key but Escape while suspended, and Escape leaves the suspend dialog open', async () => {
    run('nbme');
    await stemShown(1);
    fireEvent.click(screen.getByRole('button', { name: 'Suspend' }));
    press('a');
    press('n');
    // Escape does reach the runner as an action here, yet the suspend dialog has to stay; the way
    // on is to resume.
    press('Escape');
    expect(screen.getByRole('dialog', { name: 'Block Suspended' })).toBeInTheDocument();
    expect(chosen('A')).toBe('false');
    expect(screen.getByText('Item: 1 of 3')).toBeInTheDocument();
  });
});

describe('omission question', () => {
  // Walks one block through the four outcomes in turn, so each step starts from the item the step
  // before it left on the screen.
  it('asks only when moving forward from an unanswered, unsubmitted item', async () => {
    run('nbme');
    await stemShown(1);
    press('n');
    const dialog = screen.getByRole('dialog', { name: 'Unanswered Question' });
    expect(dialog).toHaveTextContent('You have not answered this question. Are you sure you want to proceed?');
    // Cancel drops the move, so the counter still reads item 1.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Item: 1 of 3')).toBeInTheDocument();

    // a later item in the sidebar asks too, and Proceed goes there
    fireEvent.click(screen.getByRole('button', { name: 'Question 3' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Unanswered Question' })).getByRole('button', { name: 'Proceed' }),
    );
    await stemShown(3);
    // backwards never asks
    fireEvent.click(screen.getByRole('button', { name: 'Question 2' }));
    // Item 3 is unanswered as well; only the direction of the move keeps the question away.
    await stemShown(2);
    press('p');
    await stemShown(1);
    expect(screen.queryByRole('dialog', { name: 'Unanswered Question' })).not.toBeInTheDocument();
    // an answered item moves on at once (Enter in timed mode)
    press('a');
    // Timed mode has no submit step, so Enter is a move forward, and the answer just given lets it
    // pass.
    press('Enter');
    await stemShown(2);
    expect(screen.queryByRole('dialog', { name: 'Unanswered Question' })).not.toBeInTheDocument();
  });

  it('never asks when the user turned it off', async () => {
    // Stored before the page is rendered, so that the runner finds it when it starts.
    localStorage.setItem('zorva.quiz.preferences', JSON.stringify({ confirmOmission: false }));
    run('zorva');
    await stemShown(1);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await stemShown(2);
  });
});

describe('last item', () => {
  it.each(['zorva', 'nbme'] as const)('N on the last item opens the finish dialog in the %s shell', async (shell) => {
    // A block cut to one item makes the first item the last one too.
    run(shell, 'timed', block.slice(0, 1));
    await stemShown(1);
    // Answering first leaves the omission question no reason to come up before the finish dialog.
    press('a');
    press('n');
    expect(screen.getByRole('dialog', { name: 'Finish Examination Block' })).toBeInTheDocument();
  });

  it('the Zorva "Next" opens the finish dialog; the NBME header\'s "Next" is off', async () => {
    run('zorva', 'timed', block.slice(0, 1));
    await stemShown(1);
    press('a');
    // The Zorva button is not disabled on the last item and calls the same shell.next as on the
    // others, which here ends in the finish dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('dialog', { name: 'Finish Examination Block' })).toBeInTheDocument();
  });

  it('the NBME header shows the item box and question id, and turns "Next" off at the end', async () => {
    run('nbme', 'timed', block.slice(0, 1));
    await stemShown(1);
    expect(screen.getByText('Item: 1 of 1')).toBeInTheDocument();
    expect(screen.getByText('Question Id: 1')).toBeInTheDocument();
    // With one item, the position is first and last at once, so both buttons are off.
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    // The last digit is left open because the clock may tick while the test runs.
    expect(screen.getByRole('timer')).toHaveTextContent(/^Block Time Elapsed: 00:00:0\d$/);
    // The button leaves through the router, and the library marker proves the path.
    fireEvent.click(screen.getByRole('button', { name: 'Medical Library' }));
    await screen.findByTestId('library');
  });
});

describe('compact layout', () => {
  it('shows at 1023 px, not at 1024 px, and follows a resize', async () => {
    // One pixel below the limit; the resize further down goes to exactly 1024, the first wide
    // width.
    setWidth(1023);
    run('nbme');
    await stemShown(1);
    expect(screen.getByRole('button', { name: 'Question 1 of 3. Open question navigator' })).toBeInTheDocument();
    expect(screen.getByRole('navigation', { name: 'Question navigation' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Question status' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Tools' }));
    const sheet = screen.getByRole('dialog', { name: 'Quiz tools' });
    // arrayContaining asks for these five in any order and lets the sheet hold other buttons.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((button) => button.textContent?.trim()),
    ).toEqual(expect.arrayContaining(['All questions', 'Tutorial', 'Medical library', 'Suspend test', 'End test']));
    // act lets React finish the updates that the resize causes before the lines below look at the
    // page.
    act(() => {
      setWidth(1024);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByRole('dialog', { name: 'Quiz tools' })).not.toBeInTheDocument();
    expect(screen.getByRole('navigation', { name: 'Question status' })).toBeInTheDocument();
    expect(screen.getByText('Item: 1 of 3')).toBeInTheDocument();
  });

  it('marks through the compact footer toggle', async () => {
    setWidth(800);
    run('zorva');
    await stemShown(1);
    // The label names what a press will do, so the same button has to be found under its other
    // name afterwards.
    fireEvent.click(screen.getByRole('button', { name: 'Mark question' }));
    expect(screen.getByRole('button', { name: 'Unmark question' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('split pane', () => {
  // Answers and submits item 1 in tutor mode, because these cases need the explanation beside the
  // question and the resizer between them. It is awaited, as it appears only after the submit.
  async function submittedTutorItem() {
    run('zorva', 'tutor');
    await stemShown(1);
    press('a');
    press('Enter');
    return screen.findByRole('separator', { name: 'Resize split panels' });
  }

  it('starts a stored 80 at 50, stops a drag at 75 and stores the rounded ratio under both keys', async () => {
    localStorage.setItem(SPLIT_RATIO_KEY, '80');
    localStorage.setItem(NBME_SPLIT_RATIO_KEY, '30');
    const resizer = await submittedTutorItem();
    // 80 is out of range and gives the default 50; the valid 30 under the other key is not
    // consulted.
    expect(resizer).toHaveAttribute('aria-valuenow', '50');
    const container = resizer.parentElement as HTMLElement;
    // A test DOM does no layout, so the real rectangle would have no width and give no ratio. With
    // left 100 and width 1000, a ratio is (clientX - 100) / 10.
    vi.spyOn(container, 'getBoundingClientRect').mockReturnValue({ left: 100, width: 1000 } as DOMRect);
    fireEvent.pointerDown(resizer, { clientX: 600, pointerId: 1 });
    fireEvent.pointerMove(resizer, { clientX: 1090, pointerId: 1 });
    expect(resizer).toHaveAttribute('aria-valuenow', '75');
    // (516 - 100) / 10 is 41.6, which is shown and stored as 42.
    fireEvent.pointerMove(resizer, { clientX: 516, pointerId: 1 });
    fireEvent.pointerUp(resizer, { pointerId: 1 });
    expect(resizer).toHaveAttribute('aria-valuenow', '42');
    expect(localStorage.getItem(SPLIT_RATIO_KEY)).toBe('42');
    expect(localStorage.getItem(NBME_SPLIT_RATIO_KEY)).toBe('42');
    // The pointer is up, so this move must not count; as a drag it would have gone to 75.
    fireEvent.pointerMove(resizer, { clientX: 900, pointerId: 1 });
    expect(resizer).toHaveAttribute('aria-valuenow', '42');
  });

  it('moves by 2 with the arrow keys without changing the item, and double-click centres it', async () => {
    const resizer = await submittedTutorItem();
    resizer.focus();
    // ArrowRight is also the runner's key for the next item. The resizer has to keep it to itself,
    // and the stem checked below shows that it does: 50 becomes 54 after two presses and the item
    // stays.
    fireEvent.keyDown(resizer, { key: 'ArrowRight' });
    fireEvent.keyDown(resizer, { key: 'ArrowRight' });
    expect(resizer).toHaveAttribute('aria-valuenow', '54');
    fireEvent.keyDown(resizer, { key: 'ArrowLeft' });
    expect(resizer).toHaveAttribute('aria-valuenow', '52');
    expect(screen.getByText('Stem of item 1')).toBeInTheDocument();
    fireEvent.doubleClick(resizer);
    expect(resizer).toHaveAttribute('aria-valuenow', '50');
  });

  it('has no split when split screen is off', async () => {
    localStorage.setItem('zorva_quiz_split_screen', 'false');
    run('zorva', 'tutor');
    await stemShown(1);
    press('a');
    press('Enter');
    // The explanation is awaited first; without that, a missing separator could just mean that
    // nothing had been drawn yet.
    await screen.findByRole('region', { name: 'Explanation' });
    expect(screen.queryByRole('separator')).not.toBeInTheDocument();
  });
});

describe('tutorial', () => {
  it('lists the keys and closes with "Got it"', async () => {
    run('nbme');
    await stemShown(1);
    fireEvent.click(screen.getByRole('button', { name: 'Tutorial' }));
    const dialog = screen.getByRole('dialog', { name: 'Test Interface Tutorial' });
    expect(dialog).toHaveTextContent('Select answer choice');
    expect(dialog).toHaveTextContent('Close open tools');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Got it' }));
    expect(screen.queryByRole('dialog', { name: 'Test Interface Tutorial' })).not.toBeInTheDocument();
  });
});
