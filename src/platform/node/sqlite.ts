/*
 * Runs SQLite databases through better-sqlite3 behind the app's asynchronous interface. The opener
 * hands out one database object per file name, and that object opens its connection only when the
 * first statement needs it. Statements pass through one private helper that supplies the
 * connection and turns driver errors into the app's SqliteError.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  checkDatabaseFileName,
  journalFiles,
  SqliteError,
  type SqliteDatabase,
  type SqliteOpener,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from '../sqlite';

type Connection = InstanceType<typeof Database>;

/**
 * Errors that are not the driver's own pass through unchanged; the original is kept as `cause`.
 */
function sqliteError(error: unknown): unknown {
  if (error instanceof Database.SqliteError) return new SqliteError(error.message, error.code, { cause: error });
  return error;
}

/** One database file on better-sqlite3; statements run synchronously, so they keep their order. */
class NodeSqliteDatabase implements SqliteDatabase {
  /**
   * Null before the first statement and again after deleteFile, so a later statement opens a new,
   * empty database.
   */
  private connection: Connection | null = null;

  constructor(private readonly location: string) {}

  async execScript(sql: string): Promise<void> {
    this.use((db) => db.exec(sql));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.use((db) => {
      // Safe integers make the driver return integers as bigint, since a number loses exactness
      // above 2^53.
      const info = db
        .prepare(sql)
        .safeIntegers(true)
        .run(...params);
      return { changes: info.changes, lastInsertRowid: BigInt(info.lastInsertRowid) };
    });
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.use(
      (db) =>
        db
          .prepare(sql)
          .safeIntegers(true)
          .all(...params) as SqlRow[],
    );
  }

  async deleteFile(): Promise<void> {
    // The connection is closed before its files are removed; for an in-memory database, closing
    // already discards the data.
    this.connection?.close();
    this.connection = null;
    if (this.location === ':memory:') return;
    for (const file of [this.location, ...journalFiles(this.location)]) rmSync(file, { force: true });
  }

  private use<T>(work: (db: Connection) => T): T {
    try {
      this.connection ??= new Database(this.location);
      return work(this.connection);
    } catch (error) {
      throw sqliteError(error);
    }
  }
}

/**
 * better-sqlite3 (Node: tests and tools). Files live in `directory`; without one every database is
 * in memory, which the unit tests' platform uses.
 */
export class NodeSqlite implements SqliteOpener {
  /**
   * Repeated opens of a name must share one object: each ":memory:" connection is a separate
   * database, so a second object would not see the first one's tables.
   */
  private readonly databases = new Map<string, SqliteDatabase>();

  constructor(private readonly directory?: string) {}

  open(fileName: string): SqliteDatabase {
    checkDatabaseFileName(fileName);
    let database = this.databases.get(fileName);
    if (!database) {
      const location = this.directory ? this.fileIn(this.directory, fileName) : ':memory:';
      database = new NodeSqliteDatabase(location);
      this.databases.set(fileName, database);
    }
    return database;
  }

  private fileIn(directory: string, fileName: string): string {
    mkdirSync(resolve(directory), { recursive: true });
    return join(resolve(directory), fileName);
  }
}
