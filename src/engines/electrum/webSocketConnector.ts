import { TransportError } from '../../utils/errors';
import type { ConnectionHandlers, ElectrumConnection, ElectrumConnector, ElectrumEndpoint } from './connection';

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

function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return decoder.decode(data);
  if (ArrayBuffer.isView(data)) return decoder.decode(data);
  return null;
}

/**
 * Electrum over WebSocket: one JSON-RPC message per text frame. wss validates the server's
 * certificate (the browser always does; `ws` does unless told otherwise).
 */
export function webSocketConnector(create: WebSocketFactory = browserWebSocket): ElectrumConnector {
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
        const text = frameText(event.data);
        if (text === null) {
          handlers.onClose(new TransportError(`Unexpected frame from ${endpoint.url}`));
          socket.close();
          return;
        }
        handlers.onMessage(text);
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
