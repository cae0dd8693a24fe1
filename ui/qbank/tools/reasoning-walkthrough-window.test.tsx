/*
 * Renders the walkthrough window and feeds it steps either from a local Gemini stub or from a step
 * source that a test injects. The stub is started once and shared; before each test the local
 * state is reset, the client is pointed at the stub and a key is saved, so a bare open() leads to
 * a successful run of three steps. A test bends that starting point by changing the stub's answer,
 * the saved settings or the step source, in most cases before opening the window, because the
 * opening itself starts the run. The injected source and the desktop bridge are dropped after each
 * test, so neither reaches the next one.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { errorReply, type GeminiStub, jsonReply, startGeminiStub } from '../../../test/fixtures/gemini-stub';
import { installFakeVault, pointAtStub } from '../../../test/ui/ai-stub';
import { resetLocalState } from '../../../test/ui/local-state';
import { getAiSettings, saveAiSettings } from '../../ai/ai-settings';
import { AI_MESSAGES } from '../../ai/gemini-client';
import type { ReasoningStep } from '../../ai/question-help';
import type { ExternalQuestion } from '../../data/content-types';
import { ReasoningWalkthroughWindow, setWalkthroughStepSource } from './reasoning-walkthrough-window';

// Steps arrive through a request to the stub, so findBy and waitFor get five seconds here instead
// of Testing Library's default of one.
configure({ asyncUtilTimeout: 5000 });

/**
 * Has to pass the key form's length check, because one test types it into the field. The stub
 * records the key of each request, which lets that test see which one was sent.
 */
const KEY = 'AIzaWalkthroughKey-01';
/**
 * Saved as an additional key in one test, to show that connecting a new main key does not drop the
 * others.
 */
const BACKUP = 'AIzaBackupKey-000002';

/**
 * The number goes into both the id and the vignette, so question(1) and question(2) are different
 * questions to the window. Because of the cast, a field that the type requires but this object
 * lacks is not reported by the compiler.
 */
function question(n: number): ExternalQuestion {
  return {
    id: `external:bank:${n}`,
    bankId: 'bank',
    subjectId: '1',
    category: 'Cardiology',
    subcategory: 'Vascular',
    stem: '',
    stemHtml: `<p>Vignette ${n}: a 58-year-old man with tearing chest pain.</p>`,
    choices: [
      { id: 'a', label: 'A', text: 'Aortic dissection', html: '' },
      { id: 'b', label: 'B', text: 'Pericarditis', html: '' },
    ],
    correctChoiceId: 'a',
    explanation: 'Tearing pain radiating to the back.',
    explanationHtml: '',
    objective: 'Recognise aortic dissection.',
    tags: [],
  } as ExternalQuestion;
}

/**
 * The order matters: the tests count "of 3", expect the lab badge on the second step and jump to
 * the third by its title. The first step alone carries bold text and a key finding.
 */
const STEPS: ReasoningStep[] = [
  {
    type: 'clinical_reasoning',
    title: 'Initial Clinical Assessment',
    content: 'A **tearing** pain.\n\nBack pain.',
    keyFinding: 'Pulse deficit',
  },
  { type: 'lab_analysis', title: 'Diagnostics', content: 'Widened mediastinum.' },
  { type: 'high_yield', title: 'High-Yield Board Takeaway', content: 'Hypertension is the main risk.' },
];

let stub: GeminiStub;
beforeAll(async () => {
  stub = await startGeminiStub();
});
afterAll(() => stub.stop());

// The reset comes first so that it cannot undo the vault, the stub address or the key set up after
// it. The request list is emptied because the stub is shared and several tests check exact counts.
beforeEach(async () => {
  await resetLocalState();
  installFakeVault();
  pointAtStub(stub.baseUrl, ['model-a']);
  stub.requests = [];
  stub.answer = () => jsonReply(STEPS);
  await saveAiSettings({ enabled: true, apiKey: KEY, additionalApiKeys: [] });
});
// Called without an argument, this drops the injected source, and later tests reach the stub
// again.
afterEach(() => {
  setWalkthroughStepSource();
  delete window.ZorvaDesktop;
});

/**
 * The given props are spread last, so a test names just those it wants to differ. The render
 * result is returned for the test that renders again with another question.
 */
function open(props: Partial<Parameters<typeof ReasoningWalkthroughWindow>[0]> = {}) {
  const view = { onClose: () => {}, question: question(1), displayQuestionId: '1', ...props };
  return render(<ReasoningWalkthroughWindow open {...view} />);
}
/**
 * A function rather than a stored node, so each use looks up the dialog as it stands after the
 * latest render.
 */
const windowEl = () => screen.getByRole('dialog', { name: 'Clinical Reasoning Walkthrough' });

describe('ReasoningWalkthroughWindow against the Gemini stub', { timeout: 20000 }, () => {
  it('walks the steps with badges, key finding, arrows and Complete', async () => {
    let closed = 0;
    open({ onClose: () => (closed += 1) });
    expect(within(windowEl()).getByText('Question 1 • Cardiology')).toBeInTheDocument();
    await within(windowEl()).findByText('Step 1 of 3');
    // the steps arrive outside act, so the arrow-key listener's effect may still be pending
    await act(async () => {});
    // Opening the window asks once, however often it renders afterwards.
    expect(stub.requests).toHaveLength(1);
    const card = screen.getByRole('article', { name: 'Initial Clinical Assessment' });
    expect(within(card).getByText('Clinical Reasoning')).toBeInTheDocument();
    // The double asterisks in the content turn into a strong element instead of showing as text.
    expect(card.querySelector('strong')?.textContent).toBe('tearing');
    expect(within(card).getByText('Pulse deficit')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Previous/ })).toBeDisabled();

    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(within(screen.getByRole('article')).getByText('Lab & Diagnostics')).toBeInTheDocument();
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    // The first press goes from step 2 to step 1, and this second one must stay there instead of
    // going below the first step.
    fireEvent.keyDown(window, { key: 'ArrowLeft' });
    expect(screen.getByText('Step 1 of 3')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /3\s*High-Yield Board Takeaway/ }));
    expect(screen.getByText('Step 3 of 3')).toBeInTheDocument();
    // At the last step the arrow neither moves on nor completes. Had it called onClose, the count
    // below would be 2, since the counter does not unmount the window.
    fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(screen.getByText('Step 3 of 3')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Complete Walkthrough' }));
    expect(closed).toBe(1);
  });

  it('with AI off shows the key card at once and makes no request', async () => {
    await saveAiSettings({ enabled: false, apiKey: '' });
    open();
    // Read without waiting: the key card has to be there as soon as render returns.
    expect(within(windowEl()).getByText('Google Gemini API Key Required')).toBeInTheDocument();
    // Gives a wrongly started request time to reach the stub; checked at once, the count would be
    // zero either way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stub.requests).toHaveLength(0);
  });

  // Each row holds the test name, the stub's reply and the card title expected. A rejected key
  // leads to the same card as a spent quota, while a successful reply with no steps counts as a
  // failure.
  it.each([
    [
      'an invalid key shows the quota card',
      () => errorReply(400, 'API key not valid. Please pass a valid API key.'),
      'Gemini API Quota Limit Reached',
    ],
    [
      'an exhausted quota shows the quota card',
      () => errorReply(429, 'Resource has been exhausted'),
      'Gemini API Quota Limit Reached',
    ],
    ['a reply without steps shows the error card', () => jsonReply([]), 'Walkthrough Generation Issue'],
  ])('%s', async (_name, answer, title) => {
    stub.answer = answer;
    open();
    await within(windowEl()).findByText(title);
    expect(screen.getByRole('button', { name: /^Retry/ })).toBeInTheDocument();
  });

  it.each([
    ['an empty list', async () => [], 'Could not generate clinical steps for this vignette.'],
    [
      'a failure without words',
      async () => Promise.reject(new Error('')),
      'Clinical Reasoning Walkthrough unavailable',
    ],
  ])('%s shows its error text with Retry', async (_name, source, text) => {
    // The source replaces the request altogether, so the texts checked here do not depend on the
    // client. The rows return promises of different types, and the cast brings them to one
    // signature.
    setWalkthroughStepSource(source as () => Promise<ReasoningStep[]>);
    open();
    await within(windowEl()).findByText(text);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });

  it('a step of an unknown type shows the Clinical Reasoning badge', async () => {
    setWalkthroughStepSource(async () => [
      { type: 'mystery' as ReasoningStep['type'], title: 'Odd step', content: 'Unknown type.' },
    ]);
    open();
    const card = await screen.findByRole('article', { name: 'Odd step' });
    expect(within(card).getByText('Clinical Reasoning')).toBeInTheDocument();
  });

  it('"API key is not configured" shows the key card', async () => {
    // The rejection is a plain Error, so its message is all that sets a missing key apart from
    // other failures. Changing that text in one place only would bring up the error card instead.
    setWalkthroughStepSource(() => Promise.reject(new Error(AI_MESSAGES.notConfigured)));
    open();
    await within(windowEl()).findByText('Google Gemini API Key Required');
  });

  it('a question change cancels the old request, and its late answer is never shown', async () => {
    // Each call is kept open with its signal and resolver, so the test decides when and in which
    // order the answers arrive.
    const calls: { question: string; signal: AbortSignal; resolve: (steps: ReasoningStep[]) => void }[] = [];
    setWalkthroughStepSource(
      (asked, _onStep, signal) => new Promise((resolve) => calls.push({ question: asked.id, signal, resolve })),
    );
    const { rerender } = open();
    // The first request must be under way before the question changes, or there would be nothing
    // to cancel.
    await waitFor(() => expect(calls).toHaveLength(1));
    rerender(<ReasoningWalkthroughWindow open onClose={() => {}} question={question(2)} displayQuestionId="2" />);
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[0]?.signal.aborted).toBe(true);
    // This source ignores its signal and answers after the abort, so the window itself has to
    // discard the result. The old answer is resolved first; waiting for the new step then makes
    // the absence check below meaningful.
    calls[0]?.resolve([{ type: 'high_yield', title: 'Old question step', content: 'stale' }]);
    calls[1]?.resolve([{ type: 'high_yield', title: 'New question step', content: 'fresh' }]);
    await screen.findByRole('article', { name: 'New question step' });
    expect(screen.queryByText('Old question step')).toBeNull();
  });

  it('the offline guide needs no key and no network and has five steps', async () => {
    await saveAiSettings({ enabled: false, apiKey: '' });
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Or view basic offline guide' }));
    // Found without waiting, as the guide is built on the spot. Its five steps are its own and
    // have nothing to do with the three in STEPS.
    expect(screen.getByText('Step 1 of 5')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
    expect(stub.requests).toHaveLength(0);
  });

  it('keeps Connect disabled for nine characters; connecting starts a run and keeps the additional keys', async () => {
    await saveAiSettings({ enabled: false, apiKey: '', additionalApiKeys: [BACKUP] });
    let settingsOpened = 0;
    open({ onOpenSettings: () => (settingsOpened += 1) });
    const field = screen.getByLabelText('Google Gemini API key');
    const connect = screen.getByRole('button', { name: 'Connect Key & Start' });
    // Eleven characters with the blanks but nine without them, so the check must count after
    // trimming. The next value has ten and is accepted.
    fireEvent.change(field, { target: { value: ' AIza12345 ' } });
    expect(connect).toBeDisabled();
    fireEvent.change(field, { target: { value: 'AIza123456' } });
    expect(connect).toBeEnabled();
    fireEvent.change(field, { target: { value: KEY } });
    fireEvent.click(connect);
    await screen.findByText('Step 1 of 3');
    // Connecting has to switch AI on as well as store the key, since the test began with it off.
    expect(getAiSettings()).toMatchObject({ enabled: true, apiKey: KEY, additionalApiKeys: [BACKUP] });
    expect(stub.requests.at(-1)?.key).toBe(KEY);
    expect(settingsOpened).toBe(0);
  });

  it('maximizes by double click on the header and restores to its last place', async () => {
    open();
    await screen.findByText('Step 1 of 3');
    const header = screen.getByTitle('Drag header to move • Double-click to maximize');
    // While maximized, the inline style has no left or top, but the placement is still held by the
    // floating hook. Restoring must therefore give back exactly this value.
    const before = windowEl().style.left;
    fireEvent.doubleClick(header);
    expect(windowEl()).toHaveClass('is-maximized');
    expect(screen.getByRole('button', { name: 'Restore window size' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Restore window size' }));
    expect(windowEl().style.left).toBe(before);
  });
});
