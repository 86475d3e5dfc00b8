import type { Delivery } from '../../models/transaction';
import { debugLog } from '../../utils/debugLog';
import { errorText, WalletError } from '../../utils/errors';
import type { PendingTransaction, PendingTransactions } from './pendingTransactions';

/** What a failed broadcast says of the transaction, as the chain's client can tell. */
export type BroadcastFailure =
  /** The server answered, refusing it. */
  | 'refused'
  /** It never left the client. */
  | 'not_sent'
  /** It may have reached the server: the reply was lost or could not be read. */
  | 'lost';

/** One broadcast of a pending transaction and the means to look it up. */
export interface BroadcastAttempt {
  txid: string;
  /** Whether an earlier broadcast of it may have reached a server. */
  sentBefore: boolean;
  send(): Promise<void>;
  /** Whether the server knows the transaction (mempool or block); raises when it cannot tell. */
  isKnown(): Promise<boolean>;
  classify(error: unknown): BroadcastFailure;
}

/** How a broadcast ended. */
export type BroadcastResult =
  | { kind: Delivery; mayHaveLeft: boolean }
  /** Known not to be out: refused by a server that does not have it, or never sent at all. */
  | { kind: 'failed'; error: unknown };

/**
 * Broadcasts and makes the outcome known: "sent" when the server answered with the transaction or,
 * after a lost or unreadable reply, answers that it has it; "unconfirmed" while that cannot be
 * told; "failed" only when the transaction is certainly not out. A failure is never taken for a
 * refusal on a guess, since the pending transaction would then be forgotten and its coins spent again.
 */
export async function broadcastPending(attempt: BroadcastAttempt): Promise<BroadcastResult> {
  try {
    await attempt.send();
    return { kind: 'sent', mayHaveLeft: true };
  } catch (error) {
    const failure = attempt.classify(error);
    debugLog(`Broadcast failed (${failure}): ${errorText(error)}`);
    let known: boolean | null = null;
    try {
      known = await attempt.isKnown();
    } catch (lookupError) {
      debugLog(`Looking up a broadcast transaction failed: ${errorText(lookupError)}`);
    }
    if (known === true) return { kind: 'sent', mayHaveLeft: true };
    const neverLeft = failure === 'not_sent' && !attempt.sentBefore;
    if (neverLeft || (failure === 'refused' && known === false)) return { kind: 'failed', error };
    return { kind: 'unconfirmed', mayHaveLeft: failure !== 'not_sent' };
  }
}

/** How one chain broadcasts and looks up transactions, for `PendingBroadcasts`. */
export interface BroadcastChannel {
  send(entry: PendingTransaction): Promise<void>;
  isKnown(txid: string): Promise<boolean>;
  classify(error: unknown): BroadcastFailure;
  /** The transaction is certainly not out: free its coins in the wallet. */
  forget(txid: string): Promise<void>;
}

/**
 * Sends a wallet's pending transactions and keeps their store in step: an entry is written before
 * its first broadcast, dropped when it is certainly not out or once the chain shows it, and sent
 * again, the same bytes, on a retry or after a sync that still misses it.
 */
export class PendingBroadcasts {
  /** Txids being broadcast right now, so a sync's rebroadcast does not run beside one. */
  private readonly broadcasting = new Set<string>();

  constructor(
    readonly store: PendingTransactions,
    private readonly channel: BroadcastChannel,
  ) {}

  /**
   * Stores the signed transaction as pending unless it already is, then broadcasts it; its
   * delivery. Raises the broadcast's error when it is certainly not out (the entry is then dropped).
   */
  async send(entry: Omit<PendingTransaction, 'sent' | 'createdAt'>): Promise<Delivery> {
    let stored = this.store.get(entry.txid);
    if (!stored) {
      stored = { ...entry, createdAt: Date.now(), sent: false };
      await this.store.put(stored);
    }
    return this.deliver(stored);
  }

  /** Broadcasts the pending transaction `txid` again; one no longer pending but known is "sent". */
  async rebroadcast(txid: string): Promise<Delivery> {
    const entry = this.store.get(txid);
    if (entry) return this.deliver(entry);
    if (await this.channel.isKnown(txid)) return 'sent';
    throw new WalletError('The transaction is no longer pending.', 'not_pending');
  }

  /** After a sync: drops the entries it showed (`shown` true), and broadcasts the others again in the background. */
  async reconcile(shown: (txid: string) => boolean): Promise<void> {
    for (const entry of this.store.list()) {
      if (shown(entry.txid)) await this.store.remove(entry.txid);
      else if (!this.broadcasting.has(entry.txid)) {
        void this.deliver(entry).catch((error: unknown) => {
          debugLog(`Rebroadcast of a pending transaction failed: ${errorText(error)}`);
        });
      }
    }
  }

  private async deliver(entry: PendingTransaction): Promise<Delivery> {
    this.broadcasting.add(entry.txid);
    try {
      const result = await broadcastPending({
        txid: entry.txid,
        sentBefore: entry.sent,
        send: () => this.channel.send(entry),
        isKnown: () => this.channel.isKnown(entry.txid),
        classify: (error) => this.channel.classify(error),
      });
      if (result.kind === 'failed') {
        await this.store.remove(entry.txid);
        await this.channel.forget(entry.txid);
        throw result.error;
      }
      if (result.mayHaveLeft && !entry.sent) await this.store.put({ ...entry, sent: true });
      return result.kind;
    } finally {
      this.broadcasting.delete(entry.txid);
    }
  }
}
