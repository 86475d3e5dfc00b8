import { atom, type PrimitiveAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { CoingeckoAssetPairs, fetchCoingeckoPrices, type PriceMap } from '../../services/coingecko/coingeckoClient';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import type { CancelTimer } from '../../utils/timers';
import { readServices, readStore, type AppServices, type AppStore } from '../appStore';
import { asyncAtom, type AsyncAtom } from '../asyncAtom';
import { data, failure, type AsyncValue } from '../asyncValue';
import { lastKnownPricesProvider } from './lastKnownPrices';

/** Period of the background price refresh, in milliseconds. */
export const PRICE_REFRESH_INTERVAL_MS = 120_000;
/** While the cache is in error, at most one new attempt per this many milliseconds. */
export const PRICE_RETRY_PACE_MS = 10_000;

/** An immutable snapshot of prices and the time (ms since the epoch) they were fetched. */
export class CachedPrices {
  constructor(
    readonly prices: PriceMap,
    readonly timestamp: number,
  ) {}

  /** Stale once two whole minutes have passed; a clock moved back is not stale. */
  isStale(now: number): boolean {
    return Math.trunc((now - this.timestamp) / 60_000) >= 2;
  }
}

/**
 * The process-wide price cache: the last snapshot, and the periodic refresh after the first
 * success. Its state starts as an empty snapshot that is already stale.
 */
export class CoinGeckoPriceCache {
  /** The last snapshot, or the last failure. */
  readonly stateAtom: PrimitiveAtom<AsyncValue<CachedPrices>>;
  private _refreshTimer: CancelTimer | null = null;
  private _periodicSyncStarted = false;
  private lastFailedAttempt = Number.NEGATIVE_INFINITY;
  private readonly stopWatchingConnectivity: () => void;

  constructor(
    private readonly store: AppStore,
    private readonly services: AppServices,
  ) {
    this.stateAtom = atom<AsyncValue<CachedPrices>>(data(new CachedPrices(new Map(), services.clock.now() - 300_000)));
    const { connectivity } = services.platform;
    // A new connection is a new chance: the pace after a failure is for bursts, not for it.
    this.stopWatchingConnectivity = connectivity.subscribe(() => {
      if (connectivity.isOnline()) this.lastFailedAttempt = Number.NEGATIVE_INFINITY;
    });
  }

  /** The current state, read once. */
  get state(): AsyncValue<CachedPrices> {
    return this.store.get(this.stateAtom);
  }

  private setState(state: AsyncValue<CachedPrices>): void {
    this.store.set(this.stateAtom, state);
  }

  /** Fetches now and stores the result; the first success starts the periodic refresh. */
  async syncNow(pairs: CoingeckoAssetPairs): Promise<PriceMap> {
    try {
      const prices = await this.fetch(pairs);
      this.publish(prices);
      if (!this._periodicSyncStarted) {
        this._setupPeriodicSync(pairs);
        this._periodicSyncStarted = true;
      }
      return prices;
    } catch (error) {
      this.lastFailedAttempt = this.services.clock.now();
      this.setState(failure(error));
      throw error;
    }
  }

  /**
   * Whether a new request may be made now. After a failure the next attempt waits, so that
   * observers recomputing on the error state cannot turn it into a burst of requests.
   */
  mayRetry(): boolean {
    return this.services.clock.now() - this.lastFailedAttempt >= PRICE_RETRY_PACE_MS;
  }

  /** Stops the periodic refresh. */
  dispose(): void {
    this._refreshTimer?.();
    this._refreshTimer = null;
    this.stopWatchingConnectivity();
  }

  /** A fetched snapshot becomes the state and the last known prices. */
  private publish(prices: PriceMap): void {
    const snapshot = new CachedPrices(prices, this.services.clock.now());
    this.setState(data(snapshot));
    this.store.get(lastKnownPricesProvider).remember(snapshot);
  }

  private fetch(pairs: CoingeckoAssetPairs): Promise<PriceMap> {
    return fetchCoingeckoPrices(pairs, this.services.fetch, this.services.config.coingeckoUrl);
  }

  private _setupPeriodicSync(pairs: CoingeckoAssetPairs): void {
    this._refreshTimer = this.services.timers.setInterval(
      () => void this._refreshPrices(pairs),
      PRICE_REFRESH_INTERVAL_MS,
    );
  }

  /** A background refresh: on failure the last good snapshot stays. */
  private async _refreshPrices(pairs: CoingeckoAssetPairs): Promise<void> {
    try {
      this.publish(await this.fetch(pairs));
    } catch (error) {
      debugLog(`Error refreshing prices: ${errorText(error)} - ${error instanceof Error ? error.stack : ''}`);
    }
  }
}

/** The price cache, kept for the process. */
export const coinGeckoPriceCacheProvider = atom((get) => new CoinGeckoPriceCache(readStore(get), readServices(get)));

/**
 * Prices for one key: the cached map while it is fresh and non-empty, otherwise a new fetch.
 * Each member is discarded when nobody observes it.
 */
export const coingeckoPriceProvider = atomFamily(
  (pairs: CoingeckoAssetPairs): AsyncAtom<PriceMap> =>
    asyncAtom(
      (get): Promise<PriceMap> => {
        const cache = get(coinGeckoPriceCacheProvider);
        const state = get(cache.stateAtom);
        const { clock } = readServices(get);
        if (state.status === 'data' && state.value.prices.size > 0 && !state.value.isStale(clock.now())) {
          return Promise.resolve(state.value.prices);
        }
        if (state.status === 'error' && !cache.mayRetry()) return Promise.reject(state.error);
        return cache.syncNow(pairs);
      },
      { onUnobserved: () => coingeckoPriceProvider.remove(pairs) },
    ),
  CoingeckoAssetPairs.equals,
);
