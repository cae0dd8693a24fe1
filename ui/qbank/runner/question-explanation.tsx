// What an item shows once it is submitted: the result banner with the peers' figures, and the
// explanation with its video and audio, First Aid pills, related media, objective, clinical
// references and the item's subject, system and difficulty.

import { useMemo } from 'react';
import { isAnswerCorrect } from '../../data/answer-check';
import type { ExternalQuestion } from '../../data/content-types';
import { sanitizeRichHtml } from '../../data/sanitize';
import { HighlightableHtml } from '../../data/text-highlights';
import { ClinicalMediaBoundary } from '../../shell/media/clinical-media-boundary';
import { isVideoMedia } from '../../videos/media-helpers';
import type { BlockProps, OpenMedia } from './item-highlights';
import {
  type ExhibitEntry,
  formatTimeSpent,
  labelOfChoice,
  peerChoicePercent,
  questionDifficultyWord,
  questionMediaEntries,
  relatedMediaEntries,
  showsPeerBanner,
  splitExplanationObjective,
} from './question-content';
import type { QuizPreferences } from './quiz-preferences';
import { AudioLines, PlayCircle, Video } from './runner-icons';
import { correctChoiceIdsOf } from './session-records';
import type { SessionRunner } from './use-session-runner';

/**
 * The stored result row is consulted before the answer, because an omitted item has no right or
 * wrong to report. The state worked out here drives both the colour class and the heading, so the
 * two cannot disagree.
 */
export function ResultBanner({
  question,
  runner,
  preferences,
}: {
  question: ExternalQuestion;
  runner: SessionRunner;
  preferences: QuizPreferences;
}) {
  const row = runner.resultRow;
  // Omission needs a row whose `correct` is exactly null. A missing row is not an omission: it
  // falls through to the answer check below, and its time is drawn from 0 seconds.
  const omitted = row !== undefined && row.correct === null;
  // Correctness is worked out again from the runner's answer instead of being read from the row.
  // An absent answer is passed as null, the form the check is given for "nothing chosen".
  const correct = !omitted && isAnswerCorrect(question, runner.answer ?? null);
  const state = omitted ? 'omitted' : correct ? 'correct' : 'incorrect';
  // Lists each correct id, so a multi-answer item with the labels B and D reads "B, D". The order
  // is that of `correctChoiceIdsOf`, which matters for ranking and matching items.
  const correctLabels = correctChoiceIdsOf(question)
    .map((id) => labelOfChoice(question, id))
    .join(', ');
  // The reader's preference and the item's own data must both allow peer figures. The two peer
  // rows below hang on this flag, while the time row is drawn regardless.
  const showPeers = !preferences.hidePercentCorrect && showsPeerBanner(question);
  const rightChoice = question.choices.find((choice) => choice.id === question.correctChoiceId);
  // Undefined means "no row". The render tests for undefined and not for a falsy value, so a
  // figure of 0 would still be drawn as 0%. An item whose `correctChoiceId` matches no choice gets
  // no row.
  const answeredCorrectly =
    showPeers && rightChoice ? peerChoicePercent(rightChoice.correctPercentage, question.choices) : undefined;
  // The type check here is what makes the number cast in the markup below valid. A count of 0 also
  // hides the row.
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

/**
 * Works in a fixed order: split the objective off the explanation, sanitize each part on its own,
 * then draw. Media, references and facts come from the question itself and do not depend on the
 * split.
 */
export function ExplanationBlock({
  question,
  mehlman,
  openMedia,
  highlights,
  handlers,
  onCardClick,
}: BlockProps & { mehlman: boolean }) {
  // Cached on the question object's identity. QuestionView memoizes the classified question, so
  // redraws caused by a text selection or an opened card don't repeat the splitting and
  // sanitizing.
  const parts = useMemo(
    () =>
      splitExplanationObjective(question.explanationHtml, question.explanation, question.objective, {
        isMehlman: mehlman,
      }),
    [question, mehlman],
  );
  const explanationHtml = useMemo(() => sanitizeRichHtml(parts.explanationHtml), [parts]);
  // The empty string stands for "no objective". It also results when sanitizing leaves nothing,
  // and in both cases the heading and its box are dropped together.
  const objectiveHtml = useMemo(() => (parts.objectiveHtml ? sanitizeRichHtml(parts.objectiveHtml) : ''), [parts]);
  // These entries are not drawn here, since StemBlock lists the same ones under the stem. They are
  // computed only because `relatedMediaEntries` takes them as its second input, so this line must
  // stay before the next.
  const stemEntries = useMemo(() => questionMediaEntries(question), [question]);
  const related = useMemo(() => relatedMediaEntries(question, stemEntries), [question, stemEntries]);
  const firstAid = (question.firstAidReferences ?? []).filter((reference) => typeof reference.label === 'string');

  // The audio test runs on the sanitized text, so a tag the sanitizer removed doesn't suppress the
  // separate audio buttons. The word boundary accepts "<audio>" and "<audio src" but not a longer
  // tag name starting with the same letters.
  return (
    <section className="qs-explanation" aria-label="Explanation">
      <h3 className="qs-tab">Explanation</h3>
      <ExplanationPlayers
        question={question}
        openMedia={openMedia}
        hasAudioElement={/<audio\b/i.test(explanationHtml)}
      />
      <HighlightedItemHtml
        className="qs-explanation-html"
        html={explanationHtml}
        sectionId="explanation"
        openMedia={openMedia}
        highlights={highlights}
        handlers={handlers}
        onCardClick={onCardClick}
      />
      {firstAid.length > 0 ? (
        <ul className="qs-pills" aria-label="First Aid references">
          {firstAid.map((reference, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: references carry no id of their own
            <li key={index}>{String(reference.label)}</li>
          ))}
        </ul>
      ) : null}
      {related.length > 0 ? <RelatedMedia entries={related} openMedia={openMedia} /> : null}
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
      <ClinicalReferences question={question} />
      <ItemFacts question={question} />
    </section>
  );
}

/** An item's text with its highlights, whose media links open in the runner's media windows. */
export function HighlightedItemHtml({
  className,
  html,
  sectionId,
  openMedia,
  highlights,
  handlers,
  onCardClick,
}: Omit<BlockProps, 'question'> & { className: string; html: string; sectionId: string }) {
  // Used for both the stem and the explanation. Both get the same highlight list, and `sectionId`
  // tells their passages apart. The HTML is passed on as it comes, so callers have to sanitize it
  // first.
  return (
    <ClinicalMediaBoundary onOpenMedia={(source, title, kind) => openMedia(source, title, kind)}>
      <HighlightableHtml
        className={className}
        html={html}
        highlights={highlights.highlights}
        sectionId={sectionId}
        onClick={onCardClick}
        {...handlers}
      />
    </ClinicalMediaBoundary>
  );
}

/** The explanation's videos and, unless its text plays its own audio, its audio players. */
function ExplanationPlayers({
  question,
  openMedia,
  hasAudioElement,
}: {
  question: ExternalQuestion;
  openMedia: OpenMedia;
  /**
   * Hides only the audio buttons; the video buttons are drawn either way.
   */
  hasAudioElement: boolean;
}) {
  const videos = question.explanationVideoMediaUrls ?? [];
  // Explanation audio comes first, then the item's general audio. The Set drops repeats, which
  // would otherwise give two buttons the same React key: [a, b] and [b, c] become a, b, c.
  const audios = [...new Set([...(question.explanationAudioMediaUrls ?? []), ...(question.audioMediaUrls ?? [])])];
  return (
    <>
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
    </>
  );
}

/**
 * The caller draws this only for a non-empty list, so there is no empty state. Each entry's source
 * is its React key and must be unique within the list.
 */
function RelatedMedia({ entries, openMedia }: { entries: ExhibitEntry[]; openMedia: OpenMedia }) {
  return (
    <div className="qs-related">
      <h4>Related Media</h4>
      <p className="qs-muted">
        {entries.length} {entries.length === 1 ? 'item' : 'items'} — click to open
      </p>
      <ul className="qs-exhibits">
        {entries.map((entry, index) => {
          const word = entry.kind === 'document' ? 'document' : entry.kind === 'image' ? 'image' : entry.kind;
          // Numbering runs through the whole list and does not restart per kind: an image followed
          // by an audio clip gives "image 1" and "audio 2". This text names the button, while the
          // opened window gets the entry's own label.
          const label = `View explanation ${word} ${index + 1}`;
          // The preview tests the address for video before it looks at `kind`, so a video source
          // gets the video icon whatever its kind says. What is neither video, audio nor document
          // is loaded as a thumbnail. Documents are opened with an undefined kind.
          return (
            <li key={entry.source}>
              <button
                type="button"
                className="qs-exhibit"
                aria-label={label}
                title={label}
                onClick={() => openMedia(entry.source, entry.label, entry.kind === 'document' ? undefined : entry.kind)}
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
  );
}

/** The item's titled references, linked where they have a web address; UK banks name them guidelines. */
function ClinicalReferences({ question }: { question: ExternalQuestion }) {
  // A title of only spaces counts as missing. The title is the visible text and also the React key
  // when a reference has no id, so an untitled one could not be drawn.
  const references = (question.references ?? []).filter((reference) => reference.title?.trim());
  if (references.length === 0) return null;
  // A case-insensitive match anywhere in the bank id. A question without a bank id gets the
  // general heading.
  const uk = /ukmla|plab/i.test(question.bankId ?? '');
  return (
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
  );
}

/**
 * Subject and system fall back to "General" when missing or empty, so those two rows are constant.
 * Difficulty has no fallback and its row disappears when there is no word for it.
 */
function ItemFacts({ question }: { question: ExternalQuestion }) {
  const difficulty = questionDifficultyWord(question);
  return (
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
  );
}
