import { errorText, ProtocolError, PruvoError, TransportError } from '../../utils/errors';
import { systemTimers, type CancelTimer, type Timers } from '../../utils/timers';
import { parseElectrumUrl, type ElectrumConnection, type ElectrumConnector, type ElectrumEndpoint } from './connection';

/** One JSON-RPC call. */
export interface RpcCall {
  method: string;
  params: readonly unknown[];
}

/**
 * The server refused a call with a JSON-RPC error (a rejected broadcast, an unknown txid): a
 * well-formed answer, not an engine fault. Its text is kept as the message.
 */
export class ElectrumRpcError extends PruvoError {
  constructor(
    readonly method: string,
    readonly rpcCode: number | null,
    serverMessage: string,
  ) {
    super(serverMessage, 'electrum_rpc');
  }
}

/** A call failed before it was written to any connection: the server cannot have seen it. */
export class CallNotSentError extends TransportError {}

/** Whether a call has been written to a connection yet. */
interface SendTracker {
  written: boolean;
}

/** Settings of an Electrum client. */
export interface ElectrumClientOptions {
  /** ssl://, tcp://, ws:// or wss:// followed by host:port. */
  url: string;
  connect: ElectrumConnector;
  /** Time allowed for each request and for opening the connection, in milliseconds. */
  timeoutMs?: number;
  /** How many times a call is sent again after a time-out or a dropped connection. */
  retries?: number;
  /** Calls per frame; a larger batch goes out as several frames at once. */
  maxBatchSize?: number;
  /** Pause before the first retry, in milliseconds; doubles on each further retry. */
  retryDelayMs?: number;
  /** Software name sent with server.version. */
  clientName?: string;
  /** Time-outs and retry pauses (default: the platform's timers). */
  timers?: Timers;
  /**
   * Pause before reopening a connection that closed while it carried subscriptions, in
   * milliseconds; doubles on each failed attempt up to 30 s, for at most 8 attempts (after that
   * the next call reconnects). 0 turns this off.
   */
  resubscribeDelayMs?: number;
}

/** Counters for benchmarks and tests. */
export interface ElectrumStats {
  /** Calls of request or batch that waited for the server, retries included. */
  roundTrips: number;
  /** JSON-RPC requests sent. */
  requests: number;
  /** Frames (lines or WebSocket messages) sent. */
  frames: number;
  /** Connections opened. */
  connections: number;
}

/** Receives server notifications: the method and its params, unchecked. */
export type NotificationListener = (method: string, params: readonly unknown[]) => void;

interface Pending {
  method: string;
  resolve(result: unknown): void;
  reject(error: Error): void;
  cancelTimer: CancelTimer;
}

interface Session {
  connection: ElectrumConnection;
  pending: Map<number, Pending>;
  alive: boolean;
}

const PROTOCOL_VERSION = '1.4';
/** Attempts, and the longest pause between two, of reopening a connection that carried subscriptions. */
const RESUBSCRIBE_ATTEMPTS = 8;
const RESUBSCRIBE_MAX_DELAY_MS = 30_000;

function isSubscription(method: string): boolean {
  return method.endsWith('.subscribe');
}

function subscriptionKey(call: RpcCall): string {
  return `${call.method} ${JSON.stringify(call.params)}`;
}

function rpcError(method: string, error: unknown): ElectrumRpcError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof message === 'string') {
      return new ElectrumRpcError(method, typeof code === 'number' ? code : null, message);
    }
  }
  return new ElectrumRpcError(method, null, typeof error === 'string' ? error : JSON.stringify(error));
}

/**
 * Electrum JSON-RPC client over one lazily opened connection. Calls are batched, each request
 * has a time-out, and a time-out or a dropped connection reconnects and sends the call again
 * (bounded by `retries`). A new connection renews every subscription, and reports the renewed
 * results to the notification listeners, before it carries any other call; a connection with
 * subscriptions that closes is reopened by itself after a pause.
 */
export class ElectrumClient {
  /** Counters since the client was made. */
  readonly stats: ElectrumStats = { roundTrips: 0, requests: 0, frames: 0, connections: 0 };
  private readonly endpoint: ElectrumEndpoint;
  private readonly timeoutMs: number;
  private readonly retries: number;
  private readonly maxBatchSize: number;
  private readonly retryDelayMs: number;
  private readonly clientName: string;
  private readonly timers: Timers;
  private readonly listeners = new Set<NotificationListener>();
  private readonly subscriptions = new Map<string, RpcCall>();
  private session: Promise<Session> | null = null;
  private live: Session | null = null;
  private nextId = 1;
  private closed = false;
  private resubscribeAttempts = 0;
  private cancelResubscribe: CancelTimer | null = null;
  /** Frames sent when `keepAlive` last looked; -1 before its first call. */
  private framesAtKeepAlive = -1;

  constructor(private readonly options: ElectrumClientOptions) {
    this.endpoint = parseElectrumUrl(options.url);
    this.timeoutMs = options.timeoutMs ?? 5000;
    this.retries = options.retries ?? 5;
    this.maxBatchSize = options.maxBatchSize ?? 250;
    this.retryDelayMs = options.retryDelayMs ?? 200;
    this.clientName = options.clientName ?? 'Pruvo';
    this.timers = options.timers ?? systemTimers;
  }

  /** The server's URL as configured. */
  get url(): string {
    return this.endpoint.url;
  }

  /** Sends one call and returns its raw result. */
  async request(method: string, params: readonly unknown[] = []): Promise<unknown> {
    const [result] = await this.withRetries([{ method, params }]);
    return result;
  }

  /**
   * Sends one call whose effect counts whether or not its reply comes (a broadcast): as `request`,
   * but a failure before any attempt wrote the call to a connection is raised as
   * `CallNotSentError`, so the caller knows the server never saw it.
   */
  async requestTracked(method: string, params: readonly unknown[] = []): Promise<unknown> {
    const tracker: SendTracker = { written: false };
    try {
      const [result] = await this.withRetries([{ method, params }], tracker);
      return result;
    } catch (error) {
      if (tracker.written) throw error;
      throw new CallNotSentError(`${method} was not sent: ${errorText(error)}`, { cause: error });
    }
  }

  /** Sends calls together and returns their raw results in order; the first error fails the batch. */
  batch(calls: readonly RpcCall[]): Promise<unknown[]> {
    if (calls.length === 0) return Promise.resolve([]);
    return this.withRetries(calls);
  }

  /** Whether a connection is open now and carries the subscriptions made, so their notifications arrive. */
  get followsSubscriptions(): boolean {
    return this.live !== null && this.subscriptions.size > 0;
  }

  /**
   * Called at a steady pace while nothing else may be sent: pings when no frame went out since
   * the previous call, so that a server closing quiet connections keeps this one. Any traffic in
   * between, the last ping included, makes the ping unnecessary: at most one every other call.
   */
  async keepAlive(): Promise<void> {
    const quiet = this.stats.frames === this.framesAtKeepAlive;
    this.framesAtKeepAlive = this.stats.frames;
    if (quiet) await this.request('server.ping');
  }

  /** Registers a listener for server notifications; returns the function that removes it. */
  onNotification(listener: NotificationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Closes the connection; later calls fail. */
  close(): void {
    this.closed = true;
    this.cancelResubscribe?.();
    this.cancelResubscribe = null;
    if (this.live) this.endSession(this.live, new TransportError('Electrum client closed'));
    this.session = null;
  }

  private async withRetries(calls: readonly RpcCall[], tracker?: SendTracker): Promise<unknown[]> {
    for (let attempt = 0; ; attempt++) {
      this.stats.roundTrips++;
      try {
        const results = await this.attempt(calls, tracker);
        for (const call of calls) if (isSubscription(call.method)) this.subscriptions.set(subscriptionKey(call), call);
        return results;
      } catch (error) {
        if (!(error instanceof TransportError) || attempt >= this.retries || this.closed) throw error;
        await new Promise<void>((resolve) => this.timers.setTimeout(resolve, this.retryDelayMs * 2 ** attempt));
      }
    }
  }

  private async attempt(calls: readonly RpcCall[], tracker?: SendTracker): Promise<unknown[]> {
    const session = await this.currentSession();
    return this.send(session, calls, tracker);
  }

  private send(session: Session, calls: readonly RpcCall[], tracker?: SendTracker): Promise<unknown[]> {
    if (!session.alive) return Promise.reject(new TransportError(`Connection to ${this.endpoint.url} lost`));
    const replies: Promise<unknown>[] = [];
    for (let start = 0; start < calls.length; start += this.maxBatchSize) {
      const chunk = calls.slice(start, start + this.maxBatchSize);
      const messages = chunk.map((call) => {
        const id = this.nextId++;
        replies.push(this.awaitReply(session, id, call.method));
        return { jsonrpc: '2.0', id, method: call.method, params: call.params };
      });
      this.stats.requests += messages.length;
      this.stats.frames++;
      try {
        session.connection.send(JSON.stringify(messages.length === 1 ? messages[0] : messages));
        if (tracker) tracker.written = true;
      } catch (error) {
        this.endSession(session, new TransportError(`Cannot send to ${this.endpoint.url}`, { cause: error }));
      }
    }
    return Promise.all(replies);
  }

  private awaitReply(session: Session, id: number, method: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const cancelTimer = this.timers.setTimeout(() => {
        // A server that stops answering is treated as gone: the retry opens a fresh connection.
        this.endSession(session, new TransportError(`${method} timed out after ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      session.pending.set(id, { method, resolve, reject, cancelTimer });
    });
  }

  private currentSession(): Promise<Session> {
    if (this.closed) return Promise.reject(new TransportError('Electrum client closed'));
    if (!this.session) {
      const opening = this.openSession();
      this.session = opening;
      opening.catch(() => {
        if (this.session === opening) this.session = null;
      });
    }
    return this.session;
  }

  private async openSession(): Promise<Session> {
    const renew = this.stats.connections > 0;
    const pending = new Map<number, Pending>();
    // The connection may report before it is wrapped in a session; `early` keeps that news.
    const ref: { session?: Session; early?: Error } = {};
    const connecting = this.options.connect(this.endpoint, {
      onMessage: (text) => (ref.session ? this.receive(ref.session, text) : undefined),
      onClose: (error) => {
        const reason = error ?? new TransportError(`Connection to ${this.endpoint.url} closed`);
        if (ref.session) this.endSession(ref.session, reason);
        else ref.early = reason;
      },
    });
    let cancelTimer: CancelTimer | undefined;
    const timeout = new Promise<never>((_, reject) => {
      cancelTimer = this.timers.setTimeout(
        () => reject(new TransportError(`Connecting to ${this.endpoint.url} timed out after ${this.timeoutMs} ms`)),
        this.timeoutMs,
      );
    });
    let connection: ElectrumConnection;
    try {
      connection = await Promise.race([connecting, timeout]);
    } catch (error) {
      void connecting.then(
        (c) => c.close(),
        () => {},
      );
      throw error instanceof TransportError
        ? error
        : new TransportError(`Cannot connect to ${this.endpoint.url}`, { cause: error });
    } finally {
      cancelTimer?.();
    }
    this.stats.connections++;
    const opened: Session = { connection, pending, alive: ref.early === undefined };
    ref.session = opened;
    if (this.closed) this.endSession(opened, new TransportError('Electrum client closed'));
    const [version] = await this.send(opened, [
      { method: 'server.version', params: [this.clientName, PROTOCOL_VERSION] },
    ]);
    if (!Array.isArray(version) || version.length < 2 || version.some((v) => typeof v !== 'string')) {
      this.endSession(opened, new ProtocolError('server.version reply is malformed'));
      throw new ProtocolError('server.version reply is malformed');
    }
    if (renew) await this.renewSubscriptions(opened);
    if (!opened.alive) throw new TransportError(`Connection to ${this.endpoint.url} lost`);
    this.live = opened;
    this.resubscribeAttempts = 0;
    return opened;
  }

  // Done before the connection carries anything else, so that any reply after a reconnection
  // comes after the subscriptions' renewed results.
  private async renewSubscriptions(session: Session): Promise<void> {
    const calls = [...this.subscriptions.values()];
    if (calls.length === 0) return;
    let results: unknown[];
    try {
      results = await this.send(session, calls);
    } catch (error) {
      this.endSession(session, error instanceof Error ? error : new TransportError(String(error)));
      throw error instanceof TransportError || error instanceof ProtocolError
        ? error
        : new TransportError(`Renewing subscriptions on ${this.endpoint.url} failed`, { cause: error });
    }
    calls.forEach((call, i) => this.notify(call.method, [...call.params, results[i]]));
  }

  // A connection that carried subscriptions went away: open another after a pause, so that
  // notifications resume without waiting for the next call.
  private scheduleResubscribe(): void {
    const base = this.options.resubscribeDelayMs ?? 1000;
    if (base <= 0 || this.closed || this.cancelResubscribe || this.subscriptions.size === 0) return;
    if (this.resubscribeAttempts >= RESUBSCRIBE_ATTEMPTS) return;
    const delay = Math.min(base * 2 ** this.resubscribeAttempts, RESUBSCRIBE_MAX_DELAY_MS);
    this.resubscribeAttempts++;
    this.cancelResubscribe = this.timers.setTimeout(() => {
      this.cancelResubscribe = null;
      if (this.closed || this.live) return;
      this.currentSession().catch(() => this.scheduleResubscribe());
    }, delay);
  }

  private receive(session: Session, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      this.endSession(session, new ProtocolError(`Electrum server sent a line that is not JSON: ${text.slice(0, 80)}`));
      return;
    }
    const messages = Array.isArray(message) ? message : [message];
    for (const item of messages) {
      if (!session.alive) return;
      this.dispatch(session, item);
    }
  }

  private dispatch(session: Session, message: unknown): void {
    if (typeof message !== 'object' || message === null) {
      this.endSession(session, new ProtocolError('Electrum server sent a message that is not a JSON-RPC object'));
      return;
    }
    const { id, method, params, result, error } = message as Record<string, unknown>;
    if (typeof method === 'string' && (id === undefined || id === null)) {
      if (Array.isArray(params)) this.notify(method, params);
      return;
    }
    const pending = typeof id === 'number' ? session.pending.get(id) : undefined;
    if (!pending) {
      this.endSession(session, new ProtocolError(`Electrum server answered an unknown request id ${String(id)}`));
      return;
    }
    session.pending.delete(id as number);
    pending.cancelTimer();
    if (error !== undefined && error !== null) pending.reject(rpcError(pending.method, error));
    else if ('result' in (message as object)) pending.resolve(result);
    else pending.reject(new ProtocolError('Electrum reply has neither result nor error'));
  }

  private notify(method: string, params: readonly unknown[]): void {
    for (const listener of this.listeners) {
      try {
        listener(method, params);
      } catch {
        // A listener's fault must not break the connection.
      }
    }
  }

  private endSession(session: Session, reason: Error): void {
    if (!session.alive && session.pending.size === 0) return;
    session.alive = false;
    for (const pending of session.pending.values()) {
      pending.cancelTimer();
      pending.reject(reason);
    }
    session.pending.clear();
    session.connection.close();
    if (this.live === session) {
      this.live = null;
      this.session = null;
      this.scheduleResubscribe();
    }
  }
}
