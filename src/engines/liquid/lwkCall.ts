import { EngineError, InsufficientFundsError, PruvoError } from '../../utils/errors';

/** Runs one call into LWK, turning whatever it throws into one of our typed errors, LWK's text kept for the log. */
export function lwkCall<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw asEngineError(error);
  }
}

/** The asynchronous form of `lwkCall`. */
export async function lwkCallAsync<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw asEngineError(error);
  }
}

// LWK's coin selection says what is missing only in its text; this is the one place that reads it.
const LWK_INSUFFICIENT_FUNDS = /^Insufficient funds: missing (\d+) units for asset ([0-9a-f]{64})\b/;

// The app's own typed errors (a refused signature type, say) pass through as they are.
function asEngineError(error: unknown): PruvoError {
  if (error instanceof PruvoError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const short = LWK_INSUFFICIENT_FUNDS.exec(message);
  if (short) return new InsufficientFundsError(message, BigInt(short[1]!), short[2]!, { cause: error });
  return new EngineError(message, { cause: error });
}
