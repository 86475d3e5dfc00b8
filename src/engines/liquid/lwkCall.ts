import { EngineError, PruvoError } from '../../utils/errors';

/** Runs one call into LWK, turning whatever LWK throws into an `EngineError` with its text. */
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

// The app's own typed errors (a refused signature type, say) pass through as they are.
function asEngineError(error: unknown): PruvoError {
  if (error instanceof PruvoError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new EngineError(message, { cause: error });
}
