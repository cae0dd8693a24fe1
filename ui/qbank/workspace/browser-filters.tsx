// The question browser's filter fields: words, QIDs, the bank's taxonomy, difficulty and status.

import { Search } from 'lucide-react';
import { useMemo } from 'react';
import { difficultyLabels } from '../builder/quiz-settings';
import type { BankTaxonomyEntry } from './bank-index';
import { type BrowserFilters, type BrowserStatus, listedTopics } from './browser-figures';

/**
 * The select shows these pairs in this order. There is no pair for 'all' because ChoiceField adds
 * that option itself, and the other five members of BrowserStatus are listed here. The type checks
 * that a value is a valid status but not that the list is complete, so a status added to the union
 * needs its own pair before a user can pick it.
 */
const STATUS_OPTIONS: Array<[BrowserStatus, string]> = [
  ['not-answered', 'Unused / Not answered'],
  ['answered-incorrect', 'Incorrect'],
  ['answered-correct', 'Correct'],
  ['omitted', 'Omitted'],
  ['marked', 'Marked / Bookmarked'],
];

/**
 * The label is the visible caption and first is the text of the 'all' option. Each options pair is
 * an id, handed back through onChange, and the text shown for it.
 */
interface ChoiceFieldProps {
  label: string;
  name?: string;
  value: string;
  first: string;
  options: ReadonlyArray<readonly [string, string]>;
  onChange(value: string): void;
}

/**
 * The accessible name falls back to the label unless a field needs a longer one, as the status
 * field does. The fixed 'all' value matches the neutral value in the filters. The ids double as
 * React keys, so they must be unique within one list and must not be 'all'.
 */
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

/**
 * The const assertion keeps each pair a tuple; without it the type would widen to an array of
 * strings and not fit the options prop.
 */
const entriesOf = (list: readonly BankTaxonomyEntry[]) => list.map((entry) => [entry.id, entry.name] as const);

/**
 * The fields keep no copy of the filters. An edit sends up just the key that changed, and the
 * owner has to merge it and pass the new filters back before the control shows it.
 */
interface FilterFieldsProps {
  filters: BrowserFilters;
  onChange(change: Partial<BrowserFilters>): void;
  subjects: readonly BankTaxonomyEntry[];
  systems: readonly BankTaxonomyEntry[];
  topics: readonly BankTaxonomyEntry[];
  taxonomyLabel: string;
}

/**
 * Typed text goes up untouched, and matchBrowserQuestions does the trimming and parsing. Trimming
 * here would swallow the space between two words as it is typed, because the inputs show what the
 * filters hold.
 */
export function BrowserFilterFields(props: FilterFieldsProps) {
  const { filters, onChange: change } = props;
  return (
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
      <ChoiceFields {...props} />
    </div>
  );
}

/** The selects: the bank's subjects, then systems and topics where it has them, difficulty, status. */
function ChoiceFields({ filters, onChange: change, subjects, systems, topics, taxonomyLabel }: FilterFieldsProps) {
  // The list narrows with the chosen system: for system '9' it holds topics tied to '9' by
  // systemId or parentId, plus topics tied to nothing. The memo spares this work while the user
  // types in the text fields.
  const topicChoices = useMemo(() => listedTopics(topics, filters.systemId), [topics, filters.systemId]);
  // The topic select depends on the bank having topics, not on the narrowed list, so it stays in
  // place and reads 'All topics (0)' when a system has none. Difficulty travels as the strings '1'
  // to '5', which the matching turns back into numbers. The status cast holds because the select
  // offers only 'all' and the keys of STATUS_OPTIONS.
  return (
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
  );
}
