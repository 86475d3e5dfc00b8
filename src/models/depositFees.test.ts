/*
 * Checks the deposit fee rules in three ways: the rate on both sides of each threshold, quantities
 * worked out by hand, and a sweep that compares them with the sandbox backend's own calculation.
 */
import { describe, expect, it } from 'vitest';
import { deliveredUnits, serviceFeePercent } from '../../sandbox/backend/depositQuote';
import { depositFeeRate, depositQuantity, formatQuantity, usesPercentFee } from './depositFees';

const P = 350_000; // reais per bitcoin

describe('depositFeeRate', () => {
  // The pairs one centavo apart pin the thresholds: R$ 499,99 still pays 3.5 while R$ 500,00 pays
  // 3.25. Every rate is a multiple of 0.25, which binary floating point holds exactly, so `toBe`
  // needs no tolerance.
  it.each([
    [0, 3.5, 3.0],
    [49_999, 3.5, 3.0],
    [50_000, 3.25, 2.75],
    [499_999, 3.25, 2.75],
    [500_000, 2.75, 2.25],
    [10_000_000, 2.75, 2.25],
  ])('%i centavos: %f, with a referral %f', (cents, plain, referred) => {
    expect(depositFeeRate(cents, false)).toBe(plain);
    expect(depositFeeRate(cents, true)).toBe(referred);
  });
});

describe('depositQuantity', () => {
  // Worked example for R$ 100,00: 10,000 less the partners' 100 centavos leaves R$ 99,00, and 3.5
  // % of that is 3.465, giving 95.535. Below R$ 55,00 two fixed fees of 100 centavos come off
  // instead, so 199 centavos gives -0.01; 0 centavos returns 0 before any fee is taken.
  it.each([
    ['R$ 100,00 of DePix at 1.0', 10_000, 1.0, 3.5, false, '95.53500000'],
    ['R$ 50,00 of DePix: fixed R$ 2,00, no percentage', 5_000, 1.0, 3.5, false, '48.00000000'],
    ['R$ 55,00 exactly takes the percentage', 5_500, 1.0, 3.5, false, (54 * 0.965).toFixed(8)],
    ['R$ 54,99 takes the fixed fee', 5_499, 1.0, 3.5, false, '52.99000000'],
    ['R$ 100,00 of L-BTC: price × 1.02', 10_000, P, 3.5, true, (95.535 / (1.02 * P)).toFixed(8)],
    ['R$ 50,00 of L-BTC: plain price', 5_000, P, 3.5, true, (48 / P).toFixed(8)],
    ['200 centavos', 200, 1.0, 3.5, false, '0.00000000'],
    ['199 centavos: negative', 199, 1.0, 3.5, false, '-0.01000000'],
    ['0 centavos', 0, 1.0, 3.5, false, '0.00000000'],
  ])('%s', (_label, cents, price, rate, lbtc, shown) => {
    expect(formatQuantity(depositQuantity(cents, price, rate, lbtc), 8)).toBe(shown);
  });

  it('is 0 without a price', () => {
    expect(depositQuantity(10_000, undefined, 3.5, false)).toBe(0);
  });

  it('fee panel and quantity share one boundary at R$ 55,00', () => {
    expect([5_499, 5_500, 5_501].map(usesPercentFee)).toEqual([false, true, true]);
  });

  // The sandbox backend delivers what its own copy of the rules gives; the two must agree to the bit.
  it('agrees with the sandbox backend on every amount it delivers for', () => {
    const disagreements: string[] = [];
    // A step of 37 centavos shares no factor with 100, so the sweep meets amounts with all kinds
    // of centavo endings, on both sides of every threshold.
    for (let cents = 2000; cents <= 600_000; cents += 37) {
      for (const referred of [false, true]) {
        const rate = depositFeeRate(cents, referred);
        if (serviceFeePercent(cents, referred) !== rate) disagreements.push(`rate ${cents} ${referred}`);
        for (const [price, lbtc] of [
          [1.0, false],
          [P, true],
        ] as const) {
          // Compared with strict inequality on the unrounded numbers, so even a different order of
          // the floating-point operations can fail here. Mismatches are collected so that one run
          // reports all of them.
          if (deliveredUnits(cents, price, rate, lbtc) !== depositQuantity(cents, price, rate, lbtc))
            disagreements.push(`quantity ${cents} ${referred} ${lbtc}`);
        }
      }
    }
    expect(disagreements).toEqual([]);
  });
});
