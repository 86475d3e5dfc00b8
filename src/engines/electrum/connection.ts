import { TransportError } from '../../utils/errors';

/** How an Electrum server is reached, read from the configured URL. */
export interface ElectrumEndpoint {
  /** tcp and ws are unauthenticated and meant for the loopback sandbox; ssl and wss validate certificates. */
  scheme: 'tcp' | 'ssl' | 'ws' | 'wss';
  host: string;
  port: number;
  /** The URL as configured; a bare host:port loses its trailing slash, a path keeps it (servers route on it). */
  url: string;
}

/** Longest reply a connection accepts, in bytes: a whole batch reply is one message, and this bounds what a hostile server can make us hold. */
export const MAX_REPLY_BYTES = 64 * 1024 * 1024;

const SCHEMES = ['tcp', 'ssl', 'ws', 'wss'] as const;

const DEFAULT_WEB_SOCKET_PORTS = { ws: 80, wss: 443 } as const;

/**
 * Parses "ssl://host:port", "tcp://host:port", or "ws(s)://host[:port][/path]" (a WebSocket URL
 * may leave out the port and may carry a path, as Esplora's "/electrum-websocket/" does).
 */
export function parseElectrumUrl(text: string): ElectrumEndpoint {
  const trimmed = text.trim();
  const match = /^([a-z]+):\/\/(\[[0-9a-fA-F:.]+\]|[^/:?#]+)(?::(\d{1,5}))?(\/[^?#]*)?$/.exec(trimmed);
  const scheme = SCHEMES.find((s) => s === match?.[1]);
  const path = (match?.[4] ?? '').replace(/^\/+$/, '');
  const url = path === '' ? trimmed.replace(/\/+$/, '') : trimmed;
  if (!match || !scheme) throw new TransportError(`Not an Electrum server URL: ${url}`);
  const socket = scheme === 'tcp' || scheme === 'ssl';
  const port = match[3] === undefined ? (socket ? NaN : DEFAULT_WEB_SOCKET_PORTS[scheme]) : Number(match[3]);
  if (!(port >= 1 && port <= 65535)) throw new TransportError(`Not an Electrum server URL: ${url}`);
  if (socket && path !== '') throw new TransportError(`An Electrum socket URL has no path: ${url}`);
  return { scheme, host: match[2]!.replace(/^\[|\]$/g, ''), port, url };
}

/** What a connection reports back to the client. */
export interface ConnectionHandlers {
  /** One JSON-RPC message (an object or a batch array) as text. */
  onMessage(text: string): void;
  /** The connection ended; `error` says why when it was not closed by us. */
  onClose(error?: Error): void;
}

/** An open, message-framed connection to one server. */
export interface ElectrumConnection {
  /** Sends one JSON-RPC message (an object or a batch array) as text. */
  send(text: string): void;
  close(): void;
}

/** Opens a connection; rejects with a TransportError when the server cannot be reached. */
export type ElectrumConnector = (
  endpoint: ElectrumEndpoint,
  handlers: ConnectionHandlers,
) => Promise<ElectrumConnection>;
