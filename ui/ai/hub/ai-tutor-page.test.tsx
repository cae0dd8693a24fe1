import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../data/app-store';
import type { UserProfile } from '../../data/records';
import { AI_MESSAGES } from '../gemini-client';
import { chatHistoryKey } from './chat-history';
import type { ChatMessage } from './study-chat';

interface PendingChat {
  question: string;
  history: ChatMessage[];
  onChunk(text: string): void;
  resolve(): void;
  reject(error: Error): void;
}

const chats: PendingChat[] = [];

vi.mock('./study-chat', async (original) => ({
  ...(await original<typeof import('./study-chat')>()),
  studyChat: (question: string, history: ChatMessage[], onChunk: (text: string) => void, signal: AbortSignal) =>
    new Promise((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new DOMException('The user aborted a request.', 'AbortError')));
      chats.push({
        question,
        history,
        onChunk: (text) => act(() => onChunk(text)),
        resolve: () => resolve({ text: '', sources: [] }),
        reject,
      });
    }),
}));

const generateAiJson = vi.fn<(system: string, user: string) => Promise<unknown>>();
vi.mock('../gemini-client', async (original) => ({
  ...(await original<typeof import('../gemini-client')>()),
  generateAiJson: (system: string, user: string) => generateAiJson(system, user),
  isAiEnabled: () => false,
}));

const { default: AiTutorPage } = await import('./ai-tutor-page');

function user(id: string): UserProfile {
  return { id, email: `${id}@zorva.test`, name: id, username: id, role: 'student', createdAt: '2026-01-01T00:00:00Z' };
}

function open(userId = 'u-1') {
  useAppStore.setState({ user: user(userId), toasts: [] });
  return render(
    <MemoryRouter>
      <AiTutorPage />
    </MemoryRouter>,
  );
}

const composer = () => screen.getByPlaceholderText('Ask Zorva AI about a medical concept…');
const messages = () => [...document.querySelectorAll('.hub-message')].map((node) => node.textContent);
const stored = (userId = 'u-1') => JSON.parse(localStorage.getItem(chatHistoryKey(userId)) ?? 'null') as ChatMessage[];
const toasts = () => useAppStore.getState().toasts.map((toast) => [toast.title, toast.message, toast.tone]);

async function ask(text: string) {
  fireEvent.change(composer(), { target: { value: text } });
  fireEvent.keyDown(composer(), { key: 'Enter' });
  await waitFor(() => expect(chats.at(-1)?.question).toBe(text.trim()));
  return chats.at(-1) as PendingChat;
}

async function settle(chat: PendingChat) {
  await act(async () => chat.resolve());
}

beforeEach(() => {
  chats.length = 0;
  localStorage.clear();
  generateAiJson.mockReset();
});

afterEach(() => {
  useAppStore.setState({ user: null, toasts: [] });
});

describe('the tutor chat', () => {
  it('stores an empty list on a first visit and shows the welcome', () => {
    open();
    expect(screen.getByRole('heading', { name: 'What are you studying today?' })).toBeInTheDocument();
    expect(stored()).toEqual([]);
  });

  it('shows all 60 messages of a visit and the last 50 after reopening', async () => {
    const view = open();
    for (let n = 0; n < 30; n += 1) {
      const chat = await ask(`question ${n}`);
      chat.onChunk(`answer ${n}`);
      await settle(chat);
    }
    expect(messages()).toHaveLength(60);
    expect(stored()).toHaveLength(50);
    view.unmount();
    open();
    expect(messages()).toHaveLength(50);
    expect(messages()[0]).toBe('question 5');
  });

  it('sends nothing for a blank Enter, nor while a reply runs, and keeps the typed text then', async () => {
    open();
    fireEvent.change(composer(), { target: { value: '   ' } });
    fireEvent.keyDown(composer(), { key: 'Enter' });
    expect(screen.getByRole('button', { name: 'Send question' })).toBeDisabled();
    expect(chats).toHaveLength(0);
    await ask('First question');
    fireEvent.change(composer(), { target: { value: 'second' } });
    fireEvent.keyDown(composer(), { key: 'Enter' });
    expect(chats).toHaveLength(1);
    expect(composer()).toHaveValue('second');
    // Shift+Enter is a line break, never a send
    fireEvent.keyDown(composer(), { key: 'Enter', shiftKey: true });
    expect(chats).toHaveLength(1);
  });

  it('sends a suggestion at once and empties the composer', async () => {
    open();
    fireEvent.change(composer(), { target: { value: 'half a thought' } });
    fireEvent.click(screen.getByRole('button', { name: 'Compare upper and lower motor neuron findings' }));
    await waitFor(() => expect(chats).toHaveLength(1));
    expect(chats[0]?.question).toBe('Compare upper and lower motor neuron findings');
    expect(composer()).toHaveValue('');
  });

  it('restores the conversation after a failure, with the error line and the toast', async () => {
    open();
    const first = await ask('What is preload?');
    first.onChunk('Preload is end-diastolic volume.');
    await settle(first);
    const second = await ask('And afterload?');
    expect(second.history).toEqual([
      { role: 'user', content: 'What is preload?' },
      { role: 'assistant', content: 'Preload is end-diastolic volume.' },
    ]);
    second.onChunk('Afterload is');
    await act(async () => second.reject(new Error(AI_MESSAGES.network)));
    expect(messages()).toEqual(['What is preload?', 'Preload is end-diastolic volume.']);
    expect(screen.getByRole('alert')).toHaveTextContent(AI_MESSAGES.network);
    expect(toasts()).toEqual([['Zorva AI is unavailable', AI_MESSAGES.network, 'error']]);
    expect(stored()).toHaveLength(2);
    expect(composer()).toHaveValue('');
  });

  it('keeps a partial answer after Stop, also after a reload', async () => {
    const view = open();
    const chat = await ask('Explain the Frank-Starling law');
    chat.onChunk('Stroke volume rises\n\nwith preload');
    fireEvent.click(screen.getByRole('button', { name: 'Stop response' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send question' })).toBeInTheDocument());
    expect(toasts()).toEqual([]);
    view.unmount();
    open();
    expect(messages()).toEqual(['Explain the Frank-Starling law', 'Stroke volume riseswith preload']);
    // a blank line of a reply is a line break between paragraphs
    expect(document.querySelectorAll('.hub-message--assistant p')).toHaveLength(2);
    expect(document.querySelectorAll('.hub-message--assistant br')).toHaveLength(1);
  });

  it('drops a reply stopped before its first piece and keeps the question, also after a reload', async () => {
    const view = open();
    await ask('What causes S3?');
    expect(screen.getByRole('status', { name: 'Zorva AI is typing' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Stop response' }));
    await waitFor(() => expect(messages()).toEqual(['What causes S3?']));
    expect(screen.queryByRole('status', { name: 'Zorva AI is typing' })).toBeNull();
    expect(stored()).toEqual([{ role: 'user', content: 'What causes S3?' }]);
    view.unmount();
    open();
    expect(messages()).toEqual(['What causes S3?']);
  });

  it('shows HTML of a reply as text', async () => {
    open();
    const chat = await ask('markup?');
    chat.onChunk('<img src=x onerror=alert(1)>');
    await settle(chat);
    expect(document.querySelector('.hub-message img')).toBeNull();
    expect(messages()[1]).toBe('<img src=x onerror=alert(1)>');
  });

  it('keeps one history per user', async () => {
    const first = open('u-1');
    const chat = await ask('Question of user one');
    chat.onChunk('Answer one');
    await settle(chat);
    first.unmount();
    open('u-2');
    expect(messages()).toEqual([]);
    const other = await ask('Question of user two');
    await settle(other);
    expect(stored('u-1')).toEqual([
      { role: 'user', content: 'Question of user one' },
      { role: 'assistant', content: 'Answer one' },
    ]);
    expect(stored('u-2')[0]).toEqual({ role: 'user', content: 'Question of user two' });
  });

  it('treats a damaged stored history as empty', () => {
    localStorage.setItem(chatHistoryKey('u-1'), '{not json');
    open();
    expect(screen.getByRole('heading', { name: 'What are you studying today?' })).toBeInTheDocument();
    expect(stored()).toEqual([]);
  });
});

const practiceReply = [
  {
    stem: 'A 62-year-old man presents with exertional chest pain.',
    choices: [
      { label: 'A', text: 'Aspirin' },
      { label: 'B', text: 'Nitroglycerin' },
      { label: 'C', text: 'Exercise stress test' },
    ],
    correctChoiceLabel: 'C',
    explanation: 'Stable angina is assessed with stress testing.',
    educationalObjective: 'Work up stable angina.',
    subject: 'Medicine',
    system: 'Cardiovascular',
    difficulty: 3,
  },
  { stem: 'A malformed item without choices' },
];

describe('the practice builder', () => {
  it('keeps the last choice before the reveal and freezes it after', async () => {
    generateAiJson.mockResolvedValue(practiceReply);
    open();
    fireEvent.click(screen.getByRole('tab', { name: 'AI Practice Builder' }));
    expect(screen.getByRole('link', { name: 'Settings' })).toHaveAttribute('href', '/profile');
    fireEvent.click(screen.getByRole('button', { name: /Generate Practice Set/ }));
    const card = await screen.findByRole('group', { name: 'Item 1 of 1' });
    expect(screen.getByText('Generated 1 Items for Cardiovascular (STEP1)')).toBeInTheDocument();
    expect(toasts()).toEqual([['Questions Generated', 'Created 1 custom clinical items for STEP1.', 'success']]);
    const choice = (name: RegExp) => within(card).getByRole('button', { name });
    fireEvent.click(choice(/Nitroglycerin/));
    fireEvent.click(choice(/Exercise stress test/));
    expect(choice(/Exercise stress test/)).toHaveAttribute('aria-pressed', 'true');
    expect(choice(/Nitroglycerin/)).toHaveAttribute('aria-pressed', 'false');
    expect(within(card).getByText('✓ Correct Choice')).toBeInTheDocument();
    fireEvent.click(within(card).getByRole('button', { name: 'Reveal Explanation & Objective' }));
    fireEvent.click(choice(/Aspirin/));
    expect(choice(/Exercise stress test/)).toHaveAttribute('aria-pressed', 'true');
    expect(within(card).getByText('Work up stable angina.')).toBeInTheDocument();
    fireEvent.click(within(card).getByRole('button', { name: 'Hide Explanation' }));
    fireEvent.click(choice(/Aspirin/));
    expect(within(card).getByText('✗ Incorrect Choice')).toBeInTheDocument();
  });

  it.each([
    [
      'an empty list',
      async () => [],
      'No questions could be generated. Please try again or check your AI configuration.',
    ],
    [
      'a single object',
      async () => practiceReply[0],
      'No questions could be generated. Please try again or check your AI configuration.',
    ],
    [
      'no key',
      async () => {
        throw new Error(AI_MESSAGES.notConfigured);
      },
      AI_MESSAGES.notConfigured,
    ],
  ])('reports %s as a failed generation', async (_, reply, message) => {
    generateAiJson.mockImplementation(reply);
    open();
    fireEvent.click(screen.getByRole('tab', { name: 'AI Practice Builder' }));
    fireEvent.click(screen.getByRole('button', { name: /Generate Practice Set/ }));
    await waitFor(() => expect(toasts()).toEqual([['Generation Failed', message, 'error']]));
    expect(screen.queryByRole('button', { name: /Start Interactive Quiz/ })).toBeNull();
  });
});

describe('the diagnosis challenge', () => {
  it('opens on the first built-in case and plays a new one without a key', async () => {
    generateAiJson.mockRejectedValue(new Error(AI_MESSAGES.notConfigured));
    open();
    fireEvent.click(screen.getByRole('tab', { name: 'Diagnosis Challenge' }));
    expect(screen.getByText('Cardiovascular · Clue 1 of 6')).toBeInTheDocument();
    expect(generateAiJson).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Reveal Next Clue (2/6)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reveal Next Clue (3/6)' }));
    fireEvent.change(screen.getByPlaceholderText('Guess the diagnosis...'), {
      target: { value: 'aortic dissection ' },
    });
    fireEvent.keyDown(screen.getByPlaceholderText('Guess the diagnosis...'), { key: 'Enter' });
    expect(toasts()).toEqual([['Brilliant Diagnosis! 🎉', 'You solved the case in 3 clues!', 'success']]);
    expect(screen.getByRole('heading', { name: 'Final Diagnosis: Aortic Dissection' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reveal Next Clue (4/6)' })).toBeDisabled();
    useAppStore.setState({ toasts: [] });
    fireEvent.click(screen.getByRole('button', { name: /New Patient Case/ }));
    await waitFor(() =>
      expect(toasts()).toEqual([['New Mystery Case Ready', 'Read clue 1 and form your differential!', 'info']]),
    );
    expect(screen.getByText(/· Clue 1 of 6$/)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: /Final Diagnosis/ })).toBeNull();
    expect(screen.getByPlaceholderText('Guess the diagnosis...')).toHaveValue('');
  });

  it('replaces a reply of three clues with a built-in case and takes a full one as written', async () => {
    generateAiJson.mockResolvedValueOnce({ diagnosis: 'Gout', system: 'Musculoskeletal', clues: [{}, {}, {}] });
    open();
    fireEvent.click(screen.getByRole('tab', { name: 'Diagnosis Challenge' }));
    fireEvent.click(screen.getByRole('button', { name: /New Patient Case/ }));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(screen.getByText(/Pathognomonic Clincher|Chief Complaint/)).toBeInTheDocument();
    expect(screen.queryByText(/Musculoskeletal/)).toBeNull();
    generateAiJson.mockResolvedValueOnce({
      diagnosis: 'Gout',
      system: 'Musculoskeletal',
      clues: ['Chief Complaint', 'History', 'Physical Examination', 'Decisive Clue'].map((label) => ({
        label,
        text: `${label} text`,
      })),
    });
    fireEvent.click(screen.getByRole('button', { name: /New Patient Case/ }));
    await screen.findByText('Musculoskeletal · Clue 1 of 4');
    fireEvent.click(screen.getByRole('button', { name: 'Check Guess' }));
    expect(toasts().at(-1)).toEqual(['Not quite yet', 'Read the next clue or rethink the differential!', 'info']);
  });
});
