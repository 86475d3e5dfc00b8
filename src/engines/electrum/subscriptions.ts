import { ProtocolError } from '../../utils/errors';
import { isHex64 } from '../../utils/replyChecks';
import type { ElectrumClient, RpcCall } from './client';

/** What changed on the server's side: the chain tip, or the history of a watched script. */
export type ChainChange = { kind: 'tip' } | { kind: 'script'; scriptHash: string };

/** Receives the changes the server reports. */
export type ChainChangeListener = (change: ChainChange) => void;

/** What the subscriptions need of the Electrum client. */
export type SubscriptionClient = Pick<
  ElectrumClient,
  'request' | 'onNotification' | 'followsSubscriptions' | 'keepAlive'
>;

const SCRIPT_METHOD = 'blockchain.scripthash.subscribe';
const HEADERS_METHOD = 'blockchain.headers.subscribe';

/** Checks a script status from a subscription reply or notification: a hash, or null for an empty history. */
export function parseScriptStatus(reply: unknown): string | null {
  if (reply === null) return null;
  if (!isHex64(reply)) throw new ProtocolError('Script status is not a hash');
  return reply;
}

/**
 * The script statuses and the chain tip as the server last reported them, kept up to date by its
 * notifications, so a sync asks again only about what changed. A script subscribed once stays
 * subscribed: the client renews every subscription on each new connection, before anything else,
 * and the renewed results arrive here like notifications. After `confirm()`, what is held is
 * therefore what the live connection says. Notifications of the wrong shape, and for scripts never
 * subscribed, are ignored and counted.
 */
export class ElectrumSubscriptions<Tip> {
  private readonly statuses = new Map<string, string | null>();
  private tipValue: Tip | null = null;
  private headers = false;
  private readonly listeners = new Set<ChainChangeListener>();
  /** Notifications ignored: malformed, or for a script never subscribed. */
  ignoredNotifications = 0;

  constructor(
    private readonly client: SubscriptionClient,
    /** Checks a tip from `blockchain.headers.subscribe` (reply or notification); raises `ProtocolError`. */
    private readonly parseTip: (reply: unknown) => Tip,
    /** Whether two tips are the same block. */
    private readonly sameTip: (a: Tip, b: Tip) => boolean,
  ) {
    client.onNotification((method, params) => this.notified(method, params));
  }

  /** Whether `scriptHash` has been subscribed on this client. */
  isWatching(scriptHash: string): boolean {
    return this.statuses.has(scriptHash);
  }

  /** Whether anything has been subscribed on this client. */
  get watchesAnything(): boolean {
    return this.headers || this.statuses.size > 0;
  }

  /** The last status of a watched script; undefined for a script not watched. */
  status(scriptHash: string): string | null | undefined {
    return this.statuses.get(scriptHash);
  }

  /** The last tip reported; null before `blockchain.headers.subscribe` was answered. */
  get tip(): Tip | null {
    return this.tipValue;
  }

  /** The call that subscribes a script; its reply goes to `acceptStatus`. */
  scriptCall(scriptHash: string): RpcCall {
    return { method: SCRIPT_METHOD, params: [scriptHash] };
  }

  /** Checks and records the reply to `scriptCall(scriptHash)`; the status. */
  acceptStatus(scriptHash: string, reply: unknown): string | null {
    const status = parseScriptStatus(reply);
    this.statuses.set(scriptHash, status);
    return status;
  }

  /** The call that subscribes to the chain tip; its reply goes to `acceptTip`. */
  headersCall(): RpcCall {
    return { method: HEADERS_METHOD, params: [] };
  }

  /** Checks and records the reply to `headersCall()`; the tip. */
  acceptTip(reply: unknown): Tip {
    const tip = this.parseTip(reply);
    this.headers = true;
    this.tipValue = tip;
    return tip;
  }

  /**
   * Makes sure the connection is alive (a ping): a connection that died is opened again and every
   * subscription renewed, so that afterwards the statuses and the tip held are the server's.
   */
  async confirm(): Promise<void> {
    await this.client.request('server.ping');
  }

  /**
   * Whether the server's notifications keep what is held current: something is subscribed and
   * an open connection carries it. While they do, the connection is kept from going quiet
   * (`ElectrumClient.keepAlive`); when they do not, the caller must ask the server itself.
   */
  async keepLive(): Promise<boolean> {
    if (!this.watchesAnything || !this.client.followsSubscriptions) return false;
    await this.client.keepAlive();
    return true;
  }

  /**
   * Forgets every status and the tip, after the server was caught lying: later syncs subscribe
   * again and take the server's fresh answers. Notifications until then are ignored.
   */
  forget(): void {
    this.statuses.clear();
    this.tipValue = null;
    this.headers = false;
  }

  /** Registers a listener for changes; returns the function that removes it. */
  onChange(listener: ChainChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notified(method: string, params: readonly unknown[]): void {
    try {
      if (method === SCRIPT_METHOD) this.scriptNotified(params);
      else if (method === HEADERS_METHOD) this.tipNotified(params);
    } catch {
      this.ignoredNotifications++;
    }
  }

  private scriptNotified(params: readonly unknown[]): void {
    const [scriptHash, reply] = params;
    if (params.length !== 2 || typeof scriptHash !== 'string' || !this.statuses.has(scriptHash)) {
      throw new ProtocolError('Notification for a script never subscribed');
    }
    const status = parseScriptStatus(reply);
    if (this.statuses.get(scriptHash) === status) return;
    this.statuses.set(scriptHash, status);
    this.emit({ kind: 'script', scriptHash });
  }

  private tipNotified(params: readonly unknown[]): void {
    if (!this.headers || params.length !== 1) throw new ProtocolError('Tip notification not asked for');
    const tip = this.parseTip(params[0]);
    if (this.tipValue !== null && this.sameTip(this.tipValue, tip)) return;
    this.tipValue = tip;
    this.emit({ kind: 'tip' });
  }

  private emit(change: ChainChange): void {
    for (const listener of this.listeners) {
      try {
        listener(change);
      } catch {
        // A listener's fault must not stop the others.
      }
    }
  }
}
