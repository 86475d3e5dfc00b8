import type { ErrorCode } from './errors';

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

/**
 * An amount in reais as the whole app writes it, the export included: "R$ ", a dot between
 * thousands and a comma before exactly two decimals ("R$ 24.775,00"); a negative amount starts
 * with "-" ("-R$ 3,50"). Rounded to the centavo as `toFixed(2)` rounds.
 */
export function formatReais(reais: number): string {
  const [whole, cents] = Math.abs(reais).toFixed(2).split('.') as [string, string];
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '.');
  const sign = reais < 0 && (whole !== '0' || cents !== '00') ? '-' : '';
  return `${sign}R$ ${grouped},${cents}`;
}

/** A network fee with its unit, as every screen writes it: "1692 sats" (of BTC, or of L-BTC on Liquid). */
export function formatNetworkFee(sats: bigint): string {
  return `${sats} sats`;
}

/** A balance of `amount` smallest units as the home screen shows it, or the mask when hidden. */
export function formatBalance(amount: bigint, precision: number, visible: boolean): string {
  return visible ? formatAssetAmount(amount, precision) : HIDDEN_AMOUNT;
}

/**
 * The value of a balance as the home screen shows it: in reais (`formatReais`), the mask when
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
  return formatReais(fiatValue(amount, precision, price));
}

/** Why an amount field refuses a text. */
export type AmountRefusal = Extract<ErrorCode, 'amount_not_a_number' | 'amount_separators' | 'amount_decimals'>;

/**
 * Why `text` is no amount that a field may hold: a character other than digits, "," and "." ("1e3",
 * "-5"), more than one separator ("1,000.5": no thousands separators), or more than `maxDecimals`
 * decimals. Null for an amount, and for an empty text or a lone separator (still being typed).
 */
export function amountTextRefusal(text: string, maxDecimals: number): AmountRefusal | null {
  if (!/^[\d.,]*$/.test(text)) return 'amount_not_a_number';
  const [, decimals = '', ...more] = text.split(/[.,]/);
  if (more.length > 0) return 'amount_separators';
  if (decimals.length > maxDecimals) return 'amount_decimals';
  return null;
}

/** Typed amount text ("," or "." as separator) as a real number; empty or unparsable text is 0. */
export function parseAmountValue(text: string): number {
  if (text === '') return 0;
  const value = Number.parseFloat(text.replaceAll(',', '.'));
  return Number.isNaN(value) ? 0 : value;
}

/**
 * Typed decimal text ("," or "." as separator) as smallest units with `precision` decimals, by
 * exact decimal arithmetic: "0.29" with precision 8 is 29,000,000. Digits past the precision are
 * cut; text that holds no digit ("", ",") is 0; anything else than digits and one separator throws.
 */
export function decimalTextToUnits(text: string, precision: number): bigint {
  if (!Number.isInteger(precision) || precision < 0) throw new RangeError(`Not a precision: ${precision}`);
  const match = /^(\d*)(?:[.,](\d*))?$/.exec(text);
  if (!match) throw new RangeError(`Not a decimal amount: ${JSON.stringify(text)}`);
  const whole = match[1] ?? '';
  const fraction = (match[2] ?? '').slice(0, precision).padEnd(precision, '0');
  return BigInt(whole || '0') * 10n ** BigInt(precision) + BigInt(fraction || '0');
}

/**
 * A fiat value (reais, a real number) as smallest units of an asset priced at `price` reais per
 * whole unit: value ÷ price, truncated toward zero to whole units. 0 for a value or price ≤ 0
 * and for a value too large to be a number.
 */
export function fiatToUnits(value: number, price: number, precision: number): bigint {
  if (!(value > 0) || !(price > 0)) return 0n;
  const units = Math.trunc((value / price) * 10 ** precision);
  return Number.isFinite(units) ? BigInt(units) : 0n;
}

/** `value` in fixed-point notation with exactly `decimals` decimals and "." as separator. */
export function formatFixed(value: number, decimals: number): string {
  return value.toLocaleString('en-US', {
    useGrouping: false,
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  });
}

/** `text` with every "." replaced by ",", as the amount fields write rewritten values. */
export function withComma(text: string): string {
  return text.replaceAll('.', ',');
}

const COMPACT_LIMIT = 1_000_000_000n;

/**
 * The swap screens' compact form of `amount` base units (precision 8): 8 decimals up to
 * 1,000,000,000 base units, 2 decimals (rounded half away from zero) above; "." as separator.
 */
export function formatCompactAmount(amount: bigint): string {
  const magnitude = amount < 0n ? -amount : amount;
  if (magnitude <= COMPACT_LIMIT) return formatAssetAmount(amount, 8);
  const cents = (magnitude + 500_000n) / 1_000_000n;
  return formatAssetAmount(amount < 0n ? -cents : cents, 2);
}

/** The swap screens' plain form of `amount` base units: 8 decimals whatever its size. */
export function formatPlainAmount(amount: bigint): string {
  return formatAssetAmount(amount, 8);
}
