import { PruvoError } from '../../utils/errors';
import type { BlobStorage } from '../blobStorage';

export type { BlobStorage } from '../blobStorage';

/** The stored cache exists but cannot be read or applied; the caller sets it aside. */
export class EngineCacheError extends PruvoError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, 'engine_cache', options);
  }
}

/** Format of the stored cache; a later version reads every earlier one. Version 2 adds compacted updates. */
export const ENGINE_CACHE_VERSION = 2;

/** How many stored updates make the log due for compaction into one. */
export const ENGINE_CACHE_COMPACTION_THRESHOLD = 16;

interface CacheFormat {
  version: number;
  /** The wallet's ELIP-152 identifier, so another wallet's cache is never applied. */
  wallet: string;
}

const INDEX_DIGITS = 12;
const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8', { fatal: true });

/**
 * An update's encrypted text as the log stores it. The engine's worker encodes it, so that the
 * megabytes of a large wallet's update are not encoded on the page's thread.
 */
export function encodeStoredUpdate(text: string): Uint8Array {
  return textEncoder.encode(text);
}

/** One stored update: its position in the log and the encrypted update text. */
export interface StoredUpdate {
  /** Its position in the log; a compacted update stands for every update up to this one. */
  index: number;
  /** Base64 of the update encrypted with the wallet descriptor. */
  text: string;
}

/** The log's files: those to apply, in order, and those an interrupted compaction left behind. */
interface LogListing {
  format: CacheFormat | null;
  files: { path: string; index: number }[];
  leftovers: string[];
}

/** The log as stored: its entries read. */
interface StoredLog {
  format: CacheFormat | null;
  entries: StoredUpdate[];
  leftovers: string[];
}

/**
 * The engine's database: every update that changed the wallet, encrypted with the descriptor,
 * in the order it was applied. Each update only applies on top of the ones before it, so the log
 * is replayed in order and a write that did not finish can only damage its last entry.
 *
 * Past `ENGINE_CACHE_COMPACTION_THRESHOLD` updates the caller merges them into one, stored under
 * `compacted/` with the index of the last update it holds; only then are those updates deleted.
 * Every step is one atomic write or delete, and whichever comes last leaves a readable log: the old
 * updates while the compacted one is not written, the compacted one (the older files ignored and
 * deleted at the next load) once it is.
 */
export class EngineCache {
  private readonly formatPath: string;
  private readonly updatesPrefix: string;
  private readonly compactedPrefix: string;
  private nextIndex = 0;
  /** Entries a load would apply: the compacted update (if any) and the updates after it. */
  private entryCount = 0;
  private formatVersion: number | null = null;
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
    this.compactedPrefix = `${directory}/compacted/`;
  }

  /**
   * The stored updates in order, a compacted one first. A cache of another wallet is deleted and
   * reads as empty; what an interrupted compaction left is deleted; an unreadable or unknown format
   * raises `EngineCacheError`.
   */
  async load(): Promise<StoredUpdate[]> {
    const log = await this.readLog();
    if (log.format !== null && log.format.wallet !== this.walletId) {
      await this.wipe();
      return [];
    }
    for (const path of log.leftovers) await this.storage.delete(path);
    this.formatVersion = log.format?.version ?? null;
    this.entryCount = log.entries.length;
    this.nextIndex = (log.entries.at(-1)?.index ?? -1) + 1;
    return log.entries;
  }

  /** The entries `load` returned, with those appended since; compaction merges them. */
  async entries(): Promise<StoredUpdate[]> {
    return (await this.readLog()).entries;
  }

  /** Whether the log holds more entries than `threshold` and every update of this process was stored. */
  dueForCompaction(threshold = ENGINE_CACHE_COMPACTION_THRESHOLD): boolean {
    return !this.broken && this.entryCount > threshold;
  }

  /** Drops a last update that was cut short by an interrupted write; it is fetched again by the next scan. */
  async dropTornTail(update: StoredUpdate): Promise<void> {
    if (update.index !== this.nextIndex - 1) {
      throw new EngineCacheError(`Liquid wallet cache update ${update.index} is unreadable.`);
    }
    if (this.entryCount === 1 && (await this.storage.read(this.compactedPath(update.index))) !== null) {
      // The compacted update was the whole log: nothing is left to continue from.
      await this.wipe();
      return;
    }
    await this.storage.delete(this.updatePath(update.index));
    this.nextIndex -= 1;
    this.entryCount -= 1;
  }

  /**
   * Appends one update (`encodeStoredUpdate`) after those stored. Returns false, and stores nothing
   * more in this process, when a write fails: what is stored stays a consistent prefix that a scan
   * completes.
   */
  async append(encoded: Uint8Array): Promise<boolean> {
    if (this.broken) return false;
    try {
      if (this.nextIndex === 0) await this.writeFormat();
      await this.storage.write(this.updatePath(this.nextIndex), encoded);
      this.nextIndex += 1;
      this.entryCount += 1;
      return true;
    } catch {
      this.broken = true;
      return false;
    }
  }

  /**
   * Replaces the entries up to `through` (those `entries()` returned) by `encoded`, one update the
   * caller merged from them and checked (`encodeStoredUpdate`). Returns false when a write failed: the log is then as it
   * was, or holds files that the next load deletes; either way it reads the same.
   */
  async compact(encoded: Uint8Array, through: number): Promise<boolean> {
    if (this.broken || through !== this.nextIndex - 1) return false;
    try {
      if (this.formatVersion !== ENGINE_CACHE_VERSION) await this.writeFormat();
      await this.storage.write(this.compactedPath(through), encoded);
    } catch {
      return false;
    }
    this.entryCount = 1;
    try {
      const { leftovers } = await this.listLog();
      for (const path of leftovers) await this.storage.delete(path);
    } catch {
      // Ignored by every load, which deletes them.
    }
    return true;
  }

  /** Deletes the whole cache directory. */
  async wipe(): Promise<void> {
    await this.storage.deleteAll(`${this.directory}/`);
    this.nextIndex = 0;
    this.entryCount = 0;
    this.formatVersion = null;
    this.broken = false;
  }

  private async writeFormat(): Promise<void> {
    const format: CacheFormat = { version: ENGINE_CACHE_VERSION, wallet: this.walletId };
    await this.storage.write(this.formatPath, textEncoder.encode(JSON.stringify(format)));
    this.formatVersion = ENGINE_CACHE_VERSION;
  }

  private async readLog(): Promise<StoredLog> {
    const listing = await this.listLog();
    if (listing.format?.wallet !== this.walletId) return { ...listing, entries: [] };
    const contents = await Promise.all(listing.files.map((file) => this.storage.read(file.path)));
    const entries = contents.map((bytes, position): StoredUpdate => {
      const { index } = listing.files[position]!;
      if (bytes === null) throw new EngineCacheError(`Liquid wallet cache update ${index} vanished.`);
      try {
        return { index, text: textDecoder.decode(bytes) };
      } catch (error) {
        throw new EngineCacheError(`Liquid wallet cache update ${index} is not text.`, { cause: error });
      }
    });
    return { format: listing.format, entries, leftovers: listing.leftovers };
  }

  /** The marker and which files the log is made of, without reading them. */
  private async listLog(): Promise<LogListing> {
    // One round trip to the storage for the listings and the marker, one for all the entries: each
    // read waits for the storage on its own, and a start reads them all.
    const [updatePaths, compactedPaths, formatBytes] = await Promise.all([
      this.storage.list(this.updatesPrefix),
      this.storage.list(this.compactedPrefix),
      this.storage.read(this.formatPath),
    ]);
    if (formatBytes === null) {
      if (updatePaths.length + compactedPaths.length > 0) {
        throw new EngineCacheError('Liquid wallet cache has updates but no format marker.');
      }
      return { format: null, files: [], leftovers: [] };
    }
    const format = parseFormat(formatBytes);
    if (format.wallet !== this.walletId) return { format, files: [], leftovers: [] };
    const indexed = (prefix: string) => (path: string) => ({ path, index: parseIndex(path.slice(prefix.length)) });
    const compacted = compactedPaths.map(indexed(this.compactedPrefix));
    const updates = updatePaths.map(indexed(this.updatesPrefix));
    // The latest compacted update holds every update up to its index; anything older is left over.
    const base = compacted.at(-1) ?? null;
    const first = base === null ? 0 : base.index + 1;
    const following = updates.filter((update) => update.index >= first);
    following.forEach((update, position) => {
      if (update.index !== first + position) {
        throw new EngineCacheError(`Liquid wallet cache is missing update ${first + position}.`);
      }
    });
    const leftovers = [...compacted.slice(0, -1), ...updates.filter((update) => update.index < first)];
    return {
      format,
      files: base === null ? following : [base, ...following],
      leftovers: leftovers.map((file) => file.path),
    };
  }

  private updatePath(index: number): string {
    return this.updatesPrefix + String(index).padStart(INDEX_DIGITS, '0');
  }

  private compactedPath(index: number): string {
    return this.compactedPrefix + String(index).padStart(INDEX_DIGITS, '0');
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
