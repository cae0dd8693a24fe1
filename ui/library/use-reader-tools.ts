// The reader's own small tools: read-aloud, copying the article, the sentence note being written and
// the reading size.

import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { HighlightSelection } from '../data/text-highlights';
import type { ReaderSection } from './library-article';
import {
  applyReadingSize,
  copyText,
  READING_SIZE_KEY,
  readAloudText,
  readingSizeOf,
  readStoredText,
  writeStoredText,
} from './reader-rules';

export function useReadAloud() {
  const [speaking, setSpeakingState] = useState(false);
  // Stopping is asked for with every new article: the flag is set only where it changes, so that
  // it costs the screen no drawing.
  const speakingRef = useRef(false);
  const setSpeaking = useCallback((next: boolean) => {
    if (speakingRef.current === next) return;
    speakingRef.current = next;
    setSpeakingState(next);
  }, []);

  const stopSpeech = useCallback(() => {
    try {
      globalThis.speechSynthesis?.cancel();
    } catch {
      // nothing is speaking that could be stopped
    }
    setSpeaking(false);
  }, [setSpeaking]);

  const toggleSpeech = (sections: readonly ReaderSection[]) => {
    const synth = globalThis.speechSynthesis;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') {
      window.alert('Text-to-speech is not supported on this browser.');
      return;
    }
    if (speaking) {
      stopSpeech();
      return;
    }
    synth.cancel();
    const utterance = new SpeechSynthesisUtterance(readAloudText(sections));
    utterance.rate = 1;
    utterance.pitch = 1;
    utterance.lang = 'en-US';
    utterance.onend = () => setSpeaking(false);
    utterance.onerror = () => setSpeaking(false);
    synth.speak(utterance);
    setSpeaking(true);
  };

  return { speaking, stopSpeech, toggleSpeech };
}

/** Copies the article's text; the tick shows for two seconds after the copy lands. */
export function useCopyArticle() {
  const [copied, setCopied] = useState(false);
  const copyArticle = (sections: readonly ReaderSection[]) => {
    navigator.clipboard?.writeText(copyText(sections)).then(
      () => {
        setCopied(true);
        setTimeout(() => setCopied(false), 2000);
      },
      () => undefined,
    );
  };
  return { copied, copyArticle };
}

export interface SentenceNote {
  selection: HighlightSelection;
  text: string;
}

export function useSentenceNote(articleId: string) {
  const [noteEditor, setNoteEditor] = useState<SentenceNote | null>(null);

  // A new article key closes the sentence note (one that is open: a closed one costs no drawing).
  // biome-ignore lint/correctness/useExhaustiveDependencies: the article key is the trigger
  useEffect(() => {
    if (noteEditor) setNoteEditor(null);
  }, [articleId]);

  return { noteEditor, setNoteEditor };
}

export function useReadingSize(
  readingArea: RefObject<HTMLDivElement | null>,
  sizeButton: RefObject<HTMLButtonElement | null>,
) {
  const [readingSize, setReadingSize] = useState(() => readingSizeOf(readStoredText(READING_SIZE_KEY)));

  useEffect(() => {
    writeStoredText(READING_SIZE_KEY, String(readingSize));
    applyReadingSize(readingArea.current, readingSize);
  }, [readingSize, readingArea]);

  // Dragging previews the size straight on the page; only the released value is kept.
  const previewSize = useCallback(
    (percent: number) => {
      applyReadingSize(readingArea.current, percent);
      const button = sizeButton.current;
      if (!button) return;
      button.title = `Reading text size (${percent}%)`;
      const label = button.querySelector('.lib-size-percent');
      if (label) label.textContent = `${percent}%`;
    },
    [readingArea, sizeButton],
  );

  return { readingSize, setReadingSize, previewSize };
}
