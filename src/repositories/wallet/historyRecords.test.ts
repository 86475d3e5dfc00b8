/*
 * Checks how the engines' transactions become history records: which legs a record gets, when a
 * fee counts as the wallet's own, and how confirmations are counted. Two builders fix the txid,
 * the time and height 10, so a row varies only the amounts, the fee and, on Liquid, whose coins
 * were spent.
 */
import { describe, expect, it } from 'vitest';
import type { WalletTransaction } from '../../engines/bitcoin/walletState';
import type { LiquidWalletTx } from '../../engines/liquid/liquidTypes';
import { AssetCatalog, DEPIX_ASSET_ID, LBTC_ASSET_ID, USDT_ASSET_ID } from '../../models/assetCatalog';
import { bitcoinRecord, confirmationsAt, liquidRecord } from './historyRecords';

const btc = AssetCatalog.bitcoin;
const lbtc = AssetCatalog.getById('lbtc')!;
const usdt = AssetCatalog.getById('usdt')!;
const depix = AssetCatalog.getById('depix')!;
const TXID = 'aa'.repeat(32);

/**
 * The balance holds signed net changes, and the legs must keep its order. The kind is filled in to
 * agree with spendsOnlyOwnCoins, but liquidRecord reads only the flag.
 */
function liquidTx(balance: [string, bigint][], fee: bigint, spendsOnlyOwnCoins: boolean): LiquidWalletTx {
  return {
    txid: TXID,
    timestamp: 1_700_000_000,
    height: 10,
    kind: spendsOnlyOwnCoins ? 'outgoing' : 'unknown',
    balance: balance.map(([assetId, value]) => ({ assetId, value })),
    fee,
    spendsOnlyOwnCoins,
  };
}

/**
 * Here received and sent are gross totals, unlike the net values of a Liquid balance;
 * bitcoinRecord subtracts them itself.
 */
function bitcoinTx(received: bigint, sent: bigint, fee: bigint | null): WalletTransaction {
  return { txid: TXID, received, sent, fee, height: 10, time: 1_700_000_000 };
}

describe('the legs of a transaction', () => {
  // Each row gives the transaction, the legs expected and the fee expected. The fee is null
  // wherever spendsOnlyOwnCoins is false, although the transaction itself carries one, such as the
  // 250n of the first swap.
  it.each([
    [
      'a swap of L-BTC for DePix, the maker paying the fee',
      liquidTx(
        [
          [LBTC_ASSET_ID, -100_000n],
          [DEPIX_ASSET_ID, 29_733_000_000n],
        ],
        250n,
        false,
      ),
      [
        { asset: lbtc, amount: -100_000n },
        { asset: depix, amount: 29_733_000_000n },
      ],
      null,
    ],
    [
      'an asset payment with its L-BTC fee',
      liquidTx(
        [
          [USDT_ASSET_ID, -1_000_000_000n],
          [LBTC_ASSET_ID, -40n],
        ],
        40n,
        true,
      ),
      [
        { asset: usdt, amount: -1_000_000_000n },
        { asset: lbtc, amount: -40n },
      ],
      40n,
    ],
    [
      'a peg-out: L-BTC to the service, the fee included',
      liquidTx([[LBTC_ASSET_ID, -1_000_040n]], 40n, true),
      [{ asset: lbtc, amount: -1_000_040n }],
      40n,
    ],
    [
      "a peg-in's payout: L-BTC from the service",
      liquidTx([[LBTC_ASSET_ID, 997_208n]], 100n, false),
      [{ asset: lbtc, amount: 997_208n }],
      null,
    ],
    [
      'a swap for an asset outside the catalog keeps the catalog leg only',
      liquidTx(
        [
          ['ff'.repeat(32), 5n],
          [USDT_ASSET_ID, -7n],
        ],
        40n,
        false,
      ),
      [{ asset: usdt, amount: -7n }],
      null,
    ],
  ])('%s', (_name, tx, legs, fee) => {
    // The tip equals the height, so 10 - 10 + 1 = 1. The match is partial, leaving the txid and
    // timestamp unchecked, but the legs must agree in number and order.
    expect(liquidRecord(tx, 10)).toMatchObject({ legs, fee, network: 'liquid', confirmations: 1 });
  });

  // In the send with change, 400_000 - 1_000_000 = -600_000. The fee of 1_692 is inside that
  // amount, not a leg of its own, so 598_308 went to others.
  it.each([
    [
      'a send with change: what left, the fee included',
      bitcoinTx(400_000n, 1_000_000n, 1_692n),
      [{ asset: btc, amount: -600_000n }],
      1_692n,
    ],
    ['a peg-in: BTC to the service', bitcoinTx(0n, 1_001_692n, 1_692n), [{ asset: btc, amount: -1_001_692n }], 1_692n],
    [
      "a peg-out's payout: BTC from the service",
      bitcoinTx(997_208n, 0n, null),
      [{ asset: btc, amount: 997_208n }],
      null,
    ],
  ])('%s', (_name, tx, legs, fee) => {
    // Height 10 under tip 12 counts both ends: 12 - 10 + 1 = 3.
    expect(bitcoinRecord(tx, 12)).toMatchObject({ legs, fee, network: 'bitcoin', confirmations: 3 });
  });

  // Two ways to end up with nothing to show: an asset the catalog does not have, and 5 - 5 = 0.
  // Both must give null, not a record without legs.
  it('leaves out a transaction that moved no catalog asset', () => {
    expect(liquidRecord(liquidTx([['ff'.repeat(32), 5n]], 40n, false), 10)).toBeNull();
    expect(bitcoinRecord(bitcoinTx(5n, 5n, 0n), 10)).toBeNull();
  });

  // A null height gives 0 whatever the tip. Height 95 under tip 100 gives 6. An unknown tip, or
  // one behind the transaction (101 under 100), still gives 1, since a height means it is in a
  // block.
  it.each([
    [null, 100, 0],
    [100, 100, 1],
    [95, 100, 6],
    [100, null, 1],
    [101, 100, 1],
  ])('a transaction at height %s under tip %s has %s confirmations', (height, tip, confirmations) => {
    expect(confirmationsAt(height, tip)).toBe(confirmations);
  });
});
