import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import type { PriceMap } from '../../services/coingecko/coingeckoClient';
import { lastKnownPricesProvider } from '../external/lastKnownPrices';
import { usePromiseAtom } from '../usePromiseAtom';
import { baseCurrencyProvider, fiatPricesProvider, withDepixPrice } from './fiatPrices';

/**
 * Prices as the home shows them: fresh ones (`quotedAt` null), or, while none can be had, the
 * last known ones with the time they were fetched (ms since the epoch), for the screen to mark.
 */
export type ShownPrices =
  | { status: 'loading' }
  | { status: 'data'; prices: PriceMap; quotedAt: number | null }
  | { status: 'error'; error: unknown };

/**
 * The prices the home's values in reais use. Only for showing: an amount typed in reais is
 * converted with fresh prices alone (`fiatPricesProvider`), never with old ones.
 */
export function useShownPrices(): ShownPrices {
  const fresh = usePromiseAtom(fiatPricesProvider);
  const currency = useAtomValue(baseCurrencyProvider);
  const last = useAtomValue(useAtomValue(lastKnownPricesProvider).stateAtom);
  const lastPrices = useMemo(() => last && withDepixPrice(last.prices, currency), [last, currency]);
  if (fresh.status === 'data') return { status: 'data', prices: fresh.value, quotedAt: null };
  if (last && lastPrices) return { status: 'data', prices: lastPrices, quotedAt: last.timestamp };
  return fresh.status === 'error' ? { status: 'error', error: fresh.error } : { status: 'loading' };
}
