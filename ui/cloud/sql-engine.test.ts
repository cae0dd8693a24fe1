/*
 * Checks the in-page SQLite engine at two levels. The first group loads the real engine through
 * `getSqlJs` and opens databases that better-sqlite3 builds in memory and serializes, so it needs
 * no fixture files. The second group never starts an engine: `site` supplies a fake origin, fetch
 * and start function and records what was asked and started, which shows the order of locations,
 * the size floor and how a load is remembered.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import {
  createSqlEngineLoader,
  getSqlJs,
  loadSqliteEngineModule,
  SQLITE_MODULE_FLOOR_BYTES,
  type SqlEngineLoadDeps,
} from './sql-engine';

describe('in-page SQLite engine', () => {
  it('is loaded once, opens database bytes read-only and steps rows as objects', async () => {
    // Both calls are made before either settles, so the identity check below proves that
    // overlapping callers share one engine.
    const [engine, again] = await Promise.all([getSqlJs(), getSqlJs()]);
    expect(again).toBe(engine);
    const made = new Database(':memory:');
    // Column b has no declared type, so one row can hold text and the other a blob; the blob must
    // come back as a Uint8Array.
    made.exec("CREATE TABLE t (a INTEGER, b); INSERT INTO t VALUES (1, 'x'), (2, x'0102');");
    // A Node buffer, as a file read gives it; the engine is handed a copy of its own.
    const database = engine.openDatabase(made.serialize());
    // The source database is closed before any row is read, so the rows can come only from the
    // serialized bytes.
    made.close();
    const statement = database.prepare('SELECT a, b FROM t WHERE a >= ? ORDER BY a');
    statement.bind([1]);
    const rows = [];
    while (statement.step()) rows.push(statement.getAsObject());
    statement.free();
    expect(rows).toEqual([
      { a: 1, b: 'x' },
      { a: 2, b: new Uint8Array([1, 2]) },
    ]);
    // Prepare and step run inside one closure, so the refusal may come from either call.
    expect(() => database.prepare('DELETE FROM t').step()).toThrow(/readonly/i);
    database.close();
  });

  it('answers full-text MATCH queries with prefix terms', async () => {
    const engine = await getSqlJs();
    const made = new Database(':memory:');
    made.exec(
      "CREATE VIRTUAL TABLE docs USING fts5(title, body); INSERT INTO docs VALUES ('Aortic stenosis', 'crescendo murmur'), ('Mitral', 'opening snap');",
    );
    const database = engine.openDatabase(made.serialize());
    made.close();
    const statement = database.prepare('SELECT title FROM docs WHERE docs MATCH ? ORDER BY rank');
    // The star makes this a prefix term: cresc* finds crescendo in the body column, though only
    // the title is selected. It also shows that the loaded engine includes FTS5.
    statement.bind(['cresc*']);
    const titles = [];
    while (statement.step()) titles.push(statement.getAsObject().title);
    statement.free();
    database.close();
    expect(titles).toEqual(['Aortic stenosis']);
  });

  it('refuses bytes that are no SQLite database', async () => {
    const engine = await getSqlJs();
    // PK followed by bytes 3 and 4 is the signature of a zip archive, as when an archive arrives
    // in place of its database. The refusal must come from `openDatabase` itself, not from a later
    // query.
    expect(() => engine.openDatabase(new TextEncoder().encode('PK\u0003\u0004 not a database'))).toThrow(
      'The downloaded database is not a SQLite database.',
    );
  });
});

/**
 * A number is the body length of a successful answer; refused gives a response whose `ok` is
 * false, and thrown rejects the fetch itself.
 */
type Answer = number | 'refused' | 'thrown';

/** A site whose addresses answer a body of so many bytes, a failure status, or a network error. */
function site(origin: string | undefined, answers: Record<string, Answer>) {
  const asked: string[] = [];
  const started: Array<{ located: string; moduleBytes?: number }> = [];
  const deps: SqlEngineLoadDeps = {
    origin: () => origin,
    async fetch(url) {
      asked.push(url);
      // Addresses a test does not list are refused, so an empty table means that no location
      // serves the module.
      const answer = answers[url] ?? 'refused';
      if (answer === 'thrown') throw new TypeError('Failed to fetch');
      return {
        ok: answer !== 'refused',
        arrayBuffer: async () => new ArrayBuffer(typeof answer === 'number' ? answer : 12),
      };
    },
    start: vi.fn(async ({ locateFile, moduleBytes }) => {
      // The locator is called here because a function cannot be compared usefully; the address it
      // returns can.
      started.push({ located: locateFile('sqlite3.wasm'), moduleBytes: moduleBytes?.byteLength });
      // An empty object is enough, since these tests never use the engine they are given.
      return {} as Sqlite3Static;
    }),
  };
  return { deps, asked, started };
}

describe('loading the engine', () => {
  it.each<[string, string | undefined, string[]]>([
    ['with an origin', 'https://app.test', ['https://app.test/sqlite3.wasm', './sqlite3.wasm', '/sqlite3.wasm']],
    ['without an origin', undefined, ['./sqlite3.wasm', '/sqlite3.wasm']],
  ])('asks the locations in order %s, and answers nothing when none serves', async (_case, origin, order) => {
    const { deps, asked } = site(origin, {});
    // Finding no module is an answer of undefined, not a rejection.
    expect(await loadSqliteEngineModule(deps)).toBeUndefined();
    expect(asked).toEqual(order);
  });

  // The floor is exclusive: a body of exactly that many bytes is passed over, and one byte more is
  // accepted.
  it.each<[string, Answer]>([
    ['a failure status', 'refused'],
    ['a network error', 'thrown'],
    ['a body of exactly the floor', SQLITE_MODULE_FLOOR_BYTES],
  ])('passes over %s to the next location', async (_case, first) => {
    const { deps, asked } = site('https://app.test', {
      'https://app.test/sqlite3.wasm': first,
      './sqlite3.wasm': SQLITE_MODULE_FLOOR_BYTES + 1,
    });
    expect((await loadSqliteEngineModule(deps))?.byteLength).toBe(SQLITE_MODULE_FLOOR_BYTES + 1);
    // The search stops at the first usable body, so the third location is never asked.
    expect(asked).toEqual(['https://app.test/sqlite3.wasm', './sqlite3.wasm']);
  });

  // In the first case only the last location serves the module, yet the locator still points at
  // the origin. In the second the engine is started without bytes; `toEqual` ignores the undefined
  // `moduleBytes` that is recorded then.
  it.each<[string, string | undefined, Record<string, Answer>, { located: string; moduleBytes?: number }]>([
    [
      'the fetched module and a locator at the origin',
      'https://app.test',
      { '/sqlite3.wasm': 4096 },
      { located: 'https://app.test/sqlite3.wasm', moduleBytes: 4096 },
    ],
    ['no module and a locator beside the page', undefined, {}, { located: './sqlite3.wasm' }],
  ])('starts the engine with %s', async (_case, origin, answers, start) => {
    const { deps, started } = site(origin, answers);
    await createSqlEngineLoader(deps)();
    expect(started).toEqual([start]);
  });

  it('keeps a failed load: later calls answer the same failure and start no new load', async () => {
    const { deps, asked } = site('https://app.test', { 'https://app.test/sqlite3.wasm': 4096 });
    deps.start = vi.fn(async () => {
      throw new Error('engine did not start');
    });
    const load = createSqlEngineLoader(deps);
    const first = load();
    await expect(first).rejects.toThrow('engine did not start');
    // The very same promise must come back, even after it has rejected, so a failed start is not
    // retried by this loader.
    expect(load()).toBe(first);
    expect(deps.start).toHaveBeenCalledTimes(1);
    // One address is enough, because the first location already served a body above the floor.
    expect(asked).toHaveLength(1);
  });
});
