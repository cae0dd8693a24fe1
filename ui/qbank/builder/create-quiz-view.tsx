// The "Create Quiz" tab: a drawing of the builder settings. Every change goes out as a partial
// settings object; the view keeps only which sections are open.

import { ChevronDown, ChevronRight, Info, Play, RotateCcw } from 'lucide-react';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import type { ExternalQuestionSummary } from '../../data/content-types';
import { classifyQbankProvider } from '../../data/qbank-profiles';
import type { QuestionAttempt } from '../../data/records';
import { Button, joinClasses } from '../../shell/kit/Button';
import { Card } from '../../shell/kit/Card';
import type { SessionType } from '../runner/session-records';
import type { BankMetadata, BankTaxonomyEntry, QuestionStatus } from '../workspace/bank-index';
import { CountPill, formatCount, ToggleSwitch, TriStateCheckbox } from './builder-controls';
import {
  automaticSessionTitle,
  bankKinds,
  buildSystemTree,
  childChecked,
  clampedQuestionCount,
  difficultyLabels,
  liveCounts,
  parseQuestionIds,
  type QuizSettings,
  questionCountLimit,
  rowState,
  statusCounts,
  stepQuestionCount,
  subjectsMasterState,
  systemsMasterState,
  type TreeRow,
  toggleChild,
  toggleDifficulty,
  toggleListTopic,
  toggleRow,
  toggleStatus,
  toggleSubject,
  toggleSubjectsMaster,
  toggleSystemsMaster,
  typedQuestionCount,
} from './quiz-settings';

export interface CreateQuizViewProps {
  questions: readonly ExternalQuestionSummary[];
  bankTitle: string;
  provider: string;
  metadata: BankMetadata;
  settings: QuizSettings;
  onChange(change: Partial<QuizSettings>): void;
  onReset(): void;
  latest: ReadonlyMap<string, QuestionAttempt>;
  omittedIds: ReadonlySet<string>;
  markedIds: ReadonlySet<string>;
  matchedCount: number;
  loading: boolean;
  starting: boolean;
  onStart(): void;
}

const STATUS_CARDS: Array<{
  key: QuestionStatus | 'marked';
  label: string;
  count: keyof ReturnType<typeof statusCounts>;
}> = [
  { key: 'not-answered', label: 'Unused', count: 'unused' },
  { key: 'answered-incorrect', label: 'Incorrect', count: 'incorrect' },
  { key: 'marked', label: 'Marked', count: 'marked' },
  { key: 'omitted', label: 'Omitted', count: 'omitted' },
  { key: 'answered-correct', label: 'Correct', count: 'correct' },
];

const SESSION_TYPES: Array<{ value: SessionType; label: string }> = [
  { value: 'study', label: 'Study' },
  { value: 'exam', label: 'Exam' },
  { value: 'simulation', label: 'USMLE Simulation' },
];

const PRESETS = [10, 20, 40];

function halves<T>(list: readonly T[]): [T[], T[]] {
  const split = Math.ceil(list.length / 2);
  return [list.slice(0, split), list.slice(split)];
}

function Segmented<T extends string>({
  options,
  value,
  onChange,
  label,
}: {
  options: Array<{ value: T; label: string }>;
  value: T;
  onChange(value: T): void;
  label: string;
}) {
  return (
    <fieldset className="z-qb-segmented" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={option.value === value}
          className={joinClasses('z-qb-segmented__option', option.value === value && 'is-active')}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </fieldset>
  );
}

function SectionHeader({
  master,
  title,
  counter,
  open,
  onToggleOpen,
  expandLabel,
}: {
  master: ReactNode;
  title: string;
  counter: string;
  open: boolean;
  onToggleOpen(): void;
  expandLabel: string;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the header is a large target; its own button serves keyboards
    // biome-ignore lint/a11y/useKeyWithClickEvents: the expand button beside it takes the keyboard
    <div className="z-qb-section__header" onClick={onToggleOpen}>
      {master}
      <h4 className="z-qb-section__title">{title}</h4>
      <span className="z-qb-section__counter">{counter}</span>
      <button
        type="button"
        className="z-qb-icon-button"
        aria-label={`${open ? 'Collapse' : 'Expand'} ${expandLabel}`}
        aria-expanded={open}
        onClick={(event) => {
          event.stopPropagation();
          onToggleOpen();
        }}
      >
        {open ? <ChevronDown size={18} aria-hidden="true" /> : <ChevronRight size={18} aria-hidden="true" />}
      </button>
    </div>
  );
}

function OptionRow({
  state,
  name,
  count,
  onToggle,
  trailing,
  className,
}: {
  state: 'checked' | 'unchecked' | 'mixed';
  name: string;
  count: number;
  onToggle(): void;
  trailing?: ReactNode;
  className?: string;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the row widens the checkbox's target; the checkbox takes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: the checkbox inside handles Space and Enter
    <div className={joinClasses('z-qb-option', state !== 'unchecked' && 'is-selected', className)} onClick={onToggle}>
      <TriStateCheckbox state={state} label={name} onToggle={onToggle} />
      <span className="z-qb-option__name">{name}</span>
      <CountPill value={count} />
      {trailing}
    </div>
  );
}

export function CreateQuizView(props: CreateQuizViewProps) {
  const { questions, metadata, settings, onChange, matchedCount, loading, starting } = props;
  const [subjectsOpen, setSubjectsOpen] = useState(true);
  const [systemsOpen, setSystemsOpen] = useState(true);
  const [filtersOpen, setFiltersOpen] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());

  const bankText = `${props.provider} ${props.bankTitle}`;
  const kinds = useMemo(() => bankKinds(bankText, metadata, questions), [bankText, metadata, questions]);
  const sectionTitle = classifyQbankProvider(props.bankTitle, props.provider).sectionTitle;
  const subjects = metadata.subjects ?? [];
  const live = useMemo(
    () => liveCounts(questions, metadata, settings.subjectIds, kinds.flat),
    [questions, metadata, settings.subjectIds, kinds.flat],
  );
  const tree = useMemo(() => buildSystemTree(live.visibleSystems, live.visibleTopics), [live]);
  const counts = useMemo(
    () => statusCounts(metadata.questionCount, props.latest, props.omittedIds, props.markedIds),
    [metadata.questionCount, props.latest, props.omittedIds, props.markedIds],
  );
  const limit = questionCountLimit(matchedCount);
  const qidMode = parseQuestionIds(settings.questionIdsText).length > 0;

  useEffect(() => {
    const clamped = clampedQuestionCount(settings.questionCount, limit, loading);
    if (clamped !== undefined) onChange({ questionCount: clamped });
  }, [settings.questionCount, limit, loading, onChange]);

  const selection = { systemIds: settings.systemIds, topicIds: settings.topicIds };
  const showSystems =
    !kinds.amedex &&
    (!kinds.subjectPrimary || kinds.emedici) &&
    !kinds.selfAssessment &&
    (tree.rows.length > 0 || live.visibleTopics.length > 0);
  const systemsTitle = tree.rows.length === 0 ? 'Topics' : tree.hasSubRows ? 'Systems & Topics' : 'Systems';
  const checkedChildren = tree.rows.reduce(
    (sum, row) => sum + row.children.filter((child) => childChecked(row, child, selection)).length,
    0,
  );
  const subjectsTitle = metadata.taxonomyLabel || (kinds.blocks ? 'Subjects (Blocks)' : 'Subjects');

  const toggleExpanded = (id: string) =>
    setExpanded((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const renderTreeRow = (row: TreeRow) => {
    const open = expanded.has(row.id);
    const expandable = row.children.length > 0 && !kinds.flat;
    return (
      <div key={row.id} className="z-qb-tree-row">
        <OptionRow
          state={rowState(row, selection)}
          name={row.name}
          count={row.count}
          onToggle={() => onChange(toggleRow(row, selection))}
          trailing={
            expandable ? (
              <button
                type="button"
                className="z-qb-icon-button"
                aria-label={open ? 'Collapse subtopics' : 'Expand subtopics'}
                aria-expanded={open}
                onClick={(event) => {
                  event.stopPropagation();
                  toggleExpanded(row.id);
                }}
              >
                {open ? <ChevronDown size={16} aria-hidden="true" /> : <ChevronRight size={16} aria-hidden="true" />}
              </button>
            ) : null
          }
        />
        {expandable && open ? (
          <div className="z-qb-tree-children">
            {row.children.map((child) => (
              <OptionRow
                key={child.id}
                className="z-qb-option--child"
                state={childChecked(row, child, selection) ? 'checked' : 'unchecked'}
                name={child.name}
                count={child.count}
                onToggle={() => onChange(toggleChild(row, child, selection))}
              />
            ))}
          </div>
        ) : null}
      </div>
    );
  };

  const renderColumns = <T,>(list: readonly T[], render: (item: T) => ReactNode) => {
    const [first, second] = halves(list);
    return (
      <div className="z-qb-columns">
        <div className="z-qb-column">{first.map(render)}</div>
        <div className="z-qb-column">{second.map(render)}</div>
      </div>
    );
  };

  const statusSelected = (key: QuestionStatus | 'marked') =>
    key === 'marked' ? settings.markedOnly : settings.statuses.includes(key);
  const toggleStatusCard = (key: QuestionStatus | 'marked') =>
    onChange(
      key === 'marked' ? { markedOnly: !settings.markedOnly } : { statuses: toggleStatus(settings.statuses, key) },
    );

  const startDisabled = starting || loading || matchedCount === 0;
  const availability = loading ? 'checking…' : matchedCount === 0 ? '0 matched' : formatCount(matchedCount);

  return (
    <section className="z-qb-create" aria-labelledby="z-qb-create-heading">
      <h2 id="z-qb-create-heading" className="z-qb-create__heading">
        Create Quiz
      </h2>
      <div className="z-qb-create__layout">
        <div className="z-qb-create__main">
          <Card className="z-qb-card">
            <div className="z-qb-card__row">
              <label className="z-qb-label" htmlFor="z-qb-title">
                Title
              </label>
              <span className="z-qb-inline-setting">
                <span>Automatic Title</span>
                <ToggleSwitch
                  on={settings.automaticTitle}
                  label="Automatic title"
                  onChange={(on) =>
                    onChange(on ? { automaticTitle: true, title: automaticSessionTitle() } : { automaticTitle: false })
                  }
                />
              </span>
            </div>
            <input
              id="z-qb-title"
              className="z-qb-input"
              value={settings.title}
              disabled={settings.automaticTitle}
              onChange={(event) => onChange({ title: event.target.value })}
            />
          </Card>

          <Card className="z-qb-card">
            {qidMode ? (
              <p className="z-qb-note" role="note">
                <Info size={16} aria-hidden="true" /> QID mode is active. Other source filters are temporarily ignored.
              </p>
            ) : null}
            <h3 className="z-qb-card__title">{sectionTitle}</h3>
            <div className="z-qb-status-grid">
              {STATUS_CARDS.map((card) => (
                <button
                  key={card.key}
                  type="button"
                  aria-pressed={statusSelected(card.key)}
                  className={joinClasses(
                    'z-qb-status',
                    `z-qb-status--${card.key}`,
                    statusSelected(card.key) && 'is-selected',
                  )}
                  onClick={() => toggleStatusCard(card.key)}
                >
                  <span className="z-qb-status__mark" aria-hidden="true" />
                  <span className="z-qb-status__label">{card.label}</span>
                  <CountPill value={counts[card.count]} />
                </button>
              ))}
            </div>

            {subjects.length > 0 ? (
              <div className="z-qb-section">
                <SectionHeader
                  master={
                    <TriStateCheckbox
                      state={subjectsMasterState(subjects, settings.subjectIds)}
                      label={`Select all ${subjectsTitle.toLowerCase()}`}
                      onToggle={() => onChange(toggleSubjectsMaster(subjects, settings.subjectIds))}
                    />
                  }
                  title={subjectsTitle}
                  counter={`${settings.subjectIds.length} of ${subjects.length} selected`}
                  open={subjectsOpen}
                  onToggleOpen={() => setSubjectsOpen((open) => !open)}
                  expandLabel="subjects"
                />
                {subjectsOpen
                  ? renderColumns(subjects, (subject: BankTaxonomyEntry) => (
                      <OptionRow
                        key={subject.id}
                        state={settings.subjectIds.includes(subject.id) ? 'checked' : 'unchecked'}
                        name={subject.name}
                        count={subject.count}
                        onToggle={() => onChange(toggleSubject(subject.id, settings, questions))}
                      />
                    ))
                  : null}
              </div>
            ) : null}

            {showSystems ? (
              <div className="z-qb-section">
                <SectionHeader
                  master={
                    <TriStateCheckbox
                      state={systemsMasterState(live, selection)}
                      label="Select all systems and topics"
                      onToggle={() => onChange(toggleSystemsMaster(live, selection))}
                    />
                  }
                  title={systemsTitle}
                  counter={`${settings.systemIds.length} systems${
                    tree.hasSubRows ? ` / ${checkedChildren} topics` : ''
                  } selected`}
                  open={systemsOpen}
                  onToggleOpen={() => setSystemsOpen((open) => !open)}
                  expandLabel="systems"
                />
                {systemsOpen && tree.rows.length > 0 ? renderColumns(tree.rows, renderTreeRow) : null}
                {systemsOpen && live.visibleSystems.length === 0 && live.visibleTopics.length > 0 ? (
                  <div className="z-qb-topic-list">
                    {live.visibleTopics.map((topic) => (
                      <OptionRow
                        key={topic.id}
                        state={settings.topicIds.includes(topic.id) ? 'checked' : 'unchecked'}
                        name={topic.name}
                        count={topic.count}
                        onToggle={() => onChange(toggleListTopic(topic, tree, selection))}
                      />
                    ))}
                  </div>
                ) : null}
              </div>
            ) : null}

            <button
              type="button"
              className="z-qb-disclosure"
              aria-expanded={filtersOpen}
              onClick={() => setFiltersOpen((open) => !open)}
            >
              {filtersOpen ? (
                <ChevronDown size={16} aria-hidden="true" />
              ) : (
                <ChevronRight size={16} aria-hidden="true" />
              )}
              {filtersOpen ? 'Hide Additional Filters & QID' : 'Additional Filters & QID Override'}
            </button>
            {filtersOpen ? (
              <div className="z-qb-filters">
                <div>
                  <h4 className="z-qb-label">Question Difficulty</h4>
                  <div className="z-qb-chips">
                    {[1, 2, 3, 4, 5].map((level) => (
                      <button
                        key={level}
                        type="button"
                        aria-pressed={settings.difficultyLevels.includes(level)}
                        className={joinClasses('z-qb-chip', settings.difficultyLevels.includes(level) && 'is-active')}
                        onClick={() =>
                          onChange({ difficultyLevels: toggleDifficulty(settings.difficultyLevels, level) })
                        }
                      >
                        {difficultyLabels[level]}
                      </button>
                    ))}
                  </div>
                </div>
                <div className="z-qb-setting">
                  <span className="z-qb-setting__text">
                    <strong>Include media questions only</strong>
                  </span>
                  <ToggleSwitch
                    on={settings.mediaOnly}
                    label="Include media questions only"
                    onChange={(on) => onChange({ mediaOnly: on })}
                  />
                </div>
                <div>
                  <label className="z-qb-label" htmlFor="z-qb-qids">
                    Filter by Question IDs
                  </label>
                  <textarea
                    id="z-qb-qids"
                    className="z-qb-input z-qb-input--area"
                    rows={3}
                    placeholder="e.g. 1234, 5678 (overrides all other filters)"
                    value={settings.questionIdsText}
                    onChange={(event) => onChange({ questionIdsText: event.target.value })}
                  />
                  <p className="z-qb-help">Enter comma-separated question IDs. When used, other filters are ignored.</p>
                </div>
              </div>
            ) : null}
          </Card>
        </div>

        <Card className="z-qb-card z-qb-setup">
          <h3 className="z-qb-card__title">Session Setup</h3>
          <div className="z-qb-field">
            <h4 className="z-qb-label">Session Type</h4>
            <Segmented
              label="Session Type"
              options={SESSION_TYPES.filter((option) => option.value !== 'simulation' || kinds.simulationOffered)}
              value={settings.sessionType}
              onChange={(sessionType) => onChange({ sessionType })}
            />
          </div>
          <div className="z-qb-field">
            <h4 className="z-qb-label">Interface Style</h4>
            <p className="z-qb-help">Choose the workspace used while answering.</p>
            <Segmented
              label="Interface Style"
              options={[
                { value: 'nbme', label: 'NBME Style' },
                { value: 'zorva', label: 'Zorva Style' },
              ]}
              value={settings.presentation}
              onChange={(presentation) => onChange({ presentation })}
            />
          </div>
          <div className="z-qb-field">
            <h4 className="z-qb-label">Question Count</h4>
            <p className="z-qb-help">You can select up to 100 questions per session.</p>
            <div className="z-qb-stepper">
              <button
                type="button"
                className="z-qb-stepper__button"
                aria-label="Decrease question count by 5"
                onClick={() => onChange({ questionCount: stepQuestionCount(settings.questionCount, -5, limit) })}
              >
                −
              </button>
              <input
                type="number"
                className="z-qb-input z-qb-stepper__input"
                aria-label="Question count"
                min={1}
                max={Math.max(1, limit)}
                value={settings.questionCount}
                onChange={(event) => onChange({ questionCount: typedQuestionCount(event.target.value, limit) })}
              />
              <button
                type="button"
                className="z-qb-stepper__button"
                aria-label="Increase question count by 5"
                onClick={() => onChange({ questionCount: stepQuestionCount(settings.questionCount, 5, limit) })}
              >
                +
              </button>
              <span className={joinClasses('z-qb-available', !loading && matchedCount === 0 && 'is-empty')}>
                Available: {availability}
              </span>
            </div>
            <div className="z-qb-chips">
              {PRESETS.map((preset) => (
                <button
                  key={preset}
                  type="button"
                  disabled={loading || preset > limit}
                  className={joinClasses('z-qb-chip', settings.questionCount === preset && 'is-active')}
                  onClick={() => onChange({ questionCount: Math.min(preset, limit) })}
                >
                  {preset} Qs
                </button>
              ))}
              <button
                type="button"
                disabled={loading || limit === 0}
                className={joinClasses('z-qb-chip', limit > 0 && settings.questionCount === limit && 'is-active')}
                onClick={() => onChange({ questionCount: limit })}
              >
                Max ({limit})
              </button>
            </div>
          </div>
          <div className="z-qb-setting">
            <span className="z-qb-setting__text">
              <strong>Randomize question order</strong>
              <small>Shuffle the filtered questions when the session starts</small>
            </span>
            <ToggleSwitch
              on={settings.randomizeQuestionOrder}
              label="Randomize question order"
              onChange={(on) => onChange({ randomizeQuestionOrder: on })}
            />
          </div>
          <div className="z-qb-setting">
            <span className="z-qb-setting__text">
              <strong>
                Keep paired questions together{' '}
                <span
                  className="z-qb-info"
                  title={'Sequential UWorld items ("Item 1 of 2") always appear as a complete set.'}
                >
                  <Info size={14} aria-hidden="true" />
                </span>
              </strong>
              <small>Sequential UWorld items (“Item 1 of 2”) always appear as a complete set.</small>
            </span>
            <ToggleSwitch
              on={settings.keepPairedQuestionsTogether}
              label="Keep paired questions together"
              onChange={(on) => onChange({ keepPairedQuestionsTogether: on })}
            />
          </div>
          <div className="z-qb-actions">
            <Button variant="secondary" onClick={props.onReset}>
              <RotateCcw size={16} aria-hidden="true" /> Reset Filters
            </Button>
            <Button onClick={props.onStart} disabled={startDisabled}>
              <Play size={16} aria-hidden="true" />
              {starting ? 'Preparing Session…' : `Start Quiz (${settings.questionCount} Questions)`}
            </Button>
          </div>
        </Card>
      </div>
    </section>
  );
}
