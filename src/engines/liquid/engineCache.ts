import { PruvoError } from '../../utils/errors';
import type { BlobStorage } from '../blobStorage';

export type { BlobStorage } from '../blobStorage';

/** The stored cache exists but cannot be read or applied; the caller sets it aside. */
export class EngineCacheError extends PruvoError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, 'engine_cache', options);
  }
}

/** Format of the stored cache; a later version reads every earlier one. */
export const ENGINE_CACHE_VERSION = 1;

interface CacheFormat {
  version: number;
  /** The wallet's ELIP-152 identifier, so another wallet's cache is never applied. */
  wallet: string;
}

const INDEX_DIGITS = 12;
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { fatal: true });

/** One stored scan: its position in the log and the encrypted update text. */
export interface StoredUpdate {
  index: number;
  /** Base64 of the update encrypted with the wallet descriptor. */
  text: string;
}

/**
 * The engine's database: every update that changed the wallet, encrypted with the descriptor,
 * in the order it was applied. Each update only applies on top of the ones before it, so the log
 * is replayed in order and a write that did not finish can only damage its last entry.
 */
export class EngineCache {
  private readonly formatPath: string;
  private readonly updatesPrefix: string;
  private nextIndex = 0;
  /** Set after a failed write: later updates would not chain onto what is stored. */
  private broken = false;

  constructor(
    private readonly storage: BlobStorage,
    /** The directory of the cache, e.g. "liquid_wallet". */
    private readonly directory: string,
    private readonly walletId: string,
  ) {
    this.formatPath = `${directory}/format`;
    this.updatesPrefix = `${directory}/updates/`;
  }

  /**
   * The stored updates in order. A cache of another wallet is deleted and reads as empty;
   * an unreadable or unknown format raises `EngineCacheError`.
   */
  async load(): Promise<StoredUpdate[]> {
    // One round trip to the storage for the listing and the marker, one for all the updates: each
    // read waits for the storage on its own, and a start reads them all.
    const [paths, formatBytes] = await Promise.all([
      this.storage.list(this.updatesPrefix),
      this.storage.read(this.formatPath),
    ]);
    if (formatBytes === null) {
      if (paths.length > 0) throw new EngineCacheError('Liquid wallet cache has updates but no format marker.');
      return [];
    }
    const format = parseFormat(formatBytes);
    if (format.wallet !== this.walletId) {
      await this.wipe();
      return [];
    }
    const indexes = paths.map((path) => parseIndex(path.slice(this.updatesPrefix.length)));
    indexes.forEach((index, expected) => {
      if (index !== expected) throw new EngineCacheError(`Liquid wallet cache is missing update ${expected}.`);
    });
    const contents = await Promise.all(paths.map((path) => this.storage.read(path)));
    const updates = contents.map((bytes, index): StoredUpdate => {
      if (bytes === null) throw new EngineCacheError(`Liquid wallet cache update ${index} vanished.`);
      try {
        return { index, text: textDecoder.decode(bytes) };
      } catch (error) {
        throw new EngineCacheError(`Liquid wallet cache update ${index} is not text.`, { cause: error });
      }
    });
    this.nextIndex = updates.length;
    return updates;
  }

  /** Drops a last update that was cut short by an interrupted write; it is fetched again by the next scan. */
  async dropTornTail(update: StoredUpdate): Promise<void> {
    if (update.index !== this.nextIndex - 1) {
      throw new EngineCacheError(`Liquid wallet cache update ${update.index} is unreadable.`);
    }
    await this.storage.delete(this.updatePath(update.index));
    this.nextIndex -= 1;
  }

  /**
   * Appends one update after those stored. Returns false, and stores nothing more in this
   * process, when a write fails: what is stored stays a consistent prefix that a scan completes.
   */
  async append(text: string): Promise<boolean> {
    if (this.broken) return false;
    try {
      if (this.nextIndex === 0) {
        const format: CacheFormat = { version: ENGINE_CACHE_VERSION, wallet: this.walletId };
        await this.storage.write(this.formatPath, textEncoder.encode(JSON.stringify(format)));
      }
      await this.storage.write(this.updatePath(this.nextIndex), textEncoder.encode(text));
      this.nextIndex += 1;
      return true;
    } catch {
      this.broken = true;
      return false;
    }
  }

  /** Deletes the whole cache directory. */
  async wipe(): Promise<void> {
    await this.storage.deleteAll(`${this.directory}/`);
    this.nextIndex = 0;
    this.broken = false;
  }

  private updatePath(index: number): string {
    return this.updatesPrefix + String(index).padStart(INDEX_DIGITS, '0');
  }
}

function parseFormat(bytes: Uint8Array): CacheFormat {
  let value: unknown;
  try {
    value = JSON.parse(textDecoder.decode(bytes));
  } catch (error) {
    throw new EngineCacheError('Liquid wallet cache format marker is unreadable.', { cause: error });
  }
  const { version, wallet } = (value ?? {}) as Record<string, unknown>;
  if (typeof version !== 'number' || !Number.isInteger(version) || typeof wallet !== 'string') {
    throw new EngineCacheError('Liquid wallet cache format marker is malformed.');
  }
  if (version < 1 || version > ENGINE_CACHE_VERSION) {
    throw new EngineCacheError(`Liquid wallet cache has unknown format version ${version}.`);
  }
  return { version, wallet };
}

function parseIndex(name: string): number {
  if (!new RegExp(`^\\d{${INDEX_DIGITS}}$`).test(name)) {
    throw new EngineCacheError(`Liquid wallet cache holds an unexpected file: ${name}`);
  }
  return Number(name);
}
