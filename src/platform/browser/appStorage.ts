import { PlatformError } from '../../utils/errors';
import { checkStoragePath, type AppStorage, type StorageArea } from '../appStorage';
import { IndexedDbConnection, requestResult, transactionDone } from './indexedDb';

// One object store per area; each record is a file's bytes under its path. The layout is what
// earlier installs have stored.
const APP_STORAGE_DB = { name: 'pruvo-app-storage', version: 1 } as const;
type AreaName = 'support' | 'temporary';

/** A storage area as one IndexedDB object store, keyed by path. */
class IndexedDbStorageArea implements StorageArea {
  constructor(
    private readonly connection: IndexedDbConnection,
    private readonly store: AreaName,
  ) {}

  async read(path: string): Promise<Uint8Array | null> {
    checkStoragePath(path);
    const db = await this.connection.database();
    const data: unknown = await requestResult(db.transaction(this.store).objectStore(this.store).get(path));
    if (data === undefined) return null;
    if (!(data instanceof Uint8Array)) throw new PlatformError(`The stored file ${path} is unreadable.`, 'storage');
    return data;
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    checkStoragePath(path);
    const db = await this.connection.database();
    const transaction = db.transaction(this.store, 'readwrite');
    // slice: a view stores only its own bytes, not the whole buffer behind it.
    transaction.objectStore(this.store).put(data.slice(), path);
    await transactionDone(transaction);
  }

  async delete(path: string): Promise<void> {
    checkStoragePath(path);
    const db = await this.connection.database();
    const transaction = db.transaction(this.store, 'readwrite');
    transaction.objectStore(this.store).delete(path);
    await transactionDone(transaction);
  }

  async list(prefix: string): Promise<string[]> {
    const db = await this.connection.database();
    const transaction = db.transaction(this.store);
    const paths: string[] = [];
    const keys = transaction.objectStore(this.store).openKeyCursor(IDBKeyRange.lowerBound(prefix));
    eachUnder(keys, prefix, (cursor) => paths.push(cursor.key as string));
    await transactionDone(transaction);
    return paths;
  }

  async deleteAll(prefix: string): Promise<void> {
    const db = await this.connection.database();
    const transaction = db.transaction(this.store, 'readwrite');
    const records = transaction.objectStore(this.store).openCursor(IDBKeyRange.lowerBound(prefix));
    eachUnder(records, prefix, (cursor) => cursor.delete());
    await transactionDone(transaction);
  }
}

// Visits, in key order, every record of a cursor opened at `prefix` whose path starts with it: such
// paths sit together, from the prefix itself upwards.
function eachUnder<C extends IDBCursor>(
  request: IDBRequest<C | null>,
  prefix: string,
  visit: (cursor: C) => void,
): void {
  request.onsuccess = () => {
    const cursor = request.result;
    if (!cursor || !(cursor.key as string).startsWith(prefix)) return;
    visit(cursor);
    cursor.continue();
  };
}

/** The app's storage areas in IndexedDB: support (kept across starts) and temporary. */
export class BrowserAppStorage implements AppStorage {
  readonly support: StorageArea;
  readonly temporary: StorageArea;

  private readonly connection: IndexedDbConnection;

  constructor() {
    this.connection = new IndexedDbConnection(APP_STORAGE_DB.name, APP_STORAGE_DB.version, (db) => {
      db.createObjectStore('support' satisfies AreaName);
      db.createObjectStore('temporary' satisfies AreaName);
    });
    this.support = new IndexedDbStorageArea(this.connection, 'support');
    this.temporary = new IndexedDbStorageArea(this.connection, 'temporary');
  }

  /** Deletes the IndexedDB database of both areas; the next use creates it anew. */
  async eraseAll(): Promise<void> {
    await this.connection.deleteDatabase();
  }

  /** The browser's answer to `navigator.storage.persist()`; false where it has no such call or it fails. */
  async requestPersistence(): Promise<boolean> {
    if (!navigator.storage?.persist) return false;
    try {
      return await navigator.storage.persist();
    } catch {
      return false;
    }
  }
}
