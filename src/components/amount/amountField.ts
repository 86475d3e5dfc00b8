import {
  decimalTextToUnits,
  fiatToUnits,
  formatAssetAmount,
  formatFixed,
  formatReais,
  parseAmountValue,
  toWholeUnits,
  withComma,
} from '../../utils/amountFormat';

/** How an amount field reads its text: in the asset or in the base currency, at a price. */
export interface AmountFieldMode {
  /** True: the text is in the base currency; false: in whole units of the asset. */
  readonly isFiatMode: boolean;
  /** Base currency per whole unit; 0 when there is no price. */
  readonly price: number;
  /** Decimals of the asset's smallest unit. */
  readonly precision: number;
  readonly ticker: string;
  /** Base currency code, e.g. "BRL". */
  readonly currency: string;
}

/** Decimals of amounts in the base currency. */
const FIAT_DECIMALS = 2;

/** Decimals the text may have: those of reais in fiat mode with a price, else the asset's precision. */
export function fieldDecimals(mode: AmountFieldMode): number {
  return mode.isFiatMode && mode.price > 0 ? FIAT_DECIMALS : mode.precision;
}

/**
 * Smallest units the text stands for: exact decimal arithmetic in asset mode (digits past the
 * precision cut); in fiat mode with a price, text ÷ price truncated to whole units. In fiat mode
 * without a price the text is read as an asset amount. 0 for text that is not above 0.
 */
export function amountUnits(text: string, mode: AmountFieldMode): bigint {
  const value = parseAmountValue(text);
  if (!(value > 0)) return 0n;
  if (mode.isFiatMode && mode.price > 0) return fiatToUnits(value, mode.price, mode.precision);
  return decimalTextToUnits(text, mode.precision);
}

/** The text's amount as a real number of whole units (for the receive code), cut at the precision. */
export function amountWholeUnits(text: string, mode: AmountFieldMode): number {
  const value = parseAmountValue(text);
  if (!(value > 0)) return 0;
  if (mode.isFiatMode && mode.price > 0) return value / mode.price;
  return toWholeUnits(decimalTextToUnits(text, mode.precision), mode.precision);
}

/** The line under the field: the amount in the other unit, "Preço não disponível", or null for none. */
export function conversionText(text: string, mode: AmountFieldMode): string | null {
  const value = parseAmountValue(text);
  if (text === '' || !(value > 0)) return null;
  if (!(mode.price > 0)) return 'Preço não disponível';
  if (mode.isFiatMode) return `≈ ${withComma(formatFixed(value / mode.price, mode.precision))} ${mode.ticker}`;
  return `≈ ${formatReais(value * mode.price)}`;
}

/**
 * The text after switching out of `mode`: the same amount written in the other unit (with a
 * comma) when there is a price and an amount above 0; otherwise the text unchanged.
 */
export function toggledText(text: string, mode: AmountFieldMode): string {
  const value = parseAmountValue(text);
  if (text === '' || !(value > 0) || !(mode.price > 0)) return text;
  return mode.isFiatMode
    ? withComma(formatFixed(value / mode.price, mode.precision))
    : withComma(formatFixed(value * mode.price, FIAT_DECIMALS));
}

/**
 * The text MAX writes. An asset that pays its own fee: balance − fee − 1 unit. A token (its fee
 * is paid in L-BTC): the whole balance. In fiat mode that amount times the price, less 1; without
 * a price the fiat text is read as an asset amount, so MAX writes the asset amount then too.
 */
export function maxAmountText(balance: bigint, fee: bigint, paysOwnFee: boolean, mode: AmountFieldMode): string {
  const units = paysOwnFee ? balance - (fee + 1n) : balance;
  if (!mode.isFiatMode || !(mode.price > 0)) return formatAssetAmount(units, mode.precision);
  return formatFixed(toWholeUnits(units, mode.precision) * mode.price - 1.0, FIAT_DECIMALS);
}
