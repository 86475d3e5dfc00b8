import type { LiquidWalletTx } from '../../engines/liquid/liquidTypes';
import type { WalletTransaction } from '../../engines/bitcoin/walletState';
import { AssetCatalog } from '../../models/assetCatalog';
import type { TransactionLeg, TransactionRecord } from '../../models/transaction';

/** Blocks from `height` up to `tipHeight`, both counted; 0 while unconfirmed, at least 1 once confirmed. */
export function confirmationsAt(height: number | null, tipHeight: number | null): number {
  if (height === null) return 0;
  return tipHeight === null || tipHeight < height ? 1 : tipHeight - height + 1;
}

const fromSeconds = (seconds: number | null) => (seconds === null ? null : new Date(seconds * 1000));

/**
 * A Bitcoin transaction as one leg: what came in minus what left (the fee included when the
 * wallet paid it); null when it did not change the balance.
 */
export function bitcoinRecord(tx: WalletTransaction, tipHeight: number | null): TransactionRecord | null {
  const amount = tx.received - tx.sent;
  if (amount === 0n) return null;
  return {
    txid: tx.txid,
    timestamp: fromSeconds(tx.time),
    confirmations: confirmationsAt(tx.height, tipHeight),
    network: 'bitcoin',
    legs: [{ asset: AssetCatalog.bitcoin, amount }],
    // The fee is known only when every input's value is, so spent coins make it the wallet's.
    fee: tx.sent > 0n ? tx.fee : null,
  };
}

/**
 * A Liquid transaction with one leg per catalog asset it changed, in the engine's order (the
 * L-BTC leg includes the fee when the wallet paid it); null when it changed no catalog asset.
 */
export function liquidRecord(tx: LiquidWalletTx, tipHeight: number | null): TransactionRecord | null {
  const legs: TransactionLeg[] = [];
  for (const { assetId, value } of tx.balance) {
    const asset = AssetCatalog.getByLiquidAssetId(assetId);
    if (asset && value !== 0n) legs.push({ asset, amount: value });
  }
  if (legs.length === 0) return null;
  return {
    txid: tx.txid,
    timestamp: fromSeconds(tx.timestamp),
    confirmations: confirmationsAt(tx.height, tipHeight),
    network: 'liquid',
    legs,
    // With a coin of another party in it (a swap), the fee is the other party's to pay.
    fee: tx.spendsOnlyOwnCoins ? tx.fee : null,
  };
}
