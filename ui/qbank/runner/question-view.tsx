// One item of the runner: the stem with its exhibits, the choices with strike-outs (or one select
// per position for matching and ranking items), and after submission the result banner and the
// explanation with its objective, media and references. Both shells draw these same views.

import { AudioLines, Check, FileText, PlayCircle, Strikethrough, Video, X } from 'lucide-react';
import {
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type SyntheticEvent,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { answerOrderMode, isAnswerCorrect, splitAnswerIds } from '../../data/answer-check';
import { useAppStore } from '../../data/app-store';
import { ContainedHtml } from '../../data/contained-html';
import type { ExternalQuestion, QuestionChoice } from '../../data/content-types';
import { LearningCardDialog, useLearningCardStack } from '../../data/library-html';
import { sanitizeInlineHtml, sanitizeRichHtml } from '../../data/sanitize';
import {
  HighlightableHtml,
  HighlightToolbar,
  type TextHighlightsApi,
  useTextHighlights,
} from '../../data/text-highlights';
import { ClinicalMediaBoundary } from '../../shell/media/clinical-media-boundary';
import type { MediaTheme } from '../../shell/media/clinical-media-window';
import type { MediaKind } from '../../shell/media-kind';
import { isVideoMedia } from '../../videos/media-helpers';
import {
  classifyQuestionMedia,
  type ExhibitEntry,
  formatTimeSpent,
  isMehlmanQuestion,
  markStemKeywords,
  peerChoicePercent,
  plainStemHtml,
  questionDifficultyWord,
  questionMediaEntries,
  relatedMediaEntries,
  showsPeerBanner,
  splitExplanationObjective,
  stemWithoutExhibits,
} from './question-content';
import type { QuizPreferences } from './quiz-preferences';
import { correctChoiceIdsOf, orderedSlots, type Presentation } from './session-records';
import type { SessionRunner } from './use-session-runner';

// The stem of the question a test opens on, made ready while the test is being stored.
let preparedStem: { source: string; html: string } | null = null;

export function sanitizedStemHtml(stemHtml: string): string {
  if (preparedStem?.source === stemHtml) return preparedStem.html;
  return sanitizeRichHtml(stemWithoutExhibits(stemHtml));
}

/** Does ahead of time what showing `question` first costs most: its stem's sanitized HTML. */
export function prepareQuestionView(question: ExternalQuestion | undefined): void {
  const stem = question ? classifyQuestionMedia(question).stemHtml : undefined;
  if (!stem || preparedStem?.source === stem) return;
  preparedStem = { source: stem, html: sanitizeRichHtml(stemWithoutExhibits(stem)) };
}

export const HIGHLIGHT_DEFAULT_COLOR = '#fde047';
const AUDIO_EXPLANATION_WORDS = ['explanation', 'answer', 'cut_to_the_chase', 'high_yield', 'discuss', 'review'];
const LETTERS = 'ABCDEFGH';

type OpenMedia = (source: string, title: string, kind?: MediaKind) => void;

/** The key of an item's highlights: its bank (route package, route bank, own bank) and its id. */
export function questionHighlightKey(route: { packageId?: string; bankId?: string }, question: ExternalQuestion) {
  const owner = route.packageId || route.bankId || question.bankId || 'local';
  return `question:${encodeURIComponent(owner)}:${encodeURIComponent(question.id)}`;
}

export function mediaScopeOf(route: { packageId?: string; bankId?: string }, question: ExternalQuestion) {
  return `${route.packageId || route.bankId || ''}:${question.id}`;
}

function choiceLetter(choice: QuestionChoice, position: number): string {
  return choice.label || LETTERS[position] || String(position + 1);
}

function labelOfChoice(question: ExternalQuestion, id: string): string {
  const index = question.choices.findIndex((choice) => choice.id === id);
  const choice = question.choices[index];
  return choice ? choiceLetter(choice, index) : id;
}

export interface QuestionViewProps {
  runner: SessionRunner;
  preferences: QuizPreferences;
  openMedia: OpenMedia;
  theme: MediaTheme;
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
  onAddToFlashcard?: (text: string) => void;
  onCreateFlashcard?: (text: string) => void;
}

/** Highlight handlers for the stem, explanation and objective areas of one item. */
function highlightHandlers(api: TextHighlightsApi, preferences: QuizPreferences) {
  const release = (event: SyntheticEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('mark[data-library-highlight]')) {
      api.capture(event);
      return;
    }
    if (!preferences.defaultHighlighter) {
      api.close();
      return;
    }
    api.capture(event, preferences.multiColorHighlighting ? undefined : HIGHLIGHT_DEFAULT_COLOR);
  };
  return {
    onMouseUp: release,
    onKeyUp: (event: SyntheticEvent & { key?: string }) => {
      if (event.key === 'Shift' || event.key?.startsWith('Arrow')) release(event);
    },
    onContextMenu: (event: ReactMouseEvent) => {
      if (api.capture(event)) event.preventDefault();
    },
  };
}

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
  const question = useMemo(() => (base ? classifyQuestionMedia(base) : undefined), [base]);
  const highlightKey = question ? questionHighlightKey(runner.route, question) : '';
  const highlights = useTextHighlights(userId, highlightKey, (message) =>
    addToast({ title: 'Highlight could not be saved', message, tone: 'error' }),
  );
  const cards = useLearningCardStack();
  const areaRef = useRef<HTMLDivElement>(null);
  const questionId = question?.id;

  // Each item opens at its top (also after a change of shell); leaving it stops its players.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the shell is a trigger, not an input
  useEffect(() => {
    if (!questionId) return;
    const area = areaRef.current;
    for (let element: HTMLElement | null = area; element; element = element.parentElement) {
      element.scrollTop = 0;
      element.scrollLeft = 0;
    }
    document.scrollingElement?.scrollTo?.(0, 0);
    return () => {
      for (const media of Array.from(area?.querySelectorAll('audio, video') ?? [])) {
        const player = media as HTMLMediaElement;
        try {
          player.pause();
          player.currentTime = 0;
        } catch {
          // A player that cannot be reset is left as it is.
        }
      }
    };
  }, [questionId, runner.shell]);

  if (!question) return null;
  const handlers = highlightHandlers(highlights, preferences);
  const openCard = (event: ReactMouseEvent) => cards.open(event);
  // Each toolbar action takes the selected text, then closes the selection.
  const withSelection = (act: ((text: string) => void) | undefined) => () => {
    const text = highlights.selection?.selectedText ?? '';
    highlights.close();
    act?.(text);
  };
  const showExplanation = runner.isSubmitted;
  const mehlman = isMehlmanQuestion(question, runner.route.bankId, runner.route.title, runner.route.packageId);

  const stem = (
    <StemBlock
      question={question}
      runner={runner}
      openMedia={openMedia}
      highlights={highlights}
      handlers={handlers}
      onCardClick={openCard}
      keywords={keywords}
    />
  );
  const choices = <ChoiceList question={question} runner={runner} preferences={preferences} shell={runner.shell} />;
  const submit =
    runner.tutor && !runner.review && !runner.isSubmitted ? (
      <div className="qs-submit-row">
        <button
          type="button"
          className="z-button z-button--primary qs-submit"
          disabled={!runner.answer || runner.submitting}
          onClick={() => void runner.submitAnswer()}
        >
          {runner.submitting ? 'Submitting…' : submitLabel}
        </button>
      </div>
    ) : null;
  const banner = showExplanation ? (
    <ResultBanner question={question} runner={runner} preferences={preferences} />
  ) : null;
  const explanation = showExplanation ? (
    <ExplanationBlock
      question={question}
      mehlman={mehlman}
      openMedia={openMedia}
      highlights={highlights}
      handlers={handlers}
      onCardClick={openCard}
    />
  ) : null;

  const explanationExtras = showExplanation ? afterExplanation : null;

  return (
    <div
      ref={areaRef}
      className={`qs-item font-${preferences.fontSizeSetting}${split ? ' qs-item--split' : ''}`}
      data-question-id={question.id}
    >
      {/* One frame in both layouts, so the stem and choices stay mounted when the split opens. */}
      <div className={split ? 'qs-split' : 'qs-single'}>
        <div className="qs-pane qs-pane--question" style={split ? { flexBasis: `${split.ratio}%` } : undefined}>
          {markRow}
          {stem}
          {beforeChoices}
          {choices}
          {submit}
          {banner}
          {split && !split.aside ? null : explanation}
          {split && !split.aside ? null : explanationExtras}
        </div>
        {split ? split.resizer : null}
        {split ? (
          <div className={`qs-pane ${split.aside ? 'qs-pane--aside' : 'qs-pane--explanation'}`}>
            {split.aside ?? (
              <>
                {explanation}
                {explanationExtras}
              </>
            )}
          </div>
        ) : null}
      </div>
      {highlights.selection ? (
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
      ) : null}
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

type Handlers = ReturnType<typeof highlightHandlers>;

interface BlockProps {
  question: ExternalQuestion;
  openMedia: OpenMedia;
  highlights: TextHighlightsApi;
  handlers: Handlers;
  onCardClick: (event: ReactMouseEvent) => void;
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
  const stemHtml = useMemo(() => {
    let html = question.stemHtml
      ? sanitizedStemHtml(question.stemHtml)
      : plainStemHtml(question.stem || (question as { vignette?: string }).vignette);
    if (keywords && keywords.length > 0) html = markStemKeywords(html, keywords);
    return html;
  }, [question, keywords]);
  const exhibits = useMemo(() => questionMediaEntries(question), [question]);
  const mehlman = isMehlmanQuestion(question);
  const auscultation = mehlman
    ? []
    : (question.audioMediaUrls ?? []).filter(
        (source) => !AUDIO_EXPLANATION_WORDS.some((word) => source.toLowerCase().includes(word)),
      );
  const mode = answerOrderMode(question);
  const multi = question.interactionType === 'multi-select';

  return (
    <section className="qs-stem" aria-label="Question">
      <ClinicalMediaBoundary onOpenMedia={(source, title, kind) => openMedia(source, title, kind)}>
        <HighlightableHtml
          className="qs-stem-html"
          html={stemHtml}
          highlights={highlights.highlights}
          sectionId="stem"
          onClick={onCardClick}
          {...handlers}
        />
      </ClinicalMediaBoundary>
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
  const slots = orderedSlots(runner.answer, correct.length);
  const locked = runner.isSubmitted || runner.review;
  return (
    <fieldset className="qs-ordered">
      <legend>
        {mode === 'matching' ? 'Match each case in the order shown above' : 'Rank your answers in the requested order'}
      </legend>
      {slots.map((slot, position) => {
        const number = position + 1;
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
  const chosen = new Set(splitAnswerIds(runner.answer));
  const struck = new Set(runner.state.struck[question.id] ?? []);
  const correct = new Set(correctChoiceIdsOf(question));
  const submitted = runner.isSubmitted;
  const multi = question.interactionType === 'multi-select';
  const ordered = answerOrderMode(question) !== undefined;
  return (
    <ul
      className={`qs-choices qs-choices--${shell}${question.choices.length > 6 ? ' qs-choices--long' : ''}`}
      aria-label="Answer choices"
    >
      {question.choices.map((choice, index) => {
        const isChosen = chosen.has(choice.id);
        const isCorrect = submitted && correct.has(choice.id);
        const isWrong = submitted && isChosen && !correct.has(choice.id);
        const isStruck = struck.has(choice.id);
        const peer = peerChoicePercent(choice.correctPercentage, question.choices);
        const showPeer = submitted && !preferences.hidePercentCorrect && peer !== undefined;
        const html = choice.html ? sanitizeInlineHtml(choice.html) : '';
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
          <li key={choice.id} className={classes}>
            <button
              type="button"
              className="qs-choice-main"
              aria-pressed={isChosen}
              data-choice-id={choice.id}
              onClick={() => {
                if (!ordered) runner.selectChoice(choice.id);
              }}
              onContextMenu={(event) => {
                event.preventDefault();
                runner.toggleStrikeOut(choice.id);
              }}
            >
              <span className={`qs-indicator${multi ? ' is-box' : ''}`} aria-hidden="true">
                {isCorrect ? <Check size={14} /> : isWrong ? <X size={14} /> : null}
              </span>
              <span className="qs-letter">{choiceLetter(choice, index)}.</span>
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
      })}
    </ul>
  );
}

function ResultBanner({
  question,
  runner,
  preferences,
}: {
  question: ExternalQuestion;
  runner: SessionRunner;
  preferences: QuizPreferences;
}) {
  const row = runner.resultRow;
  const omitted = row !== undefined && row.correct === null;
  const correct = !omitted && isAnswerCorrect(question, runner.answer ?? null);
  const state = omitted ? 'omitted' : correct ? 'correct' : 'incorrect';
  const correctLabels = correctChoiceIdsOf(question)
    .map((id) => labelOfChoice(question, id))
    .join(', ');
  const showPeers = !preferences.hidePercentCorrect && showsPeerBanner(question);
  const rightChoice = question.choices.find((choice) => choice.id === question.correctChoiceId);
  const answeredCorrectly =
    showPeers && rightChoice ? peerChoicePercent(rightChoice.correctPercentage, question.choices) : undefined;
  const peerAttempts = showPeers && typeof question.pplTaken === 'number' && question.pplTaken > 0;
  return (
    <section className={`qs-banner is-${state}`} aria-label="Result">
      <div className="qs-banner-title">
        <strong>{omitted ? 'Omitted' : correct ? 'Correct' : 'Incorrect'}</strong>
        <span>
          Correct answer <b>{correctLabels}</b>
        </span>
      </div>
      <dl className="qs-banner-facts">
        {answeredCorrectly !== undefined ? (
          <div>
            <dt>Answered correctly</dt>
            <dd>{answeredCorrectly}%</dd>
          </div>
        ) : null}
        {peerAttempts ? (
          <div>
            <dt>Peer attempts</dt>
            <dd>{(question.pplTaken as number).toLocaleString()}</dd>
          </div>
        ) : null}
        <div>
          <dt>Time Spent</dt>
          <dd>{formatTimeSpent(row?.elapsedSeconds ?? 0)}</dd>
        </div>
      </dl>
    </section>
  );
}

function ExplanationBlock({
  question,
  mehlman,
  openMedia,
  highlights,
  handlers,
  onCardClick,
}: BlockProps & { mehlman: boolean }) {
  const parts = useMemo(
    () =>
      splitExplanationObjective(question.explanationHtml, question.explanation, question.objective, {
        isMehlman: mehlman,
      }),
    [question, mehlman],
  );
  const explanationHtml = useMemo(() => sanitizeRichHtml(parts.explanationHtml), [parts]);
  const objectiveHtml = useMemo(() => (parts.objectiveHtml ? sanitizeRichHtml(parts.objectiveHtml) : ''), [parts]);
  const stemEntries = useMemo(() => questionMediaEntries(question), [question]);
  const related = useMemo(() => relatedMediaEntries(question, stemEntries), [question, stemEntries]);
  const videos = question.explanationVideoMediaUrls ?? [];
  const audios = [...new Set([...(question.explanationAudioMediaUrls ?? []), ...(question.audioMediaUrls ?? [])])];
  const hasAudioElement = /<audio\b/i.test(explanationHtml);
  const references = (question.references ?? []).filter((reference) => reference.title?.trim());
  const uk = /ukmla|plab/i.test(question.bankId ?? '');
  const difficulty = questionDifficultyWord(question);
  const firstAid = (question.firstAidReferences ?? []).filter((reference) => typeof reference.label === 'string');

  return (
    <section className="qs-explanation" aria-label="Explanation">
      <h3 className="qs-tab">Explanation</h3>
      {videos.map((source, index) => (
        <button
          type="button"
          key={source}
          className="z-button z-button--secondary qs-media-button"
          onClick={() => openMedia(source, `Explanation video ${index + 1}`, 'video')}
        >
          <PlayCircle size={16} aria-hidden="true" /> Play explanation video {index + 1}
        </button>
      ))}
      {audios.length > 0 && !hasAudioElement ? (
        <div className="qs-audio-box">
          <strong>Audio Explanation</strong>
          {audios.map((source, index) => (
            <button
              type="button"
              key={source}
              className="z-button z-button--secondary qs-media-button"
              onClick={() => openMedia(source, `Explanation audio ${index + 1}`, 'audio')}
            >
              <AudioLines size={16} aria-hidden="true" /> Open audio player {index + 1}
            </button>
          ))}
        </div>
      ) : null}
      <ClinicalMediaBoundary onOpenMedia={(source, title, kind) => openMedia(source, title, kind)}>
        <HighlightableHtml
          className="qs-explanation-html"
          html={explanationHtml}
          highlights={highlights.highlights}
          sectionId="explanation"
          onClick={onCardClick}
          {...handlers}
        />
      </ClinicalMediaBoundary>
      {firstAid.length > 0 ? (
        <ul className="qs-pills" aria-label="First Aid references">
          {firstAid.map((reference, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: references carry no id of their own
            <li key={index}>{String(reference.label)}</li>
          ))}
        </ul>
      ) : null}
      {related.length > 0 ? (
        <div className="qs-related">
          <h4>Related Media</h4>
          <p className="qs-muted">
            {related.length} {related.length === 1 ? 'item' : 'items'} — click to open
          </p>
          <ul className="qs-exhibits">
            {related.map((entry, index) => {
              const word = entry.kind === 'document' ? 'document' : entry.kind === 'image' ? 'image' : entry.kind;
              const label = `View explanation ${word} ${index + 1}`;
              return (
                <li key={entry.source}>
                  <button
                    type="button"
                    className="qs-exhibit"
                    aria-label={label}
                    title={label}
                    onClick={() =>
                      openMedia(entry.source, entry.label, entry.kind === 'document' ? undefined : entry.kind)
                    }
                  >
                    {isVideoMedia(entry.source) ? (
                      <Video size={26} aria-hidden="true" />
                    ) : entry.kind === 'audio' ? (
                      <AudioLines size={26} aria-hidden="true" />
                    ) : entry.kind === 'document' ? (
                      <span className="qs-pdf">PDF</span>
                    ) : (
                      <img src={entry.source} alt={label} loading="lazy" />
                    )}
                    <span className="qs-zoom" aria-hidden="true">
                      🔍
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      ) : null}
      {objectiveHtml ? (
        <div className="qs-objective">
          <h4>{parts.objectiveLabel}</h4>
          <HighlightableHtml
            html={objectiveHtml}
            highlights={highlights.highlights}
            sectionId="objective"
            onClick={onCardClick}
            {...handlers}
          />
        </div>
      ) : null}
      {references.length > 0 ? (
        <section className="qs-references" aria-label="Clinical references">
          <h4>{uk ? 'UK Guidelines & References' : 'Clinical References'}</h4>
          <ul>
            {references.map((reference) => (
              <li key={reference.id || reference.title}>
                {reference.url && /^https?:\/\//.test(reference.url) ? (
                  <a href={reference.url} target="_blank" rel="noreferrer noopener">
                    {reference.title}
                  </a>
                ) : (
                  reference.title
                )}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      <dl className="qs-facts">
        <div>
          <dt>Subject</dt>
          <dd>{question.category || 'General'}</dd>
        </div>
        <div>
          <dt>System</dt>
          <dd>{question.subcategory || 'General'}</dd>
        </div>
        {difficulty ? (
          <div>
            <dt>Difficulty</dt>
            <dd>{difficulty}</dd>
          </div>
        ) : null}
      </dl>
    </section>
  );
}
