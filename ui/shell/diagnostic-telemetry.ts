// A small ring of uncaught page errors kept on the device, so a student can hand over what went
// wrong without the log ever holding their keys, e-mail address or session tokens.

export const DIAGNOSTIC_LOG_KEY = 'zorva.diagnostic.telemetry';
const MAX_ENTRIES = 50;
const MAX_MESSAGE = 300;
const MAX_STACK = 500;
/** The report's format version: fixed, so readers of a report need not know the build. */
export const DIAGNOSTIC_REPORT_VERSION = '1.0.0';

export type DiagnosticType = 'error' | 'rejection';

export interface DiagnosticEntry {
  id: string;
  timestamp: string;
  type: DiagnosticType;
  message: string;
  stack?: string;
  context: { filename: string; lineno: number } | { source: 'promise' };
}

const GOOGLE_API_KEY = /AIzaSy[A-Za-z0-9_-]{33}/g;
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
const BEARER = /bearer\s+[A-Za-z0-9._~+/-]+=*/gi;

/** Removes keys, addresses and credentials, then cuts: a secret across the cut is still hidden. */
export function redactDiagnosticText(text: string | null | undefined, kind: 'message' | 'stack' = 'message'): string {
  if (!text) return '';
  return text
    .replace(GOOGLE_API_KEY, (key) => `${key.slice(0, 6)}...[REDACTED]`)
    .replace(EMAIL, '[REDACTED_EMAIL]')
    .replace(BEARER, 'Bearer [REDACTED]')
    .slice(0, kind === 'stack' ? MAX_STACK : MAX_MESSAGE);
}

function messageOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  // a rejection without a reason, or with an empty text, 0 or false, says nothing of its own
  if (!value) return 'Unknown error';
  try {
    return String(value);
  } catch {
    // an object without a text form (no prototype, or a throwing toString)
    return Object.prototype.toString.call(value);
  }
}

function randomSuffix(): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  let out = '';
  for (let i = 0; i < 5; i += 1) out += alphabet[Math.floor(Math.random() * alphabet.length)];
  return out;
}

/** The stored events, oldest first; an unreadable or damaged log reads as empty. */
export function getRecentEvents(): DiagnosticEntry[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(DIAGNOSTIC_LOG_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as DiagnosticEntry[]) : [];
  } catch {
    return [];
  }
}

export function clearEvents(): void {
  try {
    localStorage.removeItem(DIAGNOSTIC_LOG_KEY);
  } catch {
    // nothing stored can be removed from a storage that is not there
  }
}

/** The log as a JSON text a student can hand over; it holds only what was stored, redacted. */
export function exportDiagnosticReport(): string {
  const events = getRecentEvents();
  let platform = 'unknown';
  try {
    platform = globalThis.navigator?.userAgent || 'unknown';
  } catch {
    // a runtime without a navigator reports no platform
  }
  return JSON.stringify(
    {
      app: 'Zorva',
      version: DIAGNOSTIC_REPORT_VERSION,
      exportedAt: new Date().toISOString(),
      platform,
      eventCount: events.length,
      events,
    },
    null,
    2,
  );
}

function record(type: DiagnosticType, value: unknown, context: DiagnosticEntry['context']): void {
  const entry: DiagnosticEntry = {
    id: `diag_${Date.now()}_${randomSuffix()}`,
    timestamp: new Date().toISOString(),
    type,
    message: redactDiagnosticText(messageOf(value)),
    context,
  };
  if (value instanceof Error && value.stack) entry.stack = redactDiagnosticText(value.stack, 'stack');
  try {
    const log = [...getRecentEvents(), entry].slice(-MAX_ENTRIES);
    localStorage.setItem(DIAGNOSTIC_LOG_KEY, JSON.stringify(log));
  } catch {
    // A full or blocked storage must never turn one error into two.
  }
}

function lastPathSegment(address: string | undefined): string {
  if (!address) return '';
  const path = address.split(/[?#]/)[0] ?? '';
  return path.split('/').pop() ?? '';
}

let installed = false;

function initGlobalHandlers(target: Window | undefined = globalThis.window): void {
  if (installed || !target) return;
  installed = true;
  target.addEventListener('error', (event: ErrorEvent) => {
    record('error', event.error ?? event.message, {
      filename: lastPathSegment(event.filename),
      lineno: event.lineno ?? 0,
    });
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    record('rejection', event.reason, { source: 'promise' });
  });
}

export const diagnosticTelemetry = {
  record,
  getRecentEvents,
  clearEvents,
  exportDiagnosticReport,
  initGlobalHandlers,
};
