import { sha256 } from '@noble/hashes/sha2.js';
import { hex } from '@scure/base';

// Block headers as the consensus rules see them: their fields, proof of work and the difficulty rule.

/** Bytes of a serialised block header. */
export const HEADER_BYTES = 80;

/** Blocks per difficulty period on mainnet. */
export const RETARGET_INTERVAL = 2016;

/** Seconds a difficulty period should last: two weeks. */
const TARGET_TIMESPAN = 14 * 24 * 60 * 60;

/** Compact form of mainnet's easiest allowed target. */
export const MAINNET_POW_LIMIT_BITS = 0x1d00ffff;

/** A block trusted without proof: the header chain starts at it. */
export interface HeaderCheckpoint {
  height: number;
  /** Block hash, display hex; must be the double SHA-256 of `header`. */
  hash: string;
  /** The block's 80-byte header, hex. */
  header: string;
}

/** How a network sets each block's target. */
export type DifficultyRule =
  /** Bitcoin mainnet: a new target every 2016 blocks, within ×4 of the last, never easier than the limit. */
  | { kind: 'retarget'; powLimitBits: number }
  /** A test chain that mines every block at one target, as regtest does. */
  | { kind: 'fixed'; bits: number };

/** The header rules of one network: where its trusted chain starts and its difficulty rule. */
export interface HeaderRules {
  checkpoint: HeaderCheckpoint;
  difficulty: DifficultyRule;
}

/** Double SHA-256. */
export function sha256d(bytes: Uint8Array): Uint8Array {
  return sha256(sha256(bytes));
}

/** Display hex (byte-reversed) of an internal-order hash. */
export function displayHex(hash: Uint8Array): string {
  return hex.encode(Uint8Array.from(hash).reverse());
}

/** Internal byte order of a display-hex hash. */
export function internalBytes(displayHash: string): Uint8Array {
  return hex.decode(displayHash.toLowerCase()).reverse();
}

/** The block hash of a header, display hex. */
export function headerHash(header: Uint8Array): string {
  return displayHex(sha256d(header));
}

const view = (header: Uint8Array) => new DataView(header.buffer, header.byteOffset, HEADER_BYTES);

/** The hash of the previous block named in a header, display hex. */
export function headerPrevHash(header: Uint8Array): string {
  return displayHex(header.subarray(4, 36));
}

/** The Merkle root of a header, internal byte order. */
export function headerMerkleRoot(header: Uint8Array): Uint8Array {
  return header.subarray(36, 68);
}

/** The block time of a header, seconds since the epoch. */
export function headerTime(header: Uint8Array): number {
  return view(header).getUint32(68, true);
}

/** The compact target of a header. */
export function headerBits(header: Uint8Array): number {
  return view(header).getUint32(72, true);
}

/** The target a compact value stands for; null when it is negative, zero or overflows 256 bits. */
export function targetFromBits(bits: number): bigint | null {
  const exponent = bits >>> 24;
  const mantissa = bits & 0x007fffff;
  if (mantissa === 0 || (bits & 0x00800000) !== 0) return null;
  const target =
    exponent <= 3 ? BigInt(mantissa >>> (8 * (3 - exponent))) : BigInt(mantissa) << BigInt(8 * (exponent - 3));
  return target === 0n || target >> 256n !== 0n ? null : target;
}

/** The compact form of a target, rounded down as the consensus code does. */
export function bitsFromTarget(target: bigint): number {
  let size = Math.ceil(target.toString(16).length / 2);
  let mantissa = size <= 3 ? Number(target << BigInt(8 * (3 - size))) : Number(target >> BigInt(8 * (size - 3)));
  // A mantissa with its top bit set would read as negative: shift it into the exponent.
  if (mantissa & 0x00800000) {
    mantissa >>>= 8;
    size++;
  }
  return ((size << 24) | mantissa) >>> 0;
}

/** The target of the period after one that started at `firstTime` and ended with a block at `lastTime` and `lastBits`. */
export function nextRetargetBits(lastBits: number, firstTime: number, lastTime: number, powLimitBits: number): number {
  const span = Math.min(Math.max(lastTime - firstTime, TARGET_TIMESPAN / 4), TARGET_TIMESPAN * 4);
  const limit = targetFromBits(powLimitBits)!;
  const last = targetFromBits(lastBits);
  if (last === null) return powLimitBits;
  const next = (last * BigInt(span)) / BigInt(TARGET_TIMESPAN);
  return bitsFromTarget(next > limit ? limit : next);
}

/** Expected hashes to find a block at `bits`: the work it proves. */
export function headerWork(bits: number): bigint {
  const target = targetFromBits(bits);
  return target === null ? 0n : (1n << 256n) / (target + 1n);
}

/** Whether a header's hash (display hex, given when already known) is at or below the target of its own `bits`. */
export function meetsOwnTarget(header: Uint8Array, hash = headerHash(header)): boolean {
  const target = targetFromBits(headerBits(header));
  return target !== null && BigInt('0x' + hash) <= target;
}
