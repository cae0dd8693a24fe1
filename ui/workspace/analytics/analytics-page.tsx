/*
 * Shows the signed-in user's saved performance in two halves, a dashboard of figures and charts
 * and an AI review of all attempts or one QBank's. Each half loads for itself through its own
 * hook, so a failed review load leaves the dashboard standing and the other way round. The
 * calculations are in `analytics-data`; the components here hold load state and the chosen scope
 * and pass plain values down. Both hooks drop a result that arrives after the user has changed or
 * the page has closed.
 */
import { Activity, ArrowLeft, BookOpen, Lightbulb, Target, TrendingUp } from 'lucide-react';
import { useEffect, useId, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  Bar,
  BarChart,
  CartesianGrid,
  Cell,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { AiProgressReview } from '../../ai/ai-progress-review';
import { useAppStore } from '../../data/app-store';
import type { QuestionAttempt } from '../../data/records';
import { Card, EmptyState, PageHeader, StatCard } from '../../shell/kit';
import { type AnalyticsSummary, loadAttempts, loadSummary, reviewRows, scopeKeys } from './analytics-data';
import './analytics.css';

/**
 * Shared by the subject bars and the correct slice, so the two charts read alike.
 */
const CORRECT_COLOUR = '#37d7be';
const INCORRECT_COLOUR = '#f26d78';

/**
 * Stands in until the first load arrives and remains if that load fails, so the cards and charts
 * need no loading state. The dash is what `masteryTrend` gives for fewer than two attempts.
 */
const EMPTY: AnalyticsSummary = {
  attempts: 0,
  accuracy: 0,
  activeLessons: 0,
  trend: '—',
  correct: 0,
  incorrect: 0,
  subjects: [],
};

/**
 * A failed load is only logged and the last summary stays on screen; the visible error message
 * belongs to the review.
 */
function useSummary(userId: string | undefined): AnalyticsSummary {
  const [summary, setSummary] = useState(EMPTY);
  useEffect(() => {
    if (!userId) return;
    // Belongs to this run of the effect. The cleanup turns it off, so a slow answer for a previous
    // user cannot overwrite the figures of the current one.
    let live = true;
    loadSummary(userId)
      .then((next) => {
        if (live) setSummary(next);
      })
      .catch((error: unknown) => console.warn('[Analytics] Saved performance could not be loaded:', error));
    return () => {
      live = false;
    };
  }, [userId]);
  return summary;
}

export function AnalyticsDashboard({ userId }: { userId: string }) {
  const navigate = useNavigate();
  const summary = useSummary(userId);
  return (
    <>
      <button type="button" className="an-back" onClick={() => navigate('/')}>
        <ArrowLeft size={16} aria-hidden="true" /> Back to Dashboard
      </button>
      <PageHeader
        eyebrow="Performance center"
        title="Your learning analytics"
        description="Turn completed lessons and question attempts into clear next steps."
      />
      <SummaryStats summary={summary} />
      <div className="an-charts">
        <SystemChart subjects={summary.subjects} />
        <DistributionChart attempts={summary.attempts} correct={summary.correct} incorrect={summary.incorrect} />
      </div>
      <NextStepCard answered={summary.attempts > 0} />
    </>
  );
}

/**
 * Receives finished figures and only adds the units; `trend` already comes with its sign and
 * percent mark, or as a dash.
 */
function SummaryStats({ summary }: { summary: AnalyticsSummary }) {
  return (
    <div className="an-stats">
      <StatCard
        icon={Target}
        label="Overall accuracy"
        value={`${summary.accuracy}%`}
        detail={`${summary.attempts} attempts`}
        tone="teal"
      />
      <StatCard
        icon={Activity}
        label="Questions answered"
        value={summary.attempts}
        detail="Across all systems"
        tone="purple"
      />
      <StatCard
        icon={BookOpen}
        label="Active lessons"
        value={summary.activeLessons}
        detail="Local progress records"
        tone="blue"
      />
      <StatCard
        icon={TrendingUp}
        label="Mastery trend"
        value={summary.trend}
        detail="Recent half vs earlier half"
        tone="orange"
      />
    </div>
  );
}

/**
 * The axis is fixed at 0 to 100, so a bar's height means the same whatever the other subjects
 * score. `initialDimension` gives the chart a size to draw at before its container has been
 * measured.
 */
function SystemChart({ subjects }: { subjects: AnalyticsSummary['subjects'] }) {
  return (
    <Card className="an-chart" data-testid="chart-by-system">
      <h2 className="an-chart__title">Performance by system</h2>
      <p className="an-chart__line">Accuracy across your reviewed subjects</p>
      <ResponsiveContainer width="100%" height={280} initialDimension={{ width: 520, height: 280 }}>
        <BarChart data={subjects}>
          <CartesianGrid strokeDasharray="4 4" vertical={false} />
          <XAxis dataKey="label" />
          <YAxis domain={[0, 100]} />
          <Tooltip />
          <Bar
            isAnimationActive={false}
            maxBarSize={64}
            dataKey="value"
            name="Accuracy"
            fill={CORRECT_COLOUR}
            radius={[6, 6, 0, 0]}
          />
        </BarChart>
      </ResponsiveContainer>
    </Card>
  );
}

function DistributionChart({ attempts, correct, incorrect }: { attempts: number; correct: number; incorrect: number }) {
  // One list feeds the slices, their colours and the legend, so the three cannot drift apart. With
  // no attempts both values are 0 and a message takes the place of the pie, while the legend still
  // shows its zeros.
  const split = [
    { name: 'Correct', value: correct, colour: CORRECT_COLOUR },
    { name: 'Incorrect', value: incorrect, colour: INCORRECT_COLOUR },
  ];
  return (
    <Card className="an-chart" data-testid="chart-distribution">
      <h2 className="an-chart__title">Answer distribution</h2>
      <p className="an-chart__line">All saved QBank attempts</p>
      {attempts > 0 ? (
        <ResponsiveContainer width="100%" height={250} initialDimension={{ width: 320, height: 250 }}>
          <PieChart>
            <Pie
              isAnimationActive={false}
              data={split}
              dataKey="value"
              nameKey="name"
              innerRadius={72}
              outerRadius={98}
              paddingAngle={4}
            >
              {split.map((slice) => (
                <Cell key={slice.name} fill={slice.colour} />
              ))}
            </Pie>
            <Tooltip />
          </PieChart>
        </ResponsiveContainer>
      ) : (
        <EmptyState title="Answer questions to populate this chart." />
      )}
      <ul className="an-legend">
        {split.map((slice) => (
          <li key={slice.name}>
            <span className="an-legend__swatch" style={{ background: slice.colour }} aria-hidden="true" />
            <span>{slice.name}</span>
            <strong>{slice.value}</strong>
          </li>
        ))}
      </ul>
    </Card>
  );
}

/**
 * The advice depends on one fact, whether any attempt has been saved, and not on the accuracy or
 * the subjects.
 */
function NextStepCard({ answered }: { answered: boolean }) {
  return (
    <Card className="an-next">
      <Lightbulb size={20} aria-hidden="true" className="an-next__icon" />
      <div>
        <p className="z-eyebrow">Recommended next step</p>
        <h2 className="an-next__heading">
          {answered
            ? 'Revisit missed objectives, then run a mixed five-question session.'
            : 'Complete your first QBank session to unlock personalized recommendations.'}
        </h2>
      </div>
    </Card>
  );
}

/**
 * The attempts exist only in the `ready` state, so they cannot be read without checking it first.
 */
type ScopeLoad = { state: 'loading' } | { state: 'ready'; attempts: QuestionAttempt[] } | { state: 'failed' };

/**
 * Unlike the summary hook, it reports failure to its caller, which has to tell a failed load from
 * a user with no attempts.
 */
function useReviewAttempts(userId: string): ScopeLoad {
  const [load, setLoad] = useState<ScopeLoad>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    // Goes back to loading when the user changes, so the previous user's attempts are not reviewed
    // while the next ones are on their way.
    setLoad({ state: 'loading' });
    loadAttempts(userId)
      .then((attempts) => {
        if (live) setLoad({ state: 'ready', attempts });
      })
      .catch((error: unknown) => {
        console.warn('[Analytics] Review attempts could not be loaded:', error);
        if (live) setLoad({ state: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [userId]);
  return load;
}

/**
 * One shared array instead of a new `[]` per render: the memos below compare by identity and would
 * otherwise run again on every render while loading or after a failure.
 */
const NO_ATTEMPTS: QuestionAttempt[] = [];

/** The AI review over all QBanks or one of them; the panel stays mounted across scope changes. */
export function AnalyticsReview({ userId }: { userId: string }) {
  const load = useReviewAttempts(userId);
  // The empty string means all QBanks, matching the first option's value and what `reviewRows`
  // expects.
  const [scope, setScope] = useState('');
  const selectId = useId();
  const attempts = load.state === 'ready' ? load.attempts : NO_ATTEMPTS;
  const keys = useMemo(() => scopeKeys(attempts), [attempts]);
  // A key that the latest load no longer holds (another user, a reset) falls back to all QBanks.
  const chosen = keys.includes(scope) ? scope : '';
  // A missing time becomes 0, as the panel takes a number. The page's test has times of 50, 20 and
  // 30 and one missing, and expects a mean of 33, so such a 0 does not pull the average down.
  const rows = useMemo(
    () => reviewRows(attempts, chosen).map((row) => ({ ...row, elapsedSeconds: row.elapsedSeconds ?? 0 })),
    [attempts, chosen],
  );
  // The error sits between the select and the panel. After a failure the select holds only All
  // QBanks and the panel gets no rows, which disables its button.
  return (
    <div className="an-review">
      <div className="an-review__scope">
        <label htmlFor={selectId}>AI review scope</label>
        <select id={selectId} value={chosen} onChange={(event) => setScope(event.target.value)}>
          <option value="">All QBanks</option>
          {keys.map((key) => (
            <option key={key} value={key}>
              {key}
            </option>
          ))}
        </select>
      </div>
      {load.state === 'failed' ? (
        <p className="an-review__error" role="alert">
          Saved performance could not be loaded. Reopen this page to retry.
        </p>
      ) : null}
      <AiProgressReview rows={rows} scope={chosen ? `QBank: ${chosen}` : 'Overall QBank performance'} />
    </div>
  );
}

/**
 * Renders nothing without a user, so both halves below can rely on having an id to load for.
 */
export function AnalyticsPage() {
  const user = useAppStore((state) => state.user);
  if (!user) return null;
  return (
    <div className="an-page">
      <AnalyticsDashboard userId={user.id} />
      <AnalyticsReview userId={user.id} />
    </div>
  );
}

export default AnalyticsPage;
