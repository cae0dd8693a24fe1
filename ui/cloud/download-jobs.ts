// Every transfer and preparation of content since the page loaded, for the downloads panel, the
// downloads centre and every screen that shows a package's progress. Writers begin a job and
// patch it; readers subscribe. Nothing here is stored: the list starts empty with each page load.

import { create } from 'zustand';

export type DownloadJobPhase = 'checking' | 'downloading' | 'extracting' | 'paused' | 'ready' | 'error' | 'cancelled';

export interface DownloadJob {
  /** A package's `relativePath`, a book's id, or the package id a preparation was given. */
  id: string;
  relativePath?: string;
  title: string;
  phase: DownloadJobPhase;
  /** 0 to 100; each writer decides how its work maps onto it. */
  percent: number;
  loadedBytes?: number;
  totalBytes?: number;
  /** A status line while the job runs, or the reason of a failure. */
  message?: string;
  /** Starts the job's work again; offered on failed and cancelled jobs. */
  retry?: () => void;
  /** Opens what the job prepared. */
  open?: () => void;
  /** Set where the transfer runs in a native background service. */
  nativeBackground?: boolean;
}

/** Fields to change: a field named with the value undefined is cleared. */
export type DownloadJobPatch = Partial<DownloadJob>;

const IN_PROGRESS: ReadonlySet<DownloadJobPhase> = new Set(['checking', 'downloading', 'paused', 'extracting']);
const ACTIVE: ReadonlySet<DownloadJobPhase> = new Set(['checking', 'downloading', 'extracting']);

/** Whether the job's work still runs (a paused transfer counts). */
export function isJobInProgress(job: Pick<DownloadJob, 'phase'> | undefined): boolean {
  return job !== undefined && IN_PROGRESS.has(job.phase);
}

/** Whether the floating panel counts the job as active. */
export function isJobActive(job: Pick<DownloadJob, 'phase'>): boolean {
  return ACTIVE.has(job.phase);
}

export function applyJobPatch(job: DownloadJob, patch: DownloadJobPatch): DownloadJob {
  const next: Record<string, unknown> = { ...job };
  for (const [field, value] of Object.entries(patch)) {
    if (field === 'id') continue;
    if (value === undefined) delete next[field];
    else next[field] = value;
  }
  return next as unknown as DownloadJob;
}

export interface DownloadJobsState {
  jobs: DownloadJob[];
  collapsed: boolean;
  panelDismissed: boolean;
  begin(job: DownloadJob): void;
  update(id: string, patch: DownloadJobPatch): void;
  remove(id: string): void;
  toggle(): void;
  dismissPanel(): void;
  showPanel(): void;
}

export const useDownloadJobsStore = create<DownloadJobsState>()((set) => ({
  jobs: [],
  collapsed: false,
  panelDismissed: false,
  begin: (job) =>
    set((state) => {
      const index = state.jobs.findIndex((entry) => entry.id === job.id);
      const jobs =
        index < 0
          ? [...state.jobs, job]
          : state.jobs.map((entry, at) => (at === index ? applyJobPatch(entry, job) : entry));
      return { jobs, collapsed: false, panelDismissed: false };
    }),
  update: (id, patch) =>
    set((state) => {
      if (!state.jobs.some((entry) => entry.id === id)) return state;
      return { jobs: state.jobs.map((entry) => (entry.id === id ? applyJobPatch(entry, patch) : entry)) };
    }),
  remove: (id) => set((state) => ({ jobs: state.jobs.filter((entry) => entry.id !== id) })),
  toggle: () => set((state) => ({ collapsed: !state.collapsed })),
  dismissPanel: () => set({ panelDismissed: true }),
  showPanel: () => set({ panelDismissed: false }),
}));

/** The job whose id or key is the given text, read from the store's current state. */
export function findDownloadJob(key: string): DownloadJob | undefined {
  return useDownloadJobsStore.getState().jobs.find((job) => job.id === key || job.relativePath === key);
}
