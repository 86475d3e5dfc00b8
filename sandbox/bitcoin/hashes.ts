import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hex } from '@scure/base';

/** SHA-256 applied twice, as Bitcoin hashes headers, transactions and merkle nodes. */
export function sha256d(data: Uint8Array): Uint8Array {
  return sha256(sha256(data));
}

/** RIPEMD-160 of SHA-256, the hash inside P2PKH and P2WPKH scripts. */
export function hash160(data: Uint8Array): Uint8Array {
  return ripemd160(sha256(data));
}

/** A 32-byte hash in the byte-reversed hex that txids, block hashes and scripthashes are shown in. */
export function reversedHex(hash: Uint8Array): string {
  return hex.encode(Uint8Array.from(hash).reverse());
}

/** The inverse of `reversedHex`: display hex back to internal byte order. */
export function fromReversedHex(text: string): Uint8Array {
  return hex.decode(text).reverse();
}

/** The Electrum scripthash of an output script: its SHA-256, byte-reversed, in hex. */
export function scripthashOf(script: Uint8Array): string {
  return reversedHex(sha256(script));
}
