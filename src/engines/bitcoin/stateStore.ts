import { base64, hex } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { PruvoError } from '../../utils/errors';
import { isBlockHeight, isCount, isHex64, isHexText } from '../../utils/replyChecks';
import type { BlobStorage } from '../blobStorage';
import type { ChainTip, HistoryItem } from './electrumChain';
import type { Keychain } from './scripts';
import type { ParsedTransaction } from './transaction';
import type { ScriptRecord, WalletUpdate } from './walletState';

/** The stored state cannot be read; the caller starts from the network instead. */
export class BitcoinStateError extends PruvoError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, 'bitcoin_state', options);
  }
}

/** Format of the stored state; a later version reads every earlier one. */
export const BITCOIN_STATE_VERSION = 1;

/** The file, under the app's support area, that holds the last synced Bitcoin state. */
export const BITCOIN_STATE_PATH = 'bitcoin_wallet/state';

/** What the file holds: clear header, encrypted body. */
interface StoredFile {
  version: number;
  /** Tagged hash of the public descriptor, so another wallet's state is never read. */
  wallet: string;
  /** AES-GCM nonce, base64. */
  iv: string;
  /** AES-256-GCM of the state's JSON, base64. */
  data: string;
}

/** The state's JSON; amounts as decimal strings, so they stay exact. */
interface StoredState {
  tip: ChainTip;
  watched: Record<Keychain, number>;
  scripts: [string, string | null, [string, number][]][];
  transactions: [string, [string, number][], [string, string][], boolean][];
  blockTimes: [number, number][];
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function tagged(tag: string, text: string): Uint8Array {
  return sha256(encoder.encode(`${tag}\u0000${text}`));
}

/**
 * The last synced state of the Bitcoin wallet, kept so that a start without the network shows the
 * last known balance and history. It is encrypted with a key derived from the public descriptor,
 * which is never stored in the clear, and tagged with the wallet it belongs to.
 */
export class BitcoinStateStore {
  private readonly walletId: string;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: BlobStorage,
    /** The receive descriptor's canonical public text. */
    private readonly publicDescriptor: string,
    private readonly path = BITCOIN_STATE_PATH,
  ) {
    this.walletId = hex.encode(tagged('pruvo/bitcoin-state/wallet', publicDescriptor));
  }

  /** The stored state; null when none is stored or it is another wallet's. Raises `BitcoinStateError` when unreadable. */
  async load(): Promise<WalletUpdate | null> {
    const bytes = await this.storage.read(this.path);
    if (bytes === null) return null;
    const file = parseFile(bytes);
    if (file.wallet !== this.walletId) return null;
    let plain: Uint8Array;
    try {
      plain = new Uint8Array(
        await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: base64.decode(file.iv) as Uint8Array<ArrayBuffer> },
          await this.cryptoKey(),
          base64.decode(file.data) as Uint8Array<ArrayBuffer>,
        ),
      );
    } catch (error) {
      throw new BitcoinStateError('Stored Bitcoin state does not decrypt.', { cause: error });
    }
    return parseState(plain);
  }

  /** Replaces the stored state with `state` (a wallet snapshot). */
  async save(state: WalletUpdate): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const body = encoder.encode(JSON.stringify(toStored(state)));
    const data = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), body));
    const file: StoredFile = {
      version: BITCOIN_STATE_VERSION,
      wallet: this.walletId,
      iv: base64.encode(iv),
      data: base64.encode(data),
    };
    await this.storage.write(this.path, encoder.encode(JSON.stringify(file)));
  }

  /** Deletes the stored state. */
  async clear(): Promise<void> {
    await this.storage.delete(this.path);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= crypto.subtle.importKey(
      'raw',
      tagged('pruvo/bitcoin-state/key', this.publicDescriptor) as Uint8Array<ArrayBuffer>,
      'AES-GCM',
      false,
      ['encrypt', 'decrypt'],
    );
    return this.key;
  }
}

function toStored(state: WalletUpdate): StoredState {
  return {
    tip: state.tip,
    watched: { ...state.watched },
    scripts: [...state.scripts].map(([hash, record]) => [
      hash,
      record.status,
      record.history.map((item) => [item.txid, item.height]),
    ]),
    transactions: [...state.transactions.values()].map((tx) => [
      tx.txid,
      tx.inputs.map((input) => [input.txid, input.vout]),
      tx.outputs.map((output) => [output.value.toString(), output.scriptHex]),
      tx.coinbase,
    ]),
    blockTimes: [...state.blockTimes],
  };
}

function parseFile(bytes: Uint8Array): StoredFile {
  let value: unknown;
  try {
    value = JSON.parse(decoder.decode(bytes));
  } catch (error) {
    throw new BitcoinStateError('Stored Bitcoin state is not JSON.', { cause: error });
  }
  const { version, wallet, iv, data } = (value ?? {}) as Record<string, unknown>;
  if (typeof version !== 'number' || !Number.isInteger(version)) {
    throw new BitcoinStateError('Stored Bitcoin state has no version.');
  }
  if (version < 1 || version > BITCOIN_STATE_VERSION) {
    throw new BitcoinStateError(`Stored Bitcoin state has unknown format version ${version}.`);
  }
  if (typeof wallet !== 'string' || typeof iv !== 'string' || typeof data !== 'string') {
    throw new BitcoinStateError('Stored Bitcoin state is malformed.');
  }
  return { version, wallet, iv, data };
}

// Unconfirmed history entries carry 0, or -1 when a parent is unconfirmed too.
const isHistoryHeight = (n: unknown): n is number => n === -1 || isBlockHeight(n);

function parseState(plain: Uint8Array): WalletUpdate {
  const fail = (what: string): never => {
    throw new BitcoinStateError(`Stored Bitcoin state has a malformed ${what}.`);
  };
  let value: StoredState;
  try {
    value = JSON.parse(decoder.decode(plain)) as StoredState;
  } catch (error) {
    throw new BitcoinStateError('Stored Bitcoin state body is not JSON.', { cause: error });
  }
  const { tip, watched, scripts, transactions, blockTimes } = value ?? ({} as StoredState);
  if (!tip || !isBlockHeight(tip.height) || !isCount(tip.time)) fail('tip');
  if (!watched || !isCount(watched.receive) || !isCount(watched.change)) fail('address count');
  if (!Array.isArray(scripts) || !Array.isArray(transactions) || !Array.isArray(blockTimes)) fail('body');

  const scriptRecords = new Map<string, ScriptRecord>();
  for (const entry of scripts) {
    const [hash, status, history] = Array.isArray(entry) ? entry : [];
    if (!isHex64(hash)) fail('script hash');
    if (status !== null && typeof status !== 'string') fail('script status');
    if (!Array.isArray(history)) fail('script history');
    const items: HistoryItem[] = (history as unknown[]).map((item) => {
      const [txid, height] = Array.isArray(item) ? item : [];
      if (!isHex64(txid) || !isHistoryHeight(height)) fail('history entry');
      return { txid: txid as string, height: height as number };
    });
    scriptRecords.set(hash as string, { status: status as string | null, history: items });
  }

  const txs = new Map<string, ParsedTransaction>();
  for (const entry of transactions) {
    const [txid, inputs, outputs, coinbase] = Array.isArray(entry) ? entry : [];
    if (!isHex64(txid) || !Array.isArray(inputs) || !Array.isArray(outputs)) {
      fail('transaction');
    }
    if (typeof coinbase !== 'boolean') fail('transaction');
    txs.set(txid as string, {
      txid: txid as string,
      inputs: (inputs as unknown[]).map((input) => {
        const [prev, vout] = Array.isArray(input) ? input : [];
        if (!isHex64(prev) || !isCount(vout)) fail('transaction input');
        return { txid: prev as string, vout: vout as number };
      }),
      outputs: (outputs as unknown[]).map((output) => {
        const [amount, scriptHex] = Array.isArray(output) ? output : [];
        if (typeof amount !== 'string' || !/^\d{1,16}$/.test(amount)) fail('transaction output');
        if (!isHexText(scriptHex)) fail('transaction output');
        return { value: BigInt(amount as string), scriptHex: scriptHex as string };
      }),
      coinbase: coinbase as boolean,
    });
  }
  for (const record of scriptRecords.values()) {
    if (record.history.some((item) => !txs.has(item.txid))) fail('history (a transaction is missing)');
  }

  const times = new Map<number, number>();
  for (const entry of blockTimes) {
    const [height, time] = Array.isArray(entry) ? entry : [];
    if (!isBlockHeight(height) || !isCount(time)) fail('block time');
    times.set(height as number, time as number);
  }
  return {
    tip: { height: tip.height, time: tip.time },
    watched: { receive: watched.receive, change: watched.change },
    scripts: scriptRecords,
    transactions: txs,
    blockTimes: times,
  };
}
