import { sha256 } from '@noble/hashes/sha2.js';
import { hex } from '@scure/base';
import { ProtocolError } from '../../utils/errors';
import { isBlockHeight, isHex64, objectFields } from '../../utils/replyChecks';
import type { RpcCall } from './client';

// Script histories as every Electrum server gives them, for both chains: the script hash, the
// checked history and the status a server derives from it.

/** One entry of a script's history: a transaction and its height (0 or -1 while unconfirmed). */
export interface HistoryItem {
  txid: string;
  height: number;
}

/** The Electrum script hash: SHA-256 of the output script, byte-reversed, as hex. */
export function electrumScriptHash(script: Uint8Array): string {
  return hex.encode(sha256(script).reverse());
}

/** The status hash Electrum derives from a history: null when the history is empty. */
export function historyStatus(history: readonly HistoryItem[]): string | null {
  if (history.length === 0) return null;
  const text = history.map((item) => `${item.txid}:${item.height}:`).join('');
  return hex.encode(sha256(new TextEncoder().encode(text)));
}

/** Call and check of blockchain.scripthash.get_history. */
export const scriptHistory = {
  call: (scriptHash: string): RpcCall => ({ method: 'blockchain.scripthash.get_history', params: [scriptHash] }),
  parse(reply: unknown): HistoryItem[] {
    if (!Array.isArray(reply)) throw new ProtocolError('Script history is not a list');
    const seen = new Set<string>();
    return reply.map((entry: unknown) => {
      const { tx_hash: txid, height } = objectFields(entry) ?? {};
      if (!isHex64(txid)) throw new ProtocolError('History entry has no valid tx_hash');
      if (!(height === -1 || isBlockHeight(height)))
        throw new ProtocolError(`History entry ${txid} has an invalid height`);
      if (seen.has(txid)) throw new ProtocolError(`History lists ${txid} twice`);
      seen.add(txid);
      return { txid, height };
    });
  },
};
