/*
 * Gives callers database handles whose methods turn into messages to one shared worker. A handle's
 * call goes through send, which assigns an id, parks the promise's callbacks in pending under it
 * and posts the request; the worker's reply carries the id back and settles that promise. Handles
 * hold only the file name, so they stay usable after a failed worker is replaced.
 */
import { PlatformError } from '../../utils/errors';
import { trustedScriptUrl } from '../../utils/trustedScriptUrl';
import sqliteWorkerUrl from './sqliteWorker.ts?worker&url';
import {
  checkDatabaseFileName,
  SqliteError,
  type SqliteDatabase,
  type SqliteOpener,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from '../sqlite';
import type { SqliteReply, SqliteRequest, SqliteStatement } from './sqliteProtocol';

type Pending = { resolve(result: SqliteReply & { ok: true }): void; reject(error: Error): void };

/**
 * The official SQLite WebAssembly build in a worker, its files in the origin-private file system.
 * The worker (and with it the wasm) starts on the first statement, never before.
 */
export class BrowserSqlite implements SqliteOpener {
  private worker: Worker | null = null;
  /**
   * Counts on across worker restarts, so a new worker's replies cannot match an id given out
   * earlier.
   */
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly databases = new Map<string, SqliteDatabase>();

  open(fileName: string): SqliteDatabase {
    const file = checkDatabaseFileName(fileName);
    // Opening the same file twice returns the same handle; only the name is checked here, and
    // nothing is sent until a statement runs.
    let database = this.databases.get(file);
    if (!database) {
      database = {
        execScript: async (sql) => {
          await this.send(file, { op: 'execScript', sql });
        },
        run: async (sql, params = []) =>
          (await this.send(file, { op: 'run', sql, params: [...params] })).result as SqlRunResult,
        all: async (sql, params: readonly SqlValue[] = []) =>
          (await this.send(file, { op: 'all', sql, params: [...params] })).result as SqlRow[],
        deleteFile: async () => {
          await this.send(file, { op: 'deleteFile' });
        },
      };
      this.databases.set(file, database);
    }
    return database;
  }

  private send(file: string, statement: SqliteStatement): Promise<SqliteReply & { ok: true }> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the reply finds its entry.
      this.pending.set(id, { resolve, reject });
      this.startedWorker().postMessage({ ...statement, id, file } satisfies SqliteRequest);
    });
  }

  private startedWorker(): Worker {
    if (this.worker) return this.worker;
    // The page requires Trusted Types for script URLs.
    const worker = new Worker(trustedScriptUrl(sqliteWorkerUrl, 'pruvo-sqlite-worker'), {
      type: 'module',
      name: 'sqlite',
    });
    worker.onmessage = ({ data: reply }: MessageEvent<SqliteReply>) => {
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (!waiting) return;
      // A result code marks an error reported by SQLite itself; without one, as when the engine
      // fails to start, the caller gets a PlatformError.
      if (reply.ok) waiting.resolve(reply);
      else if (reply.resultCode) waiting.reject(new SqliteError(reply.message, reply.resultCode));
      else waiting.reject(new PlatformError(`The SQLite worker failed: ${reply.message}`, 'sqlite'));
    };
    worker.onerror = (event) => {
      // The worker could not load or died: fail what waits, and start a new one for the next statement.
      event.preventDefault();
      // With the field cleared, the next send starts a new worker; otherwise it would post to the
      // terminated one and its promise would never settle.
      this.worker = null;
      worker.terminate();
      const error = new PlatformError(`The SQLite worker stopped: ${event.message || 'load failed'}`, 'sqlite');
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }
}
