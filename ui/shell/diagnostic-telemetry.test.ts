import { beforeEach, describe, expect, it } from 'vitest';
import {
  DIAGNOSTIC_LOG_KEY,
  diagnosticTelemetry,
  readDiagnosticLog,
  redactDiagnosticText,
} from './diagnostic-telemetry';

const KEY = `AIzaSy${'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6_'.slice(0, 33)}`;

describe('diagnostics log', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [`key=${KEY} failed`, 'key=AIzaSy...[REDACTED] failed'],
    ['user jane.doe+zorva@med-school.ac.uk not found', 'user [REDACTED_EMAIL] not found'],
    ['header bearer eyJhbGc.payload-sig_~+/== rejected', 'header Bearer [REDACTED] rejected'],
    ['BEARER    abc123', 'Bearer [REDACTED]'],
    ['nothing secret', 'nothing secret'],
  ])('redacts %s', (input, output) => {
    expect(redactDiagnosticText(input)).toBe(output);
  });

  it('records an error with its redacted, cut message and stack', () => {
    const error = new Error(`${'x'.repeat(310)} sam@zorva.test`);
    error.stack = `Error: at sam@zorva.test ${'y'.repeat(400)}`;
    diagnosticTelemetry.record('error', error, { filename: 'main.js', lineno: 3 });
    const [entry] = readDiagnosticLog();
    expect(entry?.message).toHaveLength(300);
    expect(entry?.stack).toHaveLength(300);
    expect(entry?.stack).toContain('[REDACTED_EMAIL]');
    expect(entry?.id).toMatch(/^diag_\d+_[0-9a-z]{5}$/);
    expect(entry?.type).toBe('error');
    expect(entry?.context).toEqual({ filename: 'main.js', lineno: 3 });
  });

  it('records non-errors as text, without a stack', () => {
    diagnosticTelemetry.record('rejection', undefined, { source: 'promise' });
    diagnosticTelemetry.record('rejection', 42, { source: 'promise' });
    const log = readDiagnosticLog();
    expect(log.map((entry) => entry.message)).toEqual(['Unknown error', '42']);
    expect(log[0]).not.toHaveProperty('stack');
  });

  it('keeps the newest 50 entries, oldest first, and starts over from a damaged log', () => {
    localStorage.setItem(DIAGNOSTIC_LOG_KEY, '{not json');
    for (let n = 1; n <= 55; n += 1)
      diagnosticTelemetry.record('error', new Error(`e${n}`), { filename: '', lineno: 0 });
    const log = readDiagnosticLog();
    expect(log).toHaveLength(50);
    expect(log[0]?.message).toBe('e6');
    expect(log[49]?.message).toBe('e55');
  });

  it('records uncaught errors and unhandled rejections from the page handlers', () => {
    diagnosticTelemetry.initGlobalHandlers();
    window.dispatchEvent(
      new ErrorEvent('error', {
        error: new Error('boom'),
        message: 'boom',
        filename: 'https://app.zorva/assets/index-abc.js?v=1',
        lineno: 12,
      }),
    );
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: new Error('late') });
    window.dispatchEvent(rejection);
    const log = readDiagnosticLog();
    expect(log[0]).toMatchObject({ type: 'error', message: 'boom', context: { filename: 'index-abc.js', lineno: 12 } });
    expect(log[1]).toMatchObject({ type: 'rejection', message: 'late', context: { source: 'promise' } });
  });
});
