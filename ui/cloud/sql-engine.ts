// The in-page SQLite engine (a WebAssembly build) for packages whose databases live in the
// interface's own storage. The build is large, so it is loaded on first use and then shared by
// every caller; a failed load is not kept, so the next caller tries again.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  bind(values: readonly SqlValue[]): void;
  /** True while a row is ready to be read with `getAsObject`. */
  step(): boolean;
  getAsObject(): SqlRow;
  free(): void;
}

export interface SqlDatabase {
  prepare(sql: string): SqlStatement;
  close(): void;
}

export interface SqlEngine {
  /** Opens a read-only database held in memory from the bytes of a database file. */
  openDatabase(bytes: Uint8Array): SqlDatabase;
}

let loading: Promise<SqlEngine> | null = null;

/** The engine, loaded once per page life. */
export function getSqlJs(): Promise<SqlEngine> {
  if (!loading) {
    loading = loadEngine().catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}

async function loadEngine(): Promise<SqlEngine> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init();
  return { openDatabase: (bytes) => openDatabase(sqlite3, bytes) };
}

const SQLITE_HEADER = 'SQLite format 3\u0000';

function openDatabase(sqlite3: Sqlite3Static, bytes: Uint8Array): SqlDatabase {
  // A copy, as a plain Uint8Array: the engine takes over the buffer, and refuses Node buffers.
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  const header = String.fromCharCode(...copy.subarray(0, 16));
  if (header !== SQLITE_HEADER) throw new Error('The downloaded database is not a SQLite database.');
  // A database saved in WAL mode will not load from memory; its bytes read the same in the
  // legacy journal mode, which header bytes 18 and 19 select.
  if (copy[18] === 2) copy[18] = 1;
  if (copy[19] === 2) copy[19] = 1;
  const { capi, wasm, oo1 } = sqlite3;
  const database = new oo1.DB(':memory:', 'r');
  try {
    const pointer = wasm.allocFromTypedArray(copy);
    const rc = capi.sqlite3_deserialize(
      database.pointer as number,
      'main',
      pointer,
      copy.byteLength,
      copy.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
    );
    database.checkRc(rc);
  } catch (error) {
    database.close();
    throw error;
  }
  return {
    prepare(sql) {
      const statement = database.prepare(sql);
      return {
        bind(values) {
          if (values.length > 0) statement.bind(values as SqlValue[]);
        },
        step: () => statement.step(),
        getAsObject: () => statement.get({}) as SqlRow,
        free() {
          statement.finalize();
        },
      };
    },
    close: () => database.close(),
  };
}
