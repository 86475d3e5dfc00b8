import { createServer, type AddressInfo, type Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { FailureSwitch } from '../peer';
import { RequestCounts } from '../requestCounts';
import { RPC, RpcError, type SessionState } from './rpc';

/** What a chain gives the Electrum server: its methods, its tip, script statuses and news of changes. */
export interface ElectrumService {
  /** Runs one call under the failure mode in force; throws `RpcError` for unknown methods, bad parameters and refusals. */
  call(method: string, params: readonly unknown[], session: SessionState, mode: string | null): unknown;
  /** The header notification payload, as the failure mode shows it. */
  tipPayload(mode: string | null): unknown;
  /** The Electrum status of a script, as the failure mode shows it. */
  status(scripthash: string, mode: string | null): string | null;
  /** Registers a listener for chain changes; returns the function that removes it. */
  onChange(listener: (change: ChainChange) => void): () => void;
}

/** What one change of the chain touched. */
export interface ChainChange {
  readonly tipChanged: boolean;
  /** Electrum scripthashes whose history changed. */
  readonly scripthashes: ReadonlySet<string>;
}

/** How to start an Electrum server. */
export interface ElectrumServerOptions {
  readonly service: ElectrumService;
  readonly failure: FailureSwitch;
  /** Loopback address to listen on. */
  readonly host: string;
  readonly log?: (line: string) => void;
  /** Runs after every reply with a way to send more to the same client (hostile modes use it). */
  readonly afterReply?: (send: (message: object) => void) => void;
}

/** Counters of what clients sent. */
export interface ElectrumStats {
  /** Open client connections. */
  connections: number;
  /** Messages received: one per line or frame, so a batch counts once (one round trip). */
  messages: number;
  /** Calls received per method, each element of a batch counted ("invalid" for a call without one). */
  requests: Record<string, number>;
}

/** A running Electrum server. */
export interface ElectrumServer {
  readonly tcpPort: number;
  readonly wsPort: number;
  stats(): ElectrumStats;
  close(): Promise<void>;
}

/** Failure mode beyond the standard ones: a well-formed reply whose result has the wrong shape. */
export const WRONG_SHAPE_MODE = 'wrong-shape';

/**
 * Failure modes in which a broadcast is accepted and its reply lost: cut half-way, an internal
 * error in its place, a line that is not JSON, or the connection dropped without a word. Every
 * other call is answered as usual.
 */
export const LOST_REPLY_MODES = [
  'lost-reply-cut',
  'lost-reply-5xx',
  'lost-reply-malformed',
  'lost-reply-drop',
] as const;

const BROADCAST = 'blockchain.transaction.broadcast';

/** The line sent for every request in the `malformed` failure mode. */
export const MALFORMED_LINE = 'this is not a JSON-RPC message';

/** Largest message accepted; a client sending more is disconnected. */
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

/** One client connection, whatever carries it. */
interface Transport {
  send(message: string): void;
  /** Sends the first half of `message`, if any, then closes: a connection lost mid-reply. */
  drop(message: string | null): void;
}

/** What every session shares. */
interface SessionContext {
  readonly service: ElectrumService;
  readonly failure: FailureSwitch;
  readonly stats: Omit<ElectrumStats, 'requests'>;
  readonly requests: RequestCounts;
  readonly log?: (line: string) => void;
  readonly afterReply?: (send: (message: object) => void) => void;
}

type Call = { id?: unknown; method?: unknown; params?: unknown };

// The route a call is counted under: its method, or "invalid" when it has none.
function countedRoute(call: unknown): string {
  const method = typeof call === 'object' && call !== null ? (call as Call).method : undefined;
  return typeof method === 'string' ? method : 'invalid';
}

/** One client: its subscriptions, its replies, and the notifications it is owed. */
class Session {
  private readonly state: SessionState = { headers: false, scripthashes: new Map() };
  private pendingTip = false;
  private readonly pendingScripts = new Set<string>();
  private flushScheduled = false;

  constructor(
    private readonly transport: Transport,
    private readonly context: SessionContext,
  ) {}

  /** Answers one line or frame: a call, a batch, or garbage. */
  handle(text: string): void {
    const { stats, requests, failure } = this.context;
    stats.messages++;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const batch = Array.isArray(parsed);
    const calls: unknown[] = batch ? (parsed as unknown[]) : [parsed];
    for (const call of calls) requests.add(countedRoute(call));

    const mode = failure.mode;
    if (mode === 'timeout') return;
    if (mode === 'malformed') return this.transport.send(MALFORMED_LINE);
    let message: string | null;
    if (parsed === undefined) message = JSON.stringify(errorReply(null, RPC.PARSE_ERROR, 'parse error'));
    else if (batch && calls.length === 0)
      message = JSON.stringify(errorReply(null, RPC.INVALID_REQUEST, 'empty batch'));
    else {
      const replies = calls.map((call) => this.reply(call, mode)).filter((reply) => reply !== null);
      message = replies.length === 0 ? null : JSON.stringify(batch ? replies : replies[0]);
    }
    if (mode === 'drop') return this.transport.drop(message);
    if (message !== null && mode?.startsWith('lost-reply-') && calls.some((c) => countedRoute(c) === BROADCAST)) {
      return this.loseReply(mode, message, calls);
    }
    if (message === null) return;
    this.transport.send(message);
    this.context.afterReply?.((extra) => this.transport.send(JSON.stringify(extra)));
  }

  // The broadcast went through above; its reply does not come back whole.
  private loseReply(mode: string, message: string, calls: unknown[]): void {
    switch (mode) {
      case 'lost-reply-cut':
        return this.transport.drop(message);
      case 'lost-reply-drop':
        return this.transport.drop(null);
      case 'lost-reply-malformed':
        return this.transport.send(MALFORMED_LINE);
      default: {
        const errors = calls.map((c) => errorReply((c as Call).id ?? null, RPC.INTERNAL_ERROR, 'internal error'));
        return this.transport.send(JSON.stringify(errors.length === 1 ? errors[0] : errors));
      }
    }
  }

  /**
   * Queues the notifications a chain change causes; they go out after the reply being written. A
   * new block has every subscribed status looked at again, as the failure mode may show any of them
   * differently at a new height; only those that differ from what was sent are notified.
   */
  notice({ tipChanged, scripthashes }: ChainChange): void {
    if (tipChanged && this.state.headers) this.pendingTip = true;
    const touched = tipChanged ? this.state.scripthashes.keys() : scripthashes;
    for (const s of touched) if (this.state.scripthashes.has(s)) this.pendingScripts.add(s);
    if (this.flushScheduled || (!this.pendingTip && this.pendingScripts.size === 0)) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    const { service, failure } = this.context;
    this.flushScheduled = false;
    if (this.pendingTip) {
      this.pendingTip = false;
      this.notify('blockchain.headers.subscribe', [service.tipPayload(failure.mode)]);
    }
    for (const scripthash of this.pendingScripts) {
      const status = service.status(scripthash, failure.mode);
      if (this.state.scripthashes.has(scripthash) && this.state.scripthashes.get(scripthash) !== status) {
        this.state.scripthashes.set(scripthash, status);
        this.notify('blockchain.scripthash.subscribe', [scripthash, status]);
      }
    }
    this.pendingScripts.clear();
  }

  private notify(method: string, params: unknown[]): void {
    this.transport.send(JSON.stringify({ jsonrpc: '2.0', method, params }));
  }

  private reply(value: unknown, mode: string | null): object | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return errorReply(null, RPC.INVALID_REQUEST, 'invalid request');
    }
    const call = value as Call;
    const isNotification = !('id' in call);
    const id = call.id ?? null;
    if (typeof call.method !== 'string' || !validId(id))
      return errorReply(null, RPC.INVALID_REQUEST, 'invalid request');
    const params = call.params ?? [];
    if (!Array.isArray(params)) return errorReply(id, RPC.INVALID_PARAMS, 'params must be an array');
    if (mode === '5xx') return isNotification ? null : errorReply(id, RPC.INTERNAL_ERROR, 'internal error');
    let result: unknown;
    try {
      result = this.context.service.call(call.method, params, this.state, mode);
    } catch (error) {
      if (isNotification) return null;
      if (error instanceof RpcError) return errorReply(id, error.code, error.message);
      this.context.log?.(`Electrum ${call.method} failed: ${(error as Error).message}`);
      return errorReply(id, RPC.INTERNAL_ERROR, 'internal error');
    }
    if (isNotification) return null;
    return { jsonrpc: '2.0', id, result: mode === WRONG_SHAPE_MODE ? { unexpected: 'shape' } : result };
  }
}

/**
 * Starts an Electrum protocol server on TCP (newline-delimited JSON-RPC) and WebSocket (one
 * JSON-RPC message per text frame) over one chain's service, with subscriptions and
 * notifications. The failure switch is read on every message.
 */
export async function startElectrumServer(options: ElectrumServerOptions): Promise<ElectrumServer> {
  const stats = { connections: 0, messages: 0 };
  const requests = new RequestCounts();
  const context: SessionContext = {
    service: options.service,
    failure: options.failure,
    stats,
    requests,
    log: options.log,
    afterReply: options.afterReply,
  };
  const sessions = new Set<Session>();
  const attach = (transport: Transport) => {
    const session = new Session(transport, context);
    sessions.add(session);
    stats.connections++;
    return session;
  };
  const detach = (session: Session) => {
    if (sessions.delete(session)) stats.connections--;
  };
  const unsubscribe = options.service.onChange((change) => {
    for (const session of sessions) session.notice(change);
  });

  const sockets = new Set<Socket>();
  const tcp = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    serveTcp(socket, attach, detach);
  });
  await new Promise<void>((resolve, reject) => {
    tcp.once('error', reject);
    tcp.listen(0, options.host, () => resolve());
  });
  const ws = new WebSocketServer({ host: options.host, port: 0, maxPayload: MAX_MESSAGE_BYTES });
  try {
    await new Promise<void>((resolve, reject) => {
      ws.once('listening', resolve);
      ws.once('error', reject);
    });
  } catch (error) {
    unsubscribe();
    tcp.close();
    throw error;
  }
  ws.on('connection', (socket) => serveWebSocket(socket, attach, detach));

  return {
    tcpPort: (tcp.address() as AddressInfo).port,
    wsPort: (ws.address() as AddressInfo).port,
    stats: () => ({ ...stats, requests: requests.snapshot() }),
    async close() {
      unsubscribe();
      for (const socket of sockets) socket.destroy();
      for (const client of ws.clients) client.terminate();
      await Promise.all([
        new Promise<void>((resolve) => tcp.close(() => resolve())),
        new Promise<void>((resolve) => ws.close(() => resolve())),
      ]);
    },
  };
}

function serveTcp(socket: Socket, attach: (t: Transport) => Session, detach: (s: Session) => void): void {
  socket.setEncoding('utf8');
  socket.setNoDelay(true);
  const session = attach({
    send: (message) => {
      if (!socket.destroyed) socket.write(message + '\n');
    },
    drop: (message) => {
      if (message !== null) socket.write(message.slice(0, Math.floor(message.length / 2)));
      socket.destroy();
    },
  });
  let buffer = '';
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    let newline: number;
    while ((newline = buffer.indexOf('\n')) >= 0 && !socket.destroyed) {
      const line = buffer.slice(0, newline).trim();
      buffer = buffer.slice(newline + 1);
      if (line) session.handle(line);
    }
    if (buffer.length > MAX_MESSAGE_BYTES) socket.destroy();
  });
  socket.on('error', () => socket.destroy());
  socket.on('close', () => detach(session));
}

function serveWebSocket(socket: WebSocket, attach: (t: Transport) => Session, detach: (s: Session) => void): void {
  const session = attach({
    send: (message) => {
      if (socket.readyState === socket.OPEN) socket.send(message);
    },
    // A frame cannot be cut in half, so the connection just goes.
    drop: () => socket.terminate(),
  });
  socket.on('message', (data) => {
    const text = data.toString().trim();
    if (text) session.handle(text);
  });
  socket.on('error', () => socket.terminate());
  socket.on('close', () => detach(session));
}

function errorReply(id: unknown, code: number, message: string): object {
  return { jsonrpc: '2.0', id, error: { code, message } };
}

function validId(id: unknown): boolean {
  return id === null || typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id));
}
