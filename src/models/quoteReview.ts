import type { Asset } from './asset';
import type { SideswapQuote } from './sideswap';

/** How far, in percent, the value a quote gives may fall below the value it takes before the confirmation warns. */
export const BELOW_MARKET_WARNING_PERCENT = 3;

/** What the confirmation makes of a quote. */
export type QuoteReview =
  /** The quote does not sell the amount typed: it is not shown and cannot be confirmed. */
  | { readonly kind: 'invalid' }
  | {
      readonly kind: 'valid';
      /** Base units of the send asset (the amount typed). */
      readonly sendAmount: bigint;
      /** Base units of the receive asset. */
      readonly recvAmount: bigint;
      /** The quote's fixed fee plus server fee, base units of L-BTC. */
      readonly feeTotal: bigint;
      /** Whole percent the value received falls below the value sent at the app's prices, when above the warning line; else null. */
      readonly belowMarketPercent: number | null;
    };

/** What a quote is checked against. */
export interface QuoteContext {
  /** Base units the user typed. */
  typedAmount: bigint;
  sendAsset: Asset;
  recvAsset: Asset;
  /** The base asset id of the quote's market; it says which side of the quote the send asset is. */
  baseAssetId: string | null;
  /** Reais per whole unit by CoinGecko id; null while unknown (then no warning can be given). */
  prices: ReadonlyMap<string, number> | null;
}

// Reais of `amount` base units of `asset`; null without a price.
function valueInReais(amount: bigint, asset: Asset, prices: ReadonlyMap<string, number>): number | null {
  const price = prices.get(asset.coingeckoId);
  if (price === undefined || !(price > 0)) return null;
  return (Number(amount) / 10 ** asset.precision) * price;
}

/**
 * Checks a quote against what the user typed and the market: one that would take another amount
 * than typed is invalid; a valid one says how far below the market it pays when that is more than
 * `BELOW_MARKET_WARNING_PERCENT`, both sides valued at the app's own prices.
 */
export function reviewQuote(quote: SideswapQuote, context: QuoteContext): QuoteReview {
  const sendIsBase = context.sendAsset.liquidAssetId === context.baseAssetId;
  const sendAmount = sendIsBase ? quote.baseAmount : quote.quoteAmount;
  const recvAmount = sendIsBase ? quote.quoteAmount : quote.baseAmount;
  if (context.typedAmount <= 0n || sendAmount !== context.typedAmount) return { kind: 'invalid' };
  const feeTotal = quote.fixedFee + quote.serverFee;
  let belowMarketPercent: number | null = null;
  if (context.prices) {
    const sent = valueInReais(sendAmount, context.sendAsset, context.prices);
    const received = valueInReais(recvAmount, context.recvAsset, context.prices);
    if (sent !== null && received !== null && sent > 0) {
      const below = ((sent - received) / sent) * 100;
      // Reais are floating point: a quote exactly at the line is not above it by a rounding error.
      if (below > BELOW_MARKET_WARNING_PERCENT + 1e-9) belowMarketPercent = Math.round(below);
    }
  }
  return { kind: 'valid', sendAmount, recvAmount, feeTotal, belowMarketPercent };
}
