import { base64, hex } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { PruvoError } from '../../utils/errors';
import { isBlockHeight, isCount, isHex64, isHexText } from '../../utils/replyChecks';
import type { BlobStorage } from '../blobStorage';
import type { HeaderRules } from './blockHeaders';
import type { HistoryItem } from '../electrum/scriptHistory';
import type { ChainTip } from './electrumChain';
import { HeaderChain } from './headerChain';
import type { Keychain } from './scripts';
import type { ParsedTransaction } from './transaction';
import type { ScriptRecord, TxProof, WalletUpdate } from './walletState';

/** The stored state cannot be read; the caller starts from the network instead. */
export class BitcoinStateError extends PruvoError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, 'bitcoin_state', options);
  }
}

/**
 * Format of the stored state; a later version reads every earlier one. Version 2 adds the checked
 * Merkle proofs; the block times of version 1 are not read (its transactions wait for proofs).
 */
export const BITCOIN_STATE_VERSION = 2;

/** The file, under the app's support area, that holds the last synced Bitcoin state. */
export const BITCOIN_STATE_PATH = 'bitcoin_wallet/state';

/** Format of the stored header chain. */
export const BITCOIN_HEADERS_VERSION = 1;

/**
 * The file that holds the checked header chain: "PRVH", the format version (1 byte), the wallet tag
 * (32 bytes), the AES-GCM nonce (12 bytes), then the encrypted body: the first height (4 bytes,
 * little-endian) and the headers, 80 bytes each.
 */
export const BITCOIN_HEADERS_PATH = 'bitcoin_wallet/headers';

const HEADERS_MAGIC = encoderBytes('PRVH');

function encoderBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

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
  /** Version 2: txid, height, block hash, block time. */
  proofs?: [string, number, string, number][];
  /** Version 2: txid and the height whose proof the server failed. */
  failedProofs?: [string, number][];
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
  private readonly walletTag: Uint8Array;
  private readonly walletId: string;
  private key: Promise<CryptoKey> | null = null;
  /** The chain last written or read, so an unchanged chain is not written again. */
  private storedHeaders: HeaderChain | null = null;

  constructor(
    private readonly storage: BlobStorage,
    /** The receive descriptor's canonical public text. */
    private readonly publicDescriptor: string,
    /** The rules the stored header chain is checked against when it is read. */
    private readonly headerRules: HeaderRules,
    private readonly path = BITCOIN_STATE_PATH,
    private readonly headersPath = BITCOIN_HEADERS_PATH,
  ) {
    this.walletTag = tagged('pruvo/bitcoin-state/wallet', publicDescriptor);
    this.walletId = hex.encode(this.walletTag);
  }

  /**
   * The stored state with its header chain; null when none is stored or it is another wallet's.
   * Without a stored chain (a version 1 state) the chain starts again at the checkpoint. Raises
   * `BitcoinStateError` when either file is unreadable.
   */
  async load(): Promise<WalletUpdate | null> {
    const bytes = await this.storage.read(this.path);
    if (bytes === null) return null;
    const file = parseFile(bytes);
    if (file.wallet !== this.walletId) return null;
    const plain = await this.decrypt(base64.decode(file.iv), base64.decode(file.data), 'state');
    const headers = (await this.loadHeaders()) ?? HeaderChain.fromCheckpoint(this.headerRules);
    this.storedHeaders = headers;
    return parseState(plain, headers);
  }

  /** Replaces the stored state with `state` (a wallet snapshot); the header chain is written when it changed. */
  async save(state: WalletUpdate): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const body = encoder.encode(JSON.stringify(toStored(state)));
    const data = await this.encrypt(iv, body);
    const file: StoredFile = {
      version: BITCOIN_STATE_VERSION,
      wallet: this.walletId,
      iv: base64.encode(iv),
      data: base64.encode(data),
    };
    if (state.headers !== this.storedHeaders) {
      await this.saveHeaders(state.headers);
      this.storedHeaders = state.headers;
    }
    await this.storage.write(this.path, encoder.encode(JSON.stringify(file)));
  }

  /** Deletes the stored state and header chain. */
  async clear(): Promise<void> {
    await this.storage.delete(this.path);
    await this.storage.delete(this.headersPath);
    this.storedHeaders = null;
  }

  private async saveHeaders(headers: HeaderChain): Promise<void> {
    const chain = headers.toBytes();
    const body = new Uint8Array(4 + chain.length);
    new DataView(body.buffer).setUint32(0, headers.base, true);
    body.set(chain, 4);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.encrypt(iv, body);
    const file = new Uint8Array(HEADERS_MAGIC.length + 1 + 32 + 12 + data.length);
    file.set(HEADERS_MAGIC, 0);
    file[4] = BITCOIN_HEADERS_VERSION;
    file.set(this.walletTag, 5);
    file.set(iv, 37);
    file.set(data, 49);
    await this.storage.write(this.headersPath, file);
  }

  private async loadHeaders(): Promise<HeaderChain | null> {
    const file = await this.storage.read(this.headersPath);
    if (file === null) return null;
    if (file.length < 49 + 16 || hex.encode(file.subarray(0, 4)) !== hex.encode(HEADERS_MAGIC)) {
      throw new BitcoinStateError('Stored Bitcoin headers are malformed.');
    }
    if (file[4] !== BITCOIN_HEADERS_VERSION) {
      throw new BitcoinStateError(`Stored Bitcoin headers have unknown format version ${file[4]}.`);
    }
    if (hex.encode(file.subarray(5, 37)) !== this.walletId) return null;
    const body = await this.decrypt(file.slice(37, 49), file.slice(49), 'headers');
    if (body.length < 4) throw new BitcoinStateError('Stored Bitcoin headers are malformed.');
    try {
      return HeaderChain.restore(this.headerRules, new DataView(body.buffer).getUint32(0, true), body.slice(4));
    } catch (error) {
      throw new BitcoinStateError('Stored Bitcoin headers do not form a valid chain.', { cause: error });
    }
  }

  private async encrypt(iv: Uint8Array, body: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer> },
        await this.cryptoKey(),
        body as Uint8Array<ArrayBuffer>,
      ),
    );
  }

  private async decrypt(iv: Uint8Array, data: Uint8Array, what: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(
        await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer> },
          await this.cryptoKey(),
          data as Uint8Array<ArrayBuffer>,
        ),
      );
    } catch (error) {
      throw new BitcoinStateError(`Stored Bitcoin ${what} does not decrypt.`, { cause: error });
    }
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
    proofs: [...state.proofs].map(([txid, proof]) => [txid, proof.height, proof.blockHash, proof.time]),
    failedProofs: [...state.failedProofs],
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

function parseState(plain: Uint8Array, headers: HeaderChain): WalletUpdate {
  const fail = (what: string): never => {
    throw new BitcoinStateError(`Stored Bitcoin state has a malformed ${what}.`);
  };
  let value: StoredState;
  try {
    value = JSON.parse(decoder.decode(plain)) as StoredState;
  } catch (error) {
    throw new BitcoinStateError('Stored Bitcoin state body is not JSON.', { cause: error });
  }
  const { tip, watched, scripts, transactions, proofs = [], failedProofs = [] } = value ?? ({} as StoredState);
  if (!tip || !isBlockHeight(tip.height) || !isCount(tip.time)) fail('tip');
  if (!watched || !isCount(watched.receive) || !isCount(watched.change)) fail('address count');
  if (!Array.isArray(scripts) || !Array.isArray(transactions)) fail('body');
  if (!Array.isArray(proofs) || !Array.isArray(failedProofs)) fail('body');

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

  const proofRecords = new Map<string, TxProof>();
  for (const entry of proofs) {
    const [txid, height, blockHash, time] = Array.isArray(entry) ? entry : [];
    if (!isHex64(txid) || !isBlockHeight(height) || !isHex64(blockHash) || !isCount(time)) fail('proof');
    proofRecords.set(txid as string, {
      height: height as number,
      blockHash: blockHash as string,
      time: time as number,
    });
  }
  const failed = new Map<string, number>();
  for (const entry of failedProofs) {
    const [txid, height] = Array.isArray(entry) ? entry : [];
    if (!isHex64(txid) || !isBlockHeight(height)) fail('failed proof');
    failed.set(txid as string, height as number);
  }
  return {
    basedOn: 0,
    tip: { height: tip.height, time: tip.time },
    headers,
    watched: { receive: watched.receive, change: watched.change },
    scripts: scriptRecords,
    transactions: txs,
    proofs: proofRecords,
    failedProofs: failed,
  };
}
