import { TransportError } from '../../utils/errors';
import {
  MAX_REPLY_BYTES,
  type ConnectionHandlers,
  type ElectrumConnection,
  type ElectrumConnector,
  type ElectrumEndpoint,
} from './connection';

/** The part of the WebSocket API the connector uses; met by the browser's WebSocket and by `ws`. */
export interface WebSocketLike {
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  send(data: string): void;
  close(): void;
}

/** Creates a WebSocket for a URL (the browser's constructor, or `ws` with Node options). */
export type WebSocketFactory = (url: string) => WebSocketLike;

const browserWebSocket: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;

const decoder = new TextDecoder();

type Frame = { text: string } | { error: string };

// JSON replies are ASCII in practice, so a text frame's length stands for its size.
function frameText(data: unknown, maxBytes: number): Frame {
  if (typeof data === 'string') {
    return data.length > maxBytes ? { error: 'Reply is too long' } : { text: data };
  }
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    return data.byteLength > maxBytes ? { error: 'Reply is too long' } : { text: decoder.decode(data) };
  }
  return { error: 'Unexpected frame' };
}

/**
 * Electrum over WebSocket: one JSON-RPC message per text frame, refused past `maxReplyBytes`. wss validates the server's
 * certificate (the browser always does; `ws` does unless told otherwise).
 */
export function webSocketConnector(
  create: WebSocketFactory = browserWebSocket,
  maxReplyBytes = MAX_REPLY_BYTES,
): ElectrumConnector {
  return (endpoint: ElectrumEndpoint, handlers: ConnectionHandlers) => {
    if (endpoint.scheme !== 'ws' && endpoint.scheme !== 'wss') {
      return Promise.reject(new TransportError(`${endpoint.scheme}:// needs a socket transport: ${endpoint.url}`));
    }
    return new Promise<ElectrumConnection>((resolve, reject) => {
      let socket: WebSocketLike;
      try {
        socket = create(endpoint.url);
      } catch (error) {
        reject(new TransportError(`Cannot open ${endpoint.url}`, { cause: error }));
        return;
      }
      socket.binaryType = 'arraybuffer';
      let open = false;
      let closedByUs = false;
      socket.onopen = () => {
        open = true;
        resolve({
          send: (text) => socket.send(text),
          close: () => {
            closedByUs = true;
            socket.close();
          },
        });
      };
      socket.onmessage = (event) => {
        const frame = frameText(event.data, maxReplyBytes);
        if ('error' in frame) {
          handlers.onClose(new TransportError(`${frame.error} from ${endpoint.url}`));
          closedByUs = true;
          socket.close();
          return;
        }
        handlers.onMessage(frame.text);
      };
      socket.onerror = () => {
        if (!open) reject(new TransportError(`Cannot connect to ${endpoint.url}`));
      };
      socket.onclose = (event) => {
        if (!open) {
          reject(new TransportError(`Cannot connect to ${endpoint.url} (${event.code})`));
          return;
        }
        handlers.onClose(
          closedByUs ? undefined : new TransportError(`Connection to ${endpoint.url} closed (${event.code})`),
        );
      };
    });
  };
}
