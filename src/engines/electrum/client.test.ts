/*
 * Runs the Electrum client against scripted servers on the loopback interface, over plain TCP, TLS
 * and WebSocket, and checks how it parses server URLs. Each test supplies a script that picks an
 * action for every request, and both server kinds pass decoded messages through the same handler,
 * which answers the version handshake itself. Scripts also get the connection's number, so a test
 * can fail the first connection and serve the next. Servers and clients register a closer when
 * they are created, and these run after each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { ProtocolError, TransportError } from '../../utils/errors';
import { CallNotSentError, ElectrumClient, ElectrumRpcError } from './client';
import { parseElectrumUrl } from './connection';
import { nodeConnector } from './nodeConnector';
import { webSocketConnector, type WebSocketLike } from './webSocketConnector';
import WebSocket from 'ws';

interface Request {
  id: number;
  method: string;
  params: unknown[];
}

/** What the scripted server does with one request: answer it, stay silent, drop, or send raw text. */
type Action = { result: unknown } | { error: { code: number; message: string } } | 'silent' | 'drop' | { raw: string };
/**
 * `connection` counts from 1 for each server, in the order connections are accepted.
 */
type Script = (request: Request, connection: number) => Action;

/**
 * Sent for every `server.version` request without asking the script, so scripts and the counters
 * inside them see only the calls a test makes.
 */
const versionReply: Action = { result: ['ScriptedServer 1.0', '1.4'] };

function respond(request: Request, action: Action): string | null {
  // Only 'silent' gets here in practice, since `handle` deals with 'drop' before calling this.
  if (action === 'silent' || action === 'drop') return null;
  if ('raw' in action) return action.raw;
  // The spread puts `result` or `error` beside the id of the request, which is how the client
  // matches the reply to its call.
  return JSON.stringify({ jsonrpc: '2.0', id: request.id, ...action });
}

/** Handles one decoded message (an object or a batch) and returns the reply text, or null. */
function handle(message: unknown, script: Script, connection: number, drop: () => void): string | null {
  // A lone object is wrapped so that single calls and batches share one loop; the original form
  // decides the shape of the reply below.
  const requests = (Array.isArray(message) ? message : [message]) as Request[];
  const replies: string[] = [];
  for (const request of requests) {
    const action = request.method === 'server.version' ? versionReply : script(request, connection);
    // A drop ends the whole message: replies already gathered for earlier requests of the same
    // batch are discarded with the connection.
    if (action === 'drop') {
      drop();
      return null;
    }
    const reply = respond(request, action);
    if (reply !== null) replies.push(reply);
  }
  if (replies.length === 0) return null;
  // Joined by hand rather than with JSON.stringify, because a raw reply may not be valid JSON.
  // Silent requests are simply missing: three calls with one silent give an array of two.
  return Array.isArray(message) ? `[${replies.join(',')}]` : replies[0]!;
}

const closers: (() => void)[] = [];
// `splice(0)` empties the list as it hands it over, so no closer runs again after a later test.
afterEach(() => closers.splice(0).forEach((close) => close()));

/**
 * Serves newline-delimited JSON over TCP, or over TLS when given a key and certificate. Resolves
 * once it is listening; the caller can then push a line to all open connections or cut them all.
 */
function lineServer(
  script: Script,
  secure?: { key: string; cert: string },
): Promise<{ url: string; pushAll(line: string): void; dropAll(): void }> {
  const sockets = new Set<net.Socket>();
  let connections = 0;
  const onSocket = (socket: net.Socket) => {
    const connection = ++connections;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Node throws on an 'error' event that has no listener, so a connection reset by the client
    // would otherwise bring down the test run.
    socket.on('error', () => {});
    // Kept per connection, because a chunk may hold part of a line or several lines; the
    // unfinished tail waits here for the next chunk.
    let buffer = '';
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      let newline;
      while ((newline = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 1);
        const reply = handle(JSON.parse(line), script, connection, () => socket.destroy());
        // After a drop the loop still goes through lines left in the buffer, and their replies
        // must not be written to the destroyed socket.
        if (reply !== null && !socket.destroyed) socket.write(reply + '\n');
      }
    });
  };
  const server = secure ? tls.createServer(secure, onSocket) : net.createServer(onSocket);
  // `server.close()` only stops new connections, so the open sockets are destroyed first.
  closers.push(() => {
    sockets.forEach((s) => s.destroy());
    server.close();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      // Port 0 made the system choose a free port, read back here. The TLS address says localhost
      // because the test certificate names that host, not 127.0.0.1.
      resolve({
        url: `${secure ? 'ssl' : 'tcp'}://${secure ? 'localhost' : '127.0.0.1'}:${port}`,
        pushAll: (line) => sockets.forEach((s) => s.write(line + '\n')),
        dropAll: () => sockets.forEach((s) => s.destroy()),
      });
    }),
  );
}

function webSocketServer(script: Script): Promise<string> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  let connections = 0;
  server.on('connection', (socket) => {
    const connection = ++connections;
    socket.on('message', (data) => {
      // Each WebSocket message is a complete JSON text, so no line buffer is needed. `terminate`
      // cuts the connection without a closing handshake, like `destroy` on a plain socket.
      const reply = handle(JSON.parse(data.toString()), script, connection, () => socket.terminate());
      if (reply !== null) socket.send(reply);
    });
  });
  closers.push(() => server.close());
  return new Promise((resolve) =>
    server.on('listening', () => resolve(`ws://127.0.0.1:${(server.address() as net.AddressInfo).port}`)),
  );
}

/**
 * Short delays keep the failure tests quick. With two retries a call is tried at most three times,
 * so a silent server costs about 900 ms of time-outs.
 */
function client(url: string, options: { ca?: string } = {}) {
  const c = new ElectrumClient({
    url,
    connect: nodeConnector(options),
    timeoutMs: 300,
    retries: 2,
    retryDelayMs: 10,
    resubscribeDelayMs: 10,
  });
  closers.push(() => c.close());
  return c;
}

/**
 * Returns the call itself as its result, so a test can tell which call each result belongs to.
 */
const echo: Script = (request) => ({ result: { method: request.method, params: request.params } });

describe('parseElectrumUrl', () => {
  it.each([
    ['ssl://electrum.example.com:50002', { scheme: 'ssl', host: 'electrum.example.com', port: 50002 }],
    ['tcp://127.0.0.1:50001', { scheme: 'tcp', host: '127.0.0.1', port: 50001 }],
    ['wss://electrum.example.com:50004/', { scheme: 'wss', host: 'electrum.example.com', port: 50004 }],
    ['ws://[::1]:8080/electrum', { scheme: 'ws', host: '::1', port: 8080 }],
    [
      'wss://blockstream.info/electrum-websocket/',
      { scheme: 'wss', host: 'blockstream.info', port: 443, url: 'wss://blockstream.info/electrum-websocket/' },
    ],
    ['ws://127.0.0.1/', { scheme: 'ws', host: '127.0.0.1', port: 80, url: 'ws://127.0.0.1' }],
  ])('reads %s', (url, expected) => {
    // Compares only the listed fields. The cases show a missing port becoming 443 for wss and 80
    // for ws, and the brackets of an IPv6 host being removed.
    expect(parseElectrumUrl(url)).toMatchObject(expected);
  });

  it.each([
    'http://example.com:80',
    'ssl://example.com',
    'ssl://example.com:0',
    'tcp://example.com:50001/path',
    'wss://example.com:0/x',
  ])('refuses %s', (url) => {
    expect(() => parseElectrumUrl(url)).toThrow(TransportError);
  });
});

describe('ElectrumClient', () => {
  it.each([
    ['tcp', (script: Script) => lineServer(script).then((s) => s.url)],
    ['ws', webSocketServer],
  ])('batches calls over %s and returns results in order', async (_name, start) => {
    const c = client(await start(echo));
    const results = await c.batch([
      { method: 'a', params: [1] },
      { method: 'b', params: [] },
      { method: 'c', params: ['x'] },
    ]);
    expect(results).toEqual([
      { method: 'a', params: [1] },
      { method: 'b', params: [] },
      { method: 'c', params: ['x'] },
    ]);
    // The version handshake and the three calls share a single round trip.
    expect(c.stats).toMatchObject({ roundTrips: 1, connections: 1 });
  });

  it('passes a server refusal through with its text, without retrying', async () => {
    let calls = 0;
    const { url } = await lineServer(() => {
      calls++;
      return { error: { code: 1, message: 'bad-txns-inputs-missingorspent' } };
    });
    const error = await client(url)
      .request('blockchain.transaction.broadcast', ['00'])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ElectrumRpcError);
    expect(error).toMatchObject({
      message: 'bad-txns-inputs-missingorspent',
      method: 'blockchain.transaction.broadcast',
    });
    expect(calls).toBe(1);
  });

  it.each<[string, Action]>([
    ['a time-out', 'silent'],
    ['a dropped connection', 'drop'],
  ])('reconnects and sends again after %s', async (_name, failure) => {
    const { url } = await lineServer((request, connection) =>
      connection === 1 ? failure : { result: request.method },
    );
    const c = client(url);
    await expect(c.request('server.ping')).resolves.toBe('server.ping');
    // For the time-out case too, the retry goes out on a new connection instead of reusing the
    // silent one.
    expect(c.stats.connections).toBe(2);
  });

  it('gives up with a TransportError after the retries', async () => {
    const { url } = await lineServer(() => 'silent');
    const c = client(url);
    await expect(c.request('server.ping')).rejects.toThrow(TransportError);
    // The first attempt and two retries make three.
    expect(c.stats.roundTrips).toBe(3);
  });

  it('tells a tracked call that never left the client from one whose reply was lost', async () => {
    // Nothing listens at a port just freed: every connection attempt fails before anything is written.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as net.AddressInfo;
    // Waits until the port is really released; connecting earlier could still succeed.
    await new Promise((resolve) => closed.close(resolve));
    await expect(client(`tcp://127.0.0.1:${port}`).requestTracked('a')).rejects.toBeInstanceOf(CallNotSentError);

    // Here the request does reach the server, so the client cannot know whether it was carried out
    // and must not report it as unsent.
    const { url } = await lineServer(() => 'drop');
    const lost = await client(url)
      .requestTracked('a')
      .catch((e: unknown) => e);
    expect(lost).toBeInstanceOf(TransportError);
    expect(lost).not.toBeInstanceOf(CallNotSentError);
  });

  it.each<[string, Action]>([
    ['a line that is not JSON', { raw: '{"id": 2, "result"' }],
    ['a reply to a request never made', { raw: '{"jsonrpc":"2.0","id":999,"result":1}' }],
    ['a reply without result or error', { raw: '{"jsonrpc":"2.0","id":2}' }],
  ])('fails with a ProtocolError on %s', async (_name, action) => {
    const { url } = await lineServer(() => action);
    await expect(client(url).request('server.ping')).rejects.toThrow(ProtocolError);
  });

  it('renews subscriptions on a new connection before it answers anything else, and reopens a lost one by itself', async () => {
    // The script reads this variable when it answers, so a new value here is what the next
    // subscription call returns.
    let status = 'aa'.repeat(32);
    let connections = 0;
    const { url, pushAll, dropAll } = await lineServer((request, connection) => {
      connections = connection;
      if (request.method === 'server.ping' && connection === 1) return 'drop';
      return { result: request.method === 'blockchain.scripthash.subscribe' ? status : 'pong' };
    });
    const c = client(url);
    const notes: unknown[][] = [];
    c.onNotification((method, params) => notes.push([method, ...params]));
    await c.request('blockchain.scripthash.subscribe', ['ab']);
    pushAll(JSON.stringify({ jsonrpc: '2.0', method: 'blockchain.headers.subscribe', params: [{ height: 5 }] }));
    status = 'bb'.repeat(32);
    // The ping's connection drops; by the time the retried ping is answered, the renewal is in.
    await c.request('server.ping');
    // The first status, 'aa…', went to the caller as a result and is no notification. The renewal
    // on connection 2 returned 'bb…', which is passed on in the form of a server notification.
    expect(notes).toEqual([
      ['blockchain.headers.subscribe', { height: 5 }],
      ['blockchain.scripthash.subscribe', 'ab', 'bb'.repeat(32)],
    ]);

    // A connection closed while nothing was asked comes back on its own, its subscriptions renewed.
    status = 'cc'.repeat(32);
    dropAll();
    // Polled, because no call is pending whose result could be awaited.
    await expect.poll(() => notes.at(-1)).toEqual(['blockchain.scripthash.subscribe', 'ab', 'cc'.repeat(32)]);
    // The first connection, the one after the dropped ping, and the one after `dropAll`.
    expect(connections).toBe(3);
  });

  it('follows its subscriptions only over an open connection, and keeps a quiet one alive with a ping', async () => {
    const pings: number[] = [];
    const { url, dropAll } = await lineServer((request, connection) => {
      if (request.method === 'server.ping') pings.push(connection);
      // The second connection never opens its renewal: the client stays without one.
      if (connection > 1 && request.method === 'blockchain.scripthash.subscribe') return 'drop';
      return { result: null };
    });
    const c = new ElectrumClient({ url, connect: nodeConnector(), timeoutMs: 300, retries: 0, resubscribeDelayMs: 0 });
    closers.push(() => c.close());
    // Opens a connection without subscribing to anything, which does not count as following.
    await c.request('server.version');
    expect(c.followsSubscriptions).toBe(false);
    await c.request('blockchain.scripthash.subscribe', ['ab']);
    expect(c.followsSubscriptions).toBe(true);
    // A ping goes out only when nothing else was sent since the previous call.
    await c.keepAlive();
    expect(pings).toEqual([]);
    await c.keepAlive();
    expect(pings).toEqual([1]);
    // Sends nothing, as the ping just before counts as traffic. The fee request does the same for
    // the call after it, so the list stays at one ping.
    await c.keepAlive();
    await c.request('blockchain.estimatefee', [2]);
    await c.keepAlive();
    expect(pings).toEqual([1]);
    dropAll();
    await expect.poll(() => c.followsSubscriptions).toBe(false);
  });

  it('drops a WebSocket reply past the size cap, and keeps one within it', async () => {
    // The first parameter sets the length of the reply: with the cap at 4096, 1000 characters pass
    // and 5000 do not.
    const url = await webSocketServer((request) => ({ result: 'x'.repeat(Number(request.params[0])) }));
    const c = new ElectrumClient({
      url,
      connect: webSocketConnector((u) => new WebSocket(u) as unknown as WebSocketLike, 4096),
      timeoutMs: 300,
      retries: 0,
    });
    closers.push(() => c.close());
    await expect(c.request('m', [1000])).resolves.toHaveLength(1000);
    await expect(c.request('m', [5000])).rejects.toThrow(/too long/);
  });

  it('splits a large batch into frames sent together', async () => {
    const { url } = await lineServer(echo);
    const c = new ElectrumClient({ url, connect: nodeConnector(), maxBatchSize: 2 });
    closers.push(() => c.close());
    const results = await c.batch([1, 2, 3, 4, 5].map((n) => ({ method: 'm', params: [n] })));
    // Five calls at two per frame make frames of 2, 2 and 1, and the results still come back in
    // call order.
    expect(results.map((r) => (r as { params: number[] }).params[0])).toEqual([1, 2, 3, 4, 5]);
    expect(c.stats).toMatchObject({ roundTrips: 1, frames: 4 }); // server.version + 3 chunks
  });
});

describe('TLS transport', () => {
  const dir = mkdtempSync(join(tmpdir(), 'electrum-tls-'));
  // Makes a self-signed certificate for localhost, valid for one day, while the suite is being
  // collected and before its tests run.
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'],
      ...['-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost'],
      ...['-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
    ],
    { stdio: 'ignore' },
  );
  // Both files are read into memory, so the directory can be removed at once.
  const pair = { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') };
  rmSync(dir, { recursive: true });

  it('talks to a server whose certificate is trusted', async () => {
    const { url } = await lineServer(echo, pair);
    // Being self-signed, the certificate serves as its own authority when passed as `ca`.
    await expect(client(url, { ca: pair.cert }).request('server.ping')).resolves.toEqual({
      method: 'server.ping',
      params: [],
    });
  });

  it('refuses a server whose certificate is not trusted', async () => {
    const { url } = await lineServer(echo, pair);
    // Same server and certificate as above; only the missing `ca` makes the client refuse.
    await expect(client(url).request('server.ping')).rejects.toThrow(/certificate/);
  });
});
