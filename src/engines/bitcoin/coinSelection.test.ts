/*
 * Runs selectCoins on small sets of coin values and checks which coins are picked and how the
 * remainder splits into change and fee. Plain numbers go in through one helper, which builds the
 * bigint coins and returns the outcome in a form that is easy to compare. The expected figures
 * follow from transaction sizes at a given fee rate, so a different size estimate shifts them.
 */
import { describe, expect, it } from 'vitest';
import { selectCoins } from './coinSelection';
import { paymentFeePolicy, type FeeChoice } from './txBuilder';

const coins = (...values: number[]) => values.map((value) => ({ value: BigInt(value) }));
const DUST = 294n;
const P2WPKH = 22;

/**
 * Table rows that pass undefined as the fee get the default of 1 sat/vB.
 */
function select(confirmed: number[], unconfirmed: number[], amount: number, fee: FeeChoice = { rate: 1 }) {
  const selection = selectCoins(
    coins(...confirmed),
    coins(...unconfirmed),
    BigInt(amount),
    paymentFeePolicy(fee, P2WPKH),
    DUST,
  );
  return { values: selection.coins.map((c) => Number(c.value)), change: selection.change, fee: selection.fee };
}

describe('selectCoins', () => {
  // At 1 sat/vB: one input and one output is 110 vB, with change 141 vB; two inputs without change 178 vB.
  it.each([
    ['an exact match without change', [100_000, 50_000, 30_000], [], 79_822, undefined, [50_000, 30_000], 0n, 178n],
    ['the largest coin, with change', [100_000, 50_000, 30_000], [], 60_000, undefined, [100_000], 39_859n, 141n],
    ['change below the dust limit added to the fee', [10_000], [], 9_659, undefined, [10_000], 0n, 341n],
    ['an absolute fee, paid exactly', [100_000], [], 60_000, { absolute: 500n }, [100_000], 39_500n, 500n],
    ['an absolute fee plus dust change', [100_000], [], 99_400, { absolute: 500n }, [100_000], 0n, 600n],
    ['confirmed coins when they suffice', [50_000], [200_000], 40_000, undefined, [50_000], 9_859n, 141n],
    ['unconfirmed coins only when needed', [50_000], [200_000], 100_000, undefined, [200_000], 99_859n, 141n],
  ] as const)('chooses %s', (_name, confirmed, unconfirmed, amount, fee, values, change, paid) => {
    // Coin order counts in this comparison. In the dust row, 10,000 − 9,659 − 141 leaves 200,
    // below 294, so the whole 341 becomes fee.
    expect(select([...confirmed], [...unconfirmed], amount, fee)).toEqual({ values, change, fee: paid });
  });

  it('keeps the amount, change and fee summing to the coins at a fractional rate', () => {
    const { values, change, fee } = select([7_777, 3_333, 123_456], [], 50_000, { rate: 2.5 });
    expect(BigInt(values.reduce((a, b) => a + b, 0))).toBe(50_000n + change + fee);
  });

  it('says how much is missing when the coins do not cover amount and fee', () => {
    // One input without change costs 110, so 950 + 110 − 1,000 leaves 60 missing.
    expect(() => select([1_000], [], 950)).toThrow(
      expect.objectContaining({ code: 'insufficient_funds', missingSats: 60n, assetId: 'btc' }),
    );
  });
});
