/*
 * Tests the review of a swap quote against what the user typed and against market prices. The
 * amount on the sending side must equal the typed amount, or the quote is invalid. A valid quote
 * carries a whole percentage when it falls far enough below the market, and null otherwise.
 */
import { describe, expect, it } from 'vitest';
import { AssetCatalog, LBTC_ASSET_ID } from './assetCatalog';
import { reviewQuote } from './quoteReview';
import { SideswapQuote } from './sideswap';

const lbtc = AssetCatalog.getById('lbtc')!;
const depix = AssetCatalog.getById('depix')!;
const usdt = AssetCatalog.getById('usdt')!;
// One bitcoin at R$ 350.000, one dollar at R$ 5,50, one DePix at R$ 1.
const prices = new Map([
  ['bitcoin', 350_000],
  ['tether', 5.5],
  ['depix', 1],
]);

/**
 * Only the two amounts vary between rows; the remaining arguments stay fixed.
 */
const quote = (base: bigint, quoteAmount: bigint) => new SideswapQuote(1, base, quoteAmount, 200n, 40n, 30);

// 33950000000 / 35000000000 is 0.97, exactly 3 % below, and gives no warning; 33915000000 is 3.1 %
// below and is reported as 3. In the USDT row 99942 satoshis are worth about R$ 349.80,
// practically the market price.
describe('reviewQuote', () => {
  // 0.001 L-BTC is R$ 350,00: 35000000000 DePix units at the market.
  it.each([
    ['at the market', LBTC_ASSET_ID, lbtc, depix, 100_000n, quote(100_000n, 35_000_000_000n), 100_000n, null],
    [
      '3 % below: no warning yet',
      LBTC_ASSET_ID,
      lbtc,
      depix,
      100_000n,
      quote(100_000n, 33_950_000_000n),
      100_000n,
      null,
    ],
    ['3,1 % below', LBTC_ASSET_ID, lbtc, depix, 100_000n, quote(100_000n, 33_915_000_000n), 100_000n, 3],
    ['half the price', LBTC_ASSET_ID, lbtc, depix, 100_000n, quote(100_000n, 17_500_000_000n), 100_000n, 50],
    // Selling the quote asset: the send amount is the quote side. 63.6 USDT is R$ 349,80.
    [
      'selling USDT for L-BTC',
      LBTC_ASSET_ID,
      usdt,
      lbtc,
      6_360_000_000n,
      quote(99_942n, 6_360_000_000n),
      6_360_000_000n,
      null,
    ],
    ['above the market', LBTC_ASSET_ID, lbtc, depix, 100_000n, quote(100_000n, 40_000_000_000n), 100_000n, null],
  ])('%s', (_name, base, sendAsset, recvAsset, typedAmount, q, sendAmount, below) => {
    // The base asset is passed apart from the send asset, because the send amount is the base side
    // or the quote side depending on which asset is sold.
    const review = reviewQuote(q, { typedAmount, sendAsset, recvAsset, baseAssetId: base, prices });
    expect(review).toMatchObject({ kind: 'valid', sendAmount, belowMarketPercent: below });
  });

  // The tenfold quote keeps the market price, so only its amount can get it refused. Being a
  // single unit short is enough as well.
  it.each([
    ['ten times the amount typed', quote(1_000_000n, 350_000_000_000n), 100_000n],
    ['one unit less than typed', quote(99_999n, 35_000_000_000n), 100_000n],
    ['nothing typed', quote(100_000n, 35_000_000_000n), 0n],
  ])('refuses a quote for %s', (_name, q, typedAmount) => {
    expect(
      reviewQuote(q, { typedAmount, sendAsset: lbtc, recvAsset: depix, baseAssetId: LBTC_ASSET_ID, prices }).kind,
    ).toBe('invalid');
  });

  it('gives no warning without prices, and still refuses another amount', () => {
    const context = { sendAsset: lbtc, recvAsset: depix, baseAssetId: LBTC_ASSET_ID, prices: null };
    // One DePix unit for 100000 satoshis is far below the market, yet without prices the
    // percentage stays null.
    expect(reviewQuote(quote(100_000n, 1n), { ...context, typedAmount: 100_000n })).toMatchObject({
      kind: 'valid',
      belowMarketPercent: null,
    });
    expect(reviewQuote(quote(100_000n, 1n), { ...context, typedAmount: 50_000n }).kind).toBe('invalid');
  });
});
