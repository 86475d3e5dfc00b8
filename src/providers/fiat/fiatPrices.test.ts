/*
 * Runs the fiat price map end to end against a local price peer, which is started afresh for each
 * test and stopped after it. Each test builds its own store pointed at that peer, with a clock and
 * timers it moves by hand. Reading the published map goes through the snapshot cache to an HTTP
 * request, and the count of logged requests shows whether a snapshot was reused or fetched again.
 * The second group calls the cache and client pieces directly, without a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPricesPeer, type PricesPeer } from '../../../sandbox/prices/peer';
import { createTestStore } from '../../../test/support/appServices';
import { CoingeckoAssetPairs, fetchCoingeckoPrices } from '../../services/coingecko/coingeckoClient';
import { collectDebugLog } from '../../utils/debugLog';
import type { FailureMode } from '../../../sandbox/peer';
import { CachedPrices, coinGeckoPriceCacheProvider, PRICE_REFRESH_INTERVAL_MS } from '../external/coinGeckoPriceCache';
import { fiatPricesProvider } from './fiatPrices';

/**
 * One object is shared with the peer, so a test can switch the failure on or off while the peer is
 * already running.
 */
const failure: { mode: FailureMode | null } = { mode: null };
let peer: PricesPeer;

beforeEach(async () => {
  // The object outlives each test, so a mode left set by one would break the next.
  failure.mode = null;
  peer = await startPricesPeer({ failure });
});
afterEach(() => peer.stop());

function setup() {
  const t = createTestStore({ PRUVO_COINGECKO_URL: peer.endpoints.http });
  t.store.get(coinGeckoPriceCacheProvider); // created for the test, as at start-up
  return t;
}

/** Observes the published map as a screen does, and returns what it shows plus the way to leave. */
async function observe(t: ReturnType<typeof setup>) {
  // The subscription keeps the auto-disposing atom alive while its value is awaited. On success
  // the caller must call `leave`, or the map stays held.
  const leave = t.store.sub(fiatPricesProvider, () => undefined);
  try {
    return { prices: await t.store.get(fiatPricesProvider), leave };
  } catch (error) {
    leave(); // the screen shows its fallback and goes away
    throw error;
  }
}

describe('fiat prices', () => {
  it('fetches on first read with the exact request, and prices DePix at 1.0 because tether is priced', async () => {
    const t = setup();
    const { prices } = await observe(t);
    expect(t.services.fetched).toEqual([
      `${peer.endpoints.http}/api/v3/simple/price?ids=bitcoin,tether,depix,bitcoin&vs_currencies=brl`,
    ]);
    expect(Object.fromEntries(prices)).toEqual({ bitcoin: 350000, tether: 5.5, depix: 1.0 });
  });

  // The DePix rule needs tether: without it the map is returned as fetched, so whatever the
  // service says about DePix, a price or nothing, is what shows.
  it('has no DePix price when the service returns no tether price', async () => {
    peer.setPrice('tether', null);
    peer.setPrice('depix', 0.9);
    const { prices } = await observe(setup());
    expect(prices.has('depix')).toBe(true); // the service's own value passes through untouched
    expect(prices.get('depix')).toBe(0.9);
    peer.setPrice('depix', null);
    // A second store starts with an empty cache, so the changed price is really requested.
    const second = await observe(setup());
    expect(second.prices.has('depix')).toBe(false);
  });

  it('serves a fresh snapshot without a request, and fetches again once it is 120 seconds old', async () => {
    const t = setup();
    const first = await observe(t);
    // While observed, the atom would hand back its held map and never consult the cache, so each
    // read here leaves before the next.
    first.leave();
    t.services.clock.advance(119_999);
    (await observe(t)).leave();
    expect(t.services.fetched).toHaveLength(1);
    // Exactly 120 s after the fetch the periodic refresh also falls due; leave its timer out of this count.
    t.store.get(coinGeckoPriceCacheProvider).dispose();
    // This millisecond takes the snapshot's age from 119,999 to exactly 120,000, the first age
    // that counts as stale.
    t.services.clock.advance(1);
    await observe(t);
    expect(t.services.fetched).toHaveLength(2);
  });

  it('keeps a published map while it is observed; the next observation shows the refreshed prices', async () => {
    const t = setup();
    const shown = await observe(t);
    peer.setPrice('bitcoin', 400000);
    t.services.clock.advance(PRICE_REFRESH_INTERVAL_MS);
    const cache = t.store.get(coinGeckoPriceCacheProvider);
    // Advancing the clock only starts the refresh. The answer comes over real HTTP, so the new
    // snapshot has to be polled for.
    await vi.waitFor(() =>
      expect(cache.state.status === 'data' && cache.state.value.prices.get('bitcoin')).toBe(400000),
    );
    // The cache already holds 400000, but the screen has not left, so the map computed earlier
    // still stands.
    expect((await t.store.get(fiatPricesProvider)).get('bitcoin')).toBe(350000);
    shown.leave();
    expect((await observe(t)).prices.get('bitcoin')).toBe(400000);
  });

  it('reports a refused request with its status and reason phrase', async () => {
    failure.mode = '429';
    await expect(observe(setup())).rejects.toThrow('[ERROR] Failed to fetch prices: 429 - Too Many Requests');
  });

  it('paces retries while in error: one attempt per 10 seconds', async () => {
    failure.mode = '5xx';
    const t = setup();
    await expect(observe(t)).rejects.toThrow('503');
    for (let i = 0; i < 5; i++) {
      t.services.clock.advance(1_000);
      // A failed observation has already left by itself, so the rejection is swapped for an empty
      // `leave` and the loop goes on.
      const { leave } = await observe(t).catch(() => ({ leave: () => undefined }));
      leave();
    }
    expect(t.services.fetched).toHaveLength(1);
    failure.mode = null;
    // Five steps of one second plus these five make 10 seconds since the failed attempt, when the
    // next one is allowed.
    t.services.clock.advance(5_000);
    expect((await observe(t)).prices.get('bitcoin')).toBe(350000);
    expect(t.services.fetched).toHaveLength(2);
  });

  it('starts one periodic refresh, and a failed refresh keeps the last snapshot', async () => {
    const t = setup();
    (await observe(t)).leave();
    (await observe(t)).leave();
    // Two observations must share one timer; a second would double the background requests.
    expect(t.services.timers.pending).toBe(1);
    failure.mode = '5xx';
    const log = collectDebugLog();
    t.services.clock.advance(PRICE_REFRESH_INTERVAL_MS);
    // The refresh is a real request to the peer: wait for its failure, however busy the machine.
    await vi.waitFor(
      () =>
        expect(
          log.lines.some((line) => line.startsWith('Error refreshing prices: [ERROR] Failed to fetch prices: 503')),
        ).toBe(true),
      { timeout: 5_000 },
    );
    log.stop();
    const state = t.store.get(coinGeckoPriceCacheProvider).state;
    expect(state.status === 'data' && state.value.prices.get('bitcoin')).toBe(350000);
  });
});

describe('price cache pieces', () => {
  it.each([
    [119_999, false],
    [120_000, true],
    [-5_000, false],
  ])('a snapshot %i ms old is stale: %s', (age, stale) => {
    // The negative age stands for a clock set back after the fetch: at 995,000 a snapshot from
    // 1,000,000 still counts as fresh.
    expect(new CachedPrices(new Map(), 1_000_000).isStale(1_000_000 + age)).toBe(stale);
  });

  it('compares keys by value and order', () => {
    // The two keys are separate objects holding separate arrays, so comparing by identity would
    // call them different.
    const a = new CoingeckoAssetPairs(['bitcoin', 'tether'], 'BRL');
    const b = new CoingeckoAssetPairs(['bitcoin', 'tether'].slice(), 'BRL');
    expect(CoingeckoAssetPairs.equals(a, b) && a.hashCode() === b.hashCode()).toBe(true);
    expect(CoingeckoAssetPairs.equals(a, new CoingeckoAssetPairs(['tether', 'bitcoin'], 'BRL'))).toBe(false);
  });

  it('asks nothing for an empty id list', async () => {
    const calls: string[] = [];
    const prices = await fetchCoingeckoPrices(
      new CoingeckoAssetPairs([], 'BRL'),
      async (url) => {
        calls.push(String(url));
        return new Response('{}');
      },
      'http://unused',
    );
    expect(prices.size).toBe(0);
    expect(calls).toEqual([]);
  });

  it('gives up on a price service that never answers', async () => {
    failure.mode = 'timeout';
    const pairs = new CoingeckoAssetPairs(['bitcoin'], 'BRL');
    await expect(fetchCoingeckoPrices(pairs, fetch, peer.endpoints.http!, 200)).rejects.toThrow(
      'Price request timed out',
    );
  });

  it.each([
    ['an entry without the currency', '{"bitcoin":{"usd":1}}'],
    ['a price that is text', '{"bitcoin":{"brl":"350000"}}'],
    ['a list', '[]'],
    ['no JSON', 'oops'],
  ])('refuses %s', async (_label, body) => {
    // Status 200 makes sure the refusal comes from the body and not from the status check.
    const reply = async () => new Response(body, { status: 200 });
    await expect(
      fetchCoingeckoPrices(new CoingeckoAssetPairs(['bitcoin'], 'BRL'), reply, 'http://x'),
    ).rejects.toThrow();
  });
});
