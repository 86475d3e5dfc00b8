import { bech32, bech32m } from '@scure/base';
import * as lwk from 'lwk_wasm';
import { debugLog } from '../../utils/debugLog';
import { errorText, ProtocolError, TransportError } from '../../utils/errors';
import { systemTimers, type Timers } from '../../utils/timers';
import { CallNotSentError, ElectrumClient, ElectrumRpcError } from '../electrum/client';
import type { ElectrumConnector } from '../electrum/connection';
import { BroadcastRefusedError } from './broadcastRefusedError';
import { ElectrumEsplora } from './electrumEsplora';
import { EsploraChain, liquidNetwork, timedScan, type EsploraChainOptions } from './esploraChain';
import { lwkCall } from './lwkCall';
import { routeLwkRequests } from './lwkFetch';
import type { ScanAddressList } from './scanAddresses';
import { DEFAULT_SYNC_TIMEOUT_MS, ScanTimeoutError } from './scanTimeoutError';

/** How the engine reaches a Liquid Electrum server; Esplora stays the fallback. */
export interface LiquidElectrumOptions {
  /** ws(s):// (in a browser or worker) or tcp/ssl:// (in Node) URL of the server. */
  url: string;
  /** Opens the connection: the platform's WebSocket, or a socket in Node. */
  connect: ElectrumConnector;
  /** Time allowed for each request, in milliseconds. */
  timeoutMs?: number;
}

/** What the engine asks of the chain, over either backend. */
export interface LiquidChainAccess {
  /** LWK's scan of `wollet` over `addresses`, by a wallet holding the transactions `known`. */
  fullScan(wollet: lwk.Wollet, addresses: ScanAddressList, known: ReadonlySet<string>): Promise<lwk.Update | undefined>;
  broadcast(txHex: string, txid: string): Promise<void>;
  isKnown(txid: string): Promise<boolean>;
  tipHeight(): Promise<number>;
  /** Calls `listener` when the server reports a new block or a change to a scanned script; the remover. */
  onChange(listener: () => void): () => void;
  /**
   * Whether the server's notifications keep the wallet current, keeping their connection from
   * going quiet; false when only a scan can tell what changed.
   */
  keepLive(): Promise<boolean>;
}

let bases = 0;

/** The output script of a Liquid mainnet segwit address without blinding key (ex1…), or null. */
export function unconfidentialScript(address: string): Uint8Array | null {
  for (const coder of [bech32, bech32m]) {
    try {
      const { prefix, words } = coder.decode(address as `${string}1${string}`, 90);
      const [version, ...rest] = words;
      if (prefix !== 'ex' || version === undefined || version > 16) return null;
      if ((version === 0) !== (coder === bech32)) continue;
      const program = coder.fromWords(rest);
      if (program.length < 2 || program.length > 40) return null;
      return Uint8Array.of(version === 0 ? 0 : 0x50 + version, program.length, ...program);
    } catch {
      // Not this encoding.
    }
  }
  return null;
}

/** The Esplora backend alone, with nothing live to report. */
export function esploraAccess(options: EsploraChainOptions): LiquidChainAccess {
  const chain = new EsploraChain(options);
  return {
    fullScan: (wollet, addresses) => chain.fullScan(wollet, addresses()),
    broadcast: (txHex, txid) => chain.broadcast(txHex, txid),
    isKnown: (txid) => chain.isKnown(txid),
    tipHeight: () => chain.tipHeight(),
    onChange: () => () => undefined,
    keepLive: async () => false,
  };
}

/**
 * The chain over one Electrum connection: LWK's requests are answered by `ElectrumEsplora`, under
 * a base of its own that no network resolves. When the server cannot be reached before a scan
 * starts, that scan, and the calls after it until Electrum answers again, go to Esplora.
 */
export class ElectrumLiquidChain implements LiquidChainAccess {
  readonly client: ElectrumClient;
  readonly answers: ElectrumEsplora;
  private lwkClient: lwk.EsploraClient;
  private readonly timers: Timers;
  private readonly fallback: EsploraChain;
  private readonly unroute: () => void;
  /** Whether the last scan went to Esplora: the tip height then comes from there too. */
  private viaEsplora = false;

  constructor(
    electrum: LiquidElectrumOptions,
    private readonly esplora: EsploraChainOptions,
  ) {
    this.timers = esplora.timers ?? systemTimers;
    this.client = new ElectrumClient({
      url: electrum.url,
      connect: electrum.connect,
      timers: this.timers,
      retries: 2,
      // Each frame's reply stays far below the reply cap even when every transaction is as large as allowed.
      maxBatchSize: 25,
      ...(electrum.timeoutMs === undefined ? {} : { timeoutMs: electrum.timeoutMs }),
    });
    // `.invalid` never resolves: were the routing ever missing, LWK's requests would go nowhere.
    const base = `https://lwk-electrum-${++bases}.invalid`;
    this.answers = new ElectrumEsplora(this.client, base, unconfidentialScript);
    this.unroute = routeLwkRequests(base, this.answers.fetch);
    this.lwkClient = this.newLwkClient();
    this.fallback = new EsploraChain(esplora);
  }

  async fullScan(
    wollet: lwk.Wollet,
    addresses: ScanAddressList,
    known: ReadonlySet<string>,
  ): Promise<lwk.Update | undefined> {
    try {
      await this.answers.prepare(addresses, known);
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      debugLog(`Liquid Electrum unreachable, scanning through Esplora: ${errorText(error)}`);
      this.viaEsplora = true;
      return this.fallback.fullScan(wollet, addresses());
    }
    this.viaEsplora = false;
    const client = this.lwkClient;
    try {
      return await timedScan(client, wollet, this.esplora.syncTimeoutMs ?? DEFAULT_SYNC_TIMEOUT_MS, this.timers);
    } catch (error) {
      if (error instanceof ScanTimeoutError) {
        this.lwkClient = this.newLwkClient();
        throw error;
      }
      // LWK reports the answer's failure as text only; the typed one is what was thrown here.
      throw this.answers.takeFailure() ?? error;
    }
  }

  async tipHeight(): Promise<number> {
    if (this.viaEsplora) return this.fallback.tipHeight();
    const tip = this.answers.subscriptions.tip;
    if (!tip) throw new ProtocolError('The Liquid Electrum server has reported no tip yet.');
    return tip.height;
  }

  /**
   * Broadcasts over Electrum; the server must answer with `txid`. A refusal raises
   * `BroadcastRefusedError`. When the call never reached the server, Esplora is tried.
   */
  async broadcast(txHex: string, txid: string): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.answers.sendTransaction(txHex);
    } catch (error) {
      if (error instanceof ElectrumRpcError)
        throw new BroadcastRefusedError(`Electrum refused transaction ${txid}: ${error.message.slice(0, 200)}`);
      if (error instanceof CallNotSentError) return this.fallback.broadcast(txHex, txid);
      throw error;
    }
    if (reply !== txid) {
      throw new ProtocolError(`Electrum answered the broadcast of ${txid} with ${JSON.stringify(reply).slice(0, 80)}`);
    }
  }

  /** Whether the server has `txid`; Esplora is asked when Electrum cannot be reached. */
  async isKnown(txid: string): Promise<boolean> {
    try {
      return await this.answers.isKnown(txid);
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      return this.fallback.isKnown(txid);
    }
  }

  onChange(listener: () => void): () => void {
    return this.answers.subscriptions.onChange(() => listener());
  }

  /** Live only while scans go over Electrum: a fallback to Esplora hears of nothing. */
  async keepLive(): Promise<boolean> {
    return !this.viaEsplora && (await this.answers.subscriptions.keepLive());
  }

  /** Closes the connection; LWK's requests under its base are no longer answered. */
  close(): void {
    this.unroute();
    this.client.close();
  }

  private newLwkClient(): lwk.EsploraClient {
    const concurrency = this.esplora.concurrency ?? 4;
    return lwkCall(() => new lwk.EsploraClient(liquidNetwork(), this.answers.base, false, concurrency, false));
  }
}

const electrumChains = new Map<string, ElectrumLiquidChain>();

/**
 * The chain access for an engine: over Electrum when `electrum` is given, else Esplora alone. An
 * engine opened again on the same server (after an abandoned scan) shares its connection and what
 * it holds.
 */
export function liquidChainAccess(esplora: EsploraChainOptions, electrum?: LiquidElectrumOptions): LiquidChainAccess {
  if (!electrum) return esploraAccess(esplora);
  const key = `${electrum.url} ${esplora.esploraUrl}`;
  let chain = electrumChains.get(key);
  if (!chain) {
    chain = new ElectrumLiquidChain(electrum, esplora);
    electrumChains.set(key, chain);
  }
  return chain;
}

/** Closes every Electrum connection the engines opened (a deleted wallet, the end of a test). */
export function closeLiquidChains(): void {
  for (const chain of electrumChains.values()) chain.close();
  electrumChains.clear();
}
