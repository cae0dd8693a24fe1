import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { getSqlJs } from './sql-engine';

describe('in-page SQLite engine', () => {
  it('is loaded once, opens database bytes read-only and steps rows as objects', async () => {
    const [engine, again] = await Promise.all([getSqlJs(), getSqlJs()]);
    expect(again).toBe(engine);
    const made = new Database(':memory:');
    made.exec("CREATE TABLE t (a INTEGER, b); INSERT INTO t VALUES (1, 'x'), (2, x'0102');");
    // A Node buffer, as a file read gives it; the engine is handed a copy of its own.
    const database = engine.openDatabase(made.serialize());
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
    statement.bind(['cresc*']);
    const titles = [];
    while (statement.step()) titles.push(statement.getAsObject().title);
    statement.free();
    database.close();
    expect(titles).toEqual(['Aortic stenosis']);
  });

  it('refuses bytes that are no SQLite database', async () => {
    const engine = await getSqlJs();
    expect(() => engine.openDatabase(new TextEncoder().encode('PK\u0003\u0004 not a database'))).toThrow(
      'The downloaded database is not a SQLite database.',
    );
  });
});
