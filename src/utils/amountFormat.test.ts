import { describe, expect, it } from 'vitest';
import { formatAssetAmount, formatBalance, formatFiatValue } from './amountFormat';

describe('formatBalance', () => {
  it.each([
    ['hidden', 150_000n, 8, false, '••••'],
    ['precision 0', 1234n, 0, true, '1234'],
    ['8 decimals', 150_000n, 8, true, '0.00150000'],
    ['zero', 0n, 8, true, '0.00000000'],
    ['whole units', 100_000_000n, 8, true, '1.00000000'],
    ['beyond 2^53, exactly', 123_456_789_012_345_678_901n, 8, true, '1234567890123.45678901'],
    ['negative below one unit', -150_000n, 8, true, '-0.00150000'],
  ])('%s', (_label, amount, precision, visible, text) => {
    expect(formatBalance(amount, precision, visible)).toBe(text);
  });

  it('refuses a precision that is not a whole number of decimals', () => {
    expect(() => formatAssetAmount(1n, -1)).toThrow(RangeError);
    expect(() => formatAssetAmount(1n, 1.5)).toThrow(RangeError);
  });
});

describe('formatFiatValue', () => {
  it.each([
    ['two decimals', 50_000_000n, 350_000, true, 'R$ 175000.00'],
    ['a price with one decimal', 100_000_000n, 5.5, true, 'R$ 5.50'],
    ['rounded to the centavo', 1n, 350_000, true, 'R$ 0.00'],
    ['hidden', 50_000_000n, 350_000, false, '••••'],
    ['no price', 50_000_000n, undefined, true, ''],
    ['no price, hidden', 50_000_000n, undefined, false, ''],
  ])('%s', (_label, amount, price, visible, text) => {
    expect(formatFiatValue(amount, 8, price, visible)).toBe(text);
  });
});
