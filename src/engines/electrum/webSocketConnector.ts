/*
 * Carries Electrum messages over a WebSocket. The connector rejects any scheme but ws and wss,
 * then creates the socket and returns a promise that the first open, error or close settles. Once
 * open, each frame passes through `replyFrame` before `onMessage` sees it, and the end of the
 * connection is told through `onClose`, since the promise is already settled.
 */
import { TransportError } from '../../utils/errors';
import { browserWebSocket, frameText, type WebSocketFactory, type WebSocketLike } from '../websocket/webSocketLike';
import {
  MAX_REPLY_BYTES,
  type ConnectionHandlers,
  type ElectrumConnection,
  type ElectrumConnector,
  type ElectrumEndpoint,
} from './connection';

export type { WebSocketFactory, WebSocketLike };

type Frame = { text: string } | { error: string };

// JSON replies are ASCII in practice, so a text frame's length stands for its size.
function replyFrame(data: unknown, maxBytes: number): Frame {
  // Data that is neither text nor binary counts as 0, so it passes the size check and is left to
  // `frameText`.
  const size =
    typeof data === 'string'
      ? data.length
      : data instanceof ArrayBuffer || ArrayBuffer.isView(data)
        ? data.byteLength
        : 0;
  // Checked before decoding, so an oversized binary frame is never turned into text; exactly
  // `maxBytes` still passes.
  if (size > maxBytes) return { error: 'Reply is too long' };
  const text = frameText(data);
  return text === null ? { error: 'Unexpected frame' } : { text };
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
        // A WebSocket constructor throws at once on a malformed URL; the catch turns that into the
        // same kind of rejection as a failed connection.
        socket = create(endpoint.url);
      } catch (error) {
        reject(new TransportError(`Cannot open ${endpoint.url}`, { cause: error }));
        return;
      }
      // Binary frames would otherwise reach a browser as Blobs, which `replyFrame` cannot measure.
      socket.binaryType = 'arraybuffer';
      let open = false;
      let closedByUs = false;
      socket.onopen = () => {
        open = true;
        resolve({
          send: (text) => socket.send(text),
          close: () => {
            // Set before closing, so that `onclose` reports a requested end without an error.
            closedByUs = true;
            socket.close();
          },
        });
      };
      socket.onmessage = (event) => {
        const frame = replyFrame(event.data, maxReplyBytes);
        if ('error' in frame) {
          handlers.onClose(new TransportError(`${frame.error} from ${endpoint.url}`));
          closedByUs = true;
          socket.close();
          return;
        }
        handlers.onMessage(frame.text);
      };
      socket.onerror = () => {
        // After opening, the close event that follows an error does the reporting.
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
