import {
  browserWebSocket,
  frameText,
  type WebSocketFactory,
  type WebSocketLike,
} from '../../engines/websocket/webSocketLike';
import { Broadcast, type Stream } from '../../utils/broadcast';
import { systemClock, type Clock } from '../../utils/clock';
import { debugLog } from '../../utils/debugLog';
import { errorText, TransportError } from '../../utils/errors';
import { systemTimers, type CancelTimer, type Timers } from '../../utils/timers';

/** Minimum spacing of connection attempts, in whole seconds. */
export const CONNECT_THROTTLE_SECONDS = 2;
/** How long an attempt waits for its first incoming frame, in milliseconds. */
export const FIRST_FRAME_TIMEOUT_MS = 10_000;
/** Delay before a new attempt after any failure, in milliseconds. */
export const RECONNECT_DELAY_MS = 3_000;

/** What the service is built with; tests pass a `ws` constructor and manual timers. */
export interface WebSocketServiceOptions {
  create?: WebSocketFactory;
  clock?: Clock;
  timers?: Timers;
}

/** One opened socket: frames sent before it opens are queued and go out in order once it does. */
class Channel {
  private queue: string[] | null = [];
  private closed = false;

  constructor(
    private readonly socket: WebSocketLike,
    events: { onData(text: string): void; onError(error: Error): void; onDone(): void },
    url: string,
  ) {
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      const queued = this.queue ?? [];
      this.queue = null;
      for (const text of queued) socket.send(text);
    };
    socket.onmessage = (event) => {
      const text = frameText(event.data);
      if (text !== null) events.onData(text);
    };
    socket.onerror = () => events.onError(new TransportError(`WebSocket failure on ${url}`));
    socket.onclose = () => {
      this.closed = true;
      events.onDone();
    };
  }

  /** Sends (or queues) one text frame; throws once the socket has closed, so a lost frame is noticed. */
  add(text: string): void {
    if (this.closed) throw new TransportError('WebSocket is closed');
    if (this.queue) this.queue.push(text);
    else this.socket.send(text);
  }

  close(): void {
    this.closed = true;
    this.socket.close();
  }
}

/**
 * Keeps one text WebSocket to a fixed endpoint alive: opens it when the message stream gains its
 * first listener, republishes every incoming frame, and reconnects 3 s after any failure, for
 * ever. A connection counts as connected only once its first frame has arrived.
 */
export class WebSocketService {
  private readonly messages: Broadcast<string>;
  private channel: Channel | null = null;
  private reconnectTimer: CancelTimer | null = null;
  private connected = false;
  private lastAttempt: number | null = null;
  private pending: { resolve(): void; reject(error: unknown): void; settled: boolean } | null = null;
  private readonly create: WebSocketFactory;
  private readonly clock: Clock;
  private readonly timers: Timers;

  constructor(
    /** The endpoint, fixed for the life of the service. */
    readonly uri: string,
    options: WebSocketServiceOptions = {},
  ) {
    this.create = options.create ?? browserWebSocket;
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.messages = new Broadcast<string>(() => {
      if (!this.connected) this._connect().catch(() => undefined);
    });
  }

  /** Every incoming text frame, in arrival order; socket errors and closes never reach it. */
  get messageStream(): Stream<string> {
    return this.messages;
  }

  /** Whether a frame has arrived on the current channel since it opened. */
  get isConnected(): boolean {
    return this.connected;
  }

  /** Whether a channel is open or opening. */
  get hasChannel(): boolean {
    return this.channel !== null;
  }

  /** Sends `text` now when connected, else after a connection check; never throws. */
  send(text: string): void {
    if (this.connected) {
      this._sendData(text);
      return;
    }
    debugLog('WebSocket not connected, attempting to connect...');
    void this.ensureConnected().then((ok) => {
      if (ok) this._sendData(text);
      else debugLog('Failed to connect, message not sent');
    });
  }

  /**
   * True once connected, or when an attempt was made less than 2 s ago (frames sent then wait in
   * that attempt's queue); false when the attempt failed. Never throws.
   */
  async ensureConnected(): Promise<boolean> {
    if (this.connected && this.channel) return true;
    try {
      await this._connect();
      return true;
    } catch (error) {
      debugLog('Failed to ensure connection: ' + errorText(error));
      return false;
    }
  }

  private _sendData(text: string): void {
    const channel = this.channel;
    if (!channel) return;
    try {
      channel.add(text);
    } catch (error) {
      debugLog('Error sending WebSocket data: ' + errorText(error));
      this._handleDisconnect();
    }
  }

  private async _connect(): Promise<void> {
    if (this.connected) return;
    const now = this.clock.now();
    if (this.lastAttempt !== null && Math.floor((now - this.lastAttempt) / 1000) < CONNECT_THROTTLE_SECONDS) return;
    this.lastAttempt = now;

    let cancelTimeout: CancelTimer = () => undefined;
    const waiting = new Promise<void>((resolve, reject) => {
      const pending = {
        settled: false,
        resolve: () => {
          if (pending.settled) return;
          pending.settled = true;
          cancelTimeout();
          resolve();
        },
        reject: (error: unknown) => {
          if (pending.settled) return;
          pending.settled = true;
          cancelTimeout();
          reject(error);
        },
      };
      this.pending = pending;
      cancelTimeout = this.timers.setTimeout(
        () => pending.reject(new TransportError('Connection timeout')),
        FIRST_FRAME_TIMEOUT_MS,
      );
    });
    // The caller awaits `waiting` below; this only keeps an early rejection from counting as unhandled.
    waiting.catch(() => undefined);
    const pending = this.pending!;

    debugLog('Connecting to ' + this.uri);
    try {
      this.channel?.close();
      let channel: Channel | null = null;
      // A channel that was replaced or forgotten is closed; its late frames are still published,
      // but its error or close no longer tears down the channel in use.
      const current = () => channel !== null && this.channel === channel;
      channel = new Channel(
        this.create(this.uri),
        {
          onData: (text) => {
            this.connected = true;
            if (!this.messages.isClosed) this.messages.emit(text);
            pending.resolve();
          },
          onError: (error) => {
            debugLog('WebSocket error: ' + errorText(error));
            if (current()) this._handleDisconnect();
            pending.reject(error);
          },
          onDone: () => {
            debugLog('WebSocket connection closed');
            if (current()) this._handleDisconnect();
          },
        },
        this.uri,
      );
      this.channel = channel;
      await waiting;
      if (this.pending === pending) this.pending = null;
    } catch (error) {
      debugLog('WebSocket connection error: ' + errorText(error));
      debugLog(error instanceof Error && error.stack ? error.stack : String(error));
      pending.reject(error);
      this._handleDisconnect();
      if (this.pending === pending) this.pending = null;
      throw error;
    }
  }

  private _handleDisconnect(): void {
    this.connected = false;
    const channel = this.channel;
    this.channel = null;
    channel?.close();
    this._attemptReconnect();
  }

  private _attemptReconnect(): void {
    if (this.reconnectTimer) return;
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.connected) this._connect().catch(() => undefined);
    }, RECONNECT_DELAY_MS);
  }
}
