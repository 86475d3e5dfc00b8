import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64 } from '@scure/base';
import { PlatformError } from '../utils/errors';

/** Why a passkey gave no key: none on this device, the user or the device refused, or no PRF support. */
export type PasskeyFailure = 'unavailable' | 'refused' | 'no_prf';

/** A passkey operation gave no PRF output; nothing was unlocked. */
export class PasskeyError extends PlatformError {
  constructor(
    readonly reason: PasskeyFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, 'passkey', options);
  }
}

/** What a new passkey is made with. */
export interface PasskeyRequest {
  /** Random user handle of this wallet's passkey. */
  userId: Uint8Array;
  /** The PRF input whose output wraps the data key. */
  prfSalt: Uint8Array;
}

/** A new passkey: its credential id and its PRF output for the request's salt. */
export interface CreatedPasskey {
  credentialId: Uint8Array;
  prfOutput: Uint8Array;
}

/**
 * Platform passkeys with the PRF extension: a secret bound to the device's authenticator that it
 * releases only after verifying the user (fingerprint, face or screen lock).
 */
export interface Passkeys {
  /** Whether a user-verifying platform authenticator with PRF is there to create a passkey on. */
  isAvailable(): Promise<boolean>;
  /** Creates a resident platform passkey with user verification required; `PasskeyError` when refused. */
  create(request: PasskeyRequest): Promise<CreatedPasskey>;
  /** The PRF output of `credentialId` for `prfSalt`, after user verification; `PasskeyError` when refused or gone. */
  evaluate(credentialId: Uint8Array, prfSalt: Uint8Array): Promise<Uint8Array>;
  /** Tells the authenticator the passkey is no longer used, where the platform can; never fails. */
  forget(credentialId: Uint8Array): Promise<void>;
}

/** In-memory passkeys for unit tests: a PRF output is HMAC-SHA256 of the salt under the credential's secret. */
export class MemoryPasskeys implements Passkeys {
  available = true;
  /** The next operations are refused, as a user who cancels the prompt does. */
  refuse = false;
  /** Secrets by base64 credential id. */
  readonly credentials = new Map<string, Uint8Array>();
  /** Credential ids passed to `forget`, base64. */
  readonly forgotten: string[] = [];

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async create(request: PasskeyRequest): Promise<CreatedPasskey> {
    if (!this.available) throw new PasskeyError('unavailable', 'No platform authenticator.');
    this.checkAllowed();
    const credentialId = crypto.getRandomValues(new Uint8Array(16));
    this.credentials.set(base64.encode(credentialId), crypto.getRandomValues(new Uint8Array(32)));
    return { credentialId, prfOutput: await this.evaluate(credentialId, request.prfSalt) };
  }

  async evaluate(credentialId: Uint8Array, prfSalt: Uint8Array): Promise<Uint8Array> {
    this.checkAllowed();
    const secret = this.credentials.get(base64.encode(credentialId));
    if (!secret) throw new PasskeyError('refused', 'The passkey is gone.');
    return hmac(sha256, secret, prfSalt);
  }

  async forget(credentialId: Uint8Array): Promise<void> {
    this.forgotten.push(base64.encode(credentialId));
    this.credentials.delete(base64.encode(credentialId));
  }

  private checkAllowed(): void {
    if (this.refuse) throw new PasskeyError('refused', 'The user refused the passkey.');
  }
}
