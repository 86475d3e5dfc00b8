import { TransportError } from '../../utils/errors';
import { browserWebSocket, frameText, type WebSocketFactory, type WebSocketLike } from '../websocket/webSocketLike';
import type { ConnectionHandlers, ElectrumConnection, ElectrumConnector, ElectrumEndpoint } from './connection';

export type { WebSocketFactory, WebSocketLike };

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
