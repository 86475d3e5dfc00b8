import { TransportError } from '../../utils/errors';

/** How an Electrum server is reached, read from the configured URL. */
export interface ElectrumEndpoint {
  /** tcp and ws are unauthenticated and meant for the loopback sandbox; ssl and wss validate certificates. */
  scheme: 'tcp' | 'ssl' | 'ws' | 'wss';
  host: string;
  port: number;
  /** The URL as configured, without a trailing slash. */
  url: string;
}

const SCHEMES = ['tcp', 'ssl', 'ws', 'wss'] as const;

/** Parses "ssl://host:port", "tcp://host:port", "ws://host:port" or "wss://host:port[/path]". */
export function parseElectrumUrl(text: string): ElectrumEndpoint {
  const url = text.trim().replace(/\/+$/, '');
  const match = /^([a-z]+):\/\/(\[[0-9a-fA-F:.]+\]|[^/:?#]+):(\d{1,5})(\/[^?#]*)?$/.exec(url);
  const scheme = SCHEMES.find((s) => s === match?.[1]);
  const port = Number(match?.[3]);
  if (!match || !scheme || port < 1 || port > 65535) {
    throw new TransportError(`Not an Electrum server URL: ${url}`);
  }
  if ((scheme === 'tcp' || scheme === 'ssl') && match[4]) {
    throw new TransportError(`An Electrum socket URL has no path: ${url}`);
  }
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
