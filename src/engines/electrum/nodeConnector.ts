// Node-only transports (net, tls, ws). The browser build never imports this module.
import net from 'node:net';
import tls from 'node:tls';
import WebSocket from 'ws';
import { TransportError } from '../../utils/errors';
import {
  MAX_REPLY_BYTES,
  type ConnectionHandlers,
  type ElectrumConnection,
  type ElectrumConnector,
  type ElectrumEndpoint,
} from './connection';
import { webSocketConnector, type WebSocketLike } from './webSocketConnector';

/** Options of the Node transports. */
export interface NodeConnectorOptions {
  /** Extra trusted certificate authorities (PEM) for ssl:// and wss://, e.g. a test CA. */
  ca?: string;
}

function openSocket(endpoint: ElectrumEndpoint, options: NodeConnectorOptions): net.Socket {
  if (endpoint.scheme === 'tcp') return net.connect({ host: endpoint.host, port: endpoint.port });
  // The server name sent in the TLS handshake may only be a host name, so an IP address leaves it
  // undefined.
  return tls.connect({
    host: endpoint.host,
    port: endpoint.port,
    servername: net.isIP(endpoint.host) ? undefined : endpoint.host,
    rejectUnauthorized: true,
    ...(options.ca ? { ca: options.ca } : {}),
  });
}

/**
 * Settles once: resolves when the socket is ready, or rejects if it closes first.
 * `handlers.onClose` is called only after a successful open, so a failed connect is reported
 * through the promise alone.
 */
function socketConnection(
  endpoint: ElectrumEndpoint,
  handlers: ConnectionHandlers,
  options: NodeConnectorOptions,
): Promise<ElectrumConnection> {
  return new Promise((resolve, reject) => {
    const socket = openSocket(endpoint, options);
    socket.setNoDelay(true);
    let open = false;
    let closedByUs = false;
    let failure: Error | undefined;
    let buffered = '';
    // Kept across chunks with `stream: true`, so a multi-byte character split between two chunks
    // still decodes whole.
    const decoder = new TextDecoder();
    // For ssl, waits for the TLS handshake rather than the TCP connect, so a refused certificate
    // rejects the promise.
    socket.once(endpoint.scheme === 'ssl' ? 'secureConnect' : 'connect', () => {
      open = true;
      resolve({
        send: (text) => void socket.write(text + '\n'),
        close: () => {
          closedByUs = true;
          socket.destroy();
        },
      });
    });
    socket.on('data', (chunk: Buffer) => {
      buffered += decoder.decode(chunk, { stream: true });
      let newline = buffered.indexOf('\n');
      // One chunk may hold several lines or part of one: `{"id":1}\n{"id":2}\n{"i` delivers two
      // messages and leaves `{"i` for the next chunk.
      while (newline >= 0) {
        const line = buffered.slice(0, newline).trim();
        buffered = buffered.slice(newline + 1);
        if (line !== '') handlers.onMessage(line);
        // The handler may close the connection while it runs, as the client does on a malformed
        // message; the lines left are then dropped.
        if (socket.destroyed) return;
        newline = buffered.indexOf('\n');
      }
      // Complete lines are already taken out, so this measures only the unfinished one.
      if (buffered.length > MAX_REPLY_BYTES) {
        failure = new TransportError(`Reply from ${endpoint.url} is too long`);
        socket.destroy();
      }
    });
    socket.on('error', (error) => {
      // Only records the reason, keeping the first; the `close` event that follows reports it.
      failure ??= new TransportError(`Connection to ${endpoint.url} failed: ${error.message}`, { cause: error });
    });
    socket.on('close', () => {
      if (!open) {
        reject(failure ?? new TransportError(`Cannot connect to ${endpoint.url}`));
        return;
      }
      // A close we asked for carries no error, even if a failure was recorded.
      handlers.onClose(
        closedByUs ? undefined : (failure ?? new TransportError(`Connection to ${endpoint.url} closed`)),
      );
    });
  });
}

/** Every transport under Node: tcp:// and ssl:// over sockets, ws:// and wss:// over `ws`. */
export function nodeConnector(options: NodeConnectorOptions = {}): ElectrumConnector {
  const viaWebSocket = webSocketConnector(
    (url) => new WebSocket(url, options.ca ? { ca: options.ca } : {}) as unknown as WebSocketLike,
  );
  return (endpoint, handlers) =>
    endpoint.scheme === 'ws' || endpoint.scheme === 'wss'
      ? viaWebSocket(endpoint, handlers)
      : socketConnection(endpoint, handlers, options);
}
