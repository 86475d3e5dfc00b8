import { hex } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { RawTx } from '@scure/btc-signer';
import type { RpcCall } from '../../src/engines/electrum/client';
import { historyStatus, type HistoryItem } from '../../src/engines/bitcoin/electrumChain';

const HEADER = '00'.repeat(80);
/** The chain tip height the scripted server reports. */
export const SCRIPTED_TIP = 800_000;
const TIP = SCRIPTED_TIP;

/** A made-up transaction: its raw hex and the txid it hashes to. */
export function makeTx(inputs: { txid: string; vout: number }[], outputs: { script: string; sats: bigint }[], tag = 0) {
  const raw = RawTx.encode({
    version: 2,
    segwitFlag: false,
    inputs: (inputs.length > 0
      ? inputs
      : [{ txid: hex.encode(sha256(new Uint8Array([tag & 255, tag >> 8]))), vout: 0 }]
    ).map((input) => ({
      txid: hex.decode(input.txid),
      index: input.vout,
      finalScriptSig: new Uint8Array(),
      sequence: 0xffffffff,
    })),
    outputs: outputs.map((output) => ({ amount: output.sats, script: hex.decode(output.script) })),
    lockTime: 0,
  });
  return { txid: hex.encode(sha256(sha256(raw)).reverse()), raw: hex.encode(raw) };
}

/** An Electrum server in memory whose histories a test writes; it counts the requests it answers. */
export function scriptedServer(historyOf: (scriptHash: string) => HistoryItem[], transactions: Map<string, string>) {
  const server = {
    requests: 0,
    batch: async (calls: readonly RpcCall[]): Promise<unknown[]> => {
      server.requests += calls.length;
      return calls.map(({ method, params }) => {
        const [param] = params as [string];
        switch (method) {
          case 'blockchain.headers.subscribe':
            return { height: TIP, hex: HEADER };
          case 'blockchain.scripthash.subscribe':
            return historyStatus(historyOf(param));
          case 'blockchain.scripthash.get_history':
            return historyOf(param).map(({ txid, height }) => ({ tx_hash: txid, height }));
          case 'blockchain.transaction.get':
            return transactions.get(param) ?? null;
          case 'blockchain.block.header':
            return HEADER;
          default:
            throw new Error(`unexpected ${method}`);
        }
      });
    },
  };
  return server;
}
