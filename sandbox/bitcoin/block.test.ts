/*
 * Compares block headers, proof of work and merkle trees with recorded genesis and mainnet blocks.
 * The header tests go from fields to 80 bytes to display hash, and the merkle tests go from txids
 * to a root and back up from each leaf. Vectors hold hashes in display hex while the hashing works
 * on internal byte order, so values pass through `fromReversedHex` on the way in and `reversedHex`
 * on the way out.
 */
import { concatBytes } from '@noble/hashes/utils.js';
import { hex } from '@scure/base';
import { describe, expect, it } from 'vitest';
import vectors from '../../test/vectors/bitcoin-blocks/blocks.json';
import { blockHash, encodeHeader, meetsTarget, merkleBranch, merkleRoot } from './block';
import { fromReversedHex, reversedHex, sha256d } from './hashes';
import { chainParams, type BitcoinNetworkName } from './params';
import { txidOf } from './rawTx';

/** Folds a branch up to the root the way Electrum clients check a merkle proof. */
function rootFromBranch(txid: string, branch: readonly Uint8Array[], position: number): string {
  let node = fromReversedHex(txid);
  branch.forEach((sibling, level) => {
    // Bit `level` of the position says whether the node is a right child, and so whether its
    // sibling is hashed first. Position 2 is binary 10: sibling on the right at level 0, on the
    // left at level 1.
    node = (position >> level) & 1 ? sha256d(concatBytes(sibling, node)) : sha256d(concatBytes(node, sibling));
  });
  return reversedHex(node);
}

describe('block headers', () => {
  it.each(vectors.genesis)('the $network genesis block is the real one', ({ network, header, hash, coinbaseTxid }) => {
    const params = chainParams(network as BitcoinNetworkName);
    expect(hex.encode(params.genesisHeader)).toBe(header);
    expect(blockHash(params.genesisHeader)).toBe(hash);
    expect(meetsTarget(params.genesisHeader)).toBe(true);
    expect(txidOf(params.genesisCoinbase)).toBe(coinbaseTxid);
    // A tree with one leaf is its own root, with no hashing at all.
    expect(reversedHex(merkleRoot([fromReversedHex(coinbaseTxid)]))).toBe(coinbaseTxid);
  });

  it('encodes and hashes a mainnet header with real proof of work', () => {
    const block = vectors.mainnetBlocks[1]!;
    const header = encodeHeader({
      version: block.version!,
      prevHash: fromReversedHex(block.prevHash!),
      merkleRoot: fromReversedHex(block.merkleRoot),
      time: block.time!,
      bits: block.bits!,
      nonce: block.nonce!,
    });
    expect(blockHash(header)).toBe(block.hash);
    expect(meetsTarget(header)).toBe(true);
    // Byte 76 is the low byte of the little-endian nonce, so this changes the nonce by one and
    // leaves the other fields alone.
    header[76]! ^= 1; // another nonce misses a target this hard
    expect(meetsTarget(header)).toBe(false);
  });
});

describe('merkle trees', () => {
  it.each(vectors.mainnetBlocks)(
    'block $height: root and every branch match the chain',
    ({ txids, merkleRoot: root }) => {
      const leaves = txids.map(fromReversedHex);
      expect(reversedHex(merkleRoot(leaves))).toBe(root);
      txids.forEach((txid, position) => {
        expect(rootFromBranch(txid, merkleBranch(leaves, position), position)).toBe(root);
      });
    },
  );

  it('pairs the last node of an odd level with itself', () => {
    const [a, b, c] = vectors.mainnetBlocks[1]!.txids.map(fromReversedHex) as [Uint8Array, Uint8Array, Uint8Array];
    const expected = sha256d(concatBytes(sha256d(concatBytes(a, b)), sha256d(concatBytes(c, c))));
    expect(merkleRoot([a, b, c])).toEqual(expected);
    // For position 2 the branch is `c` itself, then the hash of `a` and `b`; folding gives the c-c
    // parent first and puts it on the right at the next level.
    expect(rootFromBranch(reversedHex(c), merkleBranch([a, b, c], 2), 2)).toBe(reversedHex(expected));
  });
});
