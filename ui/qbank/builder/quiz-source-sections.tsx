// The source half of the "Create Quiz" tab: the status cards, the subjects and the systems tree.
// Every toggle goes out as a partial settings object.

import type { ExternalQuestionSummary } from '../../data/content-types';
import { joinClasses } from '../../shell/kit/Button';
import type { BankTaxonomyEntry } from '../workspace/bank-index';
import { CountPill, TriStateCheckbox } from './builder-controls';
import { ChevronDown, ChevronRight } from './builder-icons';
import { Columns, OptionRow, SectionHeader } from './builder-rows';
import {
  type StatusCardKey,
  statusCardSelected,
  statusCardToggle,
  systemsCounter,
  systemsSectionTitle,
} from './create-quiz-rules';
import {
  childChecked,
  type QuizSettings,
  rowState,
  type StatusCounts,
  subjectsMasterState,
  systemsMasterState,
  type TreeRow,
  toggleChild,
  toggleListTopic,
  toggleRow,
  toggleSubject,
  toggleSubjectsMaster,
  toggleSystemsMaster,
} from './quiz-settings';
import type { CreateQuizState } from './use-create-quiz';

/**
 * A patch with just the altered fields. The page spreads it over the current settings, so a field
 * left out keeps its value, while an id list must arrive whole because it replaces the old one.
 */
type Change = (change: Partial<QuizSettings>) => void;

/**
 * The key is the filter value handed to the selection rules and also the suffix of the card's CSS
 * class, while count names the StatusCounts field shown in the pill. The two vocabularies differ:
 * 'not-answered' reads counts.unused and 'answered-correct' reads counts.correct. Array order is
 * display order.
 */
const STATUS_CARDS: Array<{ key: StatusCardKey; label: string; count: keyof StatusCounts }> = [
  { key: 'not-answered', label: 'Unused', count: 'unused' },
  { key: 'answered-incorrect', label: 'Incorrect', count: 'incorrect' },
  { key: 'marked', label: 'Marked', count: 'marked' },
  { key: 'omitted', label: 'Omitted', count: 'omitted' },
  { key: 'answered-correct', label: 'Correct', count: 'correct' },
];

/**
 * Keeps no state of its own. A click sends the patch that statusCardToggle computes from the
 * settings of this render, and the card changes its look once the new settings come back down as
 * props.
 */
export function StatusGrid({
  settings,
  counts,
  onChange,
}: {
  settings: QuizSettings;
  counts: StatusCounts;
  onChange: Change;
}) {
  return (
    <div className="z-qb-status-grid">
      {STATUS_CARDS.map((card) => {
        // Computed once and used for both aria-pressed and the is-selected class, so what a screen
        // reader announces matches what is drawn.
        const selected = statusCardSelected(settings, card.key);
        return (
          <button
            key={card.key}
            type="button"
            aria-pressed={selected}
            className={joinClasses('z-qb-status', `z-qb-status--${card.key}`, selected && 'is-selected')}
            onClick={() => onChange(statusCardToggle(settings, card.key))}
          >
            <span className="z-qb-status__mark" aria-hidden="true" />
            <span className="z-qb-status__label">{card.label}</span>
            <CountPill value={counts[card.count]} />
          </button>
        );
      })}
    </div>
  );
}

/**
 * The header is drawn whether or not the section is open, so the master checkbox and the counter
 * keep working while the list is collapsed. With 3 ids chosen out of 18 subjects the counter reads
 * "3 of 18 selected".
 */
export function SubjectsSection({
  subjects,
  title,
  settings,
  questions,
  open,
  onToggleOpen,
  onChange,
}: {
  subjects: readonly BankTaxonomyEntry[];
  title: string;
  settings: QuizSettings;
  /**
   * Used by the row toggle, which gets the full settings and the questions so that its patch can
   * reach beyond subjectIds. The master toggle is given just the subject list and the chosen ids.
   */
  questions: readonly ExternalQuestionSummary[];
  open: boolean;
  onToggleOpen(): void;
  onChange: Change;
}) {
  return (
    <div className="z-qb-section">
      <SectionHeader
        master={
          <TriStateCheckbox
            state={subjectsMasterState(subjects, settings.subjectIds)}
            label={`Select all ${title.toLowerCase()}`}
            onToggle={() => onChange(toggleSubjectsMaster(subjects, settings.subjectIds))}
          />
        }
        title={title}
        counter={`${settings.subjectIds.length} of ${subjects.length} selected`}
        open={open}
        onToggleOpen={onToggleOpen}
        expandLabel="subjects"
      />
      {open ? (
        <Columns
          list={subjects}
          render={(subject: BankTaxonomyEntry) => (
            <OptionRow
              key={subject.id}
              state={settings.subjectIds.includes(subject.id) ? 'checked' : 'unchecked'}
              name={subject.name}
              count={subject.count}
              onToggle={() => onChange(toggleSubject(subject.id, settings, questions))}
            />
          )}
        />
      ) : null}
    </div>
  );
}

/**
 * The two id lists that decide the state of a tree row. The row and child toggles compute their
 * patch from both, so they travel together.
 */
type Selection = Pick<QuizSettings, 'systemIds' | 'topicIds'>;

/**
 * One system row with its nested topics. Child state and child toggles take the parent row as well
 * as the child, because a topic's checkmark is worked out from the row and the selection together,
 * not from topicIds alone.
 */
function TreeRowView({
  row,
  selection,
  expandable,
  open,
  onToggleExpanded,
  onChange,
}: {
  row: TreeRow;
  selection: Selection;
  /**
   * When false, neither the chevron nor the children are drawn, even if open is true.
   */
  expandable: boolean;
  open: boolean;
  onToggleExpanded(): void;
  onChange: Change;
}) {
  return (
    <div className="z-qb-tree-row">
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
                // The chevron sits inside the option row. Stopping the click here keeps it from
                // reaching a handler on the row around it, so expanding does not also change the
                // selection.
                event.stopPropagation();
                onToggleExpanded();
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
}

/**
 * Has two possible bodies: the tree when it has rows, and a plain topic list when no system is
 * visible but topics are. With 0 visible systems and 12 visible topics, the list draws 12 rows.
 */
export function SystemsSection({
  state,
  selection,
  settings,
  onChange,
}: {
  state: CreateQuizState;
  selection: Selection;
  /**
   * The plain topic list reads its checkmarks from settings.topicIds but computes its toggles from
   * selection, so both props must describe the same settings.
   */
  settings: QuizSettings;
  onChange: Change;
}) {
  // live is counted for the chosen subjects and tree is built from live, so a change of subject
  // can change the rows here. Expansion is kept by row id in the hook, so it survives closing and
  // reopening the section.
  const { live, tree, kinds, systemsOpen, expanded, toggleExpanded } = state;
  return (
    <div className="z-qb-section">
      <SectionHeader
        master={
          <TriStateCheckbox
            state={systemsMasterState(live, selection)}
            label="Select all systems and topics"
            onToggle={() => onChange(toggleSystemsMaster(live, selection))}
          />
        }
        title={systemsSectionTitle(tree)}
        counter={systemsCounter(tree, selection)}
        open={systemsOpen}
        onToggleOpen={state.toggleSystemsOpen}
        expandLabel="systems"
      />
      {systemsOpen && tree.rows.length > 0 ? (
        <Columns
          list={tree.rows}
          render={(row: TreeRow) => (
            <TreeRowView
              key={row.id}
              row={row}
              selection={selection}
              expandable={row.children.length > 0 && !kinds.flat}
              open={expanded.has(row.id)}
              onToggleExpanded={() => toggleExpanded(row.id)}
              onChange={onChange}
            />
          )}
        />
      ) : null}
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
  );
}
