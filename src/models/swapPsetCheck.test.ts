/*
 * Runs `psetMatchesQuote` over a table of wallet balance changes, some that keep to the quote and
 * some that do not. Three quotes put L-BTC on the send side, the receive side and neither side,
 * because the network fee is tolerated as an extra outflow only in the last case. Many rows sit
 * exactly on a limit or one unit past it, so a changed comparison turns a row red.
 */
import { describe, expect, it } from 'vitest';
import { DEPIX_ASSET_ID, LBTC_ASSET_ID, USDT_ASSET_ID } from './assetCatalog';
import { psetMatchesQuote, type QuotedSwap } from './swapPsetCheck';

/**
 * 64 hex characters, the form of a Liquid asset id, for an asset that no quote here names.
 */
const OTHER = 'ab'.repeat(32);
/**
 * L-BTC is the send asset, so 100_000 is the most that may leave and the fee gets no allowance on
 * top.
 */
const lbtcForDepix: QuotedSwap = {
  sendAssetId: LBTC_ASSET_ID,
  recvAssetId: DEPIX_ASSET_ID,
  sendAmount: 100_000n,
  recvAmount: 6_000_000_000n,
};
const usdtForLbtc: QuotedSwap = {
  sendAssetId: USDT_ASSET_ID,
  recvAssetId: LBTC_ASSET_ID,
  sendAmount: 1_000_000_000n,
  recvAmount: 1_500_000n,
};
/**
 * L-BTC is on neither side, so the check lets it fall by up to the PSET's fee.
 */
const usdtForDepix: QuotedSwap = {
  sendAssetId: USDT_ASSET_ID,
  recvAssetId: DEPIX_ASSET_ID,
  sendAmount: 1_000_000_000n,
  recvAmount: 5_400_000_000n,
};

/**
 * Asset id and the wallet's signed net change in it; negative means it leaves the wallet.
 */
type Change = [string, bigint];
/**
 * Columns are name, quote, network fee, balance changes and expected answer. With a fee of 45, an
 * L-BTC change of -45 passes and -46 fails. With L-BTC received, 1_500_000 - 40 = 1_499_960 fails,
 * as the fee may not be taken from the quoted amount. An asset missing from the changes counts as
 * 0, so an empty PSET fails on the receive side. The quote of nothing is refused before the
 * balance is read; 0 received would otherwise satisfy it.
 */
const cases: [string, QuotedSwap, bigint, Change[], boolean][] = [
  // Honest
  [
    'exact L-BTC for DePix',
    lbtcForDepix,
    40n,
    [
      [LBTC_ASSET_ID, -100_000n],
      [DEPIX_ASSET_ID, 6_000_000_000n],
    ],
    true,
  ],
  [
    'less L-BTC out, more DePix in',
    lbtcForDepix,
    40n,
    [
      [LBTC_ASSET_ID, -99_000n],
      [DEPIX_ASSET_ID, 6_000_000_001n],
    ],
    true,
  ],
  [
    'exact USDT for L-BTC',
    usdtForLbtc,
    40n,
    [
      [USDT_ASSET_ID, -1_000_000_000n],
      [LBTC_ASSET_ID, 1_500_000n],
    ],
    true,
  ],
  [
    'USDT for DePix paying the network fee in L-BTC',
    usdtForDepix,
    45n,
    [
      [USDT_ASSET_ID, -1_000_000_000n],
      [DEPIX_ASSET_ID, 5_400_000_000n],
      [LBTC_ASSET_ID, -45n],
    ],
    true,
  ],
  [
    'a third asset arriving as well',
    lbtcForDepix,
    40n,
    [
      [LBTC_ASSET_ID, -100_000n],
      [DEPIX_ASSET_ID, 6_000_000_000n],
      [OTHER, 5n],
    ],
    true,
  ],
  // Dishonest
  [
    'one unit short of the quote',
    lbtcForDepix,
    40n,
    [
      [LBTC_ASSET_ID, -100_000n],
      [DEPIX_ASSET_ID, 5_999_999_999n],
    ],
    false,
  ],
  ['nothing paid back', lbtcForDepix, 40n, [[LBTC_ASSET_ID, -100_000n]], false],
  [
    'takes more L-BTC than quoted',
    lbtcForDepix,
    40n,
    [
      [LBTC_ASSET_ID, -100_041n],
      [DEPIX_ASSET_ID, 6_000_000_000n],
    ],
    false,
  ],
  [
    'pays the receive asset as a different asset',
    usdtForLbtc,
    40n,
    [
      [USDT_ASSET_ID, -1_000_000_000n],
      [OTHER, 1_500_000n],
    ],
    false,
  ],
  [
    'also takes another asset of the wallet',
    lbtcForDepix,
    40n,
    [
      [LBTC_ASSET_ID, -100_000n],
      [DEPIX_ASSET_ID, 6_000_000_000n],
      [USDT_ASSET_ID, -1n],
    ],
    false,
  ],
  [
    'takes L-BTC beyond the network fee',
    usdtForDepix,
    45n,
    [
      [USDT_ASSET_ID, -1_000_000_000n],
      [DEPIX_ASSET_ID, 5_400_000_000n],
      [LBTC_ASSET_ID, -46n],
    ],
    false,
  ],
  [
    'the L-BTC receive amount less the fee',
    usdtForLbtc,
    40n,
    [
      [USDT_ASSET_ID, -1_000_000_000n],
      [LBTC_ASSET_ID, 1_499_960n],
    ],
    false,
  ],
  ['an empty PSET', lbtcForDepix, 0n, [], false],
  ['a quote of nothing', { ...lbtcForDepix, recvAmount: 0n }, 40n, [[LBTC_ASSET_ID, -100_000n]], false],
];

describe('the swap PSET check', () => {
  it.each(cases)('%s', (_name, swap, fee, balance, honest) => {
    // Builds just the two members of the summary that the check reads.
    const summary = { fee, balance: balance.map(([assetId, value]) => ({ assetId, value })) };
    expect(psetMatchesQuote(summary, swap)).toBe(honest);
  });
});
