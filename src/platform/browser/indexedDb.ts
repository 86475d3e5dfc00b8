import { PlatformError } from '../../utils/errors';

/** Resolves with a request's result; rejects with its error. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new PlatformError('IndexedDB request failed.', 'storage'));
  });
}

/** Resolves once a transaction has committed; rejects when it aborts or fails. */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = () =>
      reject(transaction.error ?? new PlatformError('IndexedDB transaction was aborted.', 'storage'));
    transaction.oncomplete = () => resolve();
    transaction.onerror = failed;
    transaction.onabort = failed;
  });
}

/**
 * One lazily opened connection to an IndexedDB database. `upgrade` creates the object stores of
 * `version`; the connection is dropped (and opened again on the next use) when another page of the
 * app upgrades the database or the browser closes it.
 */
export class IndexedDbConnection {
  private opening: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name: string,
    private readonly version: number,
    private readonly upgrade: (db: IDBDatabase, oldVersion: number) => void,
  ) {}

  /** The open database. */
  database(): Promise<IDBDatabase> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = undefined;
      throw new PlatformError(`IndexedDB database ${this.name} could not be opened.`, 'storage', { cause: error });
    });
    return this.opening;
  }

  /** Closes the connection and deletes the whole database; the next use creates it anew. */
  async deleteDatabase(): Promise<void> {
    const open = this.opening;
    this.opening = undefined;
    (await open?.catch(() => null))?.close();
    // Other pages of the app close their connections on the version change this sends.
    await requestResult(indexedDB.deleteDatabase(this.name));
  }

  private async open(): Promise<IDBDatabase> {
    const request = indexedDB.open(this.name, this.version);
    request.onupgradeneeded = (event) => this.upgrade(request.result, event.oldVersion);
    const db = await requestResult(request);
    const forget = () => {
      db.close();
      this.opening = undefined;
    };
    db.onversionchange = forget;
    db.onclose = forget;
    return db;
  }
}
