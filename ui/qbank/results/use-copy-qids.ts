import { useAppStore } from '../../data/app-store';
import type { QuizResultRow } from '../runner/session-records';
import { filterWord, qidsText, type ResultFilter } from './results-report';

/** Copies through the clipboard, else through a hidden field and the copy command. */
async function copyText(value: string): Promise<'clipboard' | 'command' | 'failed'> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(value);
      return 'clipboard';
    }
  } catch {
    // A refused clipboard falls through to the copy command.
  }
  const field = document.createElement('textarea');
  field.value = value;
  field.setAttribute('readonly', '');
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' });
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy') ? 'command' : 'failed';
  } catch {
    return 'failed';
  } finally {
    field.remove();
  }
}

/** The report's "Copy QIDs" action: copies the shown rows' ids and says how it went. */
export function useCopyQids(filter: ResultFilter) {
  const addToast = useAppStore((store) => store.addToast);
  return async (rows: QuizResultRow[]) => {
    const word = filterWord(filter);
    if (rows.length === 0) {
      addToast({ title: 'No QIDs to copy', message: 'No questions match the selected filter.', tone: 'info' });
      return;
    }
    const outcome = await copyText(qidsText(rows));
    if (outcome === 'clipboard') addToast({ title: `Copied ${rows.length} ${word} QIDs`, tone: 'success' });
    else if (outcome === 'command') addToast({ title: `Copied ${rows.length} QIDs`, tone: 'success' });
    else addToast({ title: 'Failed to copy QIDs', tone: 'error' });
  };
}
