/*
 * Checks parseElementsHeader and parseTxShape against block vectors, with the sandbox's separate
 * decoder as a second opinion. Each block is cut into a header and its transactions, both
 * decoders' results are compared, and the Merkle root rebuilt from the parsed txids must equal the
 * one in the header. Malformed input must end in a ProtocolError.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { hex } from '@scure/base';
import { describe, expect, it } from 'vitest';
import { ByteReader as SandboxReader } from '../../../sandbox/liquid/bytes';
import { readTransaction, txidOf } from '../../../sandbox/liquid/transaction';
import blocks from '../../../test/vectors/rust-elements/blocks.json';
import { ProtocolError } from '../../utils/errors';
import { parseElementsHeader, parseTxShape } from './elementsCodec';

// The header is the block's prefix that parses whole, where the rest is exactly the block's
// transactions as the sandbox's own decoder reads them.
function split(block: Uint8Array) {
  // Growing the prefix works because parseElementsHeader throws both on a truncated header and on
  // leftover bytes, so a wrong length normally lands in the catch.
  for (let length = 1; length < block.length; length++) {
    let header;
    try {
      header = parseElementsHeader(block.subarray(0, length));
    } catch {
      continue;
    }
    const rest = new SandboxReader(block.subarray(length));
    const txs = Array.from({ length: rest.compactSize() }, () => {
      // Offset within the bytes after the header: with 500 such bytes and 499 remaining once a
      // one-byte count is read, the first transaction starts at 1.
      const start = block.length - length - rest.remaining;
      const tx = readTransaction(rest);
      return { tx, bytes: block.subarray(length + start, block.length - rest.remaining) };
    });
    if (rest.remaining === 0) return { header, txs };
  }
  throw new Error('no header found');
}

// The block's Merkle root from txids in display hex, as the header commits to it.
function merkleRoot(txids: string[]): string {
  const sha256d = (bytes: Uint8Array) => sha256(sha256(bytes));
  let level = txids.map((txid) => hex.decode(txid).reverse());
  while (level.length > 1) {
    const next: Uint8Array[] = [];
    // An odd level pairs its last node with itself: three txids hash as (0,1) and (2,2).
    for (let i = 0; i < level.length; i += 2)
      next.push(sha256d(Uint8Array.of(...level[i]!, ...(level[i + 1] ?? level[i]!))));
    level = next;
  }
  // Left in internal byte order, because the caller compares it with header bytes 36 to 68, which
  // follow the 4-byte version and the 32-byte previous block hash.
  return hex.encode(level[0]!);
}

describe('Elements codec', () => {
  it.each(blocks)('reads the header of the $name with rust-elements’ hash', ({ block, hash, ...rest }) => {
    const { header, txs } = split(hex.decode(block));
    expect(header.hash).toBe(hash);
    if ('height' in rest) expect(header.height).toBe(rest.height);
    for (const { tx, bytes } of txs) {
      const shape = parseTxShape(bytes);
      expect(shape.outputs).toEqual(tx.outputs.map((o) => hex.encode(o.script)));
      expect(shape.spends).toHaveLength(tx.inputs.filter((i) => i.prevVout !== 0xffffffff).length);
      expect(shape.txid).toBe(txidOf(tx));
    }
    // The txids are right when the header, whose hash rust-elements gives, commits to them.
    expect(merkleRoot(txs.map(({ bytes }) => parseTxShape(bytes).txid))).toBe(
      hex.encode(header.bytes.subarray(36, 68)),
    );
  });

  // The cut at 100 bytes lands past the 76 bytes of fixed-size fields, in the variable-length
  // part.
  it.each([
    ['a cut header', (b: Uint8Array) => parseElementsHeader(b.subarray(0, 100))],
    [
      'a header with a byte after its witness',
      (b: Uint8Array) => parseElementsHeader(Uint8Array.of(...split(b).header.bytes, 0)),
    ],
    [
      'a transaction with a byte after it',
      (b: Uint8Array) => parseTxShape(Uint8Array.of(...split(b).txs[0]!.bytes, 0)),
    ],
  ])('refuses %s', (_name, read) => {
    expect(() => read(hex.decode(blocks[2]!.block))).toThrow(ProtocolError);
  });
});
