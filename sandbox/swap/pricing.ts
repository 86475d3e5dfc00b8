import { POLICY_ASSET } from '../liquid/chain';
import { SANDBOX_ASSETS } from '../liquid/assets';

function assetId(key: string): string {
  const asset = SANDBOX_ASSETS.find((a) => a.key === key);
  if (!asset) throw new Error(`No sandbox asset ${key}`);
  return asset.id;
}

/** One market of the swap service: L-BTC is the base of both, as on the real service. */
export interface Market {
  base: string;
  quote: string;
  /** The price service id of the quote asset. */
  quotePriceId: string;
  /** Reais per whole unit when the price service has no price for it; null: the price is required. */
  quoteFallbackBrl: number | null;
}

/** The markets the sandbox swap service lists. */
export const MARKETS: readonly Market[] = [
  { base: POLICY_ASSET, quote: assetId('usdt'), quotePriceId: 'tether', quoteFallbackBrl: null },
  // DePix is a token of the real: one unit is one real unless the price service says otherwise.
  { base: POLICY_ASSET, quote: assetId('depix'), quotePriceId: 'depix', quoteFallbackBrl: 1 },
];

/** The price service id of L-BTC, priced as bitcoin. */
export const BASE_PRICE_ID = 'bitcoin';

/** The service's fee on a swap, in parts per million of the L-BTC side. */
export const SERVER_FEE_PPM = 2_000n;

/** Which asset of the pair the amount counts, as the wire spells it. */
export type AssetType = 'Base' | 'Quote';

/** The amounts of one quote, base units; both fees are L-BTC and come out of the L-BTC side. */
export interface QuoteAmounts {
  baseAmount: bigint;
  quoteAmount: bigint;
  serverFee: bigint;
  fixedFee: bigint;
}

/** Quote asset base units per L-BTC base unit, scaled by 10^8 (both assets have 8 decimals). */
export function scaledPrice(bitcoinBrl: number, quoteBrl: number): bigint {
  if (!(bitcoinBrl > 0) || !(quoteBrl > 0)) throw new Error('Prices must be positive');
  return BigInt(Math.round((bitcoinBrl / quoteBrl) * 1e8));
}

/**
 * Prices a sale of `amount` of the asset `assetType` names, at `price` (see `scaledPrice`), with
 * `fixedFee` (the network fee, L-BTC) and the server fee. The client always pays both fees in
 * L-BTC: from the L-BTC it sells, or from the L-BTC it buys. Null when nothing would be left.
 */
export function priceSale(assetType: AssetType, amount: bigint, price: bigint, fixedFee: bigint): QuoteAmounts | null {
  if (assetType === 'Base') {
    const serverFee = (amount * SERVER_FEE_PPM) / 1_000_000n;
    const net = amount - serverFee - fixedFee;
    const quoteAmount = (net * price) / 100_000_000n;
    return net > 0n && quoteAmount > 0n ? { baseAmount: amount, quoteAmount, serverFee, fixedFee } : null;
  }
  const gross = (amount * 100_000_000n) / price;
  const serverFee = (gross * SERVER_FEE_PPM) / 1_000_000n;
  const baseAmount = gross - serverFee - fixedFee;
  return baseAmount > 0n ? { baseAmount, quoteAmount: amount, serverFee, fixedFee } : null;
}

/**
 * The network fee the maker pays for a swap of `inputs` inputs and `outputs` blinded outputs, at
 * Liquid's 0.1 sat/vB floor, rounded up; a blinded output weighs most (its range proof).
 */
export function networkFee(inputs: number, outputs: number): bigint {
  const vbytes = 60 + inputs * 70 + outputs * 1_200;
  return BigInt(Math.ceil(vbytes / 10));
}

/** The service's terms, as "server_status" reports them. */
export const SERVER_STATUS = {
  elements_fee_rate: 0.1,
  min_peg_in_amount: 10_000,
  min_peg_out_amount: 25_000,
  server_fee_percent_peg_in: 0.1,
  server_fee_percent_peg_out: 0.1,
} as const;
