// Turns pasted study material into a reviewed batch of AI cards. The component stays mounted
// while the dialog is closed, so closing and reopening keeps the work; the page unmounts it
// when a study run opens or the route is left, which discards it.

import { Loader2, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { type AiFlashcard, generateBatchFlashcards, saveAiFlashcard } from '../../ai/generated-study';
import { ContainedHtml } from '../../data/contained-html';
import { errorMessage } from '../../data/error-message';
import { Button } from '../../shell/kit/Button';
import { Modal } from '../../shell/kit/Modal';
import { renderCardHtml } from '../card-html';

export const AI_DECK = 'AI Generated Decks';
const FORMATS = [
  ['auto', 'Auto (Best match)'],
  ['cloze', 'Cloze (Fill-in-the-blank)'],
  ['standard', 'Standard (Front & Back)'],
] as const;
const COUNTS = [5, 10, 15, 20];

function useAiBatch() {
  const [text, setText] = useState('');
  const [deck, setDeck] = useState(AI_DECK);
  const [format, setFormat] = useState('auto');
  const [count, setCount] = useState(10);
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState('');
  const [cards, setCards] = useState<AiFlashcard[]>([]);
  const [saving, setSaving] = useState(false);
  return {
    text,
    setText,
    deck,
    setDeck,
    format,
    setFormat,
    count,
    setCount,
    generating,
    setGenerating,
    error,
    setError,
    cards,
    setCards,
    saving,
    setSaving,
  };
}

export interface AiFlashcardBatchModalProps {
  open: boolean;
  onClose(): void;
  userId: string;
  onSaved(): void;
}

export function AiFlashcardBatchModal({ open, onClose, userId, onSaved }: AiFlashcardBatchModalProps) {
  const batch = useAiBatch();
  const { text, deck, format, count, generating, error, cards, saving } = batch;

  const generate = async () => {
    if (!text.trim()) {
      batch.setError('Please paste study notes or text first.');
      return;
    }
    batch.setGenerating(true);
    batch.setError('');
    try {
      const made = await generateBatchFlashcards(text, count, format);
      if (made.length === 0) throw new Error('No flashcards could be generated from this text.');
      batch.setCards(made);
    } catch (caught) {
      batch.setError(errorMessage(caught, 'Batch flashcard generation failed.'));
    } finally {
      batch.setGenerating(false);
    }
  };

  const save = async () => {
    if (cards.length === 0) return;
    batch.setSaving(true);
    batch.setError('');
    const deckName = deck.trim() || AI_DECK;
    let left = cards;
    try {
      for (const card of cards) {
        await saveAiFlashcard(userId, card, deckName);
        // A stored card leaves the list, so saving again after a failure stores only the rest.
        left = left.slice(1);
        batch.setCards(left);
      }
      onSaved();
      onClose();
      batch.setText('');
      batch.setCards([]);
    } catch (caught) {
      batch.setError(errorMessage(caught, 'Failed to save flashcards.'));
    } finally {
      batch.setSaving(false);
    }
  };

  return (
    <Modal
      open={open}
      onClose={() => {
        if (!generating && !saving) onClose();
      }}
      title="Generate Flashcards with Zorva AI"
    >
      {cards.length === 0 ? (
        <div className="fcx-ai">
          <label>
            Study Material / Notes / Textbook Excerpt
            <textarea
              rows={8}
              placeholder="Paste your clinical lecture notes, syllabus pages, or book chapters here (up to 12,000 characters)…"
              value={text}
              onChange={(event) => batch.setText(event.target.value)}
            />
          </label>
          <div className="fcx-ai__fields">
            <label>
              Target Deck
              <input value={deck} onChange={(event) => batch.setDeck(event.target.value)} />
            </label>
            <label>
              Card Format
              <select value={format} onChange={(event) => batch.setFormat(event.target.value)}>
                {FORMATS.map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </select>
            </label>
            <label>
              Max Cards
              <select value={count} onChange={(event) => batch.setCount(Number(event.target.value))}>
                {COUNTS.map((value) => (
                  <option key={value} value={value}>
                    {value} Flashcards
                  </option>
                ))}
              </select>
            </label>
          </div>
          {error ? (
            <p className="fcx-error-line" role="alert">
              {error}
            </p>
          ) : null}
          <div className="fcx-ai__actions">
            <Button variant="ghost" disabled={generating} onClick={onClose}>
              Cancel
            </Button>
            <Button disabled={generating || !text} onClick={() => void generate()}>
              {generating ? (
                <>
                  <Loader2 size={16} className="fcx-spin" aria-hidden="true" /> Analyzing &amp; Extracting Cards…
                </>
              ) : (
                'Generate Flashcards'
              )}
            </Button>
          </div>
        </div>
      ) : (
        <div className="fcx-ai">
          <div className="fcx-ai__review-head">
            <strong>Review Generated Cards ({cards.length})</strong>
            <Button variant="ghost" disabled={saving} onClick={() => batch.setCards([])}>
              Edit Source Notes
            </Button>
          </div>
          <ol className="fcx-ai__list">
            {cards.map((card, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: generated cards have no identity of their own
              <li key={index} className="fcx-ai__card">
                <div className="fcx-ai__card-head">
                  <span>
                    Card #{index + 1}
                    {card.tags.length > 0 ? ` • ${card.tags.join(', ')}` : ''}
                  </span>
                  <button
                    type="button"
                    className="z-icon-button"
                    title="Remove card"
                    aria-label="Remove card"
                    disabled={saving}
                    onClick={() => batch.setCards(cards.filter((_, at) => at !== index))}
                  >
                    <Trash2 size={14} aria-hidden="true" />
                  </button>
                </div>
                <div>
                  <strong>Front: </strong>
                  <ContainedHtml html={renderCardHtml(card.front)} />
                </div>
                <div>
                  <strong>Back: </strong>
                  <ContainedHtml html={renderCardHtml(card.back)} />
                </div>
                {card.pearl ? (
                  <p>
                    <strong>Pearl: </strong>
                    {card.pearl}
                  </p>
                ) : null}
              </li>
            ))}
          </ol>
          {error ? (
            <p className="fcx-error-line" role="alert">
              {error}
            </p>
          ) : null}
          <div className="fcx-ai__actions">
            <Button variant="ghost" disabled={saving} onClick={() => batch.setCards([])}>
              Discard &amp; Retry
            </Button>
            <Button disabled={saving || cards.length === 0} onClick={() => void save()}>
              {saving ? (
                <>
                  <Loader2 size={16} className="fcx-spin" aria-hidden="true" /> Saving to Deck…
                </>
              ) : (
                `Save ${cards.length} Cards to Deck`
              )}
            </Button>
          </div>
        </div>
      )}
    </Modal>
  );
}
