import { randomBytes } from 'node:crypto';
import { mkdir, readFile, readdir, rename, rm, rmdir, unlink, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { checkStoragePath, type AppStorage, type StorageArea } from '../appStorage';

/** Error codes of a path that names no file: absent, a directory, or below a file. */
const NO_FILE = new Set(['ENOENT', 'EISDIR', 'ENOTDIR']);

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

/**
 * A storage area as a directory of files: "dir/file" is `root/dir/file`. Writes go to a staging
 * directory first and are renamed into place, so a crash never leaves half a file.
 */
export class NodeStorageArea implements StorageArea {
  private readonly root: string;
  private readonly staging: string;

  /** `root` holds the files; `staging` (on the same file system, outside `root`) holds writes in progress. */
  constructor(root: string, staging: string) {
    this.root = resolve(root);
    this.staging = resolve(staging);
  }

  async read(path: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this.file(path)));
    } catch (error) {
      if (NO_FILE.has(code(error) ?? '')) return null;
      throw error;
    }
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    const file = this.file(path);
    await mkdir(this.staging, { recursive: true });
    const partial = join(this.staging, randomBytes(8).toString('hex'));
    try {
      await writeFile(partial, data);
      await mkdir(resolve(file, '..'), { recursive: true });
      await rename(partial, file);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await unlink(this.file(path));
    } catch (error) {
      if (!NO_FILE.has(code(error) ?? '')) throw error;
    }
  }

  async list(prefix: string): Promise<string[]> {
    const paths: string[] = [];
    await this.walk('', (path) => {
      if (path.startsWith(prefix)) paths.push(path);
    });
    return paths.sort();
  }

  async deleteAll(prefix: string): Promise<void> {
    for (const path of await this.list(prefix)) await unlink(this.file(path));
    await this.pruneEmptyDirectories('');
  }

  // The file of a storage path; the path is checked, and the result can only lie inside the root.
  private file(path: string): string {
    const file = resolve(this.root, ...checkStoragePath(path).split('/'));
    if (!file.startsWith(this.root + sep)) throw new RangeError(`Invalid storage path: ${JSON.stringify(path)}`);
    return file;
  }

  private async walk(dir: string, visit: (path: string) => void): Promise<void> {
    let entries;
    try {
      entries = await readdir(join(this.root, dir), { withFileTypes: true });
    } catch (error) {
      if (code(error) === 'ENOENT') return;
      throw error;
    }
    for (const entry of entries) {
      const path = dir === '' ? entry.name : `${dir}/${entry.name}`;
      if (entry.isDirectory()) await this.walk(path, visit);
      else if (entry.isFile()) visit(path);
    }
  }

  // Removes the directories that deleting files has emptied; true when `dir` itself is now empty.
  private async pruneEmptyDirectories(dir: string): Promise<boolean> {
    let entries;
    try {
      entries = await readdir(join(this.root, dir), { withFileTypes: true });
    } catch (error) {
      if (code(error) === 'ENOENT') return true;
      throw error;
    }
    let empty = true;
    for (const entry of entries) {
      const path = dir === '' ? entry.name : `${dir}/${entry.name}`;
      if (entry.isDirectory() && (await this.pruneEmptyDirectories(path))) await rmdir(join(this.root, path));
      else empty = false;
    }
    return empty;
  }
}

/** App storage as files under `baseDir`: the areas are `support/` and `temporary/`; for Node tests and tools. */
export class NodeAppStorage implements AppStorage {
  readonly support: NodeStorageArea;
  readonly temporary: NodeStorageArea;

  constructor(private readonly baseDir: string) {
    const staging = join(baseDir, '.staging');
    this.support = new NodeStorageArea(join(baseDir, 'support'), staging);
    this.temporary = new NodeStorageArea(join(baseDir, 'temporary'), staging);
  }

  /** Files are never evicted. */
  async requestPersistence(): Promise<boolean> {
    return true;
  }

  async eraseAll(): Promise<void> {
    await rm(this.baseDir, { recursive: true, force: true });
  }
}
