/*
 * Tests the diagnostics log through its public functions, with `localStorage` as the only store
 * between recording and reading. Events go in through `record` or through window events, and come
 * back through `getRecentEvents` or the exported report. Storage is emptied before each test, so
 * indexes and counts start from zero. The cases cover redaction, length limits, damaged data and
 * storage that throws.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clearEvents,
  DIAGNOSTIC_LOG_KEY,
  diagnosticTelemetry,
  exportDiagnosticReport,
  getRecentEvents,
  redactDiagnosticText,
} from './diagnostic-telemetry';

/**
 * The six-character prefix plus 33 more characters, 39 in all.
 */
const KEY = `AIzaSy${'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6_'.slice(0, 33)}`;

function windowError(init: ErrorEventInit) {
  window.dispatchEvent(new ErrorEvent('error', init));
}

/**
 * The rest parameter tells `rejection()` from `rejection(undefined)`: without an argument the
 * event has no `reason` property at all.
 */
function rejection(...reason: unknown[]) {
  const event = new Event('unhandledrejection') as PromiseRejectionEvent;
  if (reason.length > 0) Object.defineProperty(event, 'reason', { value: reason[0] });
  window.dispatchEvent(event);
}

describe('diagnostics log', () => {
  beforeEach(() => localStorage.clear());

  // The bearer cases show that the word matches in any case and is written back as "Bearer", with
  // a run of spaces reduced to one.
  it.each([
    [`key=${KEY} failed`, 'key=AIzaSy...[REDACTED] failed'],
    ['user jane.doe+zorva@med-school.ac.uk not found', 'user [REDACTED_EMAIL] not found'],
    ['header bearer eyJhbGc.payload-sig_~+/== rejected', 'header Bearer [REDACTED] rejected'],
    ['BEARER    abc123', 'Bearer [REDACTED]'],
    ['nothing secret', 'nothing secret'],
    ['', ''],
  ])('redacts %s', (input, output) => {
    expect(redactDiagnosticText(input)).toBe(output);
  });

  it('hides a credential that straddles the 300-character cut', () => {
    // 290 letters and a space make 291, leaving 9 characters: exactly "Bearer [R". The text must
    // therefore be redacted before it is cut, or the start of the credential would remain.
    const straddling = `${'x'.repeat(290)} Bearer abcdefghijklmnopqrstuvwxyz0123456789`;
    const message = redactDiagnosticText(straddling);
    expect(message).toHaveLength(300);
    expect(message).not.toMatch(/abcdef/);
    expect(message).toBe(`${'x'.repeat(290)} Bearer [R`);
    // 280 letters plus the 39 of the key pass the limit, so cutting first would leave 20
    // characters of an incomplete key. Redacted, the whole is 299 long and fits.
    const keyAtCut = redactDiagnosticText(`${'y'.repeat(280)}${KEY}`);
    expect(keyAtCut).toBe(`${'y'.repeat(280)}AIzaSy...[REDACTED]`.slice(0, 300));
    expect(keyAtCut).not.toContain(KEY.slice(6, 12));
  });

  it('records an error with its message cut to 300 and its stack to 500, both redacted', () => {
    // The address in the message lies beyond the cut, so the one near the start of the stack is
    // what proves the redaction.
    const error = new Error(`${'x'.repeat(1000)} sam@zorva.test`);
    error.stack = `Error: at sam@zorva.test ${'y'.repeat(1000)}`;
    diagnosticTelemetry.record('error', error, { filename: 'main.js', lineno: 3 });
    const [entry] = getRecentEvents();
    expect(entry?.message).toHaveLength(300);
    expect(entry?.stack).toHaveLength(500);
    expect(entry?.stack).toContain('[REDACTED_EMAIL]');
    expect(entry?.id).toMatch(/^diag_\d+_[0-9a-z]{5}$/);
    expect(Date.parse(entry?.timestamp ?? '')).not.toBeNaN();
    expect(entry?.type).toBe('error');
    expect(entry?.context).toEqual({ filename: 'main.js', lineno: 3 });
  });

  // Falsy values, 0 and false included, count as no value. The object without a prototype is there
  // because converting it with `String()` throws, and recording must survive that.
  it.each([
    ['no value', undefined, 'Unknown error'],
    ['null', null, 'Unknown error'],
    ['an empty text', '', 'Unknown error'],
    ['zero', 0, 'Unknown error'],
    ['false', false, 'Unknown error'],
    ['a number', 42, '42'],
    ['a text', 'quota exceeded', 'quota exceeded'],
    ['a plain object', { code: 7 }, '[object Object]'],
    ['an object without a prototype', Object.create(null), '[object Object]'],
  ])('derives the message of %s without a stack', (_, value, message) => {
    diagnosticTelemetry.record('rejection', value, { source: 'promise' });
    const [entry] = getRecentEvents();
    expect(entry?.message).toBe(message);
    expect(entry).not.toHaveProperty('stack');
  });

  it('drops the oldest event at the 51st and starts over from a damaged log', () => {
    // The first `record` has to replace this unreadable text with a new list, otherwise the 50
    // events would not be there to count.
    localStorage.setItem(DIAGNOSTIC_LOG_KEY, '{not json');
    for (let n = 1; n <= 50; n += 1)
      diagnosticTelemetry.record('error', new Error(`e${n}`), { filename: '', lineno: 0 });
    expect(getRecentEvents()).toHaveLength(50);
    expect(getRecentEvents()[0]?.message).toBe('e1');
    // Exactly 50 events fit, so e51 pushes out e1 and leaves e2 at index 0 and e51 at index 49.
    diagnosticTelemetry.record('error', new Error('e51'), { filename: '', lineno: 0 });
    const log = getRecentEvents();
    expect(log).toHaveLength(50);
    expect(log[0]?.message).toBe('e2');
    expect(log[49]?.message).toBe('e51');
  });

  it('replaces an object stored in place of the list', () => {
    // Valid JSON of the wrong shape: reading must treat it as empty, and the next record must
    // store an array in its place.
    localStorage.setItem(DIAGNOSTIC_LOG_KEY, JSON.stringify({ events: [{ message: 'old' }] }));
    expect(getRecentEvents()).toEqual([]);
    diagnosticTelemetry.record('rejection', 'fresh', { source: 'promise' });
    const stored: unknown = JSON.parse(localStorage.getItem(DIAGNOSTIC_LOG_KEY) ?? 'null');
    expect(Array.isArray(stored)).toBe(true);
    expect((stored as { message: string }[]).map((event) => event.message)).toEqual(['fresh']);
  });

  it('exports an empty log as a report with no events, and the stored list in order', () => {
    const empty = exportDiagnosticReport();
    // Comparing the key list also fixes the order in which the report writes its fields.
    expect(Object.keys(JSON.parse(empty))).toEqual([
      'app',
      'version',
      'exportedAt',
      'platform',
      'eventCount',
      'events',
    ]);
    expect(JSON.parse(empty)).toMatchObject({
      app: 'Zorva',
      version: '1.0.0',
      platform: navigator.userAgent,
      eventCount: 0,
      events: [],
    });
    expect(empty).toContain('\n  "app": "Zorva"');
    diagnosticTelemetry.record('error', new Error('first'), { filename: 'a.js', lineno: 1 });
    diagnosticTelemetry.record('rejection', 'second', { source: 'promise' });
    const report = JSON.parse(exportDiagnosticReport());
    expect(report.eventCount).toBe(2);
    expect(report.events.map((event: { message: string }) => event.message)).toEqual(['first', 'second']);
    clearEvents();
    // Clearing removes the key itself; an empty list left in storage would fail here.
    expect(localStorage.getItem(DIAGNOSTIC_LOG_KEY)).toBeNull();
    expect(JSON.parse(exportDiagnosticReport()).eventCount).toBe(0);
  });

  it('never throws when the storage refuses to be read or written', () => {
    // The methods are replaced on the prototype, because assigning to `localStorage.getItem` would
    // store an item under that name. The originals are taken out first for the restore.
    const storage = Object.getPrototypeOf(localStorage) as Storage;
    const { getItem, setItem, removeItem } = storage;
    storage.getItem = () => {
      throw new Error('blocked');
    };
    storage.setItem = () => {
      throw new Error('full');
    };
    storage.removeItem = () => {
      throw new Error('blocked');
    };
    try {
      expect(() => diagnosticTelemetry.record('error', new Error('lost'), { filename: '', lineno: 0 })).not.toThrow();
      expect(getRecentEvents()).toEqual([]);
      expect(() => clearEvents()).not.toThrow();
      expect(JSON.parse(exportDiagnosticReport()).eventCount).toBe(0);
    } finally {
      // Needed even after a failed expectation, since the `beforeEach` and later tests use the
      // same storage.
      Object.assign(storage, { getItem, setItem, removeItem });
    }
  });

  it('records uncaught errors and unhandled rejections from the page handlers', () => {
    // Installed twice on purpose: if each call added its own listeners, the four events below
    // would leave eight entries.
    diagnosticTelemetry.initGlobalHandlers();
    diagnosticTelemetry.initGlobalHandlers();
    // The log keeps only the last part of the address, without path or query: `index-abc.js`.
    windowError({
      error: new Error('boom'),
      message: 'boom',
      filename: 'https://app.zorva/assets/index-abc.js?v=1',
      lineno: 12,
    });
    // No error object comes with this event, so the message is taken from the event, the stack is
    // absent and the file name is an empty string.
    windowError({ message: 'Script error.', lineno: 4 });
    rejection(new Error('late'));
    rejection();
    const log = getRecentEvents();
    expect(log).toHaveLength(4);
    expect(log[0]).toMatchObject({ type: 'error', message: 'boom', context: { filename: 'index-abc.js', lineno: 12 } });
    expect(log[1]).toEqual(
      expect.objectContaining({ type: 'error', message: 'Script error.', context: { filename: '', lineno: 4 } }),
    );
    expect(log[1]).not.toHaveProperty('stack');
    expect(log[2]).toMatchObject({ type: 'rejection', message: 'late', context: { source: 'promise' } });
    expect(log[3]).toEqual(
      expect.objectContaining({ type: 'rejection', message: 'Unknown error', context: { source: 'promise' } }),
    );
    expect(log[3]).not.toHaveProperty('stack');
  });
});
