/** Smallest PIX deposit the app requests, in centavos (R$ 20,00). */
export const MIN_DEPOSIT_CENTS = 2000;
/** From this amount on (R$ 55,00, in centavos) the percentage fee applies instead of the fixed fee. */
export const PERCENT_FEE_FROM_CENTS = 5500;
/** The partners' fee taken from every deposit, in centavos. */
export const PARTNER_FEE_CENTS = 100;
/** The fixed service fee of deposits below `PERCENT_FEE_FROM_CENTS`, in centavos. */
export const FIXED_SERVICE_FEE_CENTS = 100;
/** What a referral code takes off the fee rate, in percentage points. */
export const REFERRAL_DISCOUNT_POINTS = 0.5;
/** The surcharge on the bitcoin price when buying L-BTC (a factor). */
export const LBTC_PRICE_FACTOR = 1.02;

/** The service fee in percent (3.5 means 3.5 %) for an amount in centavos. */
export function depositFeeRate(amountInCents: number, hasReferral: boolean): number {
  const reais = amountInCents / 100;
  const base = reais >= 5000 ? 2.75 : reais >= 500 ? 3.25 : 3.5;
  return hasReferral ? base - REFERRAL_DISCOUNT_POINTS : base;
}

/** Whether the percentage fee (rather than the fixed fee) applies to an amount in centavos. */
export function usesPercentFee(amountInCents: number): boolean {
  return amountInCents >= PERCENT_FEE_FROM_CENTS;
}

/**
 * The estimated whole units of the asset a deposit buys: reais less the fees, at `price` reais per
 * unit (times 1.02 for L-BTC on the percentage path). Reals, full precision; 0 for no price or amount.
 */
export function depositQuantity(
  amountInCents: number,
  price: number | undefined,
  rate: number,
  isLbtc: boolean,
): number {
  if (price === undefined) return 0.0;
  if (amountInCents <= 0) return 0.0;
  if (usesPercentFee(amountInCents)) {
    const effectivePrice = isLbtc ? price * LBTC_PRICE_FACTOR : price;
    const net = (amountInCents - PARTNER_FEE_CENTS) / 100;
    return net / effectivePrice - (net * rate) / 100 / effectivePrice;
  }
  return (amountInCents - FIXED_SERVICE_FEE_CENTS - PARTNER_FEE_CENTS) / 100 / price;
}

/** A quantity as the screens show it: `precision` decimals, "." separator. */
export function formatQuantity(quantity: number, precision: number): string {
  return quantity.toFixed(precision);
}
