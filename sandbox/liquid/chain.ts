import * as lwk from 'lwk_wasm';
import { DecodeError, fromDisplayHex, fromHex, sha256, toDisplayHex, toHex } from './bytes';
import {
  SIGNBLOCK_CHALLENGE,
  blockHashHex,
  coinbaseTransaction,
  merkleRoot,
  serializeBlock,
  serializeHeader,
  type BlockHeader,
} from './block';
import {
  explicitAsset,
  explicitOutput,
  explicitValue,
  isCoinbaseInput,
  isFeeOutput,
  parseTransaction,
  serializeTransaction,
  sizeAndWeight,
  txidOf,
  type ElementsTransaction,
  type TxOutput,
} from './transaction';

/** Liquid's policy asset. */
export const POLICY_ASSET = '6f0279e9ed041c3d710a9f57d0c02928416460c4b722ae3457a11eec381c526d';

/** A transaction the chain knows, confirmed or in the mempool. */
export interface ChainTx {
  txid: string;
  tx: ElementsTransaction;
  raw: Uint8Array;
  /** The block that confirms it; null while in the mempool. */
  block: ChainBlock | null;
}

/** A block of the chain. */
export interface ChainBlock {
  hash: string;
  height: number;
  header: BlockHeader;
  headerBytes: Uint8Array;
  txids: string[];
  /** Consensus size and weight of the whole block. */
  size: number;
  weight: number;
}

/**
 * A broadcast the chain refuses; `code` and `reason` are those elementsd gives, so the text a client
 * sees is the one it would see from a real node behind Esplora.
 */
export class BroadcastRefused extends Error {
  constructor(
    readonly code: number,
    readonly reason: string,
  ) {
    super(`sendrawtransaction RPC error: ${JSON.stringify({ code, message: reason })}`);
  }
}

/** What one broadcast or one `mine` call changed. */
export interface LiquidChainChange {
  readonly tipChanged: boolean;
  /** Electrum scripthashes (SHA-256 of the script, byte-reversed, hex) whose history changed. */
  readonly scripthashes: ReadonlySet<string>;
}

/** One entry of a script's history as Electrum serves it; heights 0 and -1 mean mempool. */
export interface ElectrumHistoryEntry {
  readonly txid: string;
  /** Block height; 0 in the mempool with confirmed inputs, -1 with an unconfirmed input. */
  readonly height: number;
}

const OP_RETURN = Uint8Array.of(0x6a);

/** The Electrum scripthash of an output script: SHA-256, byte-reversed, hex. */
export function electrumScripthash(script: Uint8Array): string {
  return toDisplayHex(sha256(script));
}

function outpointKey(txid: string, vout: number): string {
  return `${txid}:${vout}`;
}

/**
 * The sandbox Liquid chain: a mempool that accepts only decodable transactions spending known,
 * unspent outputs, and blocks made on demand. It checks no signatures or amounts; the wallets that
 * use it are real, so what they sign is what Elements would see.
 */
export class LiquidChain {
  private readonly blockList: ChainBlock[] = [];
  private readonly byHash = new Map<string, ChainBlock>();
  private readonly txs = new Map<string, ChainTx>();
  private readonly spentBy = new Map<string, string>();
  /** Output script (hex) → txids that pay or spend it, oldest first. */
  private readonly history = new Map<string, string[]>();
  /** Esplora scripthash (SHA-256 of the script, hex, not reversed) → script hex. */
  private readonly scriptsByHash = new Map<string, string>();
  private mempoolTxids: string[] = [];
  private readonly listeners = new Set<(change: LiquidChainChange) => void>();

  /** @param now current time in seconds since the Unix epoch */
  constructor(
    genesisOutputs: TxOutput[],
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    this.makeBlock(coinbaseTransaction(0, [...genesisOutputs, explicitOutput(POLICY_ASSET, 0n, OP_RETURN)]), []);
  }

  /** The best block. */
  get tip(): ChainBlock {
    return this.blockList[this.blockList.length - 1]!;
  }

  /** Block at `height`, if the chain is that long. */
  blockAt(height: number): ChainBlock | undefined {
    return this.blockList[height];
  }

  /** Block with `hash` (display hex). */
  block(hash: string): ChainBlock | undefined {
    return this.byHash.get(hash);
  }

  /** A known transaction by txid (display hex). */
  transaction(txid: string): ChainTx | undefined {
    return this.txs.get(txid);
  }

  /** Txids waiting in the mempool, oldest first. */
  get mempool(): readonly string[] {
    return this.mempoolTxids;
  }

  /** The output `vout` of a known transaction. */
  output(txid: string, vout: number): TxOutput | undefined {
    return this.txs.get(txid)?.tx.outputs[vout];
  }

  /** The txid spending an output, if any (mempool included). */
  spender(txid: string, vout: number): string | undefined {
    return this.spentBy.get(outpointKey(txid, vout));
  }

  /** Transactions paying or spending `script`, newest first (mempool before confirmed). */
  scriptHistory(script: Uint8Array): ChainTx[] {
    const txids = this.history.get(toHex(script)) ?? [];
    return txids.map((id) => this.txs.get(id)!).reverse();
  }

  /** As `scriptHistory`, for the script whose Esplora scripthash is `scripthash`. */
  scriptHistoryByHash(scripthash: string): ChainTx[] {
    const script = this.scriptsByHash.get(scripthash);
    return script ? this.scriptHistory(fromHex(script)) : [];
  }

  /**
   * The history of the script whose Electrum scripthash is `scripthash`, in Electrum's order:
   * confirmed transactions by block, then the mempool.
   */
  electrumHistory(scripthash: string): ElectrumHistoryEntry[] {
    const script = this.scriptsByHash.get(toHex(fromHex(scripthash).reverse()));
    const txids = script ? (this.history.get(script) ?? []) : [];
    const entries = txids.map((id) => this.txs.get(id)!);
    const confirmed = entries.filter((t) => t.block).sort((a, b) => a.block!.height - b.block!.height);
    const waiting = entries.filter((t) => !t.block);
    return [
      ...confirmed.map((t) => ({ txid: t.txid, height: t.block!.height })),
      ...waiting.map((t) => ({ txid: t.txid, height: this.hasUnconfirmedInput(t) ? -1 : 0 })),
    ];
  }

  private hasUnconfirmedInput(entry: ChainTx): boolean {
    return entry.tx.inputs.some((input) => {
      const parent = this.txs.get(toHex(Uint8Array.from(input.prevTxid).reverse()));
      return parent !== undefined && parent.block === null;
    });
  }

  /** Registers a listener for every change; returns the function that removes it. */
  onChange(listener: (change: LiquidChainChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(tipChanged: boolean, scripts: Iterable<string>): void {
    const change = {
      tipChanged,
      scripthashes: new Set([...scripts].map((script) => electrumScripthash(fromHex(script)))),
    };
    for (const listener of this.listeners) listener(change);
  }

  /**
   * Adds a transaction to the mempool and returns its txid. A transaction already waiting there is
   * accepted again (a client retrying a broadcast gets its txid back).
   */
  accept(raw: Uint8Array): string {
    let tx: ElementsTransaction;
    let txid: string;
    try {
      tx = parseTransaction(raw);
      txid = txidOf(tx);
      // rust-elements must agree, or a client that no one here wrote could not read it back.
      if (new lwk.Transaction(toHex(raw)).txid().toString() !== txid) throw new DecodeError('txid mismatch');
    } catch {
      throw new BroadcastRefused(-22, 'TX decode failed');
    }
    const known = this.txs.get(txid);
    if (known) {
      if (known.block) throw new BroadcastRefused(-27, 'Transaction already in block chain');
      return txid;
    }
    if (tx.inputs.length === 0) throw new BroadcastRefused(-26, 'bad-txns-vin-empty');
    if (tx.outputs.length === 0) throw new BroadcastRefused(-26, 'bad-txns-vout-empty');
    const seen = new Set<string>();
    for (const input of tx.inputs) {
      if (isCoinbaseInput(input)) throw new BroadcastRefused(-26, 'coinbase');
      if (input.isPegin) throw new BroadcastRefused(-26, 'bad-txns-pegin-unsupported');
      const prevTxid = toHex(Uint8Array.from(input.prevTxid).reverse());
      const key = outpointKey(prevTxid, input.prevVout);
      if (seen.has(key)) throw new BroadcastRefused(-26, 'bad-txns-inputs-duplicate');
      seen.add(key);
      if (!this.output(prevTxid, input.prevVout)) throw new BroadcastRefused(-25, 'bad-txns-inputs-missingorspent');
      const spender = this.spentBy.get(key);
      if (spender) {
        const inMempool = this.txs.get(spender)!.block === null;
        throw inMempool
          ? new BroadcastRefused(-26, 'txn-mempool-conflict')
          : new BroadcastRefused(-25, 'bad-txns-inputs-missingorspent');
      }
    }
    const touched = this.index({ txid, tx, raw: Uint8Array.from(raw), block: null });
    this.mempoolTxids.push(txid);
    this.emit(false, touched);
    return txid;
  }

  /** Confirms the whole mempool in one block, then makes `count - 1` empty ones. */
  mine(count = 1): ChainBlock[] {
    const made: ChainBlock[] = [];
    const touched = new Set<string>();
    for (let i = 0; i < count; i++) {
      const pending = this.mempoolTxids.map((id) => this.txs.get(id)!);
      for (const entry of pending) for (const script of this.scriptsOf(entry)) touched.add(script);
      this.mempoolTxids = [];
      const fees = pending.reduce((sum, t) => sum + feeOf(t.tx), 0n);
      // Fees are burnt: the sandbox has no miner to pay.
      const coinbase = coinbaseTransaction(this.blockList.length, [explicitOutput(POLICY_ASSET, fees, OP_RETURN)]);
      made.push(this.makeBlock(coinbase, pending));
    }
    this.emit(true, touched);
    return made;
  }

  private makeBlock(coinbase: ElementsTransaction, pending: ChainTx[]): ChainBlock {
    const coinbaseRaw = serializeTransaction(coinbase);
    const coinbaseTx: ChainTx = { txid: txidOf(coinbase), tx: coinbase, raw: coinbaseRaw, block: null };
    const all = [coinbaseTx, ...pending];
    const previous = this.blockList[this.blockList.length - 1];
    const header: BlockHeader = {
      version: 0x20000000,
      prevHash: previous ? fromDisplayHex(previous.hash) : new Uint8Array(32),
      merkleRoot: merkleRoot(all.map((t) => fromDisplayHex(t.txid))),
      // Times only increase, whatever the clock does.
      time: Math.max(this.now(), previous ? previous.header.time + 1 : 0),
      height: this.blockList.length,
      challenge: SIGNBLOCK_CHALLENGE,
      solution: new Uint8Array(),
    };
    const raw = serializeBlock(
      header,
      all.map((t) => t.tx),
    );
    // Header and transaction count weigh 4 per byte; each transaction brings its own weight.
    const overhead = raw.length - all.reduce((n, t) => n + t.raw.length, 0);
    const block: ChainBlock = {
      hash: blockHashHex(header),
      height: header.height,
      header,
      headerBytes: serializeHeader(header),
      txids: all.map((t) => t.txid),
      size: raw.length,
      weight: all.reduce((w, t) => w + sizeAndWeight(t.tx).weight, 4 * overhead),
    };
    this.index(coinbaseTx);
    for (const t of all) t.block = block;
    this.blockList.push(block);
    this.byHash.set(block.hash, block);
    return block;
  }

  // The scripts (hex) a transaction pays or spends from.
  private scriptsOf(entry: ChainTx): Set<string> {
    const scripts = new Set<string>();
    for (const input of entry.tx.inputs) {
      if (isCoinbaseInput(input)) continue;
      const prevTxid = toHex(Uint8Array.from(input.prevTxid).reverse());
      scripts.add(toHex(this.output(prevTxid, input.prevVout)!.script));
    }
    for (const output of entry.tx.outputs) if (!isFeeOutput(output)) scripts.add(toHex(output.script));
    return scripts;
  }

  // Indexes a transaction; the scripts it touches.
  private index(entry: ChainTx): Set<string> {
    this.txs.set(entry.txid, entry);
    for (const input of entry.tx.inputs) {
      if (isCoinbaseInput(input)) continue;
      const prevTxid = toHex(Uint8Array.from(input.prevTxid).reverse());
      this.spentBy.set(outpointKey(prevTxid, input.prevVout), entry.txid);
    }
    const scripts = this.scriptsOf(entry);
    for (const script of scripts) {
      const list = this.history.get(script);
      if (list) list.push(entry.txid);
      else {
        this.history.set(script, [entry.txid]);
        this.scriptsByHash.set(toHex(sha256(fromHex(script))), script);
      }
    }
    return scripts;
  }

  /** The raw block (header and transactions with witnesses). */
  rawBlock(block: ChainBlock): Uint8Array {
    return serializeBlock(
      block.header,
      block.txids.map((id) => this.txs.get(id)!.tx),
    );
  }
}

/** The explicit L-BTC fee a transaction pays, in satoshis. */
export function feeOf(tx: ElementsTransaction): bigint {
  let fee = 0n;
  for (const output of tx.outputs) {
    if (isFeeOutput(output) && explicitAsset(output) === POLICY_ASSET) fee += explicitValue(output.value) ?? 0n;
  }
  return fee;
}
