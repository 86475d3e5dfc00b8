import net from 'node:net';

/** Changes the result of one call on its way back; return the result unchanged to pass it. */
export type ReplyRewrite = (method: string, params: unknown[], result: unknown) => unknown;

/** A running proxy: point a client at `url`; `rewrite` may be swapped at any time. */
export interface ElectrumProxy {
  url: string;
  rewrite: ReplyRewrite;
  close(): Promise<void>;
}

interface Call {
  id: unknown;
  method: string;
  params: unknown[];
}

/**
 * A loopback TCP proxy in front of a real Electrum server that can alter replies, to play a
 * server that lies (a wrong transaction, a made-up history entry) while everything else is real.
 * Subscription notifications are altered as the replies to their subscriptions would be.
 */
export async function startElectrumProxy(target: { host: string; port: number }): Promise<ElectrumProxy> {
  const sockets = new Set<net.Socket>();
  const proxy: ElectrumProxy = { url: '', rewrite: (_m, _p, result) => result, close: async () => {} };
  const server = net.createServer((client) => {
    const upstream = net.connect(target);
    sockets.add(client).add(upstream);
    const calls = new Map<string, Call>();
    const lines = (socket: net.Socket, onLine: (line: string) => void) => {
      let buffer = '';
      socket.on('data', (chunk) => {
        buffer += chunk.toString();
        let newline;
        while ((newline = buffer.indexOf('\n')) >= 0) {
          onLine(buffer.slice(0, newline));
          buffer = buffer.slice(newline + 1);
        }
      });
    };
    lines(client, (line) => {
      const message = JSON.parse(line) as Call | Call[];
      for (const call of Array.isArray(message) ? message : [message]) calls.set(JSON.stringify(call.id), call);
      upstream.write(line + '\n');
    });
    lines(upstream, (line) => {
      type Message = { id?: unknown; result?: unknown; method?: string; params?: unknown[] };
      const message = JSON.parse(line) as Message | Message[];
      const alter = (reply: Message) => {
        if (reply.method && reply.params) {
          const params = reply.params.slice(0, -1);
          return { ...reply, params: [...params, proxy.rewrite(reply.method, params, reply.params.at(-1))] };
        }
        const call = calls.get(JSON.stringify(reply.id));
        if (!call || !('result' in reply)) return reply;
        return { ...reply, result: proxy.rewrite(call.method, call.params, reply.result) };
      };
      client.write(JSON.stringify(Array.isArray(message) ? message.map(alter) : alter(message)) + '\n');
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `tcp://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  proxy.close = () =>
    new Promise((resolve) => {
      sockets.forEach((s) => s.destroy());
      server.close(() => resolve());
    });
  return proxy;
}
