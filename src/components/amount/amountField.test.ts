/*
 * Checks the amount field's pure text functions against tables of inputs and expected results. The
 * rows share one asset mode and a fiat mode derived from it, and a helper removes the price to
 * reach the fallback branches. Together they pin down exact decimals, truncation, and what empty,
 * zero or negative text gives.
 */
import { describe, expect, it } from 'vitest';
import {
  amountUnits,
  amountWholeUnits,
  conversionText,
  maxAmountText,
  toggledText,
  type AmountFieldMode,
} from './amountField';

/**
 * With precision 8, one whole unit is 100,000,000 smallest units, worth 350,000 reais.
 */
const asset: AmountFieldMode = { isFiatMode: false, price: 350_000, precision: 8, ticker: 'BTC', currency: 'BRL' };
const fiat: AmountFieldMode = { ...asset, isFiatMode: true };
/**
 * A price of 0 is how a mode says that no price is known.
 */
const noPrice = (mode: AmountFieldMode) => ({ ...mode, price: 0 });

describe('amount field', () => {
  // In the fiat row, 100 ÷ 350,000 is 0.000285714… BTC, or 28,571.4 units, cut to 28,571. Without
  // a price the same text is read as 100 BTC.
  it.each([
    ['0,5 and 0.5 are the same amount', '0,5', asset, 50_000_000n],
    ['0.5', '0.5', asset, 50_000_000n],
    ['0.29 BTC is exactly 29,000,000 sat', '0.29', asset, 29_000_000n],
    ['digits past the precision are cut', '0.000000019', asset, 1n],
    ['a lone separator is nothing', ',', asset, 0n],
    ['empty text is nothing', '', asset, 0n],
    ['fiat: 100 reais at 350000 is 28,571 sat (truncated)', '100', fiat, 28_571n],
    ['fiat without a price: 100 whole units', '100', noPrice(fiat), 10_000_000_000n],
    ['a negative MAX text is nothing', '-0.00000101', asset, 0n],
  ])('%s', (_label, text, mode, units) => {
    expect(amountUnits(text, mode)).toBe(units);
  });

  // 3500 ÷ 350,000 is 0.01. These results are plain numbers of whole units, not bigint smallest
  // units.
  it.each([
    ['asset mode, cut at the precision', '0.0015', asset, 0.0015],
    ['fiat mode: reais ÷ price', '3500', fiat, 0.01],
    ['cleared', '', asset, 0],
  ])('receive amount: %s', (_label, text, mode, units) => {
    expect(amountWholeUnits(text, mode)).toBe(units);
  });

  // Empty and zero text give null because the amount is checked before the price.
  it.each([
    ['asset mode', '0,01', asset, '≈ R$ 3.500,00'],
    ['fiat mode', '3500', fiat, '≈ 0,01000000 BTC'],
    ['no price, asset mode', '1', noPrice(asset), 'Preço não disponível'],
    ['no price, fiat mode', '1', noPrice(fiat), 'Preço não disponível'],
    ['empty text', '', asset, null],
    ['zero', '0,0', asset, null],
  ])('conversion line, %s', (_label, text, mode, line) => {
    expect(conversionText(text, mode)).toBe(line);
  });

  // The result goes back into the field, so it has no currency sign or thousands separator:
  // '3500,00', where the conversion line shows 'R$ 3.500,00'.
  it.each([
    ['to fiat', '0,01', asset, '3500,00'],
    ['to the asset', '3500', fiat, '0,01000000'],
    ['without a price the text stays', '12', noPrice(asset), '12'],
    ['a zero text stays', '0', asset, '0'],
  ])('switching unit %s', (_label, text, mode, after) => {
    expect(toggledText(text, mode)).toBe(after);
  });

  // 100,000 − 201 leaves 99,799 units; 100 − 201 leaves −101, which `amountUnits` then reads as 0.
  // In fiat, 100,001,000 − 1,000 is exactly 1 BTC, so 350,000 − 1 gives 349999.00.
  it.each([
    ['100000 sat, fee 200: balance − fee − 1', 100_000n, 200n, true, asset, '0.00099799'],
    ['a token: the whole balance', 5_000_000_000n, 40n, false, asset, '50.00000000'],
    ['a balance below the fee', 100n, 200n, true, asset, '-0.00000101'],
    ['fiat mode: value less 1', 100_001_000n, 999n, true, fiat, '349999.00'],
    ['fiat mode without a price writes the asset amount', 100_000n, 200n, true, noPrice(fiat), '0.00099799'],
  ])('MAX: %s', (_label, balance, fee, paysOwnFee, mode, text) => {
    expect(maxAmountText(balance, fee, paysOwnFee, mode)).toBe(text);
  });
});
