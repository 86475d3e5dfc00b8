import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';
import { PruvoError } from '../../utils/errors';

// The PIN verifiers earlier versions stored. They are only read now: a correct entry against one
// replaces it with the PIN's wrap of the data key.

/** No PIN ("No pin set") or no salt ("No salt set") is stored, so nothing can be checked. */
export class AuthenticationError extends PruvoError {
  constructor(message: 'No pin set' | 'No salt set') {
    super(message, message === 'No pin set' ? 'no_pin' : 'no_salt');
  }
}

/** A PBKDF2 PIN verifier ("pinHash_v2"). */
export interface StoredPinHash {
  /** Always "pbkdf2-sha256". */
  kdf: 'pbkdf2-sha256';
  iterations: number;
  /** Base64 salt. */
  salt: string;
  /** Base64 of the 32-byte derived key. */
  hash: string;
}

/** The oldest verifier: lower-case hex SHA-256 of the UTF-8 PIN text followed by the salt text. */
export function hashPin(pin: string, salt: string): string {
  return bytesToHex(sha256(utf8ToBytes(pin + salt)));
}

/** PBKDF2-HMAC-SHA256 (WebCrypto) of the UTF-8 PIN over `salt`: 32 bytes. */
export async function pbkdf2Pin(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', utf8ToBytes(pin) as Uint8Array<ArrayBuffer>, 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

/** Reads a PBKDF2 verifier; null when the text is not one. */
export function parsePinHash(text: string): StoredPinHash | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const { kdf, iterations, salt, hash } = (value ?? {}) as Record<string, unknown>;
  if (kdf !== 'pbkdf2-sha256' || !Number.isSafeInteger(iterations) || (iterations as number) < 1) return null;
  if (typeof salt !== 'string' || typeof hash !== 'string') return null;
  try {
    if (base64.decode(hash).length !== 32) return null;
    base64.decode(salt);
  } catch {
    return null;
  }
  return { kdf, iterations: iterations as number, salt, hash };
}

/** Whether `pin` is the PIN of `stored`; compares without an early exit. */
export async function matchesPinHash(pin: string, stored: StoredPinHash): Promise<boolean> {
  const derived = await pbkdf2Pin(pin, base64.decode(stored.salt), stored.iterations);
  const expected = base64.decode(stored.hash);
  let difference = derived.length ^ expected.length;
  for (let i = 0; i < Math.min(derived.length, expected.length); i++) difference |= derived[i]! ^ expected[i]!;
  return difference === 0;
}
