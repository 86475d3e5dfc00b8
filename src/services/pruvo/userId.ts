import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The user id the backend knows: SHA-256 of the public descriptor's UTF-8 text, 64 lower-case hex. */
export function userIdFromDescriptor(descriptor: string): string {
  return bytesToHex(sha256(utf8ToBytes(descriptor)));
}
