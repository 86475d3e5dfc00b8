/*
 * Pins the peg arithmetic to exact satoshis: what is paid after the fee, when nothing is left to
 * pay, and the estimate with its displayed text.
 */
import { describe, expect, it } from 'vitest';
import { pegEstimate } from '../../../providers/swap/swapInput';
import { formatCompactAmount } from '../../../utils/amountFormat';
import { netPegAmount, preparedPegAmount } from './pegAmounts';

describe('peg amounts', () => {
  // 100,000 - 300 - 1 gives 99,699 for the peg-in; 100,000 - 40 - 2 gives 99,958 for the peg-out.
  it.each([
    ['peg-in, fast fee 300', 100_000n, 300n, true, 99_699n],
    ['peg-out to the own address, fee 40', 100_000n, 40n, false, 99_958n],
  ])('%s', (_name, send, fee, pegIn, paid) => {
    expect(preparedPegAmount(send, fee, pegIn)).toBe(paid);
  });

  it('pays an external peg-out the net amount, and refuses one that the fee eats', () => {
    expect(netPegAmount(100_000n, 40n)).toBe(99_959n);
    // The boundary: 41 - 40 - 1 leaves 0, which counts as refused, while 42 leaves 1, the least
    // that can be sent.
    expect(netPegAmount(41n, 40n)).toBe(0n);
    expect(netPegAmount(42n, 40n)).toBe(1n);
  });

  // The stated 0,1 % conversion fee, in whole base units; 2 decimals only above 10 whole units.
  it.each([
    [1_000_000n, 999_000n, '0.00999000'],
    [100_000n, 99_900n, '0.00099900'],
    [999n, 998n, '0.00000998'],
    [10_000_000_000n, 9_990_000_000n, '99.90'],
    [1_001_001_002n, 1_000_000_000n, '10.00000000'],
    [1_001_001_003n, 1_000_000_001n, '10.00'],
  ])('estimates %s sats as %s, shown as %s', (send, estimate, text) => {
    // Fractions are cut, not rounded: 1,001,001,002 less 0.1 % is 1,000,000,000.998 and must give
    // 1,000,000,000.
    expect(pegEstimate(send)).toBe(estimate);
    expect(formatCompactAmount(pegEstimate(send))).toBe(text);
  });
});
