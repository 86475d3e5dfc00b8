import { ProtocolError, TransportError } from '../../utils/errors';
import { PRICE_REQUEST_TIMEOUT_MS, PriceServiceError } from './coingeckoClient';

/** Price of one whole unit per UTC day ("yyyy-MM-dd"), in the requested currency. */
export type DailyPrices = ReadonlyMap<string, number>;

/** The UTC day of an instant, as "yyyy-MM-dd". */
export function utcDay(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

function checkPoints(body: unknown): [number, number][] {
  const prices = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).prices : undefined;
  if (!Array.isArray(prices)) throw new ProtocolError('Price history reply has no price list');
  return prices.map((point: unknown) => {
    const valid =
      Array.isArray(point) &&
      point.length === 2 &&
      point.every((n) => typeof n === 'number' && Number.isFinite(n)) &&
      point[0] >= 0 &&
      point[1] >= 0;
    if (!valid) throw new ProtocolError('Price history reply has a malformed price point');
    return point as [number, number];
  });
}

/**
 * CoinGecko's `market_chart/range` for one coin between two instants: one request. Each UTC day
 * keeps its first price point (CoinGecko's daily points are at 00:00 UTC); a day without a point
 * is simply absent.
 */
export async function fetchDailyPrices(
  coingeckoId: string,
  currency: string,
  from: Date,
  to: Date,
  fetchFn: typeof fetch,
  baseUrl: string,
  timeoutMs = PRICE_REQUEST_TIMEOUT_MS,
): Promise<DailyPrices> {
  const query = new URLSearchParams({
    vs_currency: currency.toLowerCase(),
    from: String(Math.floor(from.getTime() / 1000)),
    to: String(Math.floor(to.getTime() / 1000)),
  });
  const url = `${baseUrl}/api/v3/coins/${encodeURIComponent(coingeckoId)}/market_chart/range?${query}`;
  const signal = AbortSignal.timeout(timeoutMs);
  let response: Response;
  try {
    response = await fetchFn(url, { signal });
  } catch (error) {
    throw new TransportError(signal.aborted ? 'Price history request timed out' : 'Price history request failed', {
      cause: error,
    });
  }
  if (response.status !== 200) throw new PriceServiceError(response.status, response.statusText);
  let body: unknown;
  try {
    body = await response.json();
  } catch (error) {
    throw new ProtocolError('Price history reply is not JSON', { cause: error });
  }
  const daily = new Map<string, { time: number; price: number }>();
  for (const [time, price] of checkPoints(body)) {
    const day = utcDay(new Date(time));
    const earlier = daily.get(day);
    if (!earlier || time < earlier.time) daily.set(day, { time, price });
  }
  return new Map([...daily].map(([day, { price }]) => [day, price]));
}
