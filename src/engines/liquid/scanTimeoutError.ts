// Apart from the engine, so that callers can recognise it before the engine has loaded.
import type * as lwk from 'lwk_wasm';
import { TransportError } from '../../utils/errors';

/** Default wait for a scan, in milliseconds: above LWK's back-off on 429, which sleeps up to 64 s per request. */
export const DEFAULT_SYNC_TIMEOUT_MS = 180_000;

/** A scan that outlasted its time-out: the wallet object it borrowed stays LWK's until it ends. */
export class ScanTimeoutError extends TransportError {
  constructor(
    ms: number,
    /** The scan still running; its update, if it ever comes, is not to be applied. */
    readonly scanning: Promise<lwk.Update | undefined>,
  ) {
    super(`Liquid sync did not finish within ${ms / 1000} s.`);
  }
}
