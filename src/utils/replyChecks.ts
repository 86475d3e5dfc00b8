// Shape checks for values read from outside: server replies, engine results, stored records.
// Each is a predicate, so the caller throws the error of its own boundary.

const HEX64 = /^[0-9a-f]{64}$/;
const HEX = /^(?:[0-9a-f]{2})*$/;

/** The highest block height accepted: far beyond any real chain, low enough to keep arithmetic exact. */
export const MAX_BLOCK_HEIGHT = 100_000_000;

/** Whether `value` is 64 lower-case hex characters (txid, asset id, hash, blinding factor). */
export function isHex64(value: unknown): value is string {
  return typeof value === 'string' && HEX64.test(value);
}

/** Whether `value` is lower-case hex text of even length (scripts, raw bytes). */
export function isHexText(value: unknown): value is string {
  return typeof value === 'string' && HEX.test(value);
}

/** Whether `value` is a number that is an exact integer. */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Whether `value` is an exact integer of zero or more (a count, an index, seconds since the epoch). */
export function isCount(value: unknown): value is number {
  return isInteger(value) && value >= 0;
}

/** Whether `value` is a block height: an integer from 0 to `MAX_BLOCK_HEIGHT`. */
export function isBlockHeight(value: unknown): value is number {
  return isCount(value) && value <= MAX_BLOCK_HEIGHT;
}

/** Whether `value` is an amount in base units, as the engines give it (a `bigint`). */
export function isAmount(value: unknown): value is bigint {
  return typeof value === 'bigint';
}

/** Whether `value` is a finite number of zero or more (a price, a fee rate). */
export function isNonNegativeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The fields of a JSON object, or null when `value` is not one (arrays and null are not). */
export function objectFields(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
