import { EngineError } from '../../utils/errors';
import { isAmount, isCount, isHex64, isHexText } from '../../utils/replyChecks';

/** One asset's signed amount, in the asset's smallest units. */
export interface AssetAmount {
  /** 64 lower-case hex characters. */
  assetId: string;
  value: bigint;
}

function malformed(what: string): EngineError {
  return new EngineError(`Liquid engine returned a malformed ${what}.`);
}

/** Checks a 64-hex identifier (asset id, txid, blinding factor) read from the engine. */
export function hex64(value: unknown, what: string): string {
  if (!isHex64(value)) throw malformed(what);
  return value;
}

/** Checks hex text of even length (scripts) read from the engine. */
export function hexText(value: unknown, what: string): string {
  if (!isHexText(value)) throw malformed(what);
  return value;
}

/** Checks an amount read from the engine. */
export function amount(value: unknown, what: string): bigint {
  if (!isAmount(value)) throw malformed(what);
  return value;
}

/** Checks an optional non-negative integer (height, timestamp in seconds) read from the engine. */
export function optionalCount(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  if (!isCount(value)) throw malformed(what);
  return value;
}

/** Reads the engine's balance map (asset id → signed amount), keeping the engine's order. */
export function assetAmounts(entries: unknown, what: string): AssetAmount[] {
  if (!(entries instanceof Map)) throw malformed(what);
  const result: AssetAmount[] = [];
  for (const [assetId, value] of entries as Map<unknown, unknown>) {
    result.push({ assetId: hex64(assetId, what), value: amount(value, what) });
  }
  return result;
}
