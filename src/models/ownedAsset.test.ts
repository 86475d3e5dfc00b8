/*
 * Checks how a Liquid balance gets its asset: from the catalog when the id is listed there,
 * otherwise from the registry record a stub lookup returns, or from a fixed placeholder when that
 * lookup yields null.
 */
import { describe, expect, it } from 'vitest';
import { LiquidAsset } from './liquidAsset';
import { OwnedAsset } from './ownedAsset';

const ID = 'aa'.repeat(32);

describe('OwnedAsset.liquid', () => {
  const lookup = (record: LiquidAsset | null) => ({ fetchAsset: async () => record });

  // "USDT" in lower case is a catalog id, so the third row expects the hex asset id as `id`, while
  // name and ticker stay as registered.
  it.each([
    [
      'a registry name',
      new LiquidAsset(ID, 'mainnet', 'Sandbox Big Token', 2, 'SBT'),
      'sandbox-big-token',
      'Sandbox Big Token',
      'SBT',
      2,
    ],
    ['no registry record', null, 'unknownliquidasset', 'Unknown Liquid Asset', 'UNK', 0],
    ['a name posing as a catalog asset', new LiquidAsset(ID, 'mainnet', 'USDT', 8, 'USDT'), ID, 'USDT', 'USDT', 8],
  ])('builds an asset outside the catalog from %s', async (_case, record, id, name, ticker, precision) => {
    const owned = await OwnedAsset.liquid(5n, ID, lookup(record));
    expect(owned.amount).toBe(5n);
    expect(owned.asset).toMatchObject({
      id,
      name,
      ticker,
      precision,
      network: 'liquid',
      coingeckoId: '',
      liquidAssetId: ID,
    });
  });

  it('takes a catalog asset from the catalog without a lookup', async () => {
    const lbtc = '6f0279e9ed041c3d710a9f57d0c02928416460c4b722ae3457a11eec381c526d';
    // The lookup rejects, so the test fails if `liquid` ever awaits it for a catalog id.
    const owned = await OwnedAsset.liquid(7n, lbtc, { fetchAsset: () => Promise.reject(new Error('no lookup')) });
    expect(owned.asset.id).toBe('lbtc');
  });
});
