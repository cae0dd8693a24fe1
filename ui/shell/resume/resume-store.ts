// The one remembered place of study, offered again by the resume prompt. Every operation is
// safe to call at any time: storage failures are swallowed and a damaged record reads as none.

export const RESUME_RECORD_KEY = 'zorva_last_study_session';
export const RESUME_DISMISSED_KEY = 'zorva_resume_prompt_dismissed';

export type ResumeType = 'qbank' | 'library' | 'videos' | 'flashcards' | 'books' | 'notes' | 'study';

export interface ResumeRecordInput {
  path: string;
  state?: unknown;
  title: string;
  subtitle: string;
  type: ResumeType;
}

export interface ResumeRecord extends ResumeRecordInput {
  timestamp: number;
}

/** The books shelf opens on the built-in medicine textbook, named as its dashboard tile names it. */
export const BUILT_IN_TEXTBOOK_SHORT_NAME = "Davidson's Medicine";

type StateField = 'packageTitle' | 'libraryTitle' | 'videoTitle' | 'deckTitle';

interface Classification {
  prefixes: string[];
  title: string | ((state: unknown) => string);
  subtitle: string;
  type: ResumeType;
}

function fromState(field: StateField, fallback: string) {
  return (state: unknown): string => {
    if (state && typeof state === 'object') {
      const value = (state as Record<string, unknown>)[field];
      if (typeof value === 'string' && value.trim()) return value;
    }
    return fallback;
  };
}

const CLASSIFICATIONS: Classification[] = [
  {
    prefixes: ['/quiz', '/qbanks'],
    title: fromState('packageTitle', 'QBank Workspace'),
    subtitle: 'Question Bank Workspace',
    type: 'qbank',
  },
  {
    prefixes: ['/library'],
    title: fromState('libraryTitle', 'Medical Library'),
    subtitle: 'Clinical Reference Library',
    type: 'library',
  },
  {
    prefixes: ['/videos'],
    title: fromState('videoTitle', 'Video Lectures'),
    subtitle: 'Medical Video Courses',
    type: 'videos',
  },
  {
    prefixes: ['/flashcards'],
    title: fromState('deckTitle', 'Flashcards Studio'),
    subtitle: 'Active Recall Decks',
    type: 'flashcards',
  },
  {
    prefixes: ['/books'],
    title: `${BUILT_IN_TEXTBOOK_SHORT_NAME} (25th Ed)`,
    subtitle: 'Clinical Textbook Reader',
    type: 'books',
  },
  { prefixes: ['/notes'], title: 'My Notebook', subtitle: 'Clinical Notes & High-Yield Points', type: 'notes' },
  { prefixes: ['/study'], title: 'Lesson Study', subtitle: 'Curricular Topic Study', type: 'study' },
];

const NEVER_RECORDED = new Set(['', '/', '/welcome', '/auth', '/splash']);

/** The record a visit to this path makes, or none for paths that are not places of study. */
export function classifyLocation(path: string, state?: unknown): ResumeRecordInput | null {
  if (NEVER_RECORDED.has(path)) return null;
  const match = CLASSIFICATIONS.find((entry) => entry.prefixes.some((prefix) => path.startsWith(prefix)));
  if (!match) return null;
  const title = typeof match.title === 'function' ? match.title(state) : match.title;
  return { path, state, title, subtitle: match.subtitle, type: match.type };
}

function save(record: ResumeRecordInput): void {
  try {
    const stored: ResumeRecord = {
      path: record.path,
      state: record.state,
      title: record.title,
      subtitle: record.subtitle,
      type: record.type,
      timestamp: Date.now(),
    };
    localStorage.setItem(RESUME_RECORD_KEY, JSON.stringify(stored));
  } catch {
    // Router state that cannot be stored (or a full storage) just leaves the last record.
  }
  try {
    sessionStorage.removeItem(RESUME_DISMISSED_KEY);
  } catch {
    // Nothing to lift when session storage is unavailable.
  }
}

function recordLocation(path: string, state?: unknown): void {
  const record = classifyLocation(path, state);
  if (record) save(record);
}

function get(): ResumeRecord | null {
  try {
    const raw = localStorage.getItem(RESUME_RECORD_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object') return null;
    const record = parsed as ResumeRecord;
    if (typeof record.path !== 'string' || !record.path || record.path === '/') return null;
    return record;
  } catch {
    return null;
  }
}

function dismiss(): void {
  try {
    sessionStorage.setItem(RESUME_DISMISSED_KEY, 'true');
  } catch {
    // The prompt may show again in this tab; harmless.
  }
}

function isDismissed(): boolean {
  try {
    return sessionStorage.getItem(RESUME_DISMISSED_KEY) === 'true';
  } catch {
    return false;
  }
}

export const resumeStore = { save, recordLocation, get, dismiss, isDismissed };
