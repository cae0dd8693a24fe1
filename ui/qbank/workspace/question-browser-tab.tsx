// The Filter Questions tab: finds single questions of the open bank by words, QIDs, taxonomy,
// difficulty and status (`browser-filters.tsx`), lists them ten to a page, previews one with its
// full record (`browser-preview.tsx`) and starts a one-question study.

import { Eye, Play, RotateCcw, SearchX } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import type { ExternalQuestion, ExternalQuestionSummary } from '../../data/content-types';
import type { QuestionAttempt } from '../../data/records';
import { Button, joinClasses } from '../../shell/kit/Button';
import { EmptyState } from '../../shell/kit/EmptyState';
import { formatCount } from '../builder/builder-controls';
import { type BankTaxonomyEntry, displayQuestionId, questionStatus } from './bank-index';
import {
  type BrowserFilters,
  browserPage,
  browserPageCount,
  isBrowserFilterActive,
  plainStemText,
} from './browser-figures';
import { BrowserFilterFields } from './browser-filters';
import { PreviewDialog } from './browser-preview';
import { type QuestionBrowserState, useQuestionBrowser } from './use-question-browser';
import { type AnyQuestion, useQuestionPreview } from './use-question-preview';

/**
 * The list works on question summaries. Status and marks are not part of them: they are looked up
 * by question id in the maps and sets given here.
 */
export interface QuestionBrowserTabProps {
  browser: QuestionBrowserState;
  subjects: readonly BankTaxonomyEntry[];
  systems: readonly BankTaxonomyEntry[];
  topics: readonly BankTaxonomyEntry[];
  taxonomyLabel: string;
  latestAttempts: ReadonlyMap<string, QuestionAttempt>;
  omittedIds: ReadonlySet<string>;
  bookmarkedIds: ReadonlySet<string>;
  /**
   * Fetches the full record behind a summary. It may resolve to undefined, so a caller has to cope
   * with a question that is not there.
   */
  loadQuestion(id: string): Promise<ExternalQuestion | undefined>;
  onStudyQuestion(question: AnyQuestion): Promise<void>;
}

/**
 * Label and CSS class for each question status. The keys also serve as the type of a card's
 * `status`, so a new status needs an entry here before it type-checks.
 */
const BADGES = {
  'answered-correct': ['✓ Correct', 'is-correct'],
  'answered-incorrect': ['✕ Incorrect', 'is-incorrect'],
  omitted: ['○ Omitted', ''],
  'not-answered': ['○ Unused', 'is-unused'],
} as const;

/**
 * Draws what `browser` holds: the matches are cut to one page, and each card's status and mark are
 * worked out from the records at render time. A fresh attempt or bookmark therefore changes the
 * cards without a new search.
 */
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
  const { filters, questions, total, loading } = browser;
  // Filter edits go through `change` and `clearAll`, not through the browser state directly,
  // because these two also put the page back to 1.
  const { page, setPage, pages, change, clearAll } = useBrowserPage(browser);
  const preview = useQuestionPreview(loadQuestion);

  // One page of the matches. The summary below counts this slice, while the pager works from
  // `total`.
  const shown = useMemo(() => browserPage(questions, page), [questions, page]);
  // Plain text is prepared for the whole match list rather than the visible page, so paging back
  // and forth costs no further conversion. It is rebuilt when a new `questions` array arrives.
  const stems = useMemo(
    () => new Map(questions.map((question) => [question.id, plainStemText(question.stem)])),
    [questions],
  );
  // Decides whether clearing is offered, both in the summary and in the empty state. With no
  // filter set, an empty result has nothing to clear.
  const active = isBrowserFilterActive(filters);

  // The empty state waits until loading ends, since a pending search also has no cards and would
  // flash "No questions found". The pager's limit of 10 has to match the page size: 10 matches fit
  // on one page, 11 bring up the pager.
  return (
    <section className="z-qbt" aria-labelledby="z-qbt-browser-heading">
      <header className="z-qbt-head">
        <h2 id="z-qbt-browser-heading" className="z-qb-create__heading">
          Filter Questions
        </h2>
        <p>Find a question. Preview it or start practicing.</p>
      </header>

      <BrowserFilterFields
        filters={filters}
        onChange={change}
        subjects={subjects}
        systems={systems}
        topics={topics}
        taxonomyLabel={taxonomyLabel}
      />

      <BrowserSummary loading={loading} shown={shown.length} total={total} active={active} onReset={clearAll} />

      {!loading && shown.length === 0 ? (
        <EmptyState
          icon={SearchX}
          title="No questions found"
          description="Try clearing one or more filters or entering different keywords."
          action={active ? <Button onClick={clearAll}>Clear filters</Button> : undefined}
        />
      ) : (
        <ul className="z-qbt-cards">
          {shown.map((question) => (
            <QuestionCard
              key={question.id}
              question={question}
              stem={stems.get(question.id)}
              status={questionStatus(question.id, latestAttempts, omittedIds)}
              marked={bookmarkedIds.has(question.id)}
              onPreview={() => preview.openPreview(question)}
              onStudy={() => void onStudyQuestion(question)}
            />
          ))}
        </ul>
      )}

      {total > 10 ? <BrowserPages page={page} pages={pages} setPage={setPage} /> : null}

      <PreviewDialog preview={preview} onStudyQuestion={onStudyQuestion} />
    </section>
  );
}

function BrowserSummary({
  loading,
  shown,
  total,
  active,
  onReset,
}: {
  loading: boolean;
  /**
   * Cards on the current page, not a running total of those seen so far.
   */
  shown: number;
  total: number;
  active: boolean;
  onReset(): void;
}) {
  // With 10 cards shown out of 45 matches it reads "Loaded 10 of 45 matching questions"; a total
  // of exactly 1 takes the singular. The span is a polite live region, so screen readers hear the
  // new count after a filter change.
  const summaryLine = loading
    ? 'Loading questions…'
    : `Loaded ${formatCount(shown)} of ${formatCount(total)} matching ${total === 1 ? 'question' : 'questions'}`;
  return (
    <div className="z-qbt-summary">
      <span aria-live="polite">{summaryLine}</span>
      {active ? (
        <Button variant="ghost" onClick={onReset}>
          <RotateCcw size={14} aria-hidden="true" /> Reset all filters
        </Button>
      ) : null}
    </div>
  );
}

function BrowserPages({
  page,
  pages,
  setPage,
}: {
  page: number;
  pages: number;
  /**
   * Takes an updater function instead of a number, so each click counts from the latest page even
   * if several are handled before a render.
   */
  setPage(change: (page: number) => number): void;
}) {
  // Both ends are held twice: the button is disabled there, and the updater clamps to 1 or
  // `pages`.
  return (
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
  );
}

/** The page of matches shown; every new match and every change of the filters starts again at page 1. */
function useBrowserPage(browser: QuestionBrowserState) {
  // `total` sets the number of pages and `loading` marks a new search. The page number itself
  // lives here, apart from the filters.
  const { loading, total, changeFilters, resetFilters } = browser;
  const [page, setPage] = useState(1);
  const pages = browserPageCount(total);
  // A pending match empties the list, so every new match starts again at page 1.
  useEffect(() => {
    if (loading) setPage(1);
  }, [loading]);
  // Pulls the page back when the matches shrink without a loading phase. On page 5 of 45 matches,
  // a drop to 12 leaves 2 pages, so page 2 is shown instead of an empty list.
  useEffect(() => {
    if (page > pages) setPage(pages);
  }, [page, pages]);
  // Both updates belong to the same event, so React renders them together and the new filters are
  // not first drawn at the old page number.
  const change = (partial: Partial<BrowserFilters>) => {
    setPage(1);
    changeFilters(partial);
  };
  // Resets the page as well as the filters, for the same reason as `change`.
  const clearAll = () => {
    setPage(1);
    resetFilters();
  };
  return { page, setPage, pages, change, clearAll };
}

/**
 * The stem is itself a button that opens the same preview as the Preview button, which gives the
 * card a large click target. Category and subcategory pills are left out when the question has
 * none.
 */
function QuestionCard({
  question,
  stem,
  status,
  marked,
  onPreview,
  onStudy,
}: {
  question: ExternalQuestionSummary;
  /**
   * Undefined if the stem map has no entry for the question; the stem button then has no text.
   */
  stem: string | undefined;
  status: keyof typeof BADGES;
  marked: boolean;
  onPreview(): void;
  onStudy(): void;
}) {
  // The first element is the visible label, the second the class that colours it.
  const [badge, tone] = BADGES[status];
  return (
    <li className="z-qbt-card">
      <div className="z-qbt-card__pills">
        <span className="z-qbt-pill z-qbt-pill--qid">QID {displayQuestionId(question)}</span>
        {question.category ? <span className="z-qbt-pill">{question.category}</span> : null}
        {question.subcategory ? <span className="z-qbt-pill">{question.subcategory}</span> : null}
        <span className={joinClasses('z-qbt-badge', tone)}>{badge}</span>
        {marked ? <span className="z-qbt-badge is-marked">★ Marked</span> : null}
      </div>
      <button type="button" className="z-qbt-card__stem" onClick={onPreview}>
        {stem}
      </button>
      <div className="z-qbt-card__actions">
        <Button variant="secondary" onClick={onPreview}>
          <Eye size={15} aria-hidden="true" /> Preview Question
        </Button>
        <Button onClick={onStudy}>
          <Play size={15} aria-hidden="true" /> Study This Question
        </Button>
      </div>
    </li>
  );
}

/**
 * The tab's props without `browser`, which the panel makes itself, plus the three values needed to
 * make it.
 */
export interface QuestionBrowserPanelProps extends Omit<QuestionBrowserTabProps, 'browser'> {
  packageId: string | undefined;
  enabled: boolean;
  questions: readonly ExternalQuestionSummary[];
}

/** The tab with its filters' state; it stays mounted while the bank is open, so both survive tab switches. */
export function QuestionBrowserPanel({ packageId, enabled, questions, ...rest }: QuestionBrowserPanelProps) {
  // The hook is called even without a package, as hooks may not be conditional; it then gets an
  // empty list, so no questions are offered. Attempts, bookmarks and omitted ids go in as well as
  // to the tab, since the filters include question status.
  const browser = useQuestionBrowser(
    packageId,
    enabled,
    rest.latestAttempts,
    rest.bookmarkedIds,
    rest.omittedIds,
    packageId ? questions : [],
  );
  // `packageId`, `enabled` and `questions` stop at this panel; the tab sees the questions just
  // through `browser`.
  return <QuestionBrowserTab browser={browser} {...rest} />;
}
