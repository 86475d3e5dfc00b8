import { base64 } from '@scure/base';
import type { WalletDescriptors } from '../../models/walletDescriptors';
import { PlatformError, type ErrorCode } from '../../utils/errors';
import { objectFields } from '../../utils/replyChecks';
import type { Sealed } from './keyWrapping';

// The stored forms of the wallet's keys, as JSON text in the secure store. Binary values are
// standard Base64. Each form carries its version, so later formats can still read these.

/** The data key wrapped by the key derived from the PIN (PBKDF2-HMAC-SHA256). */
export interface PinWrap {
  iterations: number;
  salt: Uint8Array;
  wrapped: Sealed;
}

/** The data key wrapped by the key derived from a passkey's PRF output (HKDF-SHA256). */
export interface PasskeyWrap {
  credentialId: Uint8Array;
  /** The PRF input the passkey is asked to evaluate. */
  prfSalt: Uint8Array;
  hkdfSalt: Uint8Array;
  wrapped: Sealed;
}

/** The wrapped data key: always by the PIN, and by a passkey while biometric unlock is on. */
export interface WalletKeyRecord {
  /** Random id of the data key; the sealed phrase names the key it was sealed under. */
  keyId: string;
  pin: PinWrap;
  passkey: PasskeyWrap | null;
}

/** The recovery phrase sealed under the data key `keyId`. */
export interface SealedPhraseRecord {
  keyId: string;
  sealed: Sealed;
}

/** Additional data bound to each ciphertext, so that none can stand in for another. */
export const sealContext = {
  pin: (keyId: string) => `walletKey_v1/pin/${keyId}`,
  passkey: (keyId: string) => `walletKey_v1/passkey/${keyId}`,
  phrase: (keyId: string) => `mnemonic_sealed_v1/${keyId}`,
};

const KEY_ID = /^[0-9a-f]{32}$/;

function unreadable(what: string, code: ErrorCode): PlatformError {
  return new PlatformError(`The stored ${what} is unreadable.`, code);
}

// Reads one record's fields; every accessor throws the record's own error when a field is wrong.
function fields(text: string, what: string, code: ErrorCode) {
  let map: Record<string, unknown> | null;
  try {
    map = objectFields(JSON.parse(text));
  } catch {
    map = null;
  }
  const fail = () => unreadable(what, code);
  if (!map || map.version !== 1) throw fail();
  const of = (object: Record<string, unknown>) => ({
    text(name: string): string {
      const value = object[name];
      if (typeof value !== 'string' || value === '') throw fail();
      return value;
    },
    bytes(name: string): Uint8Array {
      try {
        return base64.decode(this.text(name));
      } catch {
        throw fail();
      }
    },
    object(name: string) {
      const value = objectFields(object[name]);
      if (!value) throw fail();
      return of(value);
    },
    has: (name: string) => object[name] !== undefined && object[name] !== null,
    count(name: string): number {
      const value = object[name];
      if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw fail();
      return value;
    },
    keyId(): string {
      const id = this.text('keyId');
      if (!KEY_ID.test(id)) throw fail();
      return id;
    },
  });
  return of(map);
}

const sealedFields = (sealed: Sealed) => ({
  iv: base64.encode(sealed.iv),
  wrapped: base64.encode(sealed.ciphertext),
});

/** JSON text of a wrapped data key. */
export function walletKeyText(record: WalletKeyRecord): string {
  const { keyId, pin, passkey } = record;
  return JSON.stringify({
    version: 1,
    keyId,
    pin: {
      kdf: 'pbkdf2-sha256',
      iterations: pin.iterations,
      salt: base64.encode(pin.salt),
      ...sealedFields(pin.wrapped),
    },
    ...(passkey && {
      passkey: {
        credentialId: base64.encode(passkey.credentialId),
        prfSalt: base64.encode(passkey.prfSalt),
        hkdfSalt: base64.encode(passkey.hkdfSalt),
        ...sealedFields(passkey.wrapped),
      },
    }),
  });
}

/** Reads a wrapped data key; `PlatformError` ("pin_unreadable") when the text is not one. */
export function readWalletKey(text: string): WalletKeyRecord {
  const record = fields(text, 'wallet key', 'pin_unreadable');
  const pin = record.object('pin');
  if (pin.text('kdf') !== 'pbkdf2-sha256') throw unreadable('wallet key', 'pin_unreadable');
  const sealed = (wrap: typeof pin): Sealed => ({ iv: wrap.bytes('iv'), ciphertext: wrap.bytes('wrapped') });
  let passkey: PasskeyWrap | null = null;
  if (record.has('passkey')) {
    const wrap = record.object('passkey');
    passkey = {
      credentialId: wrap.bytes('credentialId'),
      prfSalt: wrap.bytes('prfSalt'),
      hkdfSalt: wrap.bytes('hkdfSalt'),
      wrapped: sealed(wrap),
    };
  }
  return {
    keyId: record.keyId(),
    pin: { iterations: pin.count('iterations'), salt: pin.bytes('salt'), wrapped: sealed(pin) },
    passkey,
  };
}

/** JSON text of the sealed phrase. */
export function sealedPhraseText(record: SealedPhraseRecord): string {
  return JSON.stringify({
    version: 1,
    keyId: record.keyId,
    iv: base64.encode(record.sealed.iv),
    ciphertext: base64.encode(record.sealed.ciphertext),
  });
}

/** Reads the sealed phrase; `PlatformError` ("secure_store_corrupt") when the text is not one. */
export function readSealedPhrase(text: string): SealedPhraseRecord {
  const record = fields(text, 'sealed recovery phrase', 'secure_store_corrupt');
  return { keyId: record.keyId(), sealed: { iv: record.bytes('iv'), ciphertext: record.bytes('ciphertext') } };
}

/** JSON text of the public descriptors. */
export function descriptorsText(descriptors: WalletDescriptors): string {
  return JSON.stringify({ version: 1, ...descriptors });
}

/** Reads the public descriptors; `PlatformError` ("secure_store_corrupt") when the text is not them. */
export function readDescriptors(text: string): WalletDescriptors {
  const record = fields(text, 'wallet descriptors', 'secure_store_corrupt');
  const bitcoin = record.object('bitcoin');
  return {
    bitcoin: { receive: bitcoin.text('receive'), change: bitcoin.text('change') },
    liquid: record.text('liquid'),
  };
}
