// The AI card batch as it is made: the pasted material and its settings, the generated cards
// under review, and saving them one by one into the chosen deck.

import { useState } from 'react';
import { type AiFlashcard, generateBatchFlashcards, saveAiFlashcard } from '../../ai/generated-study';
import { errorMessage } from '../../data/error-message';

export const AI_DECK = 'AI Generated Decks';

export function useAiBatch(userId: string, onSaved: () => void, onClose: () => void) {
  const [text, setText] = useState('');
  const [deck, setDeck] = useState(AI_DECK);
  const [format, setFormat] = useState('auto');
  const [count, setCount] = useState(10);
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState('');
  const [cards, setCards] = useState<AiFlashcard[]>([]);
  const [saving, setSaving] = useState(false);

  const generate = async () => {
    if (!text.trim()) {
      setError('Please paste study notes or text first.');
      return;
    }
    setGenerating(true);
    setError('');
    try {
      const made = await generateBatchFlashcards(text, count, format);
      if (made.length === 0) throw new Error('No flashcards could be generated from this text.');
      setCards(made);
    } catch (caught) {
      setError(errorMessage(caught, 'Batch flashcard generation failed.'));
    } finally {
      setGenerating(false);
    }
  };

  const save = async () => {
    if (cards.length === 0) return;
    setSaving(true);
    setError('');
    const deckName = deck.trim() || AI_DECK;
    let left = cards;
    try {
      for (const card of cards) {
        await saveAiFlashcard(userId, card, deckName);
        // A stored card leaves the list, so saving again after a failure stores only the rest.
        left = left.slice(1);
        setCards(left);
      }
      onSaved();
      onClose();
      setText('');
      setCards([]);
    } catch (caught) {
      setError(errorMessage(caught, 'Failed to save flashcards.'));
    } finally {
      setSaving(false);
    }
  };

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
    error,
    cards,
    setCards,
    saving,
    generate,
    save,
  };
}

export type AiBatch = ReturnType<typeof useAiBatch>;
