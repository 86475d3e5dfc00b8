import { ProtocolError, PruvoError, TransportError } from '../../utils/errors';
import { debugLog } from '../../utils/debugLog';
import { isNonNegativeNumber, objectFields } from '../../utils/replyChecks';

/** CoinGecko id → price of one whole unit in the base currency. */
export type PriceMap = ReadonlyMap<string, number>;

/** The key of one price request: which ids, in which currency. Equal by value, order included. */
export class CoingeckoAssetPairs {
  constructor(
    readonly assetIds: readonly string[],
    /** Currency code, e.g. "BRL". */
    readonly currency: string,
  ) {}

  /** Equal when the currency and every id at every position are equal. */
  static equals(a: CoingeckoAssetPairs, b: CoingeckoAssetPairs): boolean {
    return (
      a.currency === b.currency &&
      a.assetIds.length === b.assetIds.length &&
      a.assetIds.every((id, i) => id === b.assetIds[i])
    );
  }

  /** A hash computed from the same values as `equals`. */
  hashCode(): string {
    return JSON.stringify([this.assetIds, this.currency]);
  }
}

/** Raised for an answer other than 200; the message carries the status and reason phrase. */
export class PriceServiceError extends PruvoError {
  constructor(
    readonly status: number,
    reason: string,
  ) {
    super(`[ERROR] Failed to fetch prices: ${status} - ${reason}`, 'price_service');
  }
}

/** How long a price request may take, in milliseconds, before it counts as failed. */
export const PRICE_REQUEST_TIMEOUT_MS = 15_000;

/**
 * The one request to CoinGecko's simple-price endpoint. Ids are sent in order, as given; the
 * answer maps each returned id to its price in `pairs.currency`. A service that does not answer
 * within `timeoutMs` fails the request, so start-up never waits on it for ever.
 */
export async function fetchCoingeckoPrices(
  pairs: CoingeckoAssetPairs,
  fetchFn: typeof fetch,
  baseUrl: string,
  timeoutMs = PRICE_REQUEST_TIMEOUT_MS,
): Promise<PriceMap> {
  if (pairs.assetIds.length === 0) return new Map();
  const currency = pairs.currency.toLowerCase();
  const ids = pairs.assetIds.map(encodeURIComponent).join(',');
  const signal = AbortSignal.timeout(timeoutMs);
  let response: Response;
  try {
    response = await fetchFn(
      `${baseUrl}/api/v3/simple/price?ids=${ids}&vs_currencies=${encodeURIComponent(currency)}`,
      {
        signal,
      },
    );
  } catch (error) {
    throw new TransportError(signal.aborted ? 'Price request timed out' : 'Price request failed', { cause: error });
  }
  if (response.status !== 200) throw new PriceServiceError(response.status, response.statusText);
  debugLog('Fetched prices from Coingecko');
  let body: unknown;
  try {
    body = await response.json();
  } catch (error) {
    throw new ProtocolError('Price reply is not JSON', { cause: error });
  }
  const fields = objectFields(body);
  if (!fields) throw new ProtocolError('Price reply is not an object');
  const prices = new Map<string, number>();
  for (const [id, entry] of Object.entries(fields)) {
    const price = objectFields(entry)?.[currency];
    if (!isNonNegativeNumber(price)) {
      throw new ProtocolError(`Price reply has no ${currency} price for ${id}`);
    }
    prices.set(id, price);
  }
  return prices;
}

/** DePix is pegged to the real: exactly 1.0 in BRL, the only base currency the app has. */
export function getDepixPrice(baseCurrency: string, _tetherPrice: number): number {
  if (baseCurrency !== 'BRL') throw new Error(`DePix has no price rule for ${baseCurrency}`);
  return 1.0;
}
