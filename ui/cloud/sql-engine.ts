// The in-page SQLite engine (a WebAssembly build) for packages whose databases live in the
// interface's own storage. The build is large, so it is loaded on first use and then shared by
// every caller. A failed load is kept as well: the engine's files do not appear during a page's
// life, so a later try would fail the same way.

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

/**
 * The engine's WebAssembly module files, the browser build's first. This engine has one build for
 * every platform, so its browser and general module are the same single file.
 */
export const SQLITE_MODULE_FILES: readonly string[] = ['sqlite3.wasm'];
/** A smaller answer is an error page or a stub, never the module. */
export const SQLITE_MODULE_FLOOR_BYTES = 1000;

export interface SqlEngineLoadDeps {
  fetch(url: string): Promise<Pick<Response, 'ok' | 'arrayBuffer'>>;
  /** The page's origin, or undefined when the page has none. */
  origin(): string | undefined;
  /** Starts the engine; with the module's bytes it uses them, else it fetches through the locator. */
  start(options: { locateFile(name: string): string; moduleBytes?: Uint8Array<ArrayBuffer> }): Promise<Sqlite3Static>;
}

export function pageOrigin(): string | undefined {
  const origin = typeof location === 'undefined' ? '' : location.origin;
  return origin && origin !== 'null' ? origin : undefined;
}

/** Where the module is looked for, in order: at the page's origin, beside the page, at the site's root. */
export function sqliteModuleLocations(origin: string | undefined): string[] {
  return [
    ...(origin ? SQLITE_MODULE_FILES.map((name) => `${origin}/${name}`) : []),
    ...SQLITE_MODULE_FILES.map((name) => `./${name}`),
    ...SQLITE_MODULE_FILES.map((name) => `/${name}`),
  ];
}

/** The address of a file the engine asks for. */
export function locateEngineFile(origin: string | undefined, name: string): string {
  return origin ? `${origin}/${name}` : `./${name}`;
}

/** The module's bytes from the first location that serves more than the floor, else undefined. */
export async function loadSqliteEngineModule(
  deps: SqlEngineLoadDeps = defaultDeps,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  for (const location of sqliteModuleLocations(deps.origin())) {
    try {
      const response = await deps.fetch(location);
      if (!response.ok) continue;
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.byteLength > SQLITE_MODULE_FLOOR_BYTES) return bytes;
    } catch {
      // this location does not serve it; the next one may
    }
  }
  return undefined;
}

type EngineInit = (options: {
  locateFile(name: string): string;
  instantiateWasm?(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): Record<string, never>;
}) => Promise<Sqlite3Static>;

const defaultDeps: SqlEngineLoadDeps = {
  fetch: (url) => fetch(url),
  origin: pageOrigin,
  async start({ locateFile, moduleBytes }) {
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    return (init as unknown as EngineInit)({
      locateFile,
      ...(moduleBytes
        ? {
            instantiateWasm(imports, done) {
              void WebAssembly.instantiate(moduleBytes, imports).then((made) => done(made.instance));
              return {};
            },
          }
        : {}),
    });
  },
};

/** A loader that loads once: every call answers the first call's result, success or failure. */
export function createSqlEngineLoader(deps: SqlEngineLoadDeps = defaultDeps): () => Promise<SqlEngine> {
  let loading: Promise<SqlEngine> | null = null;
  return () => {
    loading ??= (async () => {
      const moduleBytes = await loadSqliteEngineModule(deps).catch(() => undefined);
      const origin = deps.origin();
      const sqlite3 = await deps.start({
        locateFile: (name) => locateEngineFile(origin, name),
        ...(moduleBytes ? { moduleBytes } : {}),
      });
      return { openDatabase: (bytes: Uint8Array) => openDatabase(sqlite3, bytes) };
    })();
    return loading;
  };
}

/** The engine, loaded once per page life. */
export const getSqlJs: () => Promise<SqlEngine> = createSqlEngineLoader();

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
