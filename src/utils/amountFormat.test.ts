/*
 * Pins the amount helpers to literal results. One group of tables turns bigint smallest units into
 * balance, reais and swap text; the other checks typed text and converts it, or a value in reais,
 * back to units. Because the expected values are written out, a change in rounding, sign or
 * separators fails a named row. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  amountTextRefusal,
  decimalTextToUnits,
  fiatToUnits,
  formatAssetAmount,
  formatCompactAmount,
  formatPlainAmount,
  formatBalance,
  formatFiatValue,
  formatFixed,
  formatReais,
  parseAmountValue,
} from './amountFormat';

describe('formatBalance', () => {
  // The row beyond 2^53 fails if the formatter ever passes through a number, which would lose its
  // last digits. The negative row needs the sign handled apart from the division: the whole part
  // of -150,000 units is 0, which cannot carry a minus.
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

describe('formatReais', () => {
  // 0.005 rounds up because its stored double lies slightly above the half. -0.001 rounds to zero
  // and so loses its minus, while -0.01 keeps it.
  it.each([
    [0, 'R$ 0,00'],
    [0.01, 'R$ 0,01'],
    [999.99, 'R$ 999,99'],
    [1000, 'R$ 1.000,00'],
    [24775, 'R$ 24.775,00'],
    [1234567.89, 'R$ 1.234.567,89'],
    [100_000_000, 'R$ 100.000.000,00'],
    [0.005, 'R$ 0,01'],
    [-0.01, '-R$ 0,01'],
    [-24775, '-R$ 24.775,00'],
    [-1234567.89, '-R$ 1.234.567,89'],
    [-0.001, 'R$ 0,00'],
  ])('%d reais read %j', (reais, text) => {
    expect(formatReais(reais)).toBe(text);
  });
});

describe('formatFiatValue', () => {
  // A missing price is tested before visibility, so the last row is empty rather than masked. One
  // unit at 350,000 is worth 0.0035 reais, hence 0,00.
  it.each([
    ['two decimals', 50_000_000n, 350_000, true, 'R$ 175.000,00'],
    ['a price with one decimal', 100_000_000n, 5.5, true, 'R$ 5,50'],
    ['rounded to the centavo', 1n, 350_000, true, 'R$ 0,00'],
    ['hidden', 50_000_000n, 350_000, false, '••••'],
    ['no price', 50_000_000n, undefined, true, ''],
    ['no price, hidden', 50_000_000n, undefined, false, ''],
  ])('%s', (_label, amount, price, visible, text) => {
    expect(formatFiatValue(amount, 8, price, visible)).toBe(text);
  });
});

describe('typed amounts', () => {
  // Characters are checked first, then separators, then decimals: "1,000.5" splits into three
  // parts and is refused before its decimals are counted.
  it.each([
    ['0,5', 8, null],
    ['0.12345678', 8, null],
    [',', 8, null],
    ['', 8, null],
    ['1e3', 8, 'amount_not_a_number'],
    ['12a3', 8, 'amount_not_a_number'],
    ['-5', 8, 'amount_not_a_number'],
    ['1 000', 8, 'amount_not_a_number'],
    ['1,000.5', 8, 'amount_separators'],
    ['1.000,50', 8, 'amount_separators'],
    ['1,2.3', 8, 'amount_separators'],
    ['0.123456789', 8, 'amount_decimals'],
    ['20,299', 2, 'amount_decimals'],
  ])('%j with at most %i decimals: %s', (text, maxDecimals, refusal) => {
    expect(amountTextRefusal(text, maxDecimals)).toBe(refusal);
  });

  // Nine decimals are cut to eight here, although the field check refuses that same text. The last
  // row is 2^63, one past the signed 64-bit range.
  it.each([
    ['0.29', 8, 29_000_000n],
    ['0,29', 8, 29_000_000n],
    ['0.123456789', 8, 12_345_678n],
    ['1', 8, 100_000_000n],
    ['.5', 8, 50_000_000n],
    ['5.', 8, 500_000_000n],
    [',', 8, 0n],
    ['', 8, 0n],
    ['12.5', 0, 12n],
    ['92233720368.54775808', 8, 9_223_372_036_854_775_808n],
  ])('%j with precision %d is %d units, exactly', (text, precision, units) => {
    expect(decimalTextToUnits(text, precision)).toBe(units);
  });

  it('refuses text that is not a decimal amount', () => {
    expect(() => decimalTextToUnits('1e5', 8)).toThrow(RangeError);
    expect(() => decimalTextToUnits('-1', 8)).toThrow(RangeError);
  });

  it.each([
    ['', 0],
    [',', 0],
    ['0,5', 0.5],
    ['0.5', 0.5],
  ])('the real value of %j is %d', (text, value) => {
    expect(parseAmountValue(text)).toBe(value);
  });

  // 100 / 350,000 × 10^8 is 28,571.43, truncated to 28,571. In the last row the quotient overflows
  // to Infinity, which BigInt would throw on.
  it.each([
    ['100 reais at 350000 the unit', 100, 350_000, 28_571n],
    ['a value below one unit', 0.0001, 350_000, 0n],
    ['no price', 100, 0, 0n],
    ['a value too large for a number', Number.MAX_VALUE, 1e-300, 0n],
  ])('fiat to units: %s', (_label, value, price, units) => {
    expect(fiatToUnits(value, price, 8)).toBe(units);
  });

  it('writes fixed-point text without exponents or grouping', () => {
    expect(formatFixed(0.0015, 8)).toBe('0.00150000');
    // From 1e21 on, toFixed switches to exponent notation.
    expect(formatFixed(1e21, 2)).toBe('1000000000000000000000.00');
    expect(formatFixed(3500, 2)).toBe('3500.00');
  });
});

describe('swap amount formats', () => {
  // The limit itself still prints 8 decimals. Above it, 1,234,500,000 + 500,000 divided by
  // 1,000,000 gives 1235 cents; one unit less gives 1234.
  it.each([
    [1_000_000_000n, '10.00000000', '10.00000000'],
    [1_000_000_001n, '10.00', '10.00000001'],
    [1_234_500_000n, '12.35', '12.34500000'],
    [1_234_499_999n, '12.34', '12.34499999'],
    [0n, '0.00000000', '0.00000000'],
    [150_000_000_000n, '1500.00', '1500.00000000'],
  ])('%d base units: compact %s, plain %s', (amount, compact, plain) => {
    expect(formatCompactAmount(amount)).toBe(compact);
    expect(formatPlainAmount(amount)).toBe(plain);
  });
});
