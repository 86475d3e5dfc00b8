import { InsufficientFundsError } from '../../utils/errors';

/** A coin that may be spent, with its value in satoshis. */
export interface Coin {
  value: bigint;
}

/** How the fee of a payment is set, with sizes in virtual bytes. */
export interface FeePolicy {
  /** Fee in satoshis of the transaction with `inputs` inputs, with or without a change output. */
  fee(inputs: number, withChange: boolean): bigint;
  /** Satoshis a further input adds to the fee; 0 when the fee is absolute. */
  inputFee: bigint;
  /** Satoshis a change output costs now and when it is spent later; 0 when the fee is absolute. */
  costOfChange: bigint;
}

/** The coins chosen for a payment and how the rest is split. */
export interface Selection<C extends Coin> {
  coins: C[];
  /** Change back to the wallet in satoshis; 0 when there is no change output. */
  change: bigint;
  /** Fee in satoshis, including change too small to keep. */
  fee: bigint;
}

const BNB_MAX_TRIES = 100_000;

function sum(coins: readonly Coin[]): bigint {
  return coins.reduce((total, coin) => total + coin.value, 0n);
}

/**
 * Branch and bound: a set of coins whose value after their own fees covers the payment without
 * change and wastes less than a change output would cost. Null when there is none within the tries.
 */
function branchAndBound<C extends Coin>(coins: readonly C[], amount: bigint, policy: FeePolicy): C[] | null {
  if (policy.costOfChange === 0n) return null;
  const pool = coins
    .map((coin) => ({ coin, effective: coin.value - policy.inputFee }))
    .filter((c) => c.effective > 0n)
    .sort((a, b) => (b.effective > a.effective ? 1 : b.effective < a.effective ? -1 : 0));
  const target = amount + policy.fee(0, false);
  const upper = target + policy.costOfChange;
  const remaining: bigint[] = new Array(pool.length + 1).fill(0n);
  for (let i = pool.length - 1; i >= 0; i--) remaining[i] = remaining[i + 1]! + pool[i]!.effective;
  if (remaining[0]! < target) return null;

  let best: number[] | null = null;
  let bestExcess = 0n;
  const chosen: number[] = [];
  let total = 0n;
  let tries = 0;
  // Depth-first over "take coin i" before "skip coin i".
  let i = 0;
  for (;;) {
    let backtrack = false;
    if (++tries > BNB_MAX_TRIES) break;
    if (total + remaining[i]! < target || total > upper || (best && total - target >= bestExcess)) {
      backtrack = true;
    } else if (total >= target) {
      best = [...chosen];
      bestExcess = total - target;
      if (bestExcess === 0n) break;
      backtrack = true;
    } else if (i >= pool.length) {
      backtrack = true;
    }
    if (backtrack) {
      // Undo the last "take" and try skipping that coin instead.
      if (chosen.length === 0) break;
      const last = chosen.pop()!;
      total -= pool[last]!.effective;
      i = last + 1;
      continue;
    }
    chosen.push(i);
    total += pool[i]!.effective;
    i++;
  }
  return best?.map((index) => pool[index]!.coin) ?? null;
}

/** Largest coins first until the payment and its fee are covered. */
function largestFirst<C extends Coin>(coins: readonly C[], amount: bigint, policy: FeePolicy): C[] | null {
  const sorted = [...coins].sort((a, b) => (b.value > a.value ? 1 : b.value < a.value ? -1 : 0));
  const chosen: C[] = [];
  let total = 0n;
  for (const coin of sorted) {
    chosen.push(coin);
    total += coin.value;
    if (total >= amount + policy.fee(chosen.length, false)) return chosen;
  }
  return null;
}

function settle<C extends Coin>(coins: C[], amount: bigint, policy: FeePolicy, dustLimit: bigint): Selection<C> | null {
  const total = sum(coins);
  if (total < amount + policy.fee(coins.length, false)) return null;
  const feeWithChange = policy.fee(coins.length, true);
  const change = total - amount - feeWithChange;
  // Change below the dust limit goes to the fee.
  if (change >= dustLimit) return { coins, change, fee: feeWithChange };
  return { coins, change: 0n, fee: total - amount };
}

/**
 * Chooses coins for a payment of `amount` satoshis: a changeless branch-and-bound match when one
 * exists, else the largest coins first, with change below `dustLimit` added to the fee.
 * Confirmed coins are tried on their own before unconfirmed ones are added.
 */
export function selectCoins<C extends Coin>(
  confirmed: readonly C[],
  unconfirmed: readonly C[],
  amount: bigint,
  policy: FeePolicy,
  dustLimit: bigint,
): Selection<C> {
  const pools = unconfirmed.length > 0 ? [confirmed, [...confirmed, ...unconfirmed]] : [confirmed];
  for (const pool of pools) {
    for (const coins of [branchAndBound(pool, amount, policy), largestFirst(pool, amount, policy)]) {
      const selection = coins && settle(coins, amount, policy, dustLimit);
      if (selection) return selection;
    }
  }
  const all = [...confirmed, ...unconfirmed];
  const needed = amount + policy.fee(Math.max(all.length, 1), false);
  const available = sum(all);
  throw new InsufficientFundsError(
    `Insufficient funds: ${available} sat available, ${needed} sat needed.`,
    needed - available,
    'btc',
  );
}
