import { WebSocketServer, type WebSocket } from 'ws';

/** A WebSocket server on loopback whose every move the test makes by hand. */
export interface ScriptedWebSocketServer {
  /** ws://127.0.0.1:PORT/json-rpc-ws */
  url: string;
  /** How many connections were accepted so far. */
  readonly connections: number;
  /** Every text frame received, in order, on any connection. */
  readonly received: string[];
  /** Sends a text frame on the newest open connection. */
  push(text: string): void;
  /** Closes every open connection from the server side. */
  dropAll(): void;
  close(): Promise<void>;
}

/** Starts a server; `onFrame` may answer each received frame (return the reply text) or stay silent. */
export async function startScriptedWebSocketServer(
  onFrame: (text: string, socket: WebSocket) => string | null = () => null,
): Promise<ScriptedWebSocketServer> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const open: WebSocket[] = [];
  const received: string[] = [];
  let connections = 0;
  server.on('connection', (socket) => {
    connections++;
    open.push(socket);
    socket.on('close', () => open.splice(open.indexOf(socket), 1));
    socket.on('message', (data) => {
      const text = data.toString();
      received.push(text);
      const reply = onFrame(text, socket);
      if (reply !== null) socket.send(reply);
    });
  });
  const { port } = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${port}/json-rpc-ws`,
    get connections() {
      return connections;
    },
    received,
    push(text) {
      const socket = open[open.length - 1];
      if (!socket) throw new Error('No open connection');
      socket.send(text);
    },
    dropAll() {
      for (const socket of [...open]) socket.terminate();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of [...open]) socket.terminate();
        server.close(() => resolve());
      }),
  };
}
