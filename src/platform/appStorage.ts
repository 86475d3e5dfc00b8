/** One storage area of the app: named binary files under relative paths ("dir/file"). */
export interface StorageArea {
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, data: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  /** Paths of every file whose path starts with `prefix`, sorted. */
  list(prefix: string): Promise<string[]>;
  /** Deletes every file under `prefix` (a directory and all its contents). */
  deleteAll(prefix: string): Promise<void>;
}

/** The application-support area (kept across starts) and the temporary area. */
export interface AppStorage {
  readonly support: StorageArea;
  readonly temporary: StorageArea;
  /** Asks that the browser never evict the app's data; true once it has agreed. */
  requestPersistence(): Promise<boolean>;
  /**
   * Deletes both areas as a whole, the store that holds them included, rather than file by file,
   * so no byte of their files is left behind; later writes start new, empty areas.
   */
  eraseAll(): Promise<void>;
}

/** Checks a storage path: relative, "/"-separated, without empty, "." or ".." segments. */
export function checkStoragePath(path: string): string {
  const segments = path.split('/');
  if (path === '' || segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
    throw new RangeError(`Invalid storage path: ${JSON.stringify(path)}`);
  }
  return path;
}

/** In-memory storage area, for unit tests. */
export class MemoryStorageArea implements StorageArea {
  readonly files = new Map<string, Uint8Array>();
  async read(path: string): Promise<Uint8Array | null> {
    const data = this.files.get(checkStoragePath(path));
    return data ? data.slice() : null;
  }
  async write(path: string, data: Uint8Array): Promise<void> {
    this.files.set(checkStoragePath(path), data.slice());
  }
  async delete(path: string): Promise<void> {
    this.files.delete(checkStoragePath(path));
  }
  async list(prefix: string): Promise<string[]> {
    return [...this.files.keys()].filter((p) => p.startsWith(prefix)).sort();
  }
  async deleteAll(prefix: string): Promise<void> {
    for (const p of await this.list(prefix)) this.files.delete(p);
  }
}

/** In-memory app storage, for unit tests. */
export class MemoryAppStorage implements AppStorage {
  readonly support = new MemoryStorageArea();
  readonly temporary = new MemoryStorageArea();
  /** What `requestPersistence` answers. */
  persistenceGranted = true;
  async requestPersistence(): Promise<boolean> {
    return this.persistenceGranted;
  }
  async eraseAll(): Promise<void> {
    this.support.files.clear();
    this.temporary.files.clear();
  }
}
