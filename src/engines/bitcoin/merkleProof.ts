import { concatBytes } from '@noble/hashes/utils.js';
import { hex } from '@scure/base';
import { ProtocolError } from '../../utils/errors';
import { isBlockHeight, isCount, isHex64, objectFields } from '../../utils/replyChecks';
import type { RpcCall } from '../electrum/client';
import { headerMerkleRoot, internalBytes, sha256d } from './blockHeaders';

/** A transaction's place in its block, as the server states it. */
export interface MerkleBranch {
  height: number;
  /** Position of the transaction in the block. */
  pos: number;
  /** Sibling hashes from the leaf up, display hex. */
  branch: string[];
}

/** A branch longer than this would be a block of more than 2^32 transactions. */
const MAX_BRANCH = 32;

/** Call and check of blockchain.transaction.get_merkle. */
export const getMerkle = {
  call: (txid: string, height: number): RpcCall => ({
    method: 'blockchain.transaction.get_merkle',
    params: [txid, height],
  }),
  parse(reply: unknown, height: number): MerkleBranch {
    const { block_height: blockHeight, merkle, pos } = objectFields(reply) ?? {};
    if (!isBlockHeight(blockHeight) || blockHeight !== height) {
      throw new ProtocolError(`Merkle proof is for height ${String(blockHeight)}, not ${height}`);
    }
    if (!Array.isArray(merkle) || merkle.length > MAX_BRANCH || !merkle.every(isHex64)) {
      throw new ProtocolError('Merkle proof has a malformed branch');
    }
    if (!isCount(pos) || pos >= 2 ** merkle.length)
      throw new ProtocolError('Merkle proof has a position outside its branch');
    return { height, pos, branch: merkle.map((hash) => hash.toLowerCase()) };
  },
};

/** Whether the branch leads from `txid` (display hex) to the Merkle root of `header`. */
export function branchProves(txid: string, proof: MerkleBranch, header: Uint8Array): boolean {
  let node = internalBytes(txid);
  proof.branch.forEach((sibling, level) => {
    const other = internalBytes(sibling);
    node = sha256d((proof.pos >> level) & 1 ? concatBytes(other, node) : concatBytes(node, other));
  });
  return hex.encode(node) === hex.encode(headerMerkleRoot(header));
}
