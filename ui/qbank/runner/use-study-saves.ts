// What the runner saves from the item on screen into the user's study records: the AI card and
// note, personal flashcards, the notebook note, the annotation, excerpts, quotes into the item
// notes and feedback. Each save done for an item is remembered for the visit, so its button
// shows it saved; a failed save leaves the action open to try again.

import { type MutableRefObject, useCallback, useRef, useState } from 'react';
import { isAiEnabled, isCancellation } from '../../ai/gemini-client';
import {
  generateFlashcardFromQuestion,
  generateHighYieldNote,
  saveAiFlashcard,
  saveAiNote,
} from '../../ai/generated-study';
import type { ToastInput } from '../../data/app-store';
import type { ExternalQuestion } from '../../data/content-types';
import { errorMessage } from '../../data/error-message';
import { repository } from '../../data/repository';
import { displayQuestionId } from '../workspace/bank-index';
import {
  aiNoteSection,
  annotationNote,
  excerptNote,
  feedbackNote,
  notebookNote,
  questionSource,
  quoteIntoNotes,
} from './runner-study-notes';
import type { SessionRunner } from './use-session-runner';

/**
 * A card made from the whole item and one made from a selection share `flashcard`. Excerpts,
 * quotes and feedback have no entry here, so they can be repeated for the same item without a
 * mark.
 */
export type DoneAction = 'flashcard' | 'aiCard' | 'aiNote' | 'notebook' | 'annotation';

/** What every study action works with: the runner, the user it saves for, its toasts. */
export interface StudyActionContext {
  runner: SessionRunner;
  userId: string;
  addToast: (toast: ToastInput) => void;
  /** False once the page is gone: late answers then change nothing on screen. */
  live: MutableRefObject<boolean>;
}

export interface DoneActions {
  isDone: (action: DoneAction) => boolean;
  markDone: (questionId: string, action: DoneAction) => void;
}

/**
 * Tags turn into spaces rather than nothing, so that words of neighbouring blocks stay apart:
 * `<p>Chest</p><p>pain</p>` becomes ` Chest  pain ` and then `Chest pain`. Missing HTML, or HTML
 * with no text in it, gives an empty string, which callers use to fall back with `||`.
 */
function plainText(html: string | undefined): string {
  return (html ?? '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * `||` rather than `??`, so an empty subject or category is passed over as well as a missing one.
 */
const flashcardSubject = (target: ExternalQuestion) => target.subjectId || target.category || 'general';

/** The saves done per item; `isDone` asks about the item on screen. */
export function useDoneActions(questionId: string): DoneActions {
  // Keyed by question id, so the marks of an item are still there when the user moves away and
  // comes back. They live in component state and are gone once the page unmounts.
  const [done, setDone] = useState<Record<string, readonly DoneAction[]>>({});
  return {
    // An item without an entry yet counts as having nothing done.
    isDone: (action) => (done[questionId] ?? []).includes(action),
    // Saves finish late, in any order and perhaps after the user has moved on. The id is therefore
    // passed in instead of taken from the screen, and the updater builds on the newest map so that
    // two saves ending together both keep their mark. A repeated action is appended twice, which
    // `includes` does not mind.
    markDone: (id, action) => setDone((all) => ({ ...all, [id]: [...(all[id] ?? []), action] })),
  };
}

/** The AI card and note, one generation at a time; without a key it opens the settings instead. */
export function useAiStudyItems(context: StudyActionContext, done: DoneActions, openSettings: () => void) {
  const { runner, userId, addToast, live } = context;
  const question = runner.question;
  const [generating, setGenerating] = useState<'none' | 'card' | 'note'>('none');
  // The ref mirrors the state because it changes at once: a second click before the next render
  // still sees `none` in `generating`, but the running kind here. The state only drives what the
  // buttons show.
  const generatingRef = useRef<'none' | 'card' | 'note'>('none');

  const createAi = async (kind: 'card' | 'note') => {
    if (!question) return;
    // The lock covers both kinds, so a note cannot start while a card is being generated, and the
    // other way round.
    if (done.isDone(kind === 'card' ? 'aiCard' : 'aiNote') || generatingRef.current !== 'none') return;
    // This check comes before the lock is taken, so returning here leaves nothing to release.
    if (!isAiEnabled()) {
      addToast({
        title: 'Gemini API Key Required',
        message:
          kind === 'card'
            ? 'Please connect your Google Gemini API key in Settings to create AI Anki flashcards.'
            : 'Please connect your Google Gemini API key in Settings to generate AI High-Yield Notes.',
        tone: 'info',
      });
      openSettings();
      return;
    }
    // From here on the work belongs to the item shown at the click, even if another one is on
    // screen when the answer arrives.
    const target = question;
    generatingRef.current = kind;
    setGenerating(kind);
    try {
      if (kind === 'card') {
        // Generating, saving and marking run strictly in this order. A throw in either of the
        // first two skips the mark, so the action stays open for another try.
        const card = await generateFlashcardFromQuestion(target, 'auto');
        await saveAiFlashcard(userId, card);
        done.markDone(target.id, 'aiCard');
        addToast({
          title: 'AI Anki Card Created',
          message: 'High-yield flashcard saved to your deck.',
          tone: 'success',
        });
      } else {
        const note = await generateHighYieldNote(target);
        // The note is stored with the item's id and a source built from the route, the item and
        // its section.
        await saveAiNote(userId, note, target.id, questionSource(runner.route, target, aiNoteSection(target)));
        done.markDone(target.id, 'aiNote');
        addToast({
          title: 'AI Note Created',
          message: 'Structured high-yield note saved to Notebook.',
          tone: 'success',
        });
      }
    } catch (error) {
      // A cancelled generation ends without a toast; any other failure, including one while
      // saving, is reported.
      if (!isCancellation(error)) {
        addToast({
          title: kind === 'card' ? 'Anki Card Failed' : 'Note Generation Failed',
          message: errorMessage(error, kind === 'card' ? 'Could not create card' : 'Could not create note'),
          tone: 'error',
        });
      }
    } finally {
      // The lock is released on success, failure and cancellation alike; otherwise one failed
      // request would block both kinds until the page is reopened. The state is touched only while
      // the page is still there.
      generatingRef.current = 'none';
      if (live.current) setGenerating('none');
    }
  };

  return {
    generating,
    // The promise is dropped on purpose: `createAi` reports its own failures, so button handlers
    // have nothing to wait for.
    createAiAnkiCard: () => void createAi('card'),
    createAiHighYieldNote: () => void createAi('note'),
  };
}

/** Personal flashcards: of the whole item, or of a selection (an empty one takes the whole item). */
export function useFlashcardSaves(context: StudyActionContext, done: DoneActions) {
  const { runner, userId, addToast } = context;
  const question = runner.question;

  // The front is the stem and the back the explanation, each taken from the HTML first. HTML that
  // holds only tags comes out empty and falls through to the plain field, and a back with no
  // explanation at all ends at the objective.
  const addQuestionFlashcard = async () => {
    if (!question || done.isDone('flashcard')) return;
    const target = question;
    try {
      await repository.saveFlashcard(
        userId,
        flashcardSubject(target),
        plainText(target.stemHtml) || target.stem,
        plainText(target.explanationHtml) || target.explanation || target.objective,
      );
      done.markDone(target.id, 'flashcard');
      addToast({ title: 'Added to Flashcards', tone: 'success' });
    } catch (error) {
      // A failure is only logged. Since the mark is set after the save, the button stays usable.
      console.warn('[Runner] The flashcard could not be saved:', error);
    }
  };

  // A real selection skips the `isDone` check, so several cards can be cut from one item. Each of
  // them also sets the `flashcard` mark, after which the whole-item action does nothing for that
  // item.
  const addSelectionFlashcard = async (text: string, created: boolean) => {
    if (!question) return;
    // A blank selection becomes a card of the whole item, and is subject to that path's check for
    // a card already made.
    if (!text.trim()) {
      await addQuestionFlashcard();
      return;
    }
    const target = question;
    try {
      // The front is the selected text as it stands, untrimmed. The back may therefore fall back
      // to the stem, which the whole-item card already uses as its front.
      await repository.saveFlashcard(
        userId,
        flashcardSubject(target),
        text,
        plainText(target.explanationHtml) || target.explanation || target.objective || plainText(target.stemHtml),
      );
      done.markDone(target.id, 'flashcard');
      addToast({ title: created ? 'Created Flashcard from Selection' : 'Added to Flashcards', tone: 'success' });
    } catch (error) {
      console.warn('[Runner] The flashcard could not be saved:', error);
    }
  };

  return {
    addQuestionFlashcard: () => void addQuestionFlashcard(),
    addSelectionFlashcard: (text: string, created: boolean) => void addSelectionFlashcard(text, created),
  };
}

/** The notebook's notes of the item: the item itself, its annotation, excerpts; and quotes into the item notes. */
export function useNotebookSaves(context: StudyActionContext, done: DoneActions) {
  const { runner, userId, addToast } = context;
  const question = runner.question;
  const questionId = question?.id ?? '';
  // Counted from 1 for the notes: index 0 is position 1.
  const position = runner.currentIndex + 1;
  // Drafts are kept per item, so moving between items does not mix or lose them. The open flag
  // below is a single one for all items.
  const [annotations, setAnnotations] = useState<Record<string, string>>({});
  const [annotationOpen, setAnnotationOpen] = useState(false);

  const addQuestionToNotebook = async () => {
    if (!question) return;
    const target = question;
    try {
      // The user's existing notes are read afresh for each save, because the note is built with
      // them at hand. Saving on a list read earlier would miss notes added since.
      const notes = await repository.notes(userId);
      await repository.saveNote(notebookNote(notes, userId, target, position, runner.state.itemNotes[target.id]));
      done.markDone(target.id, 'notebook');
      addToast({ title: 'Added to Notebook', tone: 'success' });
    } catch (error) {
      console.warn('[Runner] The notebook note could not be saved:', error);
    }
  };

  // A blank draft is not saved. The panel closes only after the write has succeeded, so a failure
  // leaves it open with the text still in place.
  const saveAnnotation = async () => {
    if (!question) return;
    const text = annotations[question.id] ?? '';
    if (!text.trim()) return;
    const target = question;
    try {
      const notes = await repository.notes(userId);
      await repository.saveNote(annotationNote(notes, userId, target, position, text));
      done.markDone(target.id, 'annotation');
      setAnnotationOpen(false);
      addToast({ title: 'Annotation saved', tone: 'success' });
    } catch (error) {
      console.warn('[Runner] The annotation could not be saved:', error);
    }
  };

  // An excerpt sets no mark, so any number of passages can be saved from one item.
  const saveSelectionToNotebook = async (text: string) => {
    if (!question || !text.trim()) return;
    try {
      await repository.saveNote(excerptNote(runner.route, userId, question, text));
      addToast({
        title: 'Saved to Notebook',
        message: `Excerpt saved with Question ${displayQuestionId(question)} metadata.`,
        tone: 'success',
      });
    } catch (error) {
      console.warn('[Runner] The excerpt could not be saved:', error);
    }
  };

  // Nothing is written to the repository here: the quote is merged into the note the runner holds
  // for the item, and the result is handed back to the runner.
  const quoteSelection = (text: string) => {
    if (!question || !text.trim()) return;
    runner.setItemNote(question.id, quoteIntoNotes(runner.state.itemNotes[question.id], text));
  };

  // `closeAnnotation` keeps one identity over all renders, so it can be listed as an effect
  // dependency, while the other functions are new each time. Its hook is called inside this
  // object, so no early return may be placed before it.
  return {
    annotationText: annotations[questionId] ?? '',
    setAnnotationText: (text: string) => setAnnotations((all) => ({ ...all, [questionId]: text })),
    annotationOpen,
    toggleAnnotation: () => setAnnotationOpen((open) => !open),
    closeAnnotation: useCallback(() => setAnnotationOpen(false), []),
    saveAnnotation: () => void saveAnnotation(),
    addQuestionToNotebook: () => void addQuestionToNotebook(),
    quoteSelection,
    saveSelectionToNotebook: (text: string) => void saveSelectionToNotebook(text),
  };
}

/** The feedback dialog, whose text is saved as a note of the item. */
export function useItemFeedback(context: StudyActionContext) {
  const { runner, userId, addToast } = context;
  const question = runner.question;
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const [feedbackText, setFeedbackText] = useState('');

  // The text is cleared and the dialog closed only after the save, so a failed one can be sent
  // again unchanged. Closing the dialog by hand also keeps the draft, which is not tied to an
  // item.
  const sendFeedback = async () => {
    if (!question || !feedbackText.trim()) return;
    try {
      await repository.saveNote(feedbackNote(userId, question, feedbackText));
      setFeedbackText('');
      setFeedbackOpen(false);
      addToast({ title: 'Feedback saved', message: 'Thank you for helping improve Zorva.', tone: 'success' });
    } catch (error) {
      console.warn('[Runner] The feedback could not be saved:', error);
    }
  };

  return {
    feedbackOpen,
    openFeedback: () => setFeedbackOpen(true),
    closeFeedback: () => setFeedbackOpen(false),
    feedbackText,
    setFeedbackText,
    sendFeedback: () => void sendFeedback(),
  };
}
