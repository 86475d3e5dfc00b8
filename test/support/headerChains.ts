import { hex } from '@scure/base';
import { merkleBranch, merkleRoot, solveHeader } from '../../sandbox/bitcoin/block';
import { fromReversedHex, reversedHex, sha256d } from '../../sandbox/bitcoin/hashes';
import type { HeaderRules } from '../../src/engines/bitcoin/blockHeaders';

/** The target every scripted block is mined at: regtest's. */
export const SCRIPTED_BITS = 0x207fffff;

/** One mined block of a scripted chain: its header and the txids (display hex) it holds. */
export interface ScriptedBlock {
  header: Uint8Array;
  txids: string[];
}

/** A stand-in coinbase txid for a block of `height`, so every block has a leaf and a distinct root. */
export function coinbaseTxid(height: number, tag = ''): string {
  return reversedHex(sha256d(new TextEncoder().encode(`coinbase ${height} ${tag}`)));
}

/**
 * Mines `blocks.length` headers after `previous`, each at `SCRIPTED_BITS`, over a stand-in coinbase
 * and the txids given for it. `tag` makes a second branch from the same parent differ.
 */
export function mineBlocks(
  previous: Uint8Array,
  startHeight: number,
  blocks: readonly (readonly string[])[],
  tag = '',
): ScriptedBlock[] {
  const mined: ScriptedBlock[] = [];
  let prev = previous;
  blocks.forEach((txids, i) => {
    const all = [coinbaseTxid(startHeight + i, tag), ...txids];
    const header = solveHeader({
      version: 0x20000000,
      prevHash: sha256d(prev),
      merkleRoot: merkleRoot(all.map(fromReversedHex)),
      time: 1_700_000_000 + (startHeight + i) * 600,
      bits: SCRIPTED_BITS,
    });
    mined.push({ header, txids: all });
    prev = header;
  });
  return mined;
}

/** The Merkle branch of `txid` in a scripted block, as Electrum's get_merkle sends it; null when the block does not hold it. */
export function scriptedProof(block: ScriptedBlock, txid: string): { pos: number; merkle: string[] } | null {
  const pos = block.txids.indexOf(txid);
  if (pos < 0) return null;
  return { pos, merkle: merkleBranch(block.txids.map(fromReversedHex), pos).map(reversedHex) };
}

/** Header rules that start at `checkpoint` (any header) and check every later block at `SCRIPTED_BITS`. */
export function scriptedRules(checkpoint: Uint8Array, height: number): HeaderRules {
  return {
    checkpoint: { height, hash: reversedHex(sha256d(checkpoint)), header: hex.encode(checkpoint) },
    difficulty: { kind: 'fixed', bits: SCRIPTED_BITS },
  };
}
