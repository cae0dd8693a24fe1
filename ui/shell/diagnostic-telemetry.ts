// A small ring of uncaught page errors kept on the device, so a student can hand over what went
// wrong without the log ever holding their keys, e-mail address or session tokens.

export const DIAGNOSTIC_LOG_KEY = 'zorva.diagnostic.telemetry';
const MAX_ENTRIES = 50;
const MAX_TEXT = 300;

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

export function redactDiagnosticText(text: string): string {
  return text
    .replace(GOOGLE_API_KEY, (key) => `${key.slice(0, 6)}...[REDACTED]`)
    .replace(EMAIL, '[REDACTED_EMAIL]')
    .replace(BEARER, 'Bearer [REDACTED]')
    .slice(0, MAX_TEXT);
}

function messageOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (value === undefined || value === null) return 'Unknown error';
  return String(value);
}

function randomSuffix(): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  let out = '';
  for (let i = 0; i < 5; i += 1) out += alphabet[Math.floor(Math.random() * alphabet.length)];
  return out;
}

export function readDiagnosticLog(): DiagnosticEntry[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(DIAGNOSTIC_LOG_KEY) ?? '[]');
    return Array.isArray(parsed) ? (parsed as DiagnosticEntry[]) : [];
  } catch {
    return [];
  }
}

function record(type: DiagnosticType, value: unknown, context: DiagnosticEntry['context']): void {
  const entry: DiagnosticEntry = {
    id: `diag_${Date.now()}_${randomSuffix()}`,
    timestamp: new Date().toISOString(),
    type,
    message: redactDiagnosticText(messageOf(value)),
    context,
  };
  if (value instanceof Error && value.stack) entry.stack = redactDiagnosticText(value.stack);
  try {
    const log = [...readDiagnosticLog(), entry].slice(-MAX_ENTRIES);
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

function initGlobalHandlers(target: Window = window): void {
  if (installed) return;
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

export const diagnosticTelemetry = { record, initGlobalHandlers };
