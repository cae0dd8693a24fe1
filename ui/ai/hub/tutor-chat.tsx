/*
 * Runs a streamed tutor conversation and draws it as a tab. The hook holds the conversation, the
 * draft and the state of the current reply; the components take these as props, and their buttons
 * and keys lead back to send and stop. A send adds the question with an empty answer, and the
 * arriving pieces fill that answer until the request settles. Refs hold what the callbacks must
 * read between renders, while the state drives the screen. A stopped reply keeps its text; a
 * failed one puts the earlier conversation back.
 */
import { Bot, Lightbulb, Send, ShieldCheck, Square, UserRound } from 'lucide-react';
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from 'react';
import { useAppStore } from '../../data/app-store';
import { Card } from '../../shell/kit/Card';
import { isCancellation } from '../gemini-client';
import { readChatHistory, writeChatHistory } from './chat-history';
import { type ChatMessage, studyChat } from './study-chat';

export const CHAT_FAILED_TITLE = 'Zorva AI is unavailable';
export const CHAT_FAILED_FALLBACK = 'The AI provider could not answer.';

/**
 * Each text is the button's label, its React key and the question sent, so two equal entries would
 * clash as keys.
 */
export const CHAT_SUGGESTIONS = [
  'Explain the pressure-volume loop step by step',
  'Compare upper and lower motor neuron findings',
  'How do I interpret a cholestatic liver test pattern?',
  'Create a memory aid for asthma controller therapy',
] as const;

export interface TutorChat {
  history: ChatMessage[];
  composer: string;
  setComposer(text: string): void;
  /**
   * Stays true after stop until the request has settled, so the stop button can outlast the click
   * for a moment.
   */
  replying: boolean;
  error: string;
  send(text: string): void;
  stop(): void;
}

/** The conversation of one user: loaded once, written back after every change. */
export function useTutorChat(userId: string): TutorChat {
  const addToast = useAppStore((state) => state.addToast);
  const [history, setHistory] = useState<ChatMessage[]>(() => readChatHistory(userId));
  const [composer, setComposer] = useState('');
  const [replying, setReplying] = useState(false);
  const [error, setError] = useState('');
  const historyRef = useRef(history);
  // Refreshed on each render so that send reads the current conversation without depending on it;
  // otherwise send would get a new identity with every piece.
  historyRef.current = history;
  // Guards send at once, whereas the replying state is seen only after the next render; two quick
  // clicks could otherwise start two replies.
  const replyingRef = useRef(false);
  const controllerRef = useRef<AbortController | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set again on mount because React's StrictMode runs the cleanup and then the effect a second
    // time in development, and the ref keeps its value between them.
    alive.current = true;
    return () => {
      // A reply still under way streams on, but reaches neither the screen nor the storage.
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // Runs after the first render and after each piece too, so a partial answer is stored while it
    // is still growing.
    writeChatHistory(userId, history);
  }, [userId, history]);

  const send = useCallback(
    (raw: string) => {
      const text = raw.trim();
      // Blank input and a send during a reply return before the composer is cleared, so a draft
      // typed meanwhile survives Enter.
      if (!text || replyingRef.current) return;
      // Taken before the new pair is added: it is the context given to studyChat, which gets the
      // question separately, and the state restored on failure.
      const previous = historyRef.current;
      // The empty assistant message is the slot onChunk fills, and MessageText draws it as the
      // typing dots. With 4 messages before, the list now has 6.
      setHistory([...previous, { role: 'user', content: text }, { role: 'assistant', content: '' }]);
      setComposer('');
      setError('');
      setReplying(true);
      replyingRef.current = true;
      const controller = new AbortController();
      controllerRef.current = controller;
      const onChunk = (piece: string) => {
        if (!alive.current) return;
        setHistory((current) => {
          const last = current.at(-1);
          if (last?.role !== 'assistant') return current;
          // Builds a new message instead of changing the old one: 'The ' plus 'heart' gives 'The
          // heart' in a fresh array, which sets off the storing and scrolling effects.
          return [...current.slice(0, -1), { ...last, content: last.content + piece }];
        });
      };
      void studyChat(text, previous, onChunk, controller.signal)
        .catch((failure: unknown) => {
          if (!alive.current) return;
          // A stop counts as one whatever error the aborted request rejects with, so it brings no
          // alert and no toast.
          if (controller.signal.aborted || isCancellation(failure)) {
            // Stopped: what arrived stays; a reply that never began is not kept as an empty bubble.
            setHistory((current) => {
              const last = current.at(-1);
              // After a stop before the first piece, the question and its empty answer shrink to
              // the question alone.
              return last?.role === 'assistant' && last.content === '' ? current.slice(0, -1) : current;
            });
            return;
          }
          const message = failure instanceof Error && failure.message ? failure.message : CHAT_FAILED_FALLBACK;
          setError(message);
          // Drops the question together with a partly received answer: 6 messages go back to the 4
          // before the send.
          setHistory(previous);
          addToast({ title: CHAT_FAILED_TITLE, message, tone: 'error' });
        })
        .finally(() => {
          replyingRef.current = false;
          if (controllerRef.current === controller) controllerRef.current = null;
          if (alive.current) setReplying(false);
        });
    },
    [addToast],
  );

  // Only signals the abort; the catch in send then tidies the conversation. Without a current
  // request it does nothing.
  const stop = useCallback(() => controllerRef.current?.abort(), []);

  return { history, composer, setComposer, replying, error, send, stop };
}

/**
 * React inserts the lines as text, so markup in an answer appears literally. 'a', a blank line and
 * 'b' become a paragraph, a break and a paragraph.
 */
function MessageText({ content }: { content: string }) {
  if (content === '') {
    return (
      <span className="hub-typing" role="status" aria-label="Zorva AI is typing">
        <span />
        <span />
        <span />
      </span>
    );
  }
  return (
    <>
      {content.split(/\r?\n/).map((line, index) =>
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one message never move
        line.trim() === '' ? <br key={index} /> : <p key={index}>{line}</p>,
      )}
    </>
  );
}

export function TutorChatTab({ chat }: { chat: TutorChat }) {
  const { history, composer, setComposer, replying, error, send, stop } = chat;
  return (
    <div className="hub-chat">
      <ChatGuidance replying={replying} onAsk={send} />
      <Card className="hub-chat__panel">
        <ChatLog history={history} error={error} />
        <ChatComposer composer={composer} replying={replying} onChange={setComposer} onSend={send} onStop={stop} />
      </Card>
    </div>
  );
}

/**
 * A suggestion goes straight to send, which also empties the composer, so a draft there is cleared
 * too.
 */
function ChatGuidance({ replying, onAsk }: { replying: boolean; onAsk: (text: string) => void }) {
  return (
    <aside className="hub-chat__side">
      <Card className="hub-side-card">
        <span className="hub-badge" aria-hidden="true">
          <Lightbulb size={20} />
        </span>
        <h2>Ask better questions</h2>
        <p>Request comparisons, mechanisms, stepwise reasoning or a focused recall aid.</p>
        <div className="hub-suggestions">
          {CHAT_SUGGESTIONS.map((suggestion) => (
            <button
              key={suggestion}
              type="button"
              className="hub-suggestion"
              disabled={replying}
              onClick={() => onAsk(suggestion)}
            >
              {suggestion}
            </button>
          ))}
        </div>
      </Card>
      <Card className="hub-side-card hub-side-card--safety">
        <span className="hub-badge hub-badge--safety" aria-hidden="true">
          <ShieldCheck size={20} />
        </span>
        <h2>Educational guidance</h2>
        <p>Zorva AI supports study and cannot replace clinical judgment or patient-specific medical care.</p>
      </Card>
    </aside>
  );
}

/**
 * An error is drawn below the messages, or below the welcome when the first question failed and
 * the history is empty again.
 */
function ChatLog({ history, error }: { history: ChatMessage[]; error: string }) {
  const endRef = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the conversation scrolls
  useEffect(() => {
    // The optional call covers DOM implementations without scrollIntoView, such as jsdom.
    endRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [history]);

  return (
    <div className="hub-chat__log" role="log" aria-label="Conversation">
      {history.length === 0 ? (
        <div className="hub-welcome">
          <span className="hub-badge hub-badge--large" aria-hidden="true">
            <Bot size={28} />
          </span>
          <h2>What are you studying today?</h2>
          <p>I can explain mechanisms, compare diagnoses and turn concepts into high-yield takeaways.</p>
        </div>
      ) : (
        history.map((message, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: messages are only appended or cut from the end
            key={index}
            className={`hub-message hub-message--${message.role}`}
            data-role={message.role}
          >
            <span className="hub-message__icon" aria-hidden="true">
              {message.role === 'user' ? <UserRound size={18} /> : <Bot size={18} />}
            </span>
            <div className="hub-message__body">
              <MessageText content={message.content} />
            </div>
          </div>
        ))
      )}
      {error ? (
        <p className="hub-chat__error" role="alert">
          {error}
        </p>
      ) : null}
      <div ref={endRef} />
    </div>
  );
}

interface ChatComposerProps {
  composer: string;
  replying: boolean;
  onChange(text: string): void;
  onSend(text: string): void;
  onStop(): void;
}

function ChatComposer({ composer, replying, onChange, onSend, onStop }: ChatComposerProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter that confirms an input method's candidate is left alone, and so is Shift + Enter,
    // which makes a new line.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onSend(composer);
    }
  };
  return (
    <div className="hub-composer">
      <div className="hub-composer__row">
        <textarea
          rows={1}
          value={composer}
          placeholder="Ask Zorva AI about a medical concept…"
          aria-label="Ask Zorva AI about a medical concept"
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {replying ? (
          <button
            type="button"
            className="hub-composer__button hub-composer__button--stop"
            aria-label="Stop response"
            onClick={onStop}
          >
            <Square size={18} aria-hidden="true" />
          </button>
        ) : (
          <button
            type="button"
            className="hub-composer__button"
            aria-label="Send question"
            disabled={composer.trim() === ''}
            onClick={() => onSend(composer)}
          >
            <Send size={18} aria-hidden="true" />
          </button>
        )}
      </div>
      <p className="hub-composer__hint">Enter to send · Shift + Enter for a new line</p>
    </div>
  );
}
