// One item of the runner: the stem with its exhibits, the choices with strike-outs (or one select
// per position for matching and ranking items), and after submission the result banner and the
// explanation (`question-explanation.tsx`). Both shells draw these same views.

import { type MouseEvent as ReactMouseEvent, type ReactNode, type RefObject, useEffect, useMemo, useRef } from 'react';
import { answerOrderMode, splitAnswerIds } from '../../data/answer-check';
import { useAppStore } from '../../data/app-store';
import { ContainedHtml } from '../../data/contained-html';
import type { ExternalQuestion, QuestionChoice } from '../../data/content-types';
import { LearningCardDialog, useLearningCardStack } from '../../data/library-html';
import { sanitizeInlineHtml, sanitizeRichHtml } from '../../data/sanitize';
import { HighlightToolbar, type TextHighlightsApi, useTextHighlights } from '../../data/text-highlights';
import type { MediaTheme } from '../../shell/media/clinical-media-window';
import type { MediaKind } from '../../shell/media-kind';
import { type BlockProps, highlightHandlers, type OpenMedia } from './item-highlights';
import {
  choiceLetter,
  classifyQuestionMedia,
  type ExhibitEntry,
  isMehlmanQuestion,
  labelOfChoice,
  markStemKeywords,
  peerChoicePercent,
  plainStemHtml,
  questionMediaEntries,
  stemWithoutExhibits,
} from './question-content';
import { ExplanationBlock, HighlightedItemHtml, ResultBanner } from './question-explanation';
import type { QuizPreferences } from './quiz-preferences';
import { AudioLines, Check, FileText, Strikethrough, Video, X } from './runner-icons';
import { correctChoiceIdsOf, orderedSlots, type Presentation } from './session-records';
import type { SessionRunner } from './use-session-runner';

// The stem and choices of the question a test opens on, made ready while the test is being stored.
let preparedStem: { source: string; html: string } | null = null;
/**
 * Keyed by the choice's source HTML and not by its id, so an entry can't go stale: changed markup
 * simply misses. The map is replaced whole at each preparation and so holds one question's choices
 * at most.
 */
let preparedChoices: ReadonlyMap<string, string> = new Map();

/**
 * A lookup that never writes. The prepared HTML is used only if the source matches character for
 * character; any other stem goes through the same two steps here, so a miss costs time but does
 * not change the result. Keep this expression in step with the one in `prepareQuestionView`.
 */
export function sanitizedStemHtml(stemHtml: string): string {
  if (preparedStem?.source === stemHtml) return preparedStem.html;
  return sanitizeRichHtml(stemWithoutExhibits(stemHtml));
}

export function sanitizedChoiceHtml(choiceHtml: string | undefined): string {
  // ChoiceRow reads the empty string as "no markup" and draws the choice's plain text instead.
  if (!choiceHtml) return '';
  // The nullish operator matters: a choice that was prepared to an empty string is a hit and isn't
  // sanitized again.
  return preparedChoices.get(choiceHtml) ?? sanitizeInlineHtml(choiceHtml);
}

/** Does ahead of time what showing `question` first costs most: its stem's and choices' sanitized HTML. */
export function prepareQuestionView(question: ExternalQuestion | undefined): void {
  // Classified first because QuestionView hands StemBlock the classified question. Keyed by the
  // raw stem, the prepared entry could miss when the view asks for it.
  const stem = question ? classifyQuestionMedia(question).stemHtml : undefined;
  const choices = new Map<string, string>();
  for (const choice of question?.choices ?? []) {
    // Choices without markup are skipped, and markup shared by two choices is sanitized once.
    if (choice.html && !choices.has(choice.html)) {
      // Takes over results from the previous map, so preparing the same question twice does no
      // second round of sanitizing.
      choices.set(choice.html, preparedChoices.get(choice.html) ?? sanitizeInlineHtml(choice.html));
    }
  }
  // Has to come before the early return below. That way a call with undefined, or with a question
  // that has no stem HTML, still drops the previous question's choices.
  preparedChoices = choices;
  // With no new stem the old one stays in place. It can't appear under another item, because the
  // lookup compares the source text.
  if (!stem || preparedStem?.source === stem) return;
  preparedStem = { source: stem, html: sanitizeRichHtml(stemWithoutExhibits(stem)) };
}

/**
 * Matched as substrings of the lower-cased audio address. A clip with one of these words in its
 * address is kept out of the stem, so that it doesn't give the answer away: "Case_Answer.mp3" is
 * held back, "murmur.mp3" is offered.
 */
const AUDIO_EXPLANATION_WORDS = ['explanation', 'answer', 'cut_to_the_chase', 'high_yield', 'discuss', 'review'];

/** The key of an item's highlights: its bank (route package, route bank, own bank) and its id. */
export function questionHighlightKey(route: { packageId?: string; bankId?: string }, question: ExternalQuestion) {
  // The first non-empty value wins, so an empty package id falls through to the bank.
  const owner = route.packageId || route.bankId || question.bankId || 'local';
  // Both parts are encoded so that a colon inside an id can't be taken for the separator: owner
  // "a:b" with id "7" gives "question:a%3Ab:7". Highlights are looked up by this key, so a
  // different format would no longer match those kept under the old one.
  return `question:${encodeURIComponent(owner)}:${encodeURIComponent(question.id)}`;
}

/**
 * Prefers the package over the bank like the highlight key, but doesn't fall back to the
 * question's own bank and encodes nothing. With neither in the route, question "7" gives ":7".
 */
export function mediaScopeOf(route: { packageId?: string; bankId?: string }, question: ExternalQuestion) {
  return `${route.packageId || route.bankId || ''}:${question.id}`;
}

/**
 * The runner carries the question, the answer and the session's state. The optional nodes are
 * slots that QuestionView puts at fixed places, so a shell can add its controls without drawing
 * the item itself.
 */
export interface QuestionViewProps {
  runner: SessionRunner;
  preferences: QuizPreferences;
  openMedia: OpenMedia;
  theme: MediaTheme;
  /**
   * Words to mark in the stem; absent or empty leaves the stem unmarked.
   */
  keywords?: readonly string[];
  /** The shell's mark control, drawn above the stem. */
  markRow?: ReactNode;
  /** The tutor-mode submit button's label in this shell. */
  submitLabel?: ReactNode;
  /** The explanation beside the question: the question pane's width and the resizer between. */
  /** The right column: the explanation, or `aside` in its place (the NBME docked lab values). */
  split?: { ratio: number; resizer: ReactNode; aside?: ReactNode } | null;
  /** Drawn above the choices (the AI action bar and hint panel). */
  beforeChoices?: ReactNode;
  /** Drawn under the explanation (the learning actions). */
  afterExplanation?: ReactNode;
  /** What the selection toolbar's note and flashcard actions do with the selected text. */
  selection?: SelectionActions;
}

export interface SelectionActions {
  onAddNote: (text: string) => void;
  onSaveToNotebook: (text: string) => void;
  /**
   * The two flashcard actions are optional, and a missing one reaches the toolbar as undefined
   * instead of as a handler that does nothing.
   */
  onAddToFlashcard?: (text: string) => void;
  onCreateFlashcard?: (text: string) => void;
}

/**
 * Classifies the runner's question once and shares that object, the highlights and the card
 * handler with the stem and explanation blocks through `blockProps`. Submission is the switch:
 * before it the explanation and banner are not built at all, after it they join the same frame.
 */
export function QuestionView({
  runner,
  preferences,
  openMedia,
  theme,
  keywords,
  markRow,
  submitLabel = 'Submit',
  split,
  beforeChoices,
  afterExplanation,
  selection,
}: QuestionViewProps) {
  const base = runner.question;
  const userId = useAppStore((store) => store.user?.id ?? '');
  const addToast = useAppStore((store) => store.addToast);
  // The memo keeps the object identical between renders. The child blocks key their own sanitizing
  // and media lists on it, so a fresh object each time would undo their caching.
  const question = useMemo(() => (base ? classifyQuestionMedia(base) : undefined), [base]);
  const highlightKey = question ? questionHighlightKey(runner.route, question) : '';
  const highlights = useTextHighlights(userId, highlightKey, (message) =>
    addToast({ title: 'Highlight could not be saved', message, tone: 'error' }),
  );
  const cards = useLearningCardStack();
  const areaRef = useRef<HTMLDivElement>(null);
  useItemOpensAtTop(areaRef, question?.id, runner.shell);

  // Must stay below the last hook. The runner may have no question on one render and one on the
  // next, and React needs the same hooks to run in the same order both times.
  if (!question) return null;
  const handlers = highlightHandlers(highlights, preferences);
  // Cards opened from the item and from inside another card go through this one handler, so they
  // share a single stack, and Back is offered only when that stack allows it.
  const openCard = (event: ReactMouseEvent) => cards.open(event);
  const showExplanation = runner.isSubmitted;
  const mehlman = isMehlmanQuestion(question, runner.route.bankId, runner.route.title, runner.route.packageId);
  const blockProps = { question, openMedia, highlights, handlers, onCardClick: openCard };

  // The learning actions travel with the explanation as one node, so ItemPanes moves both together
  // between the columns.
  const explanation = showExplanation ? (
    <>
      <ExplanationBlock {...blockProps} mehlman={mehlman} />
      {afterExplanation}
    </>
  ) : null;

  // The submit row needs all three conditions: tutor mode, not reviewing, and not yet submitted.
  // It leaves at submission, just as the result banner appears in the same place.
  return (
    <div
      ref={areaRef}
      className={`qs-item font-${preferences.fontSizeSetting}${split ? ' qs-item--split' : ''}`}
      data-question-id={question.id}
    >
      <ItemPanes split={split} explanation={explanation}>
        {markRow}
        <StemBlock {...blockProps} runner={runner} keywords={keywords} />
        {beforeChoices}
        <ChoiceList question={question} runner={runner} preferences={preferences} shell={runner.shell} />
        {runner.tutor && !runner.review && !runner.isSubmitted ? (
          <SubmitRow runner={runner} label={submitLabel} />
        ) : null}
        {showExplanation ? <ResultBanner question={question} runner={runner} preferences={preferences} /> : null}
      </ItemPanes>
      <ItemSelectionToolbar highlights={highlights} selection={selection} />
      <LearningCardDialog
        open={cards.card !== null}
        card={cards.card}
        onClose={cards.close}
        onBack={cards.canGoBack ? cards.back : undefined}
        onOpenMedia={(source, title, kind) => openMedia(source, title, kind as MediaKind | undefined)}
        onNestedCardClick={openCard}
        theme={theme}
      />
    </div>
  );
}

/** Each item opens at its top (also after a change of shell); leaving it stops its players. */
function useItemOpensAtTop(
  areaRef: RefObject<HTMLDivElement | null>,
  questionId: string | undefined,
  shell: Presentation,
) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shell is a trigger, not an input
  useEffect(() => {
    if (!questionId) return;
    // Kept in a local because React may have cleared the ref by the time the cleanup runs on
    // unmount.
    const area = areaRef.current;
    // Resets the item's own element and then each ancestor, so it doesn't need to know which of
    // them scrolls in a given shell. The document's scroller is handled separately below.
    for (let element: HTMLElement | null = area; element; element = element.parentElement) {
      element.scrollTop = 0;
      element.scrollLeft = 0;
    }
    // Optional at both steps: `scrollingElement` can be null, and some DOM implementations lack
    // `scrollTo`.
    document.scrollingElement?.scrollTo?.(0, 0);
    return () => {
      for (const media of Array.from(area?.querySelectorAll('audio, video') ?? [])) {
        const player = media as HTMLMediaElement;
        // The try is inside the loop, so one player that throws doesn't keep the others from being
        // paused and rewound.
        try {
          player.pause();
          player.currentTime = 0;
        } catch {
          // A player that cannot be reset is left as it is.
        }
      }
    };
  }, [questionId, shell]);
}

/**
 * One frame in both layouts, so the stem and choices stay mounted when the split opens: the
 * explanation goes under the question, or into the right column unless `aside` takes it.
 */
function ItemPanes({
  split,
  explanation,
  children,
}: {
  /**
   * Null or undefined gives the single column. The ratio is a percentage, so 55 makes the question
   * pane's flex basis 55%.
   */
  split: QuestionViewProps['split'];
  /**
   * Null until the item is submitted; a split without `aside` then shows an empty right column.
   */
  explanation: ReactNode;
  children: ReactNode;
}) {
  // The question pane is the first child in both layouts and only its class and style change,
  // which is what keeps it mounted. The explanation sits inside it when there is no split or when
  // `aside` holds the right column, and otherwise moves across. The two conditions must stay
  // complementary, or it would be drawn twice or not at all.
  return (
    <div className={split ? 'qs-split' : 'qs-single'}>
      <div className="qs-pane qs-pane--question" style={split ? { flexBasis: `${split.ratio}%` } : undefined}>
        {children}
        {split && !split.aside ? null : explanation}
      </div>
      {split ? split.resizer : null}
      {split ? (
        <div className={`qs-pane ${split.aside ? 'qs-pane--aside' : 'qs-pane--explanation'}`}>
          {split.aside ?? explanation}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The button is disabled without an answer and also while a submission is running, so a second
 * click can't send the same answer again.
 */
function SubmitRow({ runner, label }: { runner: SessionRunner; label: ReactNode }) {
  return (
    <div className="qs-submit-row">
      <button
        type="button"
        className="z-button z-button--primary qs-submit"
        disabled={!runner.answer || runner.submitting}
        onClick={() => void runner.submitAnswer()}
      >
        {runner.submitting ? 'Submitting…' : label}
      </button>
    </div>
  );
}

function ItemSelectionToolbar({
  highlights,
  selection,
}: {
  highlights: TextHighlightsApi;
  selection: SelectionActions | undefined;
}) {
  // No selection means no toolbar. The check also lets the markup below read the selection's
  // position and text without further null checks.
  if (!highlights.selection) return null;
  // Each toolbar action takes the selected text, then closes the selection.
  const withSelection = (act: ((text: string) => void) | undefined) => () => {
    // The text is taken before `close()`, since closing ends the selection it belongs to. With no
    // action given, the click still closes the toolbar.
    const text = highlights.selection?.selectedText ?? '';
    highlights.close();
    act?.(text);
  };
  // A highlight id on the selection means an existing highlight was picked, and this switches the
  // toolbar's context. The flashcard actions are wrapped only if they exist: `withSelection`
  // returns a function even for undefined, which would hide from the toolbar that there is no
  // action.
  return (
    <HighlightToolbar
      position={{ x: highlights.selection.x, y: highlights.selection.y }}
      selectedText={highlights.selection.selectedText}
      isHighlightContext={Boolean(highlights.selection.highlightId)}
      onHighlight={(color) => void highlights.apply(color)}
      onRemoveHighlight={() => void highlights.remove()}
      onAddNote={withSelection(selection?.onAddNote)}
      onSaveToNotebook={withSelection(selection?.onSaveToNotebook)}
      onAddToFlashcard={selection?.onAddToFlashcard ? withSelection(selection.onAddToFlashcard) : undefined}
      onCreateFlashcard={selection?.onCreateFlashcard ? withSelection(selection.onCreateFlashcard) : undefined}
      onClose={highlights.close}
    />
  );
}

function StemBlock({
  question,
  runner,
  openMedia,
  highlights,
  handlers,
  onCardClick,
  keywords,
}: BlockProps & { runner: SessionRunner; keywords?: readonly string[] }) {
  // Prefers the stem's HTML, then its plain text, then a `vignette` field that the question type
  // doesn't declare, hence the cast.
  const stemHtml = useMemo(() => {
    let html = question.stemHtml
      ? sanitizedStemHtml(question.stemHtml)
      : plainStemHtml(question.stem || (question as { vignette?: string }).vignette);
    // Marking comes after sanitizing, so the added marks don't pass through the sanitizer. It also
    // keeps the prepared stem free of marks, which lets one prepared entry serve any keyword list.
    if (keywords && keywords.length > 0) html = markStemKeywords(html, keywords);
    return html;
  }, [question, keywords]);
  const exhibits = useMemo(() => questionMediaEntries(question), [question]);
  const mehlman = isMehlmanQuestion(question);
  // Items recognised as Mehlman get no auscultation cards. For the rest, an audio address survives
  // only if it contains none of the listed words.
  const auscultation = mehlman
    ? []
    : (question.audioMediaUrls ?? []).filter(
        (source) => !AUDIO_EXPLANATION_WORDS.some((word) => source.toLowerCase().includes(word)),
      );
  // Undefined for ordinary items. When set, the selects below the stem collect the answer, and the
  // multi-select hint is held back even if the item is also marked as multi-select.
  const mode = answerOrderMode(question);
  const multi = question.interactionType === 'multi-select';

  // Only the first clip is captioned as heart or lung sounds. The second reads "Audio clip 2",
  // while the titles of the opened windows count "Clinical audio 1", "Clinical audio 2".
  return (
    <section className="qs-stem" aria-label="Question">
      <HighlightedItemHtml
        className="qs-stem-html"
        html={stemHtml}
        sectionId="stem"
        openMedia={openMedia}
        highlights={highlights}
        handlers={handlers}
        onCardClick={onCardClick}
      />
      {auscultation.map((source, index) => (
        <div className="qs-audio-card" key={source}>
          <span aria-hidden="true">🩺</span>
          <div>
            <strong>Auscultation</strong>
            <p>{index === 0 ? 'Heart or lung sounds' : `Audio clip ${index + 1}`}</p>
          </div>
          <button
            type="button"
            className="z-button z-button--secondary"
            onClick={() => openMedia(source, `Clinical audio ${index + 1}`, 'audio')}
          >
            <AudioLines size={16} aria-hidden="true" /> Open audio player
          </button>
        </div>
      ))}
      {mode ? <OrderedSelects question={question} runner={runner} mode={mode} /> : null}
      {multi && !mode && !runner.isSubmitted ? (
        <p className="qs-hint">Select every answer that applies, then submit.</p>
      ) : null}
      {exhibits.length > 0 ? <ExhibitList entries={exhibits} openMedia={openMedia} label="Question media" /> : null}
    </section>
  );
}

/**
 * Images are shown as thumbnails and the other kinds as a card with an icon. A document is opened
 * with no kind, since it isn't played. Sources serve as React keys and so must not repeat within
 * the list.
 */
function ExhibitList({ entries, openMedia, label }: { entries: ExhibitEntry[]; openMedia: OpenMedia; label: string }) {
  return (
    <ul className="qs-exhibits" aria-label={label}>
      {entries.map((entry) => (
        <li key={entry.source}>
          <button
            type="button"
            className="qs-exhibit"
            aria-label={entry.label}
            title={entry.label}
            onClick={() => openMedia(entry.source, entry.label, entry.kind === 'document' ? undefined : entry.kind)}
          >
            {entry.kind === 'image' ? (
              <img src={entry.source} alt={entry.label} loading="lazy" />
            ) : (
              <span className="qs-exhibit-card">
                {entry.kind === 'document' ? <FileText size={22} aria-hidden="true" /> : null}
                {entry.kind === 'video' ? <Video size={22} aria-hidden="true" /> : null}
                {entry.kind === 'audio' ? <AudioLines size={22} aria-hidden="true" /> : null}
                <span>{entry.label}</span>
                <small>{entry.kind === 'document' ? 'Open document' : 'Open player'}</small>
              </span>
            )}
            <span className="qs-exhibit-label">{entry.label}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The answer is positional: row n is compared with the nth correct id, so neither list may be
 * sorted or have repeats removed on the way here.
 */
function OrderedSelects({
  question,
  runner,
  mode,
}: {
  question: ExternalQuestion;
  runner: SessionRunner;
  mode: 'matching' | 'ranking';
}) {
  const correct = correctChoiceIdsOf(question);
  // There is one row per correct id, so an item with three correct ids shows three selects even if
  // it offers six choices.
  const slots = orderedSlots(runner.answer, correct.length);
  // Review locks the selects even for an item that was never submitted, while the right answers
  // beside them appear only after submission.
  const locked = runner.isSubmitted || runner.review;
  // In ranking, a choice held by one row is disabled in the others: with slots [b, empty, empty],
  // b can't be picked for ranks 2 and 3 but stays enabled in rank 1, where it is the current
  // value. Matching has no such limit, as several cases may share one answer.
  return (
    <fieldset className="qs-ordered">
      <legend>
        {mode === 'matching' ? 'Match each case in the order shown above' : 'Rank your answers in the requested order'}
      </legend>
      {slots.map((slot, position) => {
        const number = position + 1;
        // Falls back to an empty id for a position without a correct one, so the label lookup
        // still gets a string.
        const rightId = correct[position] ?? '';
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: positions are fixed for the item
          <div className="qs-ordered-row" key={position}>
            <span>{mode === 'matching' ? `Case ${number}` : `Rank ${number}`}</span>
            <select
              aria-label={`Answer ${number}`}
              value={slot}
              disabled={locked}
              onChange={(event) => runner.changeOrderedAnswer(position, event.target.value)}
            >
              <option value="">Select an answer</option>
              {question.choices.map((choice, index) => (
                <option
                  key={choice.id}
                  value={choice.id}
                  disabled={mode === 'ranking' && slots.some((other, at) => at !== position && other === choice.id)}
                >
                  {`${choiceLetter(choice, index)}. ${choice.text}`}
                </option>
              ))}
            </select>
            {runner.isSubmitted ? (
              <span className="qs-ordered-answer">Answer: {labelOfChoice(question, rightId)}</span>
            ) : null}
          </div>
        );
      })}
    </fieldset>
  );
}

/**
 * Turns the runner's answer and the item's key into plain flags, so that ChoiceRow needs no
 * knowledge of scoring.
 */
function ChoiceList({
  question,
  runner,
  preferences,
  shell,
}: {
  question: ExternalQuestion;
  runner: SessionRunner;
  preferences: QuizPreferences;
  shell: Presentation;
}) {
  // The stored answer can hold several ids. Splitting it into a set lets single and multiple
  // answers use the same test below.
  const chosen = new Set(splitAnswerIds(runner.answer));
  // Strike-outs are kept per question id; an item without an entry has none.
  const struck = new Set(runner.state.struck[question.id] ?? []);
  const correct = new Set(correctChoiceIdsOf(question));
  const submitted = runner.isSubmitted;
  // Matching and ranking items still list their choices, but clicking one does nothing, because
  // the selects set their answer. Striking out keeps working.
  const ordered = answerOrderMode(question) !== undefined;
  // The long layout starts at the seventh choice; six still use the normal one.
  return (
    <ul
      className={`qs-choices qs-choices--${shell}${question.choices.length > 6 ? ' qs-choices--long' : ''}`}
      aria-label="Answer choices"
    >
      {question.choices.map((choice, index) => {
        const isChosen = chosen.has(choice.id);
        // Worked out against the whole list of choices, not from this choice alone. The result is
        // withheld below until submission, and after it too if the reader hides peer figures.
        const peer = peerChoicePercent(choice.correctPercentage, question.choices);
        // Before submission neither mark is passed, so the page doesn't reveal the key. Afterwards
        // correct choices are marked whether chosen or not: with a chosen and b correct, a is
        // wrong and b is correct, and a choice that is neither stays unmarked.
        return (
          <ChoiceRow
            key={choice.id}
            choice={choice}
            letter={choiceLetter(choice, index)}
            runner={runner}
            shell={shell}
            multi={question.interactionType === 'multi-select'}
            isChosen={isChosen}
            isCorrect={submitted && correct.has(choice.id)}
            isWrong={submitted && isChosen && !correct.has(choice.id)}
            isStruck={struck.has(choice.id)}
            peer={submitted && !preferences.hidePercentCorrect ? peer : undefined}
            onChoose={() => {
              if (!ordered) runner.selectChoice(choice.id);
            }}
          />
        );
      })}
    </ul>
  );
}

interface ChoiceRowProps {
  choice: QuestionChoice;
  letter: string;
  runner: SessionRunner;
  shell: Presentation;
  /**
   * Changes only the shape of the indicator; how a click alters the answer is left to the runner.
   */
  multi: boolean;
  isChosen: boolean;
  /**
   * Already false before submission. At most one of this flag and `isWrong` is true, since wrong
   * requires the choice to be outside the correct set.
   */
  isCorrect: boolean;
  isWrong: boolean;
  isStruck: boolean;
  /** The peers' share for this choice, when it is shown. */
  peer: number | undefined;
  onChoose: () => void;
}

/**
 * The row holds two sibling buttons, one for choosing and one for striking out, because a button
 * may not contain another. The peer bar stands beside them, so it takes no part in either click.
 */
function ChoiceRow({
  choice,
  letter,
  runner,
  shell,
  multi,
  isChosen,
  isCorrect,
  isWrong,
  isStruck,
  peer,
  onChoose,
}: ChoiceRowProps) {
  const submitted = runner.isSubmitted;
  // Compared with undefined so that a share of 0 is still shown, as "(0%)" with a bar of zero
  // width.
  const showPeer = peer !== undefined;
  const html = sanitizedChoiceHtml(choice.html);
  // `is-selected` applies only while the answer is open, whereas `is-chosen` stays after
  // submission. A wrong pick thus goes from "qs-choice is-selected is-chosen" to "qs-choice
  // is-submitted is-chosen is-wrong".
  const classes = [
    'qs-choice',
    isChosen && !submitted ? 'is-selected' : '',
    submitted ? 'is-submitted' : '',
    isChosen ? 'is-chosen' : '',
    isCorrect ? 'is-correct' : '',
    isWrong ? 'is-wrong' : '',
    isStruck ? 'is-struck' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <li className={classes}>
      <button
        type="button"
        className="qs-choice-main"
        aria-pressed={isChosen}
        data-choice-id={choice.id}
        onClick={onChoose}
        onContextMenu={(event) => {
          // Right-clicking is a shortcut for the strike-out button, so the browser's own menu has
          // to be kept from opening over the choice.
          event.preventDefault();
          runner.toggleStrikeOut(choice.id);
        }}
      >
        <span className={`qs-indicator${multi ? ' is-box' : ''}`} aria-hidden="true">
          {isCorrect ? <Check size={14} /> : isWrong ? <X size={14} /> : null}
        </span>
        <span className="qs-letter">{letter}.</span>
        {html ? (
          <ContainedHtml as="span" className="qs-choice-text" html={html} />
        ) : (
          <span className="qs-choice-text">{choice.text}</span>
        )}
        {showPeer ? <span className="qs-peer-figure">{` (${peer}%)`}</span> : null}
      </button>
      <button
        type="button"
        className="qs-strike"
        title={isStruck ? 'Restore choice' : 'Strike out choice'}
        aria-label={isStruck ? 'Restore choice' : 'Strike out choice'}
        aria-pressed={isStruck}
        disabled={runner.review}
        onClick={() => runner.toggleStrikeOut(choice.id)}
      >
        {shell === 'nbme' ? 'ab' : <Strikethrough size={15} aria-hidden="true" />}
      </button>
      {showPeer ? (
        <span
          className="qs-peer-bar"
          role="img"
          aria-label={`${peer}% of peers selected this answer`}
          style={{ width: `${peer}%` }}
        />
      ) : null}
    </li>
  );
}
