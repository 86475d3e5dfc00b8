import { EngineError } from '../../utils/errors';

/** Runs one call into LWK, turning whatever it throws into an `EngineError` with LWK's text. */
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

function asEngineError(error: unknown): EngineError {
  if (error instanceof EngineError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new EngineError(message, { cause: error });
}
