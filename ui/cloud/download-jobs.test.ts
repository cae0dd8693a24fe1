/*
 * Runs sequences of store operations and compares the resulting jobs and panel flags, then counts
 * the notifications subscribers get. The store is one module-level object shared by the cases, so
 * its data is reset before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type DownloadJob, type DownloadJobsState, useDownloadJobsStore } from './download-jobs';

/**
 * The data fields without the store's methods, so that expected states can be written as plain
 * literals.
 */
type Snapshot = Pick<DownloadJobsState, 'jobs' | 'collapsed' | 'panelDismissed'>;
type Step = (store: DownloadJobsState) => void;

/**
 * One shared function, because equality compares functions by reference; a kept `retry` must be
 * this very one.
 */
const retry = () => {};
/**
 * Starts with a message and a retry so the cases can show which fields a second `begin` keeps and
 * which it clears.
 */
const failed: DownloadJob = {
  id: 'a.zip',
  relativePath: 'a.zip',
  title: 'A',
  phase: 'error',
  percent: 40,
  message: 'Download failed (HTTP 500)',
  retry,
};
const other: DownloadJob = { id: 'b.zip', title: 'B', phase: 'downloading', percent: 5 };

function snapshot(): Snapshot {
  const { jobs, collapsed, panelDismissed } = useDownloadJobsStore.getState();
  return { jobs, collapsed, panelDismissed };
}

// `setState` merges, so the methods stay in place while the data is emptied.
beforeEach(() => {
  useDownloadJobsStore.setState({ jobs: [], collapsed: false, panelDismissed: false });
});

describe('download-jobs store', () => {
  // Each row holds a name, the steps and the state they must leave. In the second, beginning
  // `a.zip` again patches the job where it stands: percent goes from 40 to 0, the message named as
  // undefined is deleted, and `retry`, which the new job does not name, survives.
  it.each<[string, Step[], Snapshot]>([
    [
      'begin appends in the order of first begin',
      [(s) => s.begin(failed), (s) => s.begin(other)],
      {
        jobs: [failed, other],
        collapsed: false,
        panelDismissed: false,
      },
    ],
    [
      'begin of an existing id keeps its place and its retry, and clears a message named without value',
      [
        (s) => s.begin(failed),
        (s) => s.begin(other),
        (s) =>
          s.begin({
            id: 'a.zip',
            relativePath: 'a.zip',
            title: 'A',
            phase: 'downloading',
            percent: 0,
            message: undefined,
          }),
      ],
      {
        jobs: [{ id: 'a.zip', relativePath: 'a.zip', title: 'A', phase: 'downloading', percent: 0, retry }, other],
        collapsed: false,
        panelDismissed: false,
      },
    ],
    [
      'begin with an empty message empties the failure text',
      [(s) => s.begin(failed), (s) => s.begin({ ...failed, phase: 'checking', message: '' })],
      { jobs: [{ ...failed, phase: 'checking', message: '' }], collapsed: false, panelDismissed: false },
    ],
    [
      'begin brings back a dismissed and collapsed panel',
      [(s) => s.begin(failed), (s) => s.toggle(), (s) => s.dismissPanel(), (s) => s.begin(other)],
      { jobs: [failed, other], collapsed: false, panelDismissed: false },
    ],
    [
      'update merges the patch and keeps the fields it does not name',
      [(s) => s.begin(other), (s) => s.update('b.zip', { percent: 50, loadedBytes: 10, totalBytes: 20 })],
      { jobs: [{ ...other, percent: 50, loadedBytes: 10, totalBytes: 20 }], collapsed: false, panelDismissed: false },
    ],
    [
      'update of an unknown id creates nothing',
      [(s) => s.begin(other), (s) => s.update('missing', { phase: 'ready', percent: 100 })],
      { jobs: [other], collapsed: false, panelDismissed: false },
    ],
    [
      'update never changes the id',
      [(s) => s.begin(other), (s) => s.update('b.zip', { id: 'c.zip', percent: 9 })],
      { jobs: [{ ...other, percent: 9 }], collapsed: false, panelDismissed: false },
    ],
    [
      'remove of the only job empties the list',
      [(s) => s.begin(other), (s) => s.remove('b.zip')],
      {
        jobs: [],
        collapsed: false,
        panelDismissed: false,
      },
    ],
    [
      'toggle, dismiss and show',
      [(s) => s.toggle(), (s) => s.dismissPanel(), (s) => s.showPanel()],
      {
        jobs: [],
        collapsed: true,
        panelDismissed: false,
      },
    ],
  ])('%s', (_case, steps, expected) => {
    // The state is fetched anew for each step, though the methods would work from an older one
    // too, since they write through `set`.
    for (const step of steps) step(useDownloadJobsStore.getState());
    expect(snapshot()).toEqual(expected);
  });

  it('replaces the state whole and notifies once per operation, and not for an update that changes nothing', () => {
    const seen: DownloadJob[][] = [];
    // Collects the job list of each notification. The update of `missing` returns the same state
    // object, which zustand does not announce, so three operations after subscribing besides
    // `begin` are not needed: two lists arrive from three calls.
    const unsubscribe = useDownloadJobsStore.subscribe((state) => seen.push(state.jobs));
    const store = useDownloadJobsStore.getState();
    store.begin(other);
    store.update('b.zip', { percent: 10 });
    store.update('missing', { percent: 10 });
    // The store outlives this case, so a listener left on it would go on collecting during later
    // changes.
    unsubscribe();
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
    // The first list still reads 5 after the update to 10, which shows that the patch made a new
    // job and did not write into the one readers already held.
    expect(seen[0]?.[0]?.percent).toBe(5);
  });
});
