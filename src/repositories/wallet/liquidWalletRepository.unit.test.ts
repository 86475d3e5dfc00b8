/*
 * Checks three things without a server: what a `LiquidWalletRepository` answers before its wallet
 * is opened, how `liquidEngineFeeRate` converts and refuses rates, and how a `SwapUtxo` is
 * serialised. The first group builds a new repository for each case, so no case depends on
 * another. The other two call plain conversions and compare exact results.
 */
import { describe, expect, it } from 'vitest';
import { AssetCatalog } from '../../models/assetCatalog';
import { OwnedAsset } from '../../models/ownedAsset';
import type { PartiallySignedTransaction } from '../../models/transaction';
import { MemoryStorageArea } from '../../platform/appStorage';
import { WalletError } from '../../utils/errors';
import { liquidEngineFeeRate, LiquidWalletRepository } from './liquidWalletRepository';
import { SwapUtxo } from '../../models/swapUtxo';

const lbtc = AssetCatalog.getById('lbtc')!;

/**
 * The phrase and asset sources both answer null and the storage starts empty, so a case can only
 * meet the state of a repository nobody has opened.
 */
function unloaded(): LiquidWalletRepository {
  return new LiquidWalletRepository({
    mnemonic: { retrieveWalletMnemonic: async () => null },
    assets: { fetchAsset: async () => null },
    storage: new MemoryStorageArea(),
    esploraUrl: 'http://127.0.0.1:9',
  });
}

const pst: PartiallySignedTransaction = { psbt: '', asset: lbtc, network: 'liquid', destination: 'x', fee: 0n };

describe('LiquidWalletRepository before initializeWallet', () => {
  it.each<[string, (r: LiquidWalletRepository) => Promise<unknown>, string]>([
    ['sync', (r) => r.sync(), 'Liquid wallet has not been initialized.'],
    ['generateAddress', (r) => r.generateAddress(), 'Liquid wallet has not been initialized.'],
    [
      'buildPartiallySignedTransaction',
      (r) => r.buildPartiallySignedTransaction(new OwnedAsset(lbtc, 10n), 'x', 1n),
      'Liquid wallet has not been initialized.',
    ],
    ['getOwnedAssets', (r) => r.getOwnedAssets(), 'Liquid wallet has not been initialized.'],
    ['getTransactionHistory', (r) => r.getTransactionHistory(), 'Liquid wallet has not been initialized.'],
    ['signTransaction', (r) => r.signTransaction(pst), 'Liquid wallet has not been initialized.'],
    ['fetchUtxos', (r) => r.fetchUtxos(), 'Liquid wallet has not been initialized.'],
    ['signPsetWithExtraDetails', (r) => r.signPsetWithExtraDetails(''), 'Liquid wallet has not been initialized.'],
  ])('%s fails as every operation does before the wallet is opened', async (_name, call, message) => {
    // Turns a rejection into a value to inspect. If the call resolved instead, `error` would hold
    // its result and the `WalletError` check below would fail, so a missing guard cannot pass
    // unnoticed.
    const error = await call(unloaded()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WalletError);
    expect(error).toMatchObject({ message, code: 'not_initialized' });
  });
});

describe('liquidEngineFeeRate', () => {
  // The rows 1.5 → 150 and 2 → 200 show a factor of 100. By that factor 0.1 would give 10 and 0
  // would give 0, but both must give 26, the lowest result here. An omitted rate gives 100.
  it.each([
    [undefined, 100],
    [0.1, 26],
    [0, 26],
    [1.5, 150],
    [2, 200],
  ])('turns %s sat/vB into %s sat/kvB', (rate, expected) => {
    expect(liquidEngineFeeRate(rate)).toBe(expected);
  });

  // NaN compares false with every number, so a check such as `rate < 0` would not catch it.
  it.each([Number.NaN, -1, Number.POSITIVE_INFINITY])('refuses %s', (rate) => {
    expect(() => liquidEngineFeeRate(rate)).toThrow('Invalid fee rate.');
  });
});

describe('SwapUtxo', () => {
  it('writes exactly the seven wire keys, in order, with a null redeem script', () => {
    const json = SwapUtxo.fromUtxo({
      scriptPubkey: '0014' + '11'.repeat(20),
      outpoint: { txid: 'ab'.repeat(32), vout: 3 },
      height: 7,
      unblinded: {
        value: 2_100_000_000_000_000n,
        valueBf: 'cd'.repeat(32),
        asset: 'ef'.repeat(32),
        assetBf: '01'.repeat(32),
      },
    }).toJson();
    // Comparing the JSON texts makes key order count, which an object comparison would ignore. The
    // value must also come out as a number, since `JSON.stringify` throws on a bigint;
    // 2,100,000,000,000,000 is below 2^53, so the conversion is exact.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify({
        txid: 'ab'.repeat(32),
        vout: 3,
        asset: 'ef'.repeat(32),
        asset_bf: '01'.repeat(32),
        value: 2_100_000_000_000_000,
        value_bf: 'cd'.repeat(32),
        redeem_script: null,
      }),
    );
  });
});
