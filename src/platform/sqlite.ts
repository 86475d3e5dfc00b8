import { PlatformError } from '../utils/errors';

/** A value SQLite stores in one column; integers are read back as `bigint`. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/** What a data-changing statement did: rows changed and the rowid of the last insert. */
export interface SqlRunResult {
  changes: number;
  lastInsertRowid: bigint;
}

/**
 * One database file. The connection opens on the first statement; statements run one at a time,
 * in the order they were called, and values are always bound as parameters, never spliced in.
 */
export interface SqliteDatabase {
  /** Runs a fixed script of statements without parameters (schema set-up, transactions). */
  execScript(sql: string): Promise<void>;
  /** Runs one statement with positional `?` parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one query with positional `?` parameters and returns every row. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Closes the connection and deletes the file with its journals, so no byte of it is left; the
   * next statement starts a new, empty file.
   */
  deleteFile(): Promise<void>;
}

/** Opens database files of the application-support area by file name ("pruvo_db.sqlite"). */
export interface SqliteOpener {
  /** The same file name gives the same database object; nothing is read until its first statement. */
  open(fileName: string): SqliteDatabase;
}

/** SQLite refused a statement; `resultCode` is SQLite's extended code name ("SQLITE_CONSTRAINT_CHECK"). */
export class SqliteError extends PlatformError {
  constructor(
    message: string,
    readonly resultCode: string,
    options?: { cause?: unknown },
  ) {
    super(message, 'sqlite', options);
  }
}

/** The files SQLite may keep beside a database file `fileName`: its rollback journal and its WAL files. */
export function journalFiles(fileName: string): string[] {
  return ['-journal', '-wal', '-shm'].map((suffix) => fileName + suffix);
}

/** Checks a database file name: one plain file name, no directories. */
export function checkDatabaseFileName(fileName: string): string {
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(fileName)) {
    throw new RangeError(`Invalid database file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}

/** For a platform given no SQLite driver (unit tests that never reach the database): every statement fails. */
export class MissingSqlite implements SqliteOpener {
  open(fileName: string): SqliteDatabase {
    const fail = async (): Promise<never> => {
      throw new PlatformError(`No SQLite driver was given to this platform (${fileName}).`, 'sqlite');
    };
    return { execScript: fail, run: fail, all: fail, deleteFile: fail };
  }
}
