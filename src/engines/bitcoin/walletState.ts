import { StaleUpdateError } from '../../utils/errors';
import type { HeaderRules } from './blockHeaders';
import type { HistoryItem } from '../electrum/scriptHistory';
import type { ChainTip } from './electrumChain';
import { HeaderChain } from './headerChain';
import type { DescriptorScripts, Keychain, WalletScript } from './scripts';
import type { OutPoint, ParsedTransaction } from './transaction';

/** What the wallet knows of one script: the server's status hash and the history it stands for. */
export interface ScriptRecord {
  /** null for an unused script; LOCAL_STATUS after a broadcast the server has not reported yet. */
  status: string | null;
  history: readonly HistoryItem[];
}

/** A status no server sends, so the next sync fetches the script's history again. */
export const LOCAL_STATUS = 'local';

/** A checked Merkle proof: the transaction is in the block `blockHash` at `height`. */
export interface TxProof {
  height: number;
  /** Display hex. */
  blockHash: string;
  /** Block time, seconds since the epoch. */
  time: number;
}

/** What a sync learnt from the server; applying it is the only way a sync changes the wallet. */
export interface WalletUpdate {
  /**
   * The `revision` of the state the update was fetched against; it applies only to a state still
   * at that revision. A stored snapshot is based on a fresh state (0).
   */
  basedOn: number;
  tip: ChainTip;
  /** The checked header chain at the server's tip. */
  headers: HeaderChain;
  /** How many addresses of each chain are watched after this update. */
  watched: Readonly<Record<Keychain, number>>;
  /** New or changed scripts, by Electrum script hash. */
  scripts: ReadonlyMap<string, ScriptRecord>;
  /** Transactions not known before, by txid. */
  transactions: ReadonlyMap<string, ParsedTransaction>;
  /** Proofs checked by this sync, by txid. */
  proofs: ReadonlyMap<string, TxProof>;
  /** Transactions whose proof the server failed, by txid, with the height it claimed. */
  failedProofs: ReadonlyMap<string, number>;
}

/** Where a transaction stands, by what the wallet could check. */
export interface TxPlace {
  /** Height of the block that proves it; null while pending (unconfirmed or not proven). */
  height: number | null;
  /** Block time in seconds since the epoch; null while pending. */
  time: number | null;
  /** False when the server claimed a block it could not prove: the outputs count for nothing. */
  credits: boolean;
}

/** An unspent output of the wallet. */
export interface Utxo {
  outpoint: OutPoint;
  /** Satoshis. */
  value: bigint;
  script: WalletScript;
  /** Height of the block that proves it; null while unconfirmed. */
  height: number | null;
  coinbase: boolean;
}

/** One wallet transaction with the wallet's side of it, amounts in satoshis. */
export interface WalletTransaction {
  txid: string;
  /** Sum of the outputs paying the wallet. */
  received: bigint;
  /** Sum of the wallet's outputs this transaction spends. */
  sent: bigint;
  /** Inputs minus outputs; null when an input's value is unknown (another party's coin). */
  fee: bigint | null;
  /** Height of the block that proves it; null while pending (unconfirmed or not proven). */
  height: number | null;
  /** Block time in seconds since the epoch; null while pending. */
  time: number | null;
}

/**
 * Balances in satoshis; `total` includes unconfirmed and immature funds. Coins of a transaction the
 * server placed in a block it could not prove count nowhere.
 */
export interface WalletBalance {
  confirmed: bigint;
  unconfirmed: bigint;
  immature: bigint;
  total: bigint;
}

/** Blocks before a coinbase output may be spent. */
export const COINBASE_MATURITY = 100;

const KEYCHAINS: readonly Keychain[] = ['receive', 'change'];

/**
 * The wallet's state, held in memory: what the server reported, the header chain and the proofs
 * checked against it, and the address handed out next.
 */
export class WalletState {
  tip: ChainTip | null = null;
  headers: HeaderChain;
  readonly watched: Record<Keychain, number> = { receive: 0, change: 0 };
  readonly scripts = new Map<string, ScriptRecord>();
  readonly transactions = new Map<string, ParsedTransaction>();
  readonly proofs = new Map<string, TxProof>();
  readonly failedProofs = new Map<string, number>();
  /** Index of the receive address handed out next. */
  nextReceiveIndex = 0;
  /** How many updates have been applied: what an update is stamped with. */
  revision = 0;
  private owned = new Map<string, WalletScript>();

  constructor(
    readonly keychains: Readonly<Record<Keychain, DescriptorScripts>>,
    rules: HeaderRules,
  ) {
    this.headers = HeaderChain.fromCheckpoint(rules);
  }

  /** Applies a sync's update; afterwards the next receive address is the first after the highest used. */
  apply(update: WalletUpdate): void {
    // An update fetched before another was applied would roll the scripts and the tip back.
    if (update.basedOn !== this.revision) {
      throw new StaleUpdateError(`Bitcoin update based on state ${update.basedOn}, the wallet is at ${this.revision}.`);
    }
    this.revision += 1;
    this.tip = update.tip;
    this.headers = update.headers.pruned();
    for (const keychain of KEYCHAINS) this.watch(keychain, update.watched[keychain]);
    for (const [hash, record] of update.scripts) this.scripts.set(hash, record);
    for (const [txid, tx] of update.transactions) this.transactions.set(txid, tx);
    for (const [txid, proof] of update.proofs) {
      this.proofs.set(txid, proof);
      this.failedProofs.delete(txid);
    }
    for (const [txid, height] of update.failedProofs) this.failedProofs.set(txid, height);
    this.nextReceiveIndex = this.lastUsedIndex('receive') + 1;
  }

  /** Everything the wallet knows, as one update that rebuilds it on a fresh state; null before the first sync. */
  snapshot(): WalletUpdate | null {
    if (!this.tip) return null;
    return {
      basedOn: 0,
      tip: this.tip,
      headers: this.headers,
      watched: { ...this.watched },
      scripts: new Map(this.scripts),
      transactions: new Map(this.transactions),
      proofs: new Map(this.proofs),
      failedProofs: new Map(this.failedProofs),
    };
  }

  /** Whether the proof held for `txid` shows it at `height` in a block the header chain still has. */
  provenAt(txid: string, height: number, headers: HeaderChain = this.headers): TxProof | undefined {
    const proof = this.proofs.get(txid);
    if (!proof || proof.height !== height) return undefined;
    // Below the chain's base a checked block cannot change; above its tip nothing says it has.
    const hash = headers.hash(height);
    return hash === undefined || hash === proof.blockHash ? proof : undefined;
  }

  /** Records a transaction we broadcast as unconfirmed, until the next sync reports it. */
  addBroadcast(tx: ParsedTransaction): void {
    this.transactions.set(tx.txid, tx);
    const touched = new Set<WalletScript>();
    for (const input of tx.inputs) {
      const spent = this.ownedOutput(input);
      if (spent) touched.add(spent.script);
    }
    for (const output of tx.outputs) {
      const script = this.owned.get(output.scriptHex);
      if (script) touched.add(script);
    }
    for (const script of touched) {
      const history = this.scripts.get(script.scriptHash)?.history ?? [];
      if (history.some((item) => item.txid === tx.txid)) continue;
      this.scripts.set(script.scriptHash, {
        status: LOCAL_STATUS,
        history: [...history, { txid: tx.txid, height: 0 }],
      });
    }
  }

  /** Takes back the unconfirmed record of a broadcast the server refused; the next sync asks again. */
  dropBroadcast(txid: string): void {
    for (const [hash, record] of this.scripts) {
      if (record.status !== LOCAL_STATUS || !record.history.some((item) => item.txid === txid)) continue;
      this.scripts.set(hash, { status: LOCAL_STATUS, history: record.history.filter((item) => item.txid !== txid) });
    }
  }

  /** Starts watching the first `count` addresses of `keychain`. */
  watch(keychain: Keychain, count: number): void {
    for (let i = this.watched[keychain]; i < count; i++) {
      const script = this.keychains[keychain].at(i);
      this.owned.set(script.scriptHex, script);
    }
    this.watched[keychain] = Math.max(this.watched[keychain], count);
  }

  /** The watched address whose output script is `scriptHex`, if any. */
  ownedScript(scriptHex: string): WalletScript | undefined {
    return this.owned.get(scriptHex);
  }

  /** The highest index of `keychain` with history; -1 when none is used. */
  lastUsedIndex(keychain: Keychain): number {
    for (let i = this.watched[keychain] - 1; i >= 0; i--) {
      if ((this.scripts.get(this.keychains[keychain].at(i).scriptHash)?.history.length ?? 0) > 0) return i;
    }
    return -1;
  }

  /** The heights the watched scripts' histories give each transaction (0 or -1 while unconfirmed). */
  claimedHeights(): Map<string, number> {
    const heights = new Map<string, number>();
    for (const keychain of KEYCHAINS) {
      for (let i = 0; i < this.watched[keychain]; i++) {
        const record = this.scripts.get(this.keychains[keychain].at(i).scriptHash);
        for (const item of record?.history ?? []) {
          const known = heights.get(item.txid);
          if (known === undefined || item.height > known) heights.set(item.txid, item.height);
        }
      }
    }
    return heights;
  }

  /**
   * Where each transaction of the watched scripts stands. Confirmed means a checked proof in a
   * block of the header chain; a block the server claimed but could not prove leaves it pending
   * with its outputs uncounted; one not checked yet (a state stored before proofs) is pending.
   */
  transactionPlaces(): Map<string, TxPlace> {
    const places = new Map<string, TxPlace>();
    for (const [txid, height] of this.claimedHeights()) {
      const proof = height > 0 ? this.provenAt(txid, height) : undefined;
      if (proof) places.set(txid, { height: proof.height, time: proof.time, credits: true });
      else
        places.set(txid, {
          height: null,
          time: null,
          credits: !(height > 0 && this.failedProofs.get(txid) === height),
        });
    }
    return places;
  }

  /** The unspent outputs paying the wallet. */
  utxos(): Utxo[] {
    const places = this.transactionPlaces();
    const spent = new Set<string>();
    for (const txid of places.keys()) {
      for (const input of this.transactions.get(txid)!.inputs) spent.add(`${input.txid}:${input.vout}`);
    }
    const utxos: Utxo[] = [];
    for (const [txid, { height, credits }] of places) {
      if (!credits) continue;
      const tx = this.transactions.get(txid)!;
      tx.outputs.forEach((output, vout) => {
        const script = this.owned.get(output.scriptHex);
        if (!script || spent.has(`${txid}:${vout}`)) return;
        utxos.push({ outpoint: { txid, vout }, value: output.value, script, height, coinbase: tx.coinbase });
      });
    }
    return utxos;
  }

  /** Whether a coinbase output may be spent in the next block. */
  isMature(utxo: Utxo): boolean {
    if (!utxo.coinbase) return true;
    return utxo.height !== null && this.tip !== null && this.tip.height + 1 - utxo.height >= COINBASE_MATURITY;
  }

  /** Balances from the unspent outputs. */
  balance(): WalletBalance {
    const balance = { confirmed: 0n, unconfirmed: 0n, immature: 0n, total: 0n };
    for (const utxo of this.utxos()) {
      if (!this.isMature(utxo)) balance.immature += utxo.value;
      else if (utxo.height === null) balance.unconfirmed += utxo.value;
      else balance.confirmed += utxo.value;
      balance.total += utxo.value;
    }
    return balance;
  }

  /** Every wallet transaction, unconfirmed ones first, then the newest block first. */
  transactionList(): WalletTransaction[] {
    const list: WalletTransaction[] = [];
    for (const [txid, { height, time }] of this.transactionPlaces()) {
      const tx = this.transactions.get(txid)!;
      let received = 0n;
      let sent = 0n;
      let inputTotal: bigint | null = 0n;
      for (const input of tx.inputs) {
        const prevOutput = this.transactions.get(input.txid)?.outputs[input.vout];
        if (prevOutput && this.owned.has(prevOutput.scriptHex)) sent += prevOutput.value;
        inputTotal = prevOutput && inputTotal !== null ? inputTotal + prevOutput.value : null;
      }
      let outputTotal = 0n;
      for (const output of tx.outputs) {
        outputTotal += output.value;
        if (this.owned.has(output.scriptHex)) received += output.value;
      }
      const fee = inputTotal !== null && !tx.coinbase ? inputTotal - outputTotal : null;
      list.push({ txid, received, sent, fee, height, time });
    }
    return list.sort((a, b) => (b.height ?? Infinity) - (a.height ?? Infinity) || a.txid.localeCompare(b.txid));
  }

  private ownedOutput(outpoint: OutPoint): { script: WalletScript; value: bigint } | undefined {
    const output = this.transactions.get(outpoint.txid)?.outputs[outpoint.vout];
    const script = output && this.owned.get(output.scriptHex);
    return script && output ? { script, value: output.value } : undefined;
  }
}
