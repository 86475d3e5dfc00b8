/*
 * Runs readSwaps twice over the same three stored swaps, before and after the Liquid wallet opens
 * with a history, so both the early return and the marking pass are checked.
 */
import { describe, expect, it } from 'vitest';
import { createTestStore } from '../../../test/support/appServices';
import { installFakeRepositories, openFakeWallets } from '../../../test/support/fakeWalletRepository';
import { AssetCatalog } from '../../models/assetCatalog';
import { SwapsCompanion } from '../../repositories/history/companions';
import { databaseProvider } from '../history/databaseProvider';
import { readSwaps } from './swapsHistory';

const ASSET = 'cd'.repeat(32);
const swap = (txid: string | null, pending: boolean) =>
  SwapsCompanion.insert({ sendAsset: ASSET, receiveAsset: ASSET, sendAmount: 1n, receiveAmount: 2n, txid, pending });

describe('reading the swaps', () => {
  it('marks seen the pending swaps the Liquid wallet holds, and leaves the others pending', async () => {
    const { store } = createTestStore();
    const { liquid } = installFakeRepositories(store);
    const db = store.get(databaseProvider);
    await db.insertSwap(swap('aa'.repeat(32), true));
    await db.insertSwap(swap('bb'.repeat(32), true));
    // Neither pending nor given a txid, this row is outside the filter and must read the same both
    // times.
    await db.insertSwap(swap(null, false));
    // A wallet whose history is not known yet leaves them as they are.
    expect((await readSwaps(store, db)).map((row) => row.pending)).toEqual([true, true, false]);

    const lbtc = AssetCatalog.getById('lbtc')!;
    // Only the first swap's txid is held. The match is by txid alone, so an unconfirmed
    // transaction, with no timestamp and 0 confirmations, already clears the pending flag.
    liquid.history = [
      {
        txid: 'aa'.repeat(32),
        timestamp: null,
        confirmations: 0,
        network: 'liquid',
        legs: [{ asset: lbtc, amount: -1n }],
        fee: null,
      },
    ];
    await openFakeWallets(store);
    expect((await readSwaps(store, db)).map((row) => row.pending)).toEqual([false, true, false]);
  });
});
