import { pbkdf2Pin } from '../auth/pinHash';

/** PBKDF2-HMAC-SHA256 iterations of the key a PIN wraps the data key with (OWASP's figure). */
export const PIN_KEY_ITERATIONS = 600_000;
/** Bytes of a data key, of each salt and of a passkey's PRF output. */
export const KEY_BYTES = 32;
/** Bytes of an AES-GCM nonce. */
const IV_BYTES = 12;
/** HKDF info of the key a passkey's PRF output wraps the data key with. */
export const PASSKEY_KEY_INFO = 'pruvo passkey wrapping key v1';

const encoder = new TextEncoder();

type Bytes = Uint8Array<ArrayBuffer>;
const bytes = (value: Uint8Array): Bytes => value as Bytes;

/** AES-256-GCM ciphertext (tag at the end) and the nonce it was made with. */
export interface Sealed {
  iv: Uint8Array;
  ciphertext: Uint8Array;
}

/** The AES-256-GCM key that a PIN wraps the data key with: PBKDF2-HMAC-SHA256 of the UTF-8 PIN over `salt`. */
export async function pinWrappingKey(pin: string, salt: Uint8Array, iterations: number): Promise<CryptoKey> {
  const derived = await pbkdf2Pin(pin, salt, iterations);
  try {
    return await crypto.subtle.importKey('raw', bytes(derived), 'AES-GCM', false, ['encrypt', 'decrypt']);
  } finally {
    derived.fill(0);
  }
}

/** The AES-256-GCM key that a passkey wraps the data key with: HKDF-SHA256 of its PRF output over `salt`. */
export async function passkeyWrappingKey(prfOutput: Uint8Array, salt: Uint8Array): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey('raw', bytes(prfOutput), 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: bytes(salt), info: encoder.encode(PASSKEY_KEY_INFO) },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** An AES-256-GCM key over raw key bytes (the data key), usable for sealing only. */
export function sealingKey(raw: Uint8Array): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', bytes(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** Encrypts `plain` under `key` with a fresh nonce; `context` is bound as additional data. */
export async function seal(key: CryptoKey, plain: Uint8Array, context: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(context) },
    key,
    bytes(plain),
  );
  return { iv, ciphertext: new Uint8Array(ciphertext) };
}

/** The plain bytes of `sealed`, or null when the key or the context is not the one it was sealed with. */
export async function unseal(key: CryptoKey, sealed: Sealed, context: string): Promise<Uint8Array | null> {
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes(sealed.iv), additionalData: encoder.encode(context) },
      key,
      bytes(sealed.ciphertext),
    );
    return new Uint8Array(plain);
  } catch {
    return null;
  }
}
