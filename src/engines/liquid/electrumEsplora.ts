import { hex } from '@scure/base';
import { EngineError, ProtocolError } from '../../utils/errors';
import { isBlockHeight, objectFields } from '../../utils/replyChecks';
import { ElectrumRpcError, type ElectrumClient, type RpcCall } from '../electrum/client';
import { historyStatus, scriptHistory, electrumScriptHash, type HistoryItem } from '../electrum/scriptHistory';
import { ElectrumSubscriptions } from '../electrum/subscriptions';
import { parseElementsHeader, parseTxShape, type ElementsHeader, type TxShape } from './elementsCodec';
import { requestMethod, requestUrl, withUrl } from './lwkFetch';
import type { ScanAddressList } from './scanAddresses';

// LWK reads the chain through Esplora's HTTP routes. Here those requests are answered from one
// Electrum connection: the tip and the script statuses come from subscriptions the server keeps
// up to date, a history is asked for only when its status changed, and transactions and headers,
// which never change, are kept once checked. The server sees script hashes and txids only.

/** Longest transaction accepted, in hex characters: twice the largest standard weight's bytes. */
export const MAX_LIQUID_TX_HEX = 2 * 400_000;
/**
 * Further batches of addresses a preparation reads past those the wallet knew of; LWK asks for
 * the rest one at a time. A server that reports every script as used cannot keep it going.
 */
const MAX_FURTHER_BATCHES = 10;
/** Transactions Esplora puts on one page of confirmed history. */
const CHAIN_PAGE = 25;

const TXID = '([0-9a-f]{64})';
const ADDRESS = '([a-zA-Z0-9]{20,120})';

/** The output script of an unconfidential Liquid address, or null when it is not one. */
export type AddressScript = (address: string) => Uint8Array | null;

interface WatchedScript {
  scriptHash: string;
  /** Output script, hex. */
  script: string;
  /** The history as last read, and the status it was read at; null before it was read. */
  history: HistoryItem[] | null;
  readAt: string | null;
  /** Txids of `history` already found to touch the script. */
  checked: Set<string>;
}

/** A checked transaction: its bytes and what it pays and spends. */
interface KnownTx {
  bytes: Uint8Array;
  shape: TxShape;
}

function parseTip(reply: unknown): ElementsHeader {
  const { height, hex: headerHex } = objectFields(reply) ?? {};
  if (!isBlockHeight(height)) throw new ProtocolError('Tip notification has no valid height');
  const header = parseHeaderHex(headerHex);
  if (header.height !== height) throw new ProtocolError(`Tip header is at height ${header.height}, not ${height}`);
  return header;
}

function parseHeaderHex(reply: unknown): ElementsHeader {
  if (typeof reply !== 'string' || reply.length > 20_000 || !/^(?:[0-9a-fA-F]{2})+$/.test(reply)) {
    throw new ProtocolError('Block header from the server is not hex');
  }
  return parseElementsHeader(hex.decode(reply.toLowerCase()));
}

/** Checks a transaction the server sent for `txid`: hex of bounded size whose bytes have that id. */
export function parseLiquidTx(reply: unknown, txid: string): KnownTx {
  if (typeof reply !== 'string' || reply.length > MAX_LIQUID_TX_HEX || !/^(?:[0-9a-fA-F]{2})+$/.test(reply)) {
    throw new ProtocolError(`Transaction ${txid} from the server is not hex of a transaction's size`);
  }
  const bytes = hex.decode(reply.toLowerCase());
  const shape = parseTxShape(bytes);
  if (shape.txid !== txid) throw new ProtocolError(`Server sent transaction ${shape.txid} when asked for ${txid}`);
  return { bytes, shape };
}

/** Esplora's order: unconfirmed first, then confirmed, newest first. */
function esploraOrder(history: readonly HistoryItem[]): HistoryItem[] {
  const unconfirmed = history.filter((item) => item.height <= 0);
  const confirmed = history.filter((item) => item.height > 0).reverse();
  return [...unconfirmed, ...confirmed];
}

function textResponse(body: string, url: string, status = 200): Response {
  return withUrl(new Response(body, { status, headers: { 'Content-Type': 'text/plain' } }), url);
}

/**
 * LWK's Esplora requests answered from an Electrum client. `prepare` before a scan asks the server,
 * in a few batches, what the scan will read; the scan's requests are then answered from what is
 * held, and anything not held is asked for one by one. A route not listed is refused.
 */
export class ElectrumEsplora {
  readonly subscriptions: ElectrumSubscriptions<ElementsHeader>;
  private readonly watched = new Map<string, WatchedScript>();
  private readonly byScriptHash = new Map<string, WatchedScript>();
  private readonly transactions = new Map<string, KnownTx>();
  private readonly headersByHeight = new Map<number, ElementsHeader>();
  private readonly headersByHash = new Map<string, ElementsHeader>();
  /** The first failure while answering LWK, which LWK reports only as text. */
  private failure: unknown = null;
  /**
   * The tip a scan reads: the one held before its histories were read, never a later one. LWK
   * reads the tip after the histories and sees no change in a transaction's height while the tip
   * it stored stays the same, so a tip newer than a history would keep that history's pending
   * payment pending until the next block.
   */
  private scanTip: ElementsHeader | null = null;

  constructor(
    private readonly client: ElectrumClient,
    /** The Esplora base LWK is given; its requests under it come here. */
    readonly base: string,
    private readonly addressScript: AddressScript,
  ) {
    this.subscriptions = new ElectrumSubscriptions(client, parseTip, (a, b) => a.hash === b.hash);
  }

  /** LWK's fetch for `base`. */
  readonly fetch: typeof fetch = async (input, init) => {
    const url = requestUrl(input);
    try {
      const body = requestMethod(input, init) === 'POST' ? await new Request(input, init).text() : '';
      return await this.answer(url, requestMethod(input, init), body);
    } catch (error) {
      this.failure ??= error;
      throw error;
    }
  };

  /** Takes the first failure of the requests answered since the last call (null: none). */
  takeFailure(): unknown {
    const failure = this.failure;
    this.failure = null;
    return failure;
  }

  /**
   * Gets ready for a scan of `addresses` by a wallet that already has the transactions `known`.
   * LWK reads on, a batch at a time, past addresses it finds used, and so does this: each batch
   * is read whole before the next, so that a wallet used beyond what it knew is not read one call
   * at a time.
   */
  async prepare(addresses: ScanAddressList, known: ReadonlySet<string>): Promise<void> {
    this.failure = null;
    this.scanTip = null;
    let reach = 0;
    for (let batch = 0; batch <= MAX_FURTHER_BATCHES; batch++) {
      const scanned = [...addresses((address) => this.isUsed(address))];
      if (batch > 0 && scanned.length <= reach) return;
      reach = scanned.length;
      await this.prepareBatch(scanned, known);
    }
  }

  /**
   * Reads what a scan of `addresses` (unconfidential) will: one ping when all is subscribed and
   * nothing changed; otherwise the subscriptions still missing, then the histories that changed,
   * their new transactions and the headers of their heights, each kind in one batch.
   */
  private async prepareBatch(addresses: readonly string[], known: ReadonlySet<string>): Promise<void> {
    const subscribe: RpcCall[] = [];
    const fresh: WatchedScript[] = [];
    if (this.subscriptions.tip === null) subscribe.push(this.subscriptions.headersCall());
    for (const address of addresses) {
      const entry = this.watch(address);
      if (!this.subscriptions.isWatching(entry.scriptHash)) {
        subscribe.push(this.subscriptions.scriptCall(entry.scriptHash));
        fresh.push(entry);
      }
    }
    if (subscribe.length === 0) await this.subscriptions.confirm();
    else await this.acceptSubscriptions(subscribe, await this.client.batch(subscribe));
    this.scanTip ??= this.subscriptions.tip;
    const changed = [...this.watched.values()].filter((entry) => this.needsHistory(entry));
    await this.readHistories(changed);
    await this.tipAtLeast(Math.max(0, ...changed.flatMap((entry) => entry.history!.map((item) => item.height))));
    const missing = new Set<string>();
    for (const entry of changed) {
      for (const { txid } of entry.history!) if (!known.has(txid) && !this.transactions.has(txid)) missing.add(txid);
    }
    await this.readTransactions([...missing]);
    const heights = new Set<number>();
    for (const entry of changed) {
      for (const { txid, height } of entry.history!) {
        if (missing.has(txid) && height > 0 && !this.headersByHeight.has(height)) heights.add(height);
      }
    }
    await this.readHeaders([...heights]);
  }

  /** Whether the server listed any transaction for `address` when its history was last read. */
  private isUsed(address: string): boolean {
    return (this.watched.get(address)?.history?.length ?? 0) > 0;
  }

  private acceptSubscriptions(calls: readonly RpcCall[], replies: readonly unknown[]): void {
    calls.forEach((call, i) => {
      if (call.method === 'blockchain.headers.subscribe') this.keepHeader(this.subscriptions.acceptTip(replies[i]));
      else this.subscriptions.acceptStatus(call.params[0] as string, replies[i]);
    });
  }

  private watch(address: string): WatchedScript {
    let entry = this.watched.get(address);
    if (entry) return entry;
    const script = this.addressScript(address);
    if (!script) throw new EngineError(`Not an unconfidential Liquid address: ${address}`);
    const scriptHash = electrumScriptHash(script);
    entry = { scriptHash, script: hex.encode(script), history: null, readAt: null, checked: new Set() };
    this.watched.set(address, entry);
    this.byScriptHash.set(scriptHash, entry);
    return entry;
  }

  private needsHistory(entry: WatchedScript): boolean {
    const status = this.subscriptions.status(entry.scriptHash);
    return entry.history === null || status === undefined || status !== entry.readAt;
  }

  // Reads the histories of `entries` (one batch; an empty status needs no call).
  private async readHistories(entries: readonly WatchedScript[]): Promise<void> {
    const asked = entries.filter((entry) => this.subscriptions.status(entry.scriptHash) !== null);
    const replies = await this.client.batch(asked.map((entry) => scriptHistory.call(entry.scriptHash)));
    for (const entry of entries) {
      if (!asked.includes(entry)) {
        this.setHistory(entry, []);
        continue;
      }
      this.setHistory(entry, scriptHistory.parse(replies[asked.indexOf(entry)]));
    }
  }

  private setHistory(entry: WatchedScript, history: HistoryItem[]): void {
    entry.history = history;
    // Should the status have moved on meanwhile, the next scan sees the difference and reads again.
    entry.readAt = historyStatus(history);
    const listed = new Set(history.map((item) => item.txid));
    for (const txid of entry.checked) if (!listed.has(txid)) entry.checked.delete(txid);
  }

  private async readTransactions(txids: readonly string[]): Promise<void> {
    const replies = await this.client.batch(
      txids.map((txid) => ({ method: 'blockchain.transaction.get', params: [txid] })),
    );
    txids.forEach((txid, i) => this.transactions.set(txid, parseLiquidTx(replies[i], txid)));
  }

  private async readHeaders(heights: readonly number[]): Promise<void> {
    const replies = await this.client.batch(
      heights.map((height) => ({ method: 'blockchain.block.header', params: [height] })),
    );
    heights.forEach((height, i) => {
      const header = parseHeaderHex(replies[i]);
      if (header.height !== height) throw new ProtocolError(`Server sent the header of ${header.height} for ${height}`);
      this.keepHeader(header);
    });
  }

  private keepHeader(header: ElementsHeader): void {
    this.headersByHeight.set(header.height, header);
    this.headersByHash.set(header.hash, header);
  }

  // A history read before the tip's notification came may hold a block above the tip held: the
  // tip is asked for again, so that the wallet's tip height is never below a payment's block.
  private async tipAtLeast(height: number): Promise<void> {
    const tip = this.subscriptions.tip;
    if (tip !== null && tip.height >= height) return;
    const call = this.subscriptions.headersCall();
    this.keepHeader(this.subscriptions.acceptTip(await this.client.request(call.method, call.params)));
  }

  private async tip(): Promise<ElementsHeader> {
    const tip = this.scanTip ?? this.subscriptions.tip;
    // A tip that came by notification is kept here when LWK first reads it.
    if (tip) {
      this.keepHeader(tip);
      return tip;
    }
    const call = this.subscriptions.headersCall();
    const header = this.subscriptions.acceptTip(await this.client.request(call.method, call.params));
    this.keepHeader(header);
    return header;
  }

  private async header(height: number): Promise<ElementsHeader> {
    if (!this.headersByHeight.has(height)) await this.readHeaders([height]);
    return this.headersByHeight.get(height)!;
  }

  private async history(address: string): Promise<HistoryItem[]> {
    const entry = this.watch(address);
    if (!this.subscriptions.isWatching(entry.scriptHash)) {
      const call = this.subscriptions.scriptCall(entry.scriptHash);
      this.subscriptions.acceptStatus(entry.scriptHash, await this.client.request(call.method, call.params));
    }
    if (this.needsHistory(entry)) await this.readHistories([entry]);
    return entry.history!;
  }

  // A transaction LWK reads, checked to touch a script whose history listed it: a server cannot
  // slip a stranger's transaction into the wallet's history.
  private async transaction(txid: string): Promise<KnownTx> {
    if (!this.transactions.has(txid)) await this.readTransactions([txid]);
    const tx = this.transactions.get(txid)!;
    const listing = [...this.watched.values()].filter((entry) => entry.history?.some((item) => item.txid === txid));
    if (listing.length === 0) throw new ProtocolError(`LWK asked for ${txid}, which no history listed`);
    for (const entry of listing) if (await this.touches(entry, txid, tx.shape)) return tx;
    throw new ProtocolError(`The history of a wallet script lists ${txid}, which neither pays nor spends from it`);
  }

  private async touches(entry: WatchedScript, txid: string, shape: TxShape): Promise<boolean> {
    if (entry.checked.has(txid)) return true;
    let touches = shape.outputs.includes(entry.script);
    const listed = new Set(entry.history!.map((item) => item.txid));
    for (const spend of shape.spends) {
      if (touches) break;
      const [prevTxid, vout] = spend.split(':') as [string, string];
      if (!listed.has(prevTxid)) continue;
      if (!this.transactions.has(prevTxid)) await this.readTransactions([prevTxid]);
      touches = this.transactions.get(prevTxid)!.shape.outputs[Number(vout)] === entry.script;
    }
    if (touches) entry.checked.add(txid);
    return touches;
  }

  private async answer(url: string, method: string, body: string): Promise<Response> {
    if (!url.startsWith(this.base + '/')) throw new EngineError(`Not under the Electrum-backed base: ${url}`);
    const path = url.slice(this.base.length).split('?')[0]!;
    let match: RegExpExecArray | null;
    if (method === 'POST' && path === '/tx') return this.broadcast(body, url);
    if (method !== 'GET') throw new EngineError(`No Electrum answer for ${method} ${path}`);
    if (path === '/blocks/tip/hash') return textResponse((await this.tip()).hash, url);
    if (path === '/blocks/tip/height') return textResponse(String((await this.tip()).height), url);
    if ((match = /^\/block-height\/(\d{1,10})$/.exec(path))) {
      return textResponse((await this.header(Number(match[1]))).hash, url);
    }
    if ((match = new RegExp(`^/block/${TXID}/header$`).exec(path))) {
      const header = this.headersByHash.get(match[1]!);
      if (!header) throw new EngineError(`LWK asked for the header of block ${match[1]}, which the server never named`);
      return textResponse(hex.encode(header.bytes), url);
    }
    if ((match = new RegExp(`^/tx/${TXID}/raw$`).exec(path))) {
      const { bytes } = await this.transaction(match[1]!);
      return withUrl(
        new Response(Uint8Array.from(bytes), { status: 200, headers: { 'Content-Type': 'application/octet-stream' } }),
        url,
      );
    }
    if ((match = new RegExp(`^/address/${ADDRESS}/txs(?:/chain(?:/${TXID})?)?$`).exec(path))) {
      const page = this.page(esploraOrder(await this.history(match[1]!)), path, match[2]);
      return withUrl(
        new Response(JSON.stringify(page), { status: 200, headers: { 'Content-Type': 'application/json' } }),
        url,
      );
    }
    throw new EngineError(`No Electrum answer for GET ${path}`);
  }

  // The whole history at /txs (the app reads every page there anyway); the paging routes give
  // what follows `after` among the confirmed ones, a page at a time.
  private page(history: HistoryItem[], path: string, after: string | undefined): unknown[] {
    let items = history;
    if (path.includes('/txs/chain')) {
      const confirmed = history.filter((item) => item.height > 0);
      const start = after === undefined ? 0 : confirmed.findIndex((item) => item.txid === after) + 1;
      items = start === 0 && after !== undefined ? [] : confirmed.slice(start, start + CHAIN_PAGE);
    }
    return items.map(({ txid, height }) => {
      const hash = this.headersByHeight.get(height)?.hash;
      const status =
        height > 0
          ? { confirmed: true, block_height: height, ...(hash ? { block_hash: hash } : {}) }
          : { confirmed: false };
      return { txid, status };
    });
  }

  // LWK's own broadcast (the engine sends through `sendTransaction`): a refusal is a 400, as Esplora's.
  private async broadcast(body: string, url: string): Promise<Response> {
    try {
      const reply = await this.sendTransaction(body.trim());
      return textResponse(typeof reply === 'string' ? reply : JSON.stringify(reply), url);
    } catch (error) {
      if (error instanceof ElectrumRpcError) return textResponse(error.message, url, 400);
      throw error;
    }
  }

  /** Broadcasts through the connection; the server's reply (the txid, unchecked). */
  sendTransaction(rawHex: string): Promise<unknown> {
    return this.client.requestTracked('blockchain.transaction.broadcast', [rawHex]);
  }

  /** Whether the server has `txid` (mempool or block): false when it says it has none. */
  async isKnown(txid: string): Promise<boolean> {
    let reply: unknown;
    try {
      reply = await this.client.request('blockchain.transaction.get', [txid]);
    } catch (error) {
      if (error instanceof ElectrumRpcError) return false;
      throw error;
    }
    this.transactions.set(txid, parseLiquidTx(reply, txid));
    return true;
  }
}
