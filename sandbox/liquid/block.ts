import { ByteReader, ByteWriter, DecodeError, sha256d, toDisplayHex } from './bytes';
import {
  plainInput,
  readTransaction,
  serializeTransaction,
  type ElementsTransaction,
  type TxOutput,
} from './transaction';

/** The block-signing script of the sandbox chain: OP_TRUE, as on Elements regtest. */
export const SIGNBLOCK_CHALLENGE = Uint8Array.of(0x51);

/** An Elements block header with static block signing (challenge and solution scripts). */
export interface BlockHeader {
  version: number;
  /** Internal byte order. */
  prevHash: Uint8Array;
  /** Internal byte order. */
  merkleRoot: Uint8Array;
  /** Seconds since the Unix epoch. */
  time: number;
  height: number;
  challenge: Uint8Array;
  solution: Uint8Array;
}

/** Consensus serialisation of a header, solution included. */
export function serializeHeader(header: BlockHeader): Uint8Array {
  return new ByteWriter()
    .u32(header.version)
    .bytes(header.prevHash)
    .bytes(header.merkleRoot)
    .u32(header.time)
    .u32(header.height)
    .varBytes(header.challenge)
    .varBytes(header.solution)
    .finish();
}

/** Decodes a block with a static-signing header; the counterpart of `serializeBlock`. */
export function parseBlock(bytes: Uint8Array): { header: BlockHeader; txs: ElementsTransaction[] } {
  const r = new ByteReader(bytes);
  const version = r.u32();
  if (version >>> 31 === 1) throw new DecodeError('dynamic federation headers are not used on this chain');
  const header: BlockHeader = {
    version,
    prevHash: Uint8Array.from(r.take(32)),
    merkleRoot: Uint8Array.from(r.take(32)),
    time: r.u32(),
    height: r.u32(),
    challenge: Uint8Array.from(r.varBytes()),
    solution: Uint8Array.from(r.varBytes()),
  };
  const count = r.compactSize();
  const txs: ElementsTransaction[] = [];
  for (let i = 0; i < count; i++) txs.push(readTransaction(r));
  if (r.remaining !== 0) throw new DecodeError(`${r.remaining} bytes after the block`);
  return { header, txs };
}

/** Block hash in internal order: everything but the solution (the signblock witness) is hashed. */
export function blockHash(header: BlockHeader): Uint8Array {
  const w = new ByteWriter()
    .u32(header.version)
    .bytes(header.prevHash)
    .bytes(header.merkleRoot)
    .u32(header.time)
    .u32(header.height)
    .varBytes(header.challenge);
  return sha256d(w.finish());
}

/** Bitcoin-style merkle root over txids in internal order (the last node doubles on odd levels). */
export function merkleRoot(txids: Uint8Array[]): Uint8Array {
  if (txids.length === 0) return new Uint8Array(32);
  let level = txids;
  while (level.length > 1) {
    const next: Uint8Array[] = [];
    for (let i = 0; i < level.length; i += 2) {
      const left = level[i]!;
      const right = level[i + 1] ?? left;
      next.push(sha256d(Buffer.concat([left, right])));
    }
    level = next;
  }
  return level[0]!;
}

/** A full block: header, then the transactions with their witnesses. */
export function serializeBlock(header: BlockHeader, txs: readonly ElementsTransaction[]): Uint8Array {
  const w = new ByteWriter().bytes(serializeHeader(header)).compactSize(txs.length);
  for (const tx of txs) w.bytes(serializeTransaction(tx));
  return w.finish();
}

/** Block hash in display order. */
export function blockHashHex(header: BlockHeader): string {
  return toDisplayHex(blockHash(header));
}

// Minimal script-number push of a block height (BIP34).
function heightPush(height: number): Uint8Array {
  if (height === 0) return Uint8Array.of(0x00);
  if (height <= 16) return Uint8Array.of(0x50 + height);
  const bytes: number[] = [];
  for (let n = height; n > 0; n = Math.floor(n / 256)) bytes.push(n & 0xff);
  if (bytes[bytes.length - 1]! & 0x80) bytes.push(0);
  return Uint8Array.from([bytes.length, ...bytes]);
}

/** The coinbase transaction of a block at `height`, paying `outputs`. */
export function coinbaseTransaction(height: number, outputs: TxOutput[]): ElementsTransaction {
  return {
    version: 2,
    // The height push, then an extra byte so the script is never shorter than consensus allows.
    inputs: [plainInput(new Uint8Array(32), 0xffffffff, Buffer.concat([heightPush(height), Uint8Array.of(0x00)]))],
    outputs,
    locktime: 0,
  };
}
