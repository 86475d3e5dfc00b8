/// <reference lib="webworker" />
// The SQLite worker: the official WebAssembly build over the OPFS "SAH pool" VFS. That VFS needs no
// cross-origin isolation, and it lets one worker at a time hold the files; a Web Lock makes a second
// tab (or the page after a reload) wait until the previous holder is gone.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { journalFiles, type SqlRow, type SqlRunResult, type SqlValue } from '../sqlite';
import type { SqliteReply, SqliteRequest } from './sqliteProtocol';

const POOL = { name: 'pruvo-sqlite', directory: '/pruvo-support/sqlite' } as const;
// Handles of a worker that just ended can lag behind its lock; a few tries cover that.
const INSTALL_ATTEMPTS = 4;
const INSTALL_RETRY_MS = 250;

declare const self: DedicatedWorkerGlobalScope;

interface Engine {
  sqlite3: Sqlite3Static;
  databases: Map<string, Database>;
  openDatabase(file: string): Database;
  /** Closes `file` and takes it and its journals out of the pool; the pool truncates their slots. */
  deleteFile(file: string): void;
}

async function holdLock(): Promise<void> {
  await new Promise<void>((acquired) => {
    // The lock is held until this worker ends: the promise given to it never settles.
    void navigator.locks.request(POOL.name, () => {
      acquired();
      return new Promise<never>(() => {});
    });
  });
}

let locked: Promise<void> | null = null;

async function startEngine(): Promise<Engine> {
  locked ??= holdLock();
  await locked;
  const init = sqlite3InitModule as unknown as (module: { locateFile(): string }) => Promise<Sqlite3Static>;
  const sqlite3 = await init({ locateFile: () => wasmUrl });
  let lastError: unknown;
  for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
    try {
      // preserveOnInitFailure: a failed start must never delete the stored files.
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        ...POOL,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      const databases = new Map<string, Database>();
      return {
        sqlite3,
        databases,
        openDatabase(file) {
          let db = databases.get(file);
          if (!db) {
            db = new pool.OpfsSAHPoolDb(`/${file}`);
            databases.set(file, db);
          }
          return db;
        },
        deleteFile(file) {
          databases.get(file)?.close();
          databases.delete(file);
          for (const name of [file, ...journalFiles(file)]) pool.unlink(`/${name}`);
        },
      };
    } catch (error) {
      lastError = error;
      await new Promise((resolve) => setTimeout(resolve, INSTALL_RETRY_MS * (attempt + 1)));
    }
  }
  throw lastError;
}

function readRows(sqlite3: Sqlite3Static, db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const { capi } = sqlite3;
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    const rows: SqlRow[] = [];
    while (statement.step()) {
      const row: SqlRow = {};
      for (let i = 0; i < statement.columnCount; i++) {
        // Integers come back as bigint whatever their size, as better-sqlite3's safe integers do.
        row[statement.getColumnName(i)] =
          capi.sqlite3_column_type(statement.pointer!, i) === capi.SQLITE_INTEGER
            ? BigInt(capi.sqlite3_column_int64(statement.pointer!, i))
            : (statement.get(i) as SqlValue);
      }
      rows.push(row);
    }
    return rows;
  } finally {
    statement.finalize();
  }
}

function execute(engine: Engine, request: SqliteRequest): SqlRunResult | SqlRow[] | undefined {
  if (request.op === 'deleteFile') {
    engine.deleteFile(request.file);
    return undefined;
  }
  const db = engine.openDatabase(request.file);
  if (request.op === 'execScript') {
    db.exec(request.sql);
    return undefined;
  }
  if (request.op === 'all') return readRows(engine.sqlite3, db, request.sql, request.params);
  db.exec({ sql: request.sql, bind: [...request.params] });
  return {
    changes: Number(engine.sqlite3.capi.sqlite3_changes(db.pointer!)),
    lastInsertRowid: BigInt(engine.sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)),
  };
}

function failure(engine: Engine | null, request: SqliteRequest, error: unknown): SqliteReply {
  const db = engine?.databases.get(request.file);
  const code = (error as { resultCode?: unknown }).resultCode;
  if (engine && db?.pointer && typeof code === 'number') {
    // SQLite's own message, as better-sqlite3 reports it, without the wrapper's prefix.
    const { capi } = engine.sqlite3;
    return {
      id: request.id,
      ok: false,
      message: capi.sqlite3_errmsg(db.pointer),
      resultCode: capi.sqlite3_js_rc_str(code),
    };
  }
  return {
    id: request.id,
    ok: false,
    message: error instanceof Error ? error.message : String(error),
    resultCode: null,
  };
}

let engine: Promise<Engine> | null = null;

self.onmessage = async ({ data: request }: MessageEvent<SqliteRequest>) => {
  let started: Engine | null = null;
  try {
    engine ??= startEngine();
    started = await engine.catch((error: unknown) => {
      // A failed start is tried again by the next statement.
      engine = null;
      throw error;
    });
    self.postMessage({ id: request.id, ok: true, result: execute(started, request) } satisfies SqliteReply);
  } catch (error) {
    self.postMessage(failure(started, request, error));
  }
};
