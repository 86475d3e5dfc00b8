import type { SqlRow, SqlRunResult, SqlValue } from '../sqlite';

/** One statement for the SQLite worker. */
export type SqliteStatement =
  | { op: 'execScript'; sql: string }
  | { op: 'run' | 'all'; sql: string; params: readonly SqlValue[] }
  | { op: 'deleteFile' };

/** A statement addressed to a file; `id` pairs it with its reply. */
export type SqliteRequest = SqliteStatement & { id: number; file: string };

/** The worker's reply to one request. */
export type SqliteReply =
  | { id: number; ok: true; result: undefined | SqlRunResult | SqlRow[] }
  | { id: number; ok: false; message: string; resultCode: string | null };
