import { concatBytes } from '@noble/hashes/utils.js';
import { RawTx, Script } from '@scure/btc-signer';
import { reversedHex, sha256d } from './hashes';

/** The six fields of an 80-byte block header; hashes in internal byte order. */
export interface BlockHeader {
  version: number;
  prevHash: Uint8Array;
  merkleRoot: Uint8Array;
  /** Seconds since the Unix epoch. */
  time: number;
  bits: number;
  nonce: number;
}

/** Serialises a header into its 80 bytes. */
export function encodeHeader(header: BlockHeader): Uint8Array {
  const out = new Uint8Array(80);
  const view = new DataView(out.buffer);
  view.setInt32(0, header.version, true);
  out.set(header.prevHash, 4);
  out.set(header.merkleRoot, 36);
  view.setUint32(68, header.time, true);
  view.setUint32(72, header.bits, true);
  view.setUint32(76, header.nonce, true);
  return out;
}

/** The time field (seconds since the epoch) of an encoded header. */
export function headerTime(header: Uint8Array): number {
  return new DataView(header.buffer, header.byteOffset, 80).getUint32(68, true);
}

/** A block's hash in display hex. */
export function blockHash(header: Uint8Array): string {
  return reversedHex(sha256d(header));
}

/** The 256-bit target a compact `bits` value stands for. */
export function targetFromBits(bits: number): bigint {
  const exponent = bits >>> 24;
  const mantissa = BigInt(bits & 0x007fffff);
  return exponent <= 3 ? mantissa >> BigInt(8 * (3 - exponent)) : mantissa << BigInt(8 * (exponent - 3));
}

/** Whether an encoded header's hash meets the target of its own `bits`. */
export function meetsTarget(header: Uint8Array): boolean {
  const bits = new DataView(header.buffer, header.byteOffset, 80).getUint32(72, true);
  return BigInt('0x' + blockHash(header)) <= targetFromBits(bits);
}

/** Finds a nonce that satisfies the header's own target and returns the encoded header. */
export function solveHeader(header: Omit<BlockHeader, 'nonce'>): Uint8Array {
  const encoded = encodeHeader({ ...header, nonce: 0 });
  const view = new DataView(encoded.buffer);
  for (let nonce = 0; nonce <= 0xffffffff; nonce++) {
    view.setUint32(76, nonce, true);
    if (meetsTarget(encoded)) return encoded;
  }
  throw new Error('No nonce satisfies the target; change the time and try again.');
}

/** The merkle root of hashes given in internal byte order (txids, or wtxids for the witness commitment). */
export function merkleRoot(leaves: readonly Uint8Array[]): Uint8Array {
  if (leaves.length === 0) throw new Error('A merkle tree needs at least one leaf.');
  let level = leaves;
  while (level.length > 1) level = parentLevel(level);
  return level[0]!;
}

/** The sibling hashes from the leaf at `position` up to the root, in internal byte order. */
export function merkleBranch(leaves: readonly Uint8Array[], position: number): Uint8Array[] {
  return treeBranch(merkleTree(leaves), position);
}

/** Every level of a merkle tree, the leaves first and the root last. */
export function merkleTree(leaves: readonly Uint8Array[]): Uint8Array[][] {
  if (leaves.length === 0) throw new Error('A merkle tree needs at least one leaf.');
  const levels: Uint8Array[][] = [[...leaves]];
  while (levels.at(-1)!.length > 1) levels.push(parentLevel(levels.at(-1)!));
  return levels;
}

/** The branch of the leaf at `position` in a tree made by `merkleTree`. */
export function treeBranch(tree: readonly (readonly Uint8Array[])[], position: number): Uint8Array[] {
  if (position < 0 || position >= tree[0]!.length) throw new RangeError(`No leaf at position ${position}.`);
  const branch: Uint8Array[] = [];
  let index = position;
  for (const level of tree.slice(0, -1)) {
    // An odd level pairs its last node with itself.
    branch.push(level[index ^ 1] ?? level[index]!);
    index >>= 1;
  }
  return branch;
}

function parentLevel(level: readonly Uint8Array[]): Uint8Array[] {
  const parents: Uint8Array[] = [];
  for (let i = 0; i < level.length; i += 2) {
    parents.push(sha256d(concatBytes(level[i]!, level[i + 1] ?? level[i]!)));
  }
  return parents;
}

const WITNESS_COMMITMENT_HEADER = Uint8Array.of(0x6a, 0x24, 0xaa, 0x21, 0xa9, 0xed);
const WITNESS_RESERVED_VALUE = new Uint8Array(32);

/** What a coinbase pays and proves. */
export interface CoinbaseSpec {
  height: number;
  /** Subsidy plus fees, in satoshis. */
  reward: bigint;
  payTo: Uint8Array;
  /** wtxids (internal byte order) of the block's other transactions; a witness commitment is added when given. */
  witnessTxids?: readonly Uint8Array[];
}

/** Builds a coinbase transaction: the height first in its script, and a witness commitment for segwit blocks. */
export function buildCoinbase(spec: CoinbaseSpec): Uint8Array {
  const outputs = [{ amount: spec.reward, script: spec.payTo }];
  if (spec.witnessTxids) {
    // The coinbase's own wtxid counts as all zeros.
    const root = merkleRoot([new Uint8Array(32), ...spec.witnessTxids]);
    const commitment = sha256d(concatBytes(root, WITNESS_RESERVED_VALUE));
    outputs.push({ amount: 0n, script: concatBytes(WITNESS_COMMITMENT_HEADER, commitment) });
  }
  return RawTx.encode({
    version: 2,
    segwitFlag: spec.witnessTxids !== undefined,
    inputs: [
      {
        txid: new Uint8Array(32),
        index: 0xffffffff,
        finalScriptSig: Script.encode([spec.height, new TextEncoder().encode('pruvo sandbox')]),
        sequence: 0xffffffff,
      },
    ],
    outputs,
    witnesses: spec.witnessTxids ? [[WITNESS_RESERVED_VALUE]] : undefined,
    lockTime: 0,
  });
}
