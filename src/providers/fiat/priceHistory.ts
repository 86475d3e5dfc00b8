import { atom } from 'jotai';
import { fetchDailyPrices, type DailyPrices } from '../../services/coingecko/marketChart';
import { readServices } from '../appStore';

/**
 * Daily price histories, one request per coin, currency and range of UTC days, kept for the
 * process. A request that failed is forgotten, so the next export asks again.
 */
export class PriceHistoryCache {
  private readonly requests = new Map<string, Promise<DailyPrices>>();

  constructor(
    private readonly fetchFn: typeof fetch,
    private readonly baseUrl: string,
  ) {}

  /** Prices per UTC day from `fromDay` to `toDay` ("yyyy-MM-dd", both included). */
  dailyPrices(coingeckoId: string, currency: string, fromDay: string, toDay: string): Promise<DailyPrices> {
    const key = JSON.stringify([coingeckoId, currency, fromDay, toDay]);
    let request = this.requests.get(key);
    if (!request) {
      const from = new Date(`${fromDay}T00:00:00Z`);
      const to = new Date(`${toDay}T23:59:59Z`);
      request = fetchDailyPrices(coingeckoId, currency, from, to, this.fetchFn, this.baseUrl);
      request.catch(() => this.requests.delete(key));
      this.requests.set(key, request);
    }
    return request;
  }
}

/** The price history cache of the process. */
export const priceHistoryProvider = atom((get) => {
  const { fetch, config } = readServices(get);
  return new PriceHistoryCache(fetch, config.coingeckoUrl);
});
