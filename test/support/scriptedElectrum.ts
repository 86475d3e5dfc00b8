import { hex } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { RawTx } from '@scure/btc-signer';
import type { RpcCall } from '../../src/engines/electrum/client';
import { historyStatus, type HistoryItem } from '../../src/engines/electrum/scriptHistory';
import { solveHeader } from '../../sandbox/bitcoin/block';
import type { HeaderRules } from '../../src/engines/bitcoin/blockHeaders';
import { descriptorFromPhrase } from '../../src/engines/bitcoin/keys';
import { DescriptorScripts } from '../../src/engines/bitcoin/scripts';
import { WalletState } from '../../src/engines/bitcoin/walletState';
import bip84 from '../vectors/bip84/vectors.json';
import { mineBlocks, SCRIPTED_BITS, scriptedProof, scriptedRules, type ScriptedBlock } from './headerChains';

/** The chain tip height the scripted server reports. */
export const SCRIPTED_TIP = 800_000;
/** Height of the scripted chain's checkpoint: the tip is 20 blocks above it. */
export const SCRIPTED_CHECKPOINT_HEIGHT = SCRIPTED_TIP - 20;

const CHECKPOINT_HEADER = solveHeader({
  version: 0x20000000,
  prevHash: new Uint8Array(32),
  merkleRoot: new Uint8Array(32).fill(1),
  time: 1_700_000_000,
  bits: SCRIPTED_BITS,
});

/** The header rules a wallet syncing against the scripted server uses. */
export const SCRIPTED_RULES = scriptedRules(CHECKPOINT_HEADER, SCRIPTED_CHECKPOINT_HEIGHT);

/** A wallet state of the BIP-84 test phrase, following the scripted chain. */
export function scriptedWalletState(rules: HeaderRules = SCRIPTED_RULES): WalletState {
  return new WalletState(
    {
      receive: new DescriptorScripts(descriptorFromPhrase(bip84.mnemonic, 'm/84h/0h/0h/0', 'mainnet'), 'receive'),
      change: new DescriptorScripts(descriptorFromPhrase(bip84.mnemonic, 'm/84h/1h/1h/0', 'mainnet'), 'change'),
    },
    rules,
  );
}

/** The scripted chain from its checkpoint to `SCRIPTED_TIP`, with the txids given for some heights in their blocks. */
export function scriptedChain(txidsAt: ReadonlyMap<number, readonly string[]> = new Map()): ScriptedBlock[] {
  const heights = Array.from({ length: SCRIPTED_TIP - SCRIPTED_CHECKPOINT_HEIGHT }, (_, i) => i + 1);
  const mined = mineBlocks(
    CHECKPOINT_HEADER,
    SCRIPTED_CHECKPOINT_HEIGHT + 1,
    heights.map((i) => txidsAt.get(SCRIPTED_CHECKPOINT_HEIGHT + i) ?? []),
  );
  return [{ header: CHECKPOINT_HEADER, txids: [] }, ...mined];
}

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

/**
 * An Electrum server in memory whose histories and chain a test writes; it counts the requests it
 * answers. `chain` holds the blocks from the checkpoint up (index 0 is the checkpoint) and may be
 * replaced, as a reorganisation would; proofs come from its blocks, and a transaction no block holds
 * gets an empty branch, which proves nothing.
 */
export function scriptedServer(
  historyOf: (scriptHash: string) => HistoryItem[],
  transactions: Map<string, string>,
  chain: ScriptedBlock[] = scriptedChain(),
) {
  const block = (height: number) => server.chain[height - SCRIPTED_CHECKPOINT_HEIGHT];
  const tip = () => SCRIPTED_CHECKPOINT_HEIGHT + server.chain.length - 1;
  const server = {
    requests: 0,
    /** Round trips: one per batch. */
    batches: 0,
    /** Calls answered, by method. */
    methods: new Map<string, number>(),
    chain,
    /** A ping; every other call goes in a batch. */
    request: async (method: string): Promise<unknown> => {
      if (method !== 'server.ping') throw new Error(`unexpected ${method}`);
      server.requests++;
      server.batches++;
      return null;
    },
    /** The scripted server sends no notifications, so nothing it answered stays current by itself. */
    onNotification: () => () => undefined,
    followsSubscriptions: false,
    keepAlive: async () => undefined,
    batch: async (calls: readonly RpcCall[]): Promise<unknown[]> => {
      server.requests += calls.length;
      server.batches++;
      for (const { method } of calls) server.methods.set(method, (server.methods.get(method) ?? 0) + 1);
      return calls.map(({ method, params }) => {
        const [param] = params as [string];
        switch (method) {
          case 'blockchain.headers.subscribe':
            return { height: tip(), hex: hex.encode(block(tip())!.header) };
          case 'blockchain.block.headers': {
            const [start, count] = params as [number, number];
            const headers: string[] = [];
            for (let h = start; h < start + count && h <= tip(); h++) headers.push(hex.encode(block(h)!.header));
            return { count: headers.length, hex: headers.join(''), max: 2016 };
          }
          case 'blockchain.scripthash.subscribe':
            return historyStatus(historyOf(param));
          case 'blockchain.scripthash.get_history':
            return historyOf(param).map(({ txid, height }) => ({ tx_hash: txid, height }));
          case 'blockchain.transaction.get':
            return transactions.get(param) ?? null;
          case 'blockchain.transaction.get_merkle': {
            const height = params[1] as number;
            const found = block(height) && scriptedProof(block(height)!, param);
            return { block_height: height, merkle: found ? found.merkle : [], pos: found ? found.pos : 0 };
          }
          default:
            throw new Error(`unexpected ${method}`);
        }
      });
    },
  };
  return server;
}
