import { equalBytes } from '@noble/curves/utils.js';
import { blockHash, buildCoinbase, headerTime, merkleRoot, merkleTree, solveHeader, treeBranch } from './block';
import { fromReversedHex, reversedHex, scripthashOf, sha256d } from './hashes';
import { decodeOutputs, txidOf } from './rawTx';
import { INITIAL_SUBSIDY, SANDBOX_BITS, type ChainParams } from './params';
import { checkTransaction, type CheckedTx, type Coin, type CoinView } from './txChecks';
import { historyStatus, type HistoryEntry } from '../electrum/rpc';

export { historyStatus, type HistoryEntry } from '../electrum/rpc';

/** One transaction the chain knows, confirmed or in the mempool. */
interface TxRecord {
  readonly txid: string;
  readonly raw: Uint8Array;
  readonly wtxid: Uint8Array;
  readonly coinbase: boolean;
  readonly inputs: readonly { txid: string; vout: number }[];
  readonly outputs: readonly { script: Uint8Array; amount: bigint; scripthash: string }[];
  /** Satoshis; 0 for a coinbase. */
  readonly fee: bigint;
  /** Virtual bytes. */
  readonly vsize: number;
  /** Null while in the mempool. */
  height: number | null;
  /** Index in its block, or arrival order while in the mempool. */
  position: number;
}

/** A block of the chain. */
export interface ChainBlock {
  readonly height: number;
  readonly header: Uint8Array;
  /** Display hex. */
  readonly hash: string;
  readonly txids: readonly string[];
}

/** An unspent output of a script; height 0 while in the mempool. */
export interface UnspentOutput {
  readonly txid: string;
  readonly vout: number;
  /** Satoshis. */
  readonly amount: bigint;
  readonly height: number;
}

/** What one submission or one `mine` call changed. */
export interface ChainChange {
  readonly tipChanged: boolean;
  /** Scripthashes whose history changed. */
  readonly scripthashes: ReadonlySet<string>;
}

/** How to build a chain. */
export interface ChainOptions {
  readonly params: ChainParams;
  /** Where block rewards go. */
  readonly coinbaseScript: Uint8Array;
}

const outpoint = (txid: string, vout: number) => `${txid}:${vout}`;

/**
 * A Bitcoin chain held in memory: blocks with real headers, the UTXO set, a mempool, and the
 * per-script indexes an Electrum server answers from. There are no reorganisations: blocks are
 * made only here, from the mempool.
 */
export class BitcoinChain implements CoinView {
  readonly params: ChainParams;
  private readonly blocks: ChainBlock[] = [];
  private readonly txs = new Map<string, TxRecord>();
  private readonly mempool = new Map<string, TxRecord>();
  private readonly unspentSet = new Set<string>();
  private readonly spentBy = new Map<string, string>();
  private readonly historyByScript = new Map<string, Set<string>>();
  private readonly unspentByScript = new Map<string, Set<string>>();
  private readonly listeners = new Set<(change: ChainChange) => void>();
  /** Merkle trees of blocks already asked for: blocks never change here. */
  private readonly merkleTrees = new Map<number, Uint8Array[][]>();
  private readonly coinbaseScript: Uint8Array;
  private arrivals = 0;

  constructor(options: ChainOptions) {
    this.params = options.params;
    this.coinbaseScript = options.coinbaseScript;
    const genesis = this.record(options.params.genesisCoinbase, true, 0n);
    genesis.height = 0;
    this.txs.set(genesis.txid, genesis); // its output is unspendable, as on the real networks
    const header = options.params.genesisHeader;
    this.blocks.push({ height: 0, header, hash: blockHash(header), txids: [genesis.txid] });
  }

  /** Height of the last block. */
  get tipHeight(): number {
    return this.blocks.length - 1;
  }

  /** The last block. */
  get tip(): ChainBlock {
    return this.blocks[this.blocks.length - 1]!;
  }

  /** The block at a height, if there is one. */
  block(height: number): ChainBlock | undefined {
    return this.blocks[height];
  }

  /** Number of transactions waiting in the mempool. */
  get mempoolSize(): number {
    return this.mempool.size;
  }

  /** Fee (satoshis) and size (vB) of every mempool transaction, for the fee histogram. */
  mempoolFees(): { fee: bigint; vsize: number }[] {
    return [...this.mempool.values()].map((tx) => ({ fee: tx.fee, vsize: tx.vsize }));
  }

  /** The serialised transaction, if the chain knows it. */
  rawTransaction(txid: string): Uint8Array | undefined {
    return this.txs.get(txid)?.raw;
  }

  /** Height of the block holding the transaction; null in the mempool, undefined when unknown. */
  transactionHeight(txid: string): number | null | undefined {
    return this.txs.get(txid)?.height;
  }

  /** A script's history: confirmed in chain order, then the mempool in arrival order. */
  history(scripthash: string): HistoryEntry[] {
    const records = [...(this.historyByScript.get(scripthash) ?? [])].map((txid) => this.txs.get(txid)!);
    records.sort((a, b) => (a.height ?? Infinity) - (b.height ?? Infinity) || a.position - b.position);
    return records.map((tx) =>
      tx.height === null
        ? { txid: tx.txid, height: this.mempoolHeight(tx), fee: tx.fee }
        : { txid: tx.txid, height: tx.height },
    );
  }

  /** The Electrum status of a script. */
  status(scripthash: string): string | null {
    return historyStatus(this.history(scripthash));
  }

  /** A script's unspent outputs, including those made by mempool transactions. */
  unspentOutputs(scripthash: string): UnspentOutput[] {
    return [...(this.unspentByScript.get(scripthash) ?? [])].map((key) => {
      const [txid, vout] = key.split(':') as [string, string];
      const tx = this.txs.get(txid)!;
      return { txid, vout: Number(vout), amount: tx.outputs[Number(vout)]!.amount, height: tx.height ?? 0 };
    });
  }

  /** Confirmed balance and the mempool's net effect on it, in satoshis. */
  balance(scripthash: string): { confirmed: bigint; unconfirmed: bigint } {
    let confirmed = 0n;
    let unconfirmed = 0n;
    for (const txid of this.historyByScript.get(scripthash) ?? []) {
      const tx = this.txs.get(txid)!;
      tx.outputs.forEach((output, vout) => {
        if (output.scripthash !== scripthash) return;
        const spender = this.spentBy.get(outpoint(txid, vout));
        const spentInMempool = spender !== undefined && this.mempool.has(spender);
        if (tx.height === null) unconfirmed += output.amount;
        else if (spender === undefined || spentInMempool) confirmed += output.amount;
        if (spentInMempool) unconfirmed -= output.amount;
      });
    }
    return { confirmed, unconfirmed };
  }

  /** Position of a confirmed transaction in its block and the merkle branch (display hex) to the root. */
  merkleProof(txid: string): { height: number; position: number; branch: string[] } | undefined {
    const tx = this.txs.get(txid);
    if (!tx || tx.height === null) return undefined;
    let tree = this.merkleTrees.get(tx.height);
    if (!tree) {
      tree = merkleTree(this.blocks[tx.height]!.txids.map(fromReversedHex));
      this.merkleTrees.set(tx.height, tree);
    }
    return { height: tx.height, position: tx.position, branch: treeBranch(tree, tx.position).map(reversedHex) };
  }

  /** Registers a listener for every change; returns the function that removes it. */
  onChange(listener: (change: ChainChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Checks a transaction against the chain and the mempool and accepts it; throws `TxRejected`. */
  submit(raw: Uint8Array): string {
    const known = knownTxid(raw, this.txs);
    if (known) return known; // a rebroadcast, e.g. a retry after a lost reply
    const tx = this.accept(checkTransaction(raw, this));
    this.emit(false, this.touchedScripts([tx]));
    return tx.txid;
  }

  /** Makes `count` blocks; the first takes the whole mempool. Returns their hashes. */
  mine(count = 1): string[] {
    if (!Number.isInteger(count) || count < 1) throw new RangeError('Mine at least one whole block.');
    const hashes: string[] = [];
    const touched = new Set<string>();
    for (let i = 0; i < count; i++) {
      const block = this.makeBlock();
      hashes.push(block.hash);
      for (const txid of block.txids) for (const s of this.touchedScripts([this.txs.get(txid)!])) touched.add(s);
    }
    this.emit(true, touched);
    return hashes;
  }

  /** CoinView: an output that is not yet spent. */
  unspent(txid: string, vout: number): Coin | undefined {
    if (!this.unspentSet.has(outpoint(txid, vout))) return undefined;
    const tx = this.txs.get(txid)!;
    const output = tx.outputs[vout]!;
    return { script: output.script, amount: output.amount, height: tx.height, coinbase: tx.coinbase };
  }

  /** CoinView: whether a mempool transaction already spends the output. */
  spentInMempool(txid: string, vout: number): boolean {
    const spender = this.spentBy.get(outpoint(txid, vout));
    return spender !== undefined && this.mempool.has(spender);
  }

  private makeBlock(): ChainBlock {
    const height = this.blocks.length;
    const included = [...this.mempool.values()];
    const fees = included.reduce((sum, tx) => sum + tx.fee, 0n);
    const halvings = Math.floor(height / this.params.halvingInterval);
    const subsidy = halvings >= 64 ? 0n : INITIAL_SUBSIDY >> BigInt(halvings);
    const hasWitness = included.some((tx) => !equalBytes(tx.wtxid, fromReversedHex(tx.txid)));
    const coinbaseRaw = buildCoinbase({
      height,
      reward: subsidy + fees,
      payTo: this.coinbaseScript,
      witnessTxids: hasWitness ? included.map((tx) => tx.wtxid) : undefined,
    });
    const coinbase = this.record(coinbaseRaw, true, 0n);
    this.index(coinbase);
    const txs = [coinbase, ...included];
    txs.forEach((tx, position) => {
      tx.height = height;
      tx.position = position;
    });
    this.mempool.clear();
    const header = solveHeader({
      version: 0x20000000,
      prevHash: fromReversedHex(this.tip.hash),
      merkleRoot: merkleRoot(txs.map((tx) => fromReversedHex(tx.txid))),
      time: Math.max(Math.floor(Date.now() / 1000), this.medianTimePast() + 1),
      bits: SANDBOX_BITS,
    });
    const block = { height, header, hash: blockHash(header), txids: txs.map((tx) => tx.txid) };
    this.blocks.push(block);
    return block;
  }

  private accept(checked: CheckedTx): TxRecord {
    const tx = this.record(checked.raw, false, checked.fee, checked);
    tx.position = this.arrivals++;
    for (const input of tx.inputs) {
      const key = outpoint(input.txid, input.vout);
      this.unspentSet.delete(key);
      this.spentBy.set(key, tx.txid);
      const spent = this.txs.get(input.txid)!.outputs[input.vout]!;
      this.unspentByScript.get(spent.scripthash)?.delete(key);
      addTo(this.historyByScript, spent.scripthash, tx.txid);
    }
    this.index(tx);
    this.mempool.set(tx.txid, tx);
    return tx;
  }

  /** Adds a transaction's spendable outputs to the UTXO set and the script indexes. */
  private index(tx: TxRecord): void {
    this.txs.set(tx.txid, tx);
    tx.outputs.forEach((output, vout) => {
      if (output.script[0] === 0x6a) return; // OP_RETURN: provably unspendable
      const key = outpoint(tx.txid, vout);
      this.unspentSet.add(key);
      addTo(this.unspentByScript, output.scripthash, key);
      addTo(this.historyByScript, output.scripthash, tx.txid);
    });
  }

  private record(raw: Uint8Array, coinbase: boolean, fee: bigint, checked?: CheckedTx): TxRecord {
    const outputs = checked?.outputs ?? decodeOutputs(raw);
    return {
      txid: checked?.txid ?? txidOf(raw),
      raw,
      wtxid: checked?.wtxid ?? sha256d(raw),
      coinbase,
      inputs: checked?.inputs ?? [],
      outputs: outputs.map((o) => ({ ...o, scripthash: scripthashOf(o.script) })),
      fee,
      vsize: checked?.vsize ?? 0,
      height: null,
      position: 0,
    };
  }

  private mempoolHeight(tx: TxRecord): number {
    return tx.inputs.some((input) => this.txs.get(input.txid)!.height === null) ? -1 : 0;
  }

  private medianTimePast(): number {
    const times = this.blocks.slice(-11).map((b) => headerTime(b.header));
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)]!;
  }

  private touchedScripts(txs: readonly TxRecord[]): Set<string> {
    const scripts = new Set<string>();
    for (const tx of txs) {
      for (const output of tx.outputs) if (output.script[0] !== 0x6a) scripts.add(output.scripthash);
      for (const input of tx.inputs) scripts.add(this.txs.get(input.txid)!.outputs[input.vout]!.scripthash);
    }
    return scripts;
  }

  private emit(tipChanged: boolean, scripthashes: ReadonlySet<string>): void {
    for (const listener of this.listeners) listener({ tipChanged, scripthashes });
  }
}

function knownTxid(raw: Uint8Array, txs: ReadonlyMap<string, unknown>): string | undefined {
  try {
    const txid = txidOf(raw);
    return txs.has(txid) ? txid : undefined;
  } catch {
    return undefined; // unparsable: the checks say why
  }
}

function addTo(map: Map<string, Set<string>>, key: string, value: string): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}
