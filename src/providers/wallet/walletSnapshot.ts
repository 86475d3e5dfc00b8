import { AssetCatalog } from '../../models/assetCatalog';
import type { Network } from '../../models/network';
import { OwnedAsset, type BalanceFreshness } from '../../models/ownedAsset';
import type { TransactionRecord } from '../../models/transaction';
import { loading, type AsyncValue } from '../asyncValue';

/** Where a wallet's session stands: not opened yet (or closed), open, or its opening failed. */
export type WalletPhase = 'closed' | 'open' | 'failed';

/**
 * Everything the screens read of one chain's wallet, published whole by its session and never
 * changed in place: a new snapshot replaces it.
 */
export interface WalletSnapshot {
  readonly network: Network;
  readonly phase: WalletPhase;
  /** How far `balances` can be trusted; `unavailable` until the wallet knows anything. */
  readonly freshness: BalanceFreshness;
  /** The chain's entries, each marked with `freshness`; placeholders (unavailable) while nothing is known. */
  readonly balances: readonly OwnedAsset[];
  /** The wallet's transactions in engine order; loading until the wallet is open. */
  readonly history: AsyncValue<readonly TransactionRecord[]>;
  /** Moves each time `history` holds other transactions (or other confirmations) than before. */
  readonly historyRevision: number;
  /** The chain tip's height as far as the wallet knows; null before its first sync. */
  readonly tipHeight: number | null;
  /** Whether a scan is running. */
  readonly syncing: boolean;
  /** What the last scan (or the opening) failed with; null after a scan succeeded. */
  readonly lastError: unknown;
  /** When the last scan succeeded, in ms since the epoch; null before. */
  readonly lastSyncTime: number | null;
}

/** The chain's entries with no known balance, in the order a synced wallet lists them. */
export function placeholderBalances(network: Network): readonly OwnedAsset[] {
  if (network === 'bitcoin') return [OwnedAsset.unavailable(AssetCatalog.bitcoin)];
  return (['lbtc', 'depix', 'usdt'] as const).map((id) => OwnedAsset.unavailable(AssetCatalog.getById(id)!));
}

/** A frozen snapshot, its lists included. */
export function freezeSnapshot(snapshot: WalletSnapshot): WalletSnapshot {
  Object.freeze(snapshot.balances);
  if (snapshot.history.status === 'data') Object.freeze(snapshot.history.value);
  Object.freeze(snapshot.history);
  return Object.freeze(snapshot);
}

/** The snapshot of a wallet that is not open. */
export function closedSnapshot(network: Network): WalletSnapshot {
  return freezeSnapshot({
    network,
    phase: 'closed',
    freshness: 'unavailable',
    balances: placeholderBalances(network),
    history: loading,
    historyRevision: 0,
    tipHeight: null,
    syncing: false,
    lastError: null,
    lastSyncTime: null,
  });
}

/** What a history list shows of its transactions, as text to compare between reads. */
export function historyKey(records: readonly TransactionRecord[]): string {
  return records
    .map((r) =>
      [r.txid, r.confirmations, r.timestamp?.getTime(), r.fee, ...r.legs.map((l) => `${l.asset.id}${l.amount}`)].join(
        ':',
      ),
    )
    .join('|');
}
