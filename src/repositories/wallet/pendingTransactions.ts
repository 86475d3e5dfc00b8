import type { BlobStorage } from '../../engines/blobStorage';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';

/** A signed transaction of the wallet that the chain has not shown yet. */
export interface PendingTransaction {
  txid: string;
  /** The final transaction, hex. */
  rawHex: string;
  /** The coins it spends, "txid:vout". */
  spends: string[];
  /** When it was signed, ms since the Unix epoch. */
  createdAt: number;
  /** Whether a broadcast of it may have reached a server (false: it is known never to have left). */
  sent: boolean;
}

const FORMAT_VERSION = 1;

function isPending(value: unknown): value is PendingTransaction {
  if (typeof value !== 'object' || value === null) return false;
  const { txid, rawHex, spends, createdAt, sent } = value as Record<string, unknown>;
  return (
    typeof txid === 'string' &&
    /^[0-9a-f]{64}$/.test(txid) &&
    typeof rawHex === 'string' &&
    /^(?:[0-9a-f]{2})+$/.test(rawHex) &&
    Array.isArray(spends) &&
    spends.every((s) => typeof s === 'string') &&
    typeof createdAt === 'number' &&
    typeof sent === 'boolean'
  );
}

/**
 * The wallet's pending transactions, kept in one stored file so that a restart still knows them:
 * written before each broadcast, so a retry sends the same transaction again and its coins are
 * never spent a second time. An entry goes once a sync shows the transaction, or a server refuses it.
 */
export class PendingTransactions {
  private readonly entries = new Map<string, PendingTransaction>();

  /** `storage` null keeps the entries in memory only. */
  constructor(
    private readonly storage: BlobStorage | null,
    private readonly path: string,
  ) {}

  /** Reads the stored file; an unreadable one is logged and read as empty. */
  async load(): Promise<void> {
    this.entries.clear();
    const bytes = (await this.storage?.read(this.path)) ?? null;
    if (bytes === null) return;
    try {
      const stored = JSON.parse(new TextDecoder().decode(bytes)) as { version?: unknown; transactions?: unknown };
      if (stored.version !== FORMAT_VERSION || !Array.isArray(stored.transactions)) throw new Error('unknown format');
      for (const entry of stored.transactions) {
        if (!isPending(entry)) throw new Error('malformed entry');
        this.entries.set(entry.txid, entry);
      }
    } catch (error) {
      this.entries.clear();
      debugLog('[ERROR] Stored pending transactions are unreadable: ' + errorText(error));
    }
  }

  /** Every pending transaction, oldest first. */
  list(): PendingTransaction[] {
    return [...this.entries.values()];
  }

  get(txid: string): PendingTransaction | undefined {
    return this.entries.get(txid);
  }

  /** The coins the pending transactions spend, "txid:vout". */
  spentCoins(): Set<string> {
    return new Set(this.list().flatMap((entry) => entry.spends));
  }

  /** Adds or replaces an entry, and stores the file. */
  async put(entry: PendingTransaction): Promise<void> {
    this.entries.set(entry.txid, entry);
    await this.save();
  }

  /** Removes an entry, and stores the file. */
  async remove(txid: string): Promise<void> {
    if (!this.entries.delete(txid)) return;
    await this.save();
  }

  // A failed write leaves the entry in memory, which still guards this run; the next write retries.
  private async save(): Promise<void> {
    if (!this.storage) return;
    const text = JSON.stringify({ version: FORMAT_VERSION, transactions: this.list() });
    try {
      await this.storage.write(this.path, new TextEncoder().encode(text));
    } catch (error) {
      debugLog('[ERROR] Could not store the pending transactions: ' + errorText(error));
    }
  }
}
