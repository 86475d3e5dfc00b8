import type { LiquidUtxo } from './liquidTypes';

/** What a payment needs from the wallet's coins, in smallest units. */
export interface CoinNeed {
  /** The asset paid. */
  assetId: string;
  units: bigint;
  /** Liquid's policy asset, which pays the fee. */
  policyAssetId: string;
  /** L-BTC set aside for the fee before the builder computes it. */
  feeReserve: bigint;
}

function largestFirst(utxos: readonly LiquidUtxo[], assetId: string): LiquidUtxo[] {
  return utxos
    .filter((u) => u.unblinded.asset === assetId)
    .sort((a, b) => (a.unblinded.value === b.unblinded.value ? 0 : a.unblinded.value < b.unblinded.value ? 1 : -1));
}

// How many of `coins` (largest first) cover `target`; all of them when none suffice.
function covering(coins: readonly LiquidUtxo[], target: bigint): number {
  let sum = 0n;
  for (let i = 0; i < coins.length; i++) {
    sum += coins[i]!.unblinded.value;
    if (sum >= target) return i + 1;
  }
  return coins.length;
}

/**
 * Input sets to try for a payment, smallest first: the largest coins that cover the amount and a
 * fee reserve, then the L-BTC side doubled each time the builder finds the fee short, up to every
 * coin. Spending only what is needed keeps fees low and stays far below the 256 inputs a
 * surjection proof can cover, which a wallet of many small deposits would otherwise pass.
 */
export function* coinSelections(utxos: readonly LiquidUtxo[], need: CoinNeed): Generator<LiquidUtxo[]> {
  const paysPolicy = need.assetId === need.policyAssetId;
  const assetCoins = largestFirst(utxos, need.assetId);
  const feeCoins = paysPolicy ? assetCoins : largestFirst(utxos, need.policyAssetId);
  const assetCount = paysPolicy ? 0 : covering(assetCoins, need.units);
  let feeCount = covering(feeCoins, (paysPolicy ? need.units : 0n) + need.feeReserve);
  for (;;) {
    yield [...assetCoins.slice(0, assetCount), ...feeCoins.slice(0, feeCount)];
    if (feeCount >= feeCoins.length) return;
    feeCount = Math.min(feeCoins.length, Math.max(feeCount * 2, feeCount + 1));
  }
}
