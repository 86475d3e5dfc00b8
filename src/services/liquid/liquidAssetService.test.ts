/*
 * Checks asset lookup through an in-memory preference store and a stubbed fetch, so no test
 * touches the network. Most tests build a service, call `fetchAsset` and then inspect the returned
 * asset, the URLs the stub recorded or the text left in the preferences. The last group checks the
 * JSON form that the cache stores.
 */
import { describe, expect, it } from 'vitest';
import { LiquidAsset } from '../../models/liquidAsset';
import { MemoryPreferences } from '../../platform/preferences';
import { collectDebugLog } from '../../utils/debugLog';
import { LiquidAssetService } from './liquidAssetService';

/**
 * 64 hex characters, the form `fetchAsset` demands; a shorter id would be turned away before any
 * request.
 */
const ID = 'aa'.repeat(32);
/**
 * Must equal what `assetCacheKey` builds for the same id, because tests seed and read the cache
 * entry directly.
 */
const KEY = 'asset_' + ID;

function registry(status: number, body: unknown) {
  const urls: string[] = [];
  const fetchFn = (async (url: string) => {
    urls.push(url);
    // A string is sent raw, so 'not json' makes `response.json()` throw; other bodies are
    // serialised first.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  }) as typeof fetch;
  return { urls, fetchFn };
}

describe('LiquidAssetService.fetchAsset', () => {
  it('asks the registry path once, caches the record and reads the cache afterwards', async () => {
    const preferences = new MemoryPreferences();
    const { urls, fetchFn } = registry(200, { asset_id: ID, name: 'Sandbox Token', ticker: 'SBX', precision: 2 });
    const service = new LiquidAssetService(preferences, 'http://registry.test', fetchFn);

    const expected = new LiquidAsset(ID, 'mainnet', 'Sandbox Token', 2, 'SBX');
    expect(await service.fetchAsset(ID)).toEqual(expected);
    expect(await service.fetchAsset(ID)).toEqual(expected);
    expect(urls).toEqual([`http://registry.test/liquid/api/asset/${ID}`]);
    // The cached text spells the network 'liquid' where the model says 'mainnet'; `fromJson` maps
    // it back.
    expect(JSON.parse((await preferences.getString(KEY))!)).toEqual({
      assetId: ID,
      network: 'liquid',
      name: 'Sandbox Token',
      precision: 2,
      ticker: 'SBX',
    });
  });

  it.each([
    ['missing', { name: 'Plain', precision: 0 }],
    ['null', { name: 'Plain', precision: 0, ticker: null }],
  ])('uses the name as ticker when the ticker is %s', async (_case, body) => {
    const { fetchFn } = registry(200, body);
    const asset = await new LiquidAssetService(new MemoryPreferences(), 'http://r', fetchFn).fetchAsset(ID);
    expect(asset?.ticker).toBe('Plain');
  });

  // The last column says whether the failure is logged: a non-200 status returns null quietly,
  // while a bad body throws inside `fetchAsset` and its catch writes the line.
  it.each([
    ['a 404', 404, { name: 'x', precision: 0 }, false],
    ['a body that is not JSON', 200, 'not json', true],
    ['a name that is not text', 200, { name: 7, precision: 0 }, true],
    ['a fractional precision', 200, { name: 'x', precision: 1.5 }, true],
    ['a precision beyond 8', 200, { name: 'x', precision: 19 }, true],
    ['a ticker that is not text', 200, { name: 'x', precision: 0, ticker: 3 }, true],
  ])('yields nothing and caches nothing for %s', async (_case, status, body, logged) => {
    const preferences = new MemoryPreferences();
    const log = collectDebugLog();
    const asset = await new LiquidAssetService(preferences, 'http://r', registry(status, body).fetchFn).fetchAsset(ID);
    log.stop();
    expect(asset).toBeNull();
    expect(await preferences.getString(KEY)).toBeNull();
    expect(log.lines.some((l) => l.startsWith('Error fetching asset: '))).toBe(logged);
  });

  it('yields nothing for a transport failure and for an id that is not 64 hex, without a request', async () => {
    const failing = (async () => {
      throw new TypeError('connection refused');
    }) as typeof fetch;
    expect(await new LiquidAssetService(new MemoryPreferences(), 'http://r', failing).fetchAsset(ID)).toBeNull();

    const { urls, fetchFn } = registry(200, { name: 'x', precision: 0 });
    // Placed in the path, this id would climb out of `/asset/`; it is rejected first, hence no URL
    // is recorded.
    expect(await new LiquidAssetService(new MemoryPreferences(), 'http://r', fetchFn).fetchAsset('../tx/1')).toBeNull();
    expect(urls).toEqual([]);
  });

  it('looks an unreadable cached entry up again and replaces it', async () => {
    const preferences = new MemoryPreferences();
    // Valid JSON, but 1 can never equal the requested id, so the entry is rejected whether or not
    // `fromJson` throws, and the registry is asked.
    await preferences.setString(KEY, '{"assetId": 1}');
    const { urls, fetchFn } = registry(200, { name: 'Fresh', precision: 3, ticker: 'FRS' });
    expect((await new LiquidAssetService(preferences, 'http://r', fetchFn).fetchAsset(ID))?.name).toBe('Fresh');
    expect(urls).toHaveLength(1);
    expect(LiquidAsset.fromJson(JSON.parse((await preferences.getString(KEY))!)).name).toBe('Fresh');
  });
});

describe('LiquidAsset JSON', () => {
  it('reads the network as mainnet exactly when it is "liquid"', () => {
    const json = { assetId: ID, network: 'liquidtestnet', name: 'n', precision: 0, ticker: 't' };
    expect(LiquidAsset.fromJson(json).network).toBe('testnet');
    // Array equality is order-sensitive, so this also fixes the key order of the stored text.
    expect(Object.keys(LiquidAsset.fromJson(json).toJson())).toEqual([
      'assetId',
      'network',
      'name',
      'precision',
      'ticker',
    ]);
    expect(LiquidAsset.fromJson({ ...json, network: 'liquid' }).toJson()).toEqual({ ...json, network: 'liquid' });
  });
});
