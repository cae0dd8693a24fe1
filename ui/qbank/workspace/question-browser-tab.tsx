// The Filter Questions tab: finds single questions of the open bank by words, QIDs, taxonomy,
// difficulty and status, lists them ten to a page, previews one with its full record and starts
// a one-question study.

import { Copy, Eye, Play, RotateCcw, Search, SearchX } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ContainedHtml } from '../../data/contained-html';
import type { ExternalQuestion, ExternalQuestionSummary } from '../../data/content-types';
import type { QuestionAttempt } from '../../data/records';
import { sanitizeInlineHtml, sanitizeRichHtml } from '../../data/sanitize';
import { Button, joinClasses } from '../../shell/kit/Button';
import { EmptyState } from '../../shell/kit/EmptyState';
import { Modal } from '../../shell/kit/Modal';
import { formatCount } from '../builder/builder-controls';
import { difficultyLabels } from '../builder/quiz-settings';
import { type BankTaxonomyEntry, displayQuestionId, questionStatus } from './bank-index';
import {
  type BrowserFilters,
  type BrowserStatus,
  browserPage,
  browserPageCount,
  isBrowserFilterActive,
  listedTopics,
  plainStemText,
} from './browser-figures';
import { type QuestionBrowserState, useQuestionBrowser } from './use-question-browser';

type AnyQuestion = ExternalQuestion | ExternalQuestionSummary;

export interface QuestionBrowserTabProps {
  browser: QuestionBrowserState;
  subjects: readonly BankTaxonomyEntry[];
  systems: readonly BankTaxonomyEntry[];
  topics: readonly BankTaxonomyEntry[];
  taxonomyLabel: string;
  latestAttempts: ReadonlyMap<string, QuestionAttempt>;
  omittedIds: ReadonlySet<string>;
  bookmarkedIds: ReadonlySet<string>;
  loadQuestion(id: string): Promise<ExternalQuestion | undefined>;
  onStudyQuestion(question: AnyQuestion): Promise<void>;
}

const STATUS_OPTIONS: Array<[BrowserStatus, string]> = [
  ['not-answered', 'Unused / Not answered'],
  ['answered-incorrect', 'Incorrect'],
  ['answered-correct', 'Correct'],
  ['omitted', 'Omitted'],
  ['marked', 'Marked / Bookmarked'],
];

const BADGES = {
  'answered-correct': ['✓ Correct', 'is-correct'],
  'answered-incorrect': ['✕ Incorrect', 'is-incorrect'],
  omitted: ['○ Omitted', ''],
  'not-answered': ['○ Unused', 'is-unused'],
} as const;

const NOT_LOADED = 'This question could not load.';

interface ChoiceFieldProps {
  label: string;
  name?: string;
  value: string;
  first: string;
  options: ReadonlyArray<readonly [string, string]>;
  onChange(value: string): void;
}

function ChoiceField({ label, name = label, value, first, options, onChange }: ChoiceFieldProps) {
  return (
    <label className="z-qbt-field">
      <span>{label}</span>
      <select aria-label={name} value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="all">{first}</option>
        {options.map(([id, text]) => (
          <option key={id} value={id}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

const entriesOf = (list: readonly BankTaxonomyEntry[]) => list.map((entry) => [entry.id, entry.name] as const);

export function QuestionBrowserTab({
  browser,
  subjects,
  systems,
  topics,
  taxonomyLabel,
  latestAttempts,
  omittedIds,
  bookmarkedIds,
  loadQuestion,
  onStudyQuestion,
}: QuestionBrowserTabProps) {
  const { filters, changeFilters, resetFilters, questions, total, loading } = browser;
  const [page, setPage] = useState(1);
  const [preview, setPreview] = useState<AnyQuestion | null>(null);
  const [previewLoading, setPreviewLoading] = useState(false);
  const [previewError, setPreviewError] = useState('');
  const previewCounter = useRef(0);

  const pages = browserPageCount(total);
  // A pending match empties the list, so every new match starts again at page 1.
  useEffect(() => {
    if (loading) setPage(1);
  }, [loading]);
  useEffect(() => {
    if (page > pages) setPage(pages);
  }, [page, pages]);
  // Leaving the tab for another bank or another page makes a late preview harmless.
  useEffect(
    () => () => {
      previewCounter.current += 1;
    },
    [],
  );

  const shown = useMemo(() => browserPage(questions, page), [questions, page]);
  const stems = useMemo(
    () => new Map(questions.map((question) => [question.id, plainStemText(question.stem)])),
    [questions],
  );
  const topicChoices = useMemo(() => listedTopics(topics, filters.systemId), [topics, filters.systemId]);
  const active = isBrowserFilterActive(filters);

  const change = (partial: Partial<BrowserFilters>) => {
    setPage(1);
    changeFilters(partial);
  };
  const clearAll = () => {
    setPage(1);
    resetFilters();
  };

  const openPreview = (question: AnyQuestion) => {
    previewCounter.current += 1;
    const ticket = previewCounter.current;
    setPreview(question);
    setPreviewError('');
    if (!question.summaryOnly) {
      setPreviewLoading(false);
      return;
    }
    setPreviewLoading(true);
    loadQuestion(question.id)
      .then((record) => {
        if (ticket !== previewCounter.current) return;
        if (record) setPreview(record);
        else setPreviewError(NOT_LOADED);
      })
      .catch((failure: unknown) => {
        if (ticket === previewCounter.current)
          setPreviewError((failure instanceof Error && failure.message) || NOT_LOADED);
      })
      .finally(() => {
        if (ticket === previewCounter.current) setPreviewLoading(false);
      });
  };
  const closePreview = () => {
    previewCounter.current += 1;
    setPreview(null);
    setPreviewLoading(false);
    setPreviewError('');
  };

  const summaryLine = loading
    ? 'Loading questions…'
    : `Loaded ${formatCount(shown.length)} of ${formatCount(total)} matching ${total === 1 ? 'question' : 'questions'}`;

  return (
    <section className="z-qbt" aria-labelledby="z-qbt-browser-heading">
      <header className="z-qbt-head">
        <h2 id="z-qbt-browser-heading" className="z-qb-create__heading">
          Filter Questions
        </h2>
        <p>Find a question. Preview it or start practicing.</p>
      </header>

      <div className="z-qbt-filters">
        <label className="z-qbt-search">
          <Search size={16} aria-hidden="true" />
          <input
            type="search"
            aria-label="Search questions"
            placeholder="Search questions or keywords…"
            value={filters.search}
            onChange={(event) => change({ search: event.target.value })}
          />
        </label>
        <label className="z-qbt-search">
          <span className="z-qbt-search__tag" aria-hidden="true">
            QID
          </span>
          <input
            type="text"
            aria-label="Filter by question IDs"
            placeholder="Question IDs, e.g. 1024, 2048"
            value={filters.qidText}
            onChange={(event) => change({ qidText: event.target.value })}
          />
        </label>
        <div className="z-qbt-choices">
          <ChoiceField
            label={taxonomyLabel}
            value={filters.subjectId}
            first={`All (${subjects.length})`}
            options={entriesOf(subjects)}
            onChange={(subjectId) => change({ subjectId })}
          />
          {systems.length > 0 ? (
            <ChoiceField
              label="System"
              value={filters.systemId}
              first={`All systems (${systems.length})`}
              options={entriesOf(systems)}
              onChange={(systemId) => change({ systemId })}
            />
          ) : null}
          {topics.length > 0 ? (
            <ChoiceField
              label="Topic"
              value={filters.topicId}
              first={`All topics (${topicChoices.length})`}
              options={entriesOf(topicChoices)}
              onChange={(topicId) => change({ topicId })}
            />
          ) : null}
          <ChoiceField
            label="Difficulty"
            value={filters.difficulty}
            first="All difficulties"
            options={[1, 2, 3, 4, 5].map((level) => [String(level), difficultyLabels[level] ?? String(level)] as const)}
            onChange={(difficulty) => change({ difficulty })}
          />
          <ChoiceField
            label="Status"
            name="Question status"
            value={filters.status}
            first="All statuses"
            options={STATUS_OPTIONS}
            onChange={(status) => change({ status: status as BrowserStatus })}
          />
        </div>
      </div>

      <div className="z-qbt-summary">
        <span aria-live="polite">{summaryLine}</span>
        {active ? (
          <Button variant="ghost" onClick={clearAll}>
            <RotateCcw size={14} aria-hidden="true" /> Reset all filters
          </Button>
        ) : null}
      </div>

      {!loading && shown.length === 0 ? (
        <EmptyState
          icon={SearchX}
          title="No questions found"
          description="Try clearing one or more filters or entering different keywords."
          action={active ? <Button onClick={clearAll}>Clear filters</Button> : undefined}
        />
      ) : (
        <ul className="z-qbt-cards">
          {shown.map((question) => {
            const [badge, tone] = BADGES[questionStatus(question.id, latestAttempts, omittedIds)];
            return (
              <li key={question.id} className="z-qbt-card">
                <div className="z-qbt-card__pills">
                  <span className="z-qbt-pill z-qbt-pill--qid">QID {displayQuestionId(question)}</span>
                  {question.category ? <span className="z-qbt-pill">{question.category}</span> : null}
                  {question.subcategory ? <span className="z-qbt-pill">{question.subcategory}</span> : null}
                  <span className={joinClasses('z-qbt-badge', tone)}>{badge}</span>
                  {bookmarkedIds.has(question.id) ? <span className="z-qbt-badge is-marked">★ Marked</span> : null}
                </div>
                <button type="button" className="z-qbt-card__stem" onClick={() => openPreview(question)}>
                  {stems.get(question.id)}
                </button>
                <div className="z-qbt-card__actions">
                  <Button variant="secondary" onClick={() => openPreview(question)}>
                    <Eye size={15} aria-hidden="true" /> Preview Question
                  </Button>
                  <Button onClick={() => void onStudyQuestion(question)}>
                    <Play size={15} aria-hidden="true" /> Study This Question
                  </Button>
                </div>
              </li>
            );
          })}
        </ul>
      )}

      {total > 10 ? (
        <nav className="z-qbt-pages" aria-label="Question pages">
          <Button variant="secondary" disabled={page <= 1} onClick={() => setPage((value) => Math.max(1, value - 1))}>
            Previous
          </Button>
          <span>
            Page {page} of {pages}
          </span>
          <Button
            variant="secondary"
            disabled={page >= pages}
            onClick={() => setPage((value) => Math.min(pages, value + 1))}
          >
            Next
          </Button>
        </nav>
      ) : null}

      <Modal
        open={preview !== null}
        onClose={closePreview}
        title={preview ? `Question ${displayQuestionId(preview)}` : ''}
        footer={
          preview ? (
            <>
              <Button
                variant="secondary"
                onClick={() => {
                  navigator.clipboard?.writeText(displayQuestionId(preview)).catch(() => undefined);
                }}
              >
                <Copy size={15} aria-hidden="true" /> Copy QID
              </Button>
              <Button
                disabled={previewLoading || Boolean(previewError)}
                onClick={() => {
                  const chosen = preview;
                  closePreview();
                  void onStudyQuestion(chosen);
                }}
              >
                <Play size={15} aria-hidden="true" /> Launch 1-Q Study Mode
              </Button>
            </>
          ) : null
        }
      >
        {preview ? (
          <PreviewBody
            question={preview}
            loading={previewLoading}
            error={previewError}
            onRetry={() => openPreview(preview)}
          />
        ) : null}
      </Modal>
    </section>
  );
}

function PreviewBody({
  question,
  loading,
  error,
  onRetry,
}: {
  question: AnyQuestion;
  loading: boolean;
  error: string;
  onRetry(): void;
}) {
  return (
    <div className="z-qbt-preview">
      <div className="z-qbt-card__pills">
        <span className="z-qbt-pill z-qbt-pill--qid">QID {displayQuestionId(question)}</span>
        {question.category ? <span className="z-qbt-pill">{question.category}</span> : null}
        {question.subcategory ? <span className="z-qbt-pill">{question.subcategory}</span> : null}
        {question.difficulty ? <span className="z-qbt-pill">{question.difficulty}</span> : null}
      </div>
      {loading ? <p className="z-qbt-preview__note">Loading question details…</p> : null}
      {error ? (
        <div className="z-qbt-preview__error" role="alert">
          <span>{error}</span>
          <Button variant="secondary" onClick={onRetry}>
            Retry
          </Button>
        </div>
      ) : null}
      {question.stemHtml ? (
        <ContainedHtml className="z-qbt-preview__stem" html={sanitizeRichHtml(question.stemHtml)} />
      ) : (
        <p className="z-qbt-preview__stem">{question.stem}</p>
      )}
      {question.choices.length > 0 ? (
        <ol className="z-qbt-preview__choices">
          {question.choices.map((choice) => (
            <li key={choice.id}>
              <strong>{choice.label || choice.id}</strong>
              {choice.html ? (
                <ContainedHtml as="span" html={sanitizeInlineHtml(choice.html)} />
              ) : (
                <span>{choice.text}</span>
              )}
            </li>
          ))}
        </ol>
      ) : null}
    </div>
  );
}

export interface QuestionBrowserPanelProps extends Omit<QuestionBrowserTabProps, 'browser'> {
  packageId: string | undefined;
  enabled: boolean;
  questions: readonly ExternalQuestionSummary[];
}

/** The tab with its filters' state; it stays mounted while the bank is open, so both survive tab switches. */
export function QuestionBrowserPanel({ packageId, enabled, questions, ...rest }: QuestionBrowserPanelProps) {
  const browser = useQuestionBrowser(
    packageId,
    enabled,
    rest.latestAttempts,
    rest.bookmarkedIds,
    rest.omittedIds,
    packageId ? questions : [],
  );
  return <QuestionBrowserTab browser={browser} {...rest} />;
}
