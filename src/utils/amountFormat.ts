/** What a hidden amount shows in place of its digits. */
export const HIDDEN_AMOUNT = '••••';

/**
 * `amount` smallest units as whole units with exactly `precision` decimals, "." as separator and
 * no thousands separators. Integer arithmetic only, so any balance prints exactly.
 */
export function formatAssetAmount(amount: bigint, precision: number): string {
  if (!Number.isInteger(precision) || precision < 0) throw new RangeError(`Not a precision: ${precision}`);
  const sign = amount < 0n ? '-' : '';
  const magnitude = amount < 0n ? -amount : amount;
  if (precision === 0) return `${sign}${magnitude}`;
  const unit = 10n ** BigInt(precision);
  const fraction = (magnitude % unit).toString().padStart(precision, '0');
  return `${sign}${magnitude / unit}.${fraction}`;
}

/** `amount` smallest units as a real number of whole units (rounded once, from the exact text). */
export function toWholeUnits(amount: bigint, precision: number): number {
  return Number(formatAssetAmount(amount, precision));
}

/** The value in reais of `amount` smallest units at `price` reais per whole unit. */
export function fiatValue(amount: bigint, precision: number, price: number): number {
  return toWholeUnits(amount, precision) * price;
}

/** Reais with exactly two decimals, "." as separator and no thousands separators. */
export function formatFiat(reais: number): string {
  return reais.toFixed(2);
}

/** A balance of `amount` smallest units as the home screen shows it, or the mask when hidden. */
export function formatBalance(amount: bigint, precision: number, visible: boolean): string {
  return visible ? formatAssetAmount(amount, precision) : HIDDEN_AMOUNT;
}

/**
 * The value of a balance as the home screen shows it: "R$ " and two decimals, the mask when
 * hidden, and empty (hidden or not) when the asset has no price.
 */
export function formatFiatValue(
  amount: bigint,
  precision: number,
  price: number | undefined,
  visible: boolean,
): string {
  if (price === undefined) return '';
  if (!visible) return HIDDEN_AMOUNT;
  return `R$ ${formatFiat(fiatValue(amount, precision, price))}`;
}
