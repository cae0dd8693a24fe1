// What the "Create Quiz" tab shows, decided from the bank's kinds and the live tree; kept apart from
// the drawing so each choice can be read and checked on its own.

import type { BankMetadata, QuestionStatus } from '../workspace/bank-index';
import { formatCount } from './builder-controls';
import {
  type BankKinds,
  childTicked,
  type LiveCounts,
  type QuizSettings,
  type SystemTree,
  toggleStatus,
} from './quiz-settings';

type Selection = Pick<QuizSettings, 'systemIds' | 'topicIds'>;

export type StatusCardKey = QuestionStatus | 'marked';

/** Two columns, the first taking the odd one out. */
export function halves<T>(list: readonly T[]): [T[], T[]] {
  const split = Math.ceil(list.length / 2);
  return [list.slice(0, split), list.slice(split)];
}

export function systemsSectionShown(kinds: BankKinds, tree: SystemTree, live: LiveCounts): boolean {
  return (
    !kinds.amedex &&
    (!kinds.subjectPrimary || kinds.emedici) &&
    !kinds.selfAssessment &&
    (tree.rows.length > 0 || live.visibleTopics.length > 0)
  );
}

export function systemsSectionTitle(tree: SystemTree): string {
  return tree.rows.length === 0 ? 'Topics' : tree.hasSubRows ? 'Systems & Topics' : 'Systems';
}

export function systemsCounter(tree: SystemTree, selection: Selection): string {
  let checkedChildren = 0;
  if (tree.hasSubRows) {
    // A bank's tree can hold thousands of topics, and a selection as many: the tick of each is
    // decided over sets of the selection, not by a search of its lists.
    const systems = new Set(selection.systemIds);
    const topics = new Set(selection.topicIds);
    const hasSystem = (id: string) => systems.has(id);
    const hasTopic = (id: string) => topics.has(id);
    for (const row of tree.rows) {
      for (const child of row.children) {
        if (childTicked(row.id, child, hasSystem, hasTopic)) checkedChildren += 1;
      }
    }
  }
  return `${selection.systemIds.length} systems${tree.hasSubRows ? ` / ${checkedChildren} topics` : ''} selected`;
}

export function subjectsSectionTitle(metadata: Pick<BankMetadata, 'taxonomyLabel'>, kinds: BankKinds): string {
  return metadata.taxonomyLabel || (kinds.blocks ? 'Subjects (Blocks)' : 'Subjects');
}

export function availabilityText(loading: boolean, matchedCount: number): string {
  return loading ? 'checking…' : matchedCount === 0 ? '0 matched' : formatCount(matchedCount);
}

export function statusCardSelected(
  settings: Pick<QuizSettings, 'markedOnly' | 'statuses'>,
  key: StatusCardKey,
): boolean {
  return key === 'marked' ? settings.markedOnly : settings.statuses.includes(key);
}

/** Marked is its own switch; the other cards add or drop a status. */
export function statusCardToggle(
  settings: Pick<QuizSettings, 'markedOnly' | 'statuses'>,
  key: StatusCardKey,
): Partial<QuizSettings> {
  return key === 'marked' ? { markedOnly: !settings.markedOnly } : { statuses: toggleStatus(settings.statuses, key) };
}
