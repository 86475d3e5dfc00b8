import { hex } from '@scure/base';
import { ProtocolError } from '../../utils/errors';
import { isBlockHeight, objectFields } from '../../utils/replyChecks';
import { equalBytes } from '@noble/curves/utils.js';
import { ElectrumRpcError, type ElectrumClient, type RpcCall } from '../electrum/client';
import { ElectrumSubscriptions, type ChainChangeListener, type SubscriptionClient } from '../electrum/subscriptions';
import { headerTime } from './blockHeaders';
import { parseTransactionHex } from './transaction';

// Validated Electrum calls for the Bitcoin engine: every reply is checked before it is used.

/** The server's chain tip. */
export interface ChainTip {
  height: number;
  /** Block time of the tip, seconds since the epoch. */
  time: number;
}

const HEADER_HEX = /^[0-9a-fA-F]{160}$/;

/** Call and check of blockchain.headers.subscribe: the tip height, its block time and its header. */
export const subscribeHeaders = {
  call: (): RpcCall => ({ method: 'blockchain.headers.subscribe', params: [] }),
  parse(reply: unknown): ChainTip & { header: Uint8Array } {
    const { height, hex: headerHex } = objectFields(reply) ?? {};
    if (!isBlockHeight(height) || typeof headerHex !== 'string' || !HEADER_HEX.test(headerHex)) {
      throw new ProtocolError('Chain tip reply is malformed');
    }
    const header = hex.decode(headerHex.toLowerCase());
    return { height, time: headerTime(header), header };
  },
};

/** The tip as `blockchain.headers.subscribe` reports it: height, block time and the 80-byte header. */
export type BitcoinTip = ChainTip & { header: Uint8Array };

/** The Bitcoin server's subscriptions: script statuses and the tip, kept by its notifications. */
export type BitcoinSubscriptions = ElectrumSubscriptions<BitcoinTip>;

/** Subscriptions over `client`, with Bitcoin's checks of the tip. */
export function bitcoinSubscriptions(client: SubscriptionClient): BitcoinSubscriptions {
  return new ElectrumSubscriptions(
    client,
    (reply) => subscribeHeaders.parse(reply),
    (a, b) => a.height === b.height && equalBytes(a.header, b.header),
  );
}

/** Call of blockchain.transaction.get (raw hex); the reply is checked by parseTransactionHex. */
export const getTransaction = {
  call: (txid: string): RpcCall => ({ method: 'blockchain.transaction.get', params: [txid] }),
};

/** Fee estimates outside this range (sat/vB) are treated as unavailable, so a server cannot set our fees. */
export const FEE_ESTIMATE_RANGE = { min: 1, max: 1500 } as const;

/** The engine's connection to the chain: an Electrum client with the calls the wallet makes outside a sync. */
export class ElectrumBlockchain {
  /** What the server reported on its subscriptions; a sync asks again only about what changed. */
  readonly subscriptions: BitcoinSubscriptions;

  constructor(readonly client: ElectrumClient) {
    this.subscriptions = bitcoinSubscriptions(client);
  }

  /** Registers a listener for the server's news (a new tip, a watched script's history); returns the remover. */
  onChange(listener: ChainChangeListener): () => void {
    return this.subscriptions.onChange(listener);
  }

  /** Whether the server's notifications keep the wallet current (see `ElectrumSubscriptions.keepLive`). */
  keepLive(): Promise<boolean> {
    return this.subscriptions.keepLive();
  }

  /**
   * The fee rate that confirms within `targetBlocks`, in sat/vB; null when the server has no
   * estimate (-1) or answers outside the accepted range.
   */
  async estimateFee(targetBlocks: number | bigint): Promise<number | null> {
    const reply = await this.client.request('blockchain.estimatefee', [Number(targetBlocks)]);
    if (typeof reply !== 'number' || !Number.isFinite(reply)) throw new ProtocolError('Fee estimate is not a number');
    if (reply < 0) return null;
    // BTC per kvB → sat per vB: × 1e8 sat/BTC ÷ 1000 vB/kvB.
    const satPerVbyte = reply * 1e5;
    return satPerVbyte >= FEE_ESTIMATE_RANGE.min && satPerVbyte <= FEE_ESTIMATE_RANGE.max ? satPerVbyte : null;
  }

  /**
   * Broadcasts a raw transaction; the server must answer with the transaction's id. Sending the
   * same bytes again after a lost reply is harmless, so the client's retries apply. A failure
   * before the call left the client is a `CallNotSentError`; a refusal, an `ElectrumRpcError`.
   */
  async broadcast(rawHex: string, txid: string): Promise<void> {
    const reply = await this.client.requestTracked('blockchain.transaction.broadcast', [rawHex]);
    if (reply !== txid)
      throw new ProtocolError(`Server answered the broadcast of ${txid} with ${JSON.stringify(reply)}`);
  }

  /**
   * Whether the server knows transaction `txid`, in its mempool or a block: false when it answers
   * that it has none; raises when it cannot be asked, or sends another transaction.
   */
  async isKnown(txid: string): Promise<boolean> {
    const { method, params } = getTransaction.call(txid);
    let reply: unknown;
    try {
      reply = await this.client.request(method, params);
    } catch (error) {
      if (error instanceof ElectrumRpcError) return false;
      throw error;
    }
    parseTransactionHex(reply, txid);
    return true;
  }

  /** Closes the connection. */
  close(): void {
    this.client.close();
  }
}
