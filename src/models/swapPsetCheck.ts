import type { PsetSummary } from '../engines/liquid/liquidTypes';
import { LBTC_ASSET_ID } from './assetCatalog';

/** The trade a swap PSET must carry out; amounts in base units of their assets. */
export interface QuotedSwap {
  /** Liquid asset ids, 64 hex characters. */
  sendAssetId: string;
  recvAssetId: string;
  sendAmount: bigint;
  recvAmount: bigint;
}

/**
 * Whether a swap PSET does no more to the wallet than the quote says: at most the send amount
 * of the send asset leaves it, at least the receive amount of the receive asset arrives, and
 * nothing else leaves it except, when L-BTC is on neither side, the PSET's network fee in L-BTC.
 */
export function psetMatchesQuote(summary: PsetSummary, swap: QuotedSwap): boolean {
  if (swap.sendAssetId === swap.recvAssetId || swap.sendAmount <= 0n || swap.recvAmount <= 0n) return false;
  const change = new Map<string, bigint>();
  for (const { assetId, value } of summary.balance) change.set(assetId, (change.get(assetId) ?? 0n) + value);
  const of = (assetId: string) => change.get(assetId) ?? 0n;
  if (of(swap.sendAssetId) < -swap.sendAmount) return false;
  if (of(swap.recvAssetId) < swap.recvAmount) return false;
  for (const [assetId, value] of change) {
    if (assetId === swap.sendAssetId || assetId === swap.recvAssetId) continue;
    const allowed = assetId === LBTC_ASSET_ID ? -summary.fee : 0n;
    if (value < allowed) return false;
  }
  return true;
}
