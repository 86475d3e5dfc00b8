/*
 * Drives `SideswapRepository` over a real local WebSocket while the clock stands still until a
 * test advances it. `setUp` starts a scripted server, answers the login itself and leaves other
 * requests to the `reply` function of the test, then returns once the transport is connected. The
 * first group puts the waiting operations through silence, replies with foreign ids, errors and
 * unreadable results. The second covers the start of the connection and pushed quotes, which
 * arrive without a request of their own. Teardown steps collect in `cleanup` and run after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketLike } from '../../engines/websocket/webSocketLike';
import type { PegOrderResponse, QuoteResponse, ServerStatus, SideswapMarket } from '../../models/sideswap';
import { SideswapService } from '../../services/swap/sideswapService';
import { startScriptedWebSocketServer } from '../../../test/support/scriptedWebSocketServer';
import { collectDebugLog } from '../../utils/debugLog';
import { SwapServiceError } from '../../utils/errors';
import { ManualTimers } from '../../utils/timers';
import { SideswapRepository } from './sideswapRepository';

const nodeWebSocket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;
const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the steps run, so a step that throws is not run again
  // after the next test. The reverse order undoes the latest set-up first.
  for (const step of cleanup.splice(0).reverse()) await step();
});

type Request = { id: number; method: string; params: Record<string, unknown> | null };
/**
 * The returned list is sent in order: an empty one is silence, and several messages can answer a
 * single request.
 */
type Reply = (request: Request) => unknown[];

/** A repository on a scripted server that answers the login and whatever `reply` returns. */
async function setUp(reply: Reply = () => []) {
  const server = await startScriptedWebSocketServer((text, socket) => {
    const request = JSON.parse(text) as Request;
    if (request.method === 'login_client')
      return JSON.stringify({ id: request.id, method: 'login_client', result: {} });
    for (const message of reply(request)) socket.send(JSON.stringify(message));
    return null;
  });
  // Service and repository share these timers, so no wait of either runs out unless the test
  // advances them.
  const timers = new ManualTimers(1_000_000);
  const log = collectDebugLog();
  cleanup.push(() => server.close(), log.stop);
  const service = new SideswapService(server.url, '', { create: nodeWebSocket, clock: timers, timers });
  const repository = new SideswapRepository(service, timers);
  repository.init();
  // The socket works in real time although the timers are manual, so the connection has to be
  // polled for.
  await vi.waitFor(() => expect(service.transport.isConnected).toBe(true));
  return { server, timers, log, repository, service };
}

/**
 * The order id is a parameter so that a test can answer with the status of a different order.
 */
const pegStatus = (orderId: string) => ({
  order_id: orderId,
  peg_in: true,
  addr: 'bc1q',
  addr_recv: 'lq1',
  created_at: 1,
  expires_at: 0,
  list: [],
});
const market = (base: string, quote: string) => ({ asset_pair: { base, quote }, fee_asset: 'Base', type: 'Amp' });
/**
 * A pushed quote carries no request id, and its fields hold different numbers so that a mix-up
 * between them would show.
 */
const success = (id: number) => ({
  method: 'market',
  params: {
    quote: {
      status: { Success: { quote_id: id, base_amount: 1, quote_amount: 2, server_fee: 3, fixed_fee: 4, ttl: 5 } },
    },
  },
});
/**
 * This object and the peg reply are the bare "result", whereas the market operations wrap theirs
 * in the operation's name, as in `{ get_quote: { pset } }`.
 */
const serverStatus = {
  elements_fee_rate: 0.1,
  min_peg_in_amount: 10_000,
  min_peg_out_amount: 25_000,
  server_fee_percent_peg_in: 0.1,
  server_fee_percent_peg_out: 0.1,
};

/** Every waiting operation, with the result its reply carries. */
const operations = (repository: SideswapRepository): [string, () => Promise<unknown>, unknown][] => [
  ['list_markets', () => repository.getMarkets(), { list_markets: { markets: [market('b1', 'q1')] } }],
  ['server_status', () => repository.getServerStatus(), serverStatus],
  [
    'peg',
    () => repository.startPegOperation(true, 'bc1q'),
    { order_id: 'o1', peg_addr: 'bc1', created_at: 1, expires_at: 0 },
  ],
  ['get_quote', () => repository.getQuoteDetails(1), { get_quote: { pset: 'cHNldA==' } }],
  ['taker_sign', () => repository.signQuote(1, 'pset'), { taker_sign: { txid: 'ab'.repeat(32) } }],
  [
    'start_quotes',
    () => repository.startQuote(1n, 'Base', 'b', 'lq1change', 'q', 'lq1recv', []),
    { start_quotes: { quote_sub_id: 1 } },
  ],
];

/**
 * Market operations share the method "market" and are told apart by the first key of their params:
 * `{ method: 'market', params: { get_quote: … } }` gives "get_quote". Other requests are named by
 * their method.
 */
const subRequest = (request: Request) =>
  request.method === 'market' ? Object.keys(request.params ?? {})[0]! : request.method;

describe('SideswapRepository waiting operations', () => {
  it('yield the time-out value 10 s after silence, and not before', async () => {
    const { timers, repository } = await setUp();
    // `startQuote` is left out because it resolves to undefined both after a reply and after
    // silence, so its result could not tell the two apart.
    const cases: [() => Promise<unknown>, unknown][] = [
      [() => repository.getMarkets(), null],
      [() => repository.getServerStatus(), null],
      [() => repository.startPegOperation(true, 'bc1q'), null],
      [() => repository.getPegStatus(false, 'o1'), { kind: 'unavailable' }],
      [() => repository.getQuoteDetails(1), null],
      [() => repository.signQuote(1, 'pset'), null],
    ];
    for (const [operation, timeoutValue] of cases) {
      let result: unknown = 'pending';
      void operation().then((value) => (result = value));
      // 9,999 ms plus the 1 ms below make exactly `REPLY_TIMEOUT_MS`. Each request sets its delay
      // as it is called, so the cases can follow one another on the same timers.
      timers.advance(9_999);
      await Promise.resolve();
      expect(result).toBe('pending');
      timers.advance(1);
      await vi.waitFor(() => expect(result).toEqual(timeoutValue));
    }
  });

  it('send each request under its own id and take only the reply with that id, whatever its method', async () => {
    const { server, repository } = await setUp((request) => {
      // `repository` can be used inside its own set-up callback because the login is answered
      // earlier; this line runs only for requests sent after `setUp` has returned.
      const result = operations(repository).find(([name]) => name === subRequest(request))![2];
      // A reply to another request (an earlier one's, late) comes first and is not taken.
      return [
        { id: request.id + 100, method: request.method, error: { code: -32000, message: 'not yours' } },
        { id: request.id + 100, method: request.method, result: { other: {} } },
        { id: request.id, result },
      ];
    });
    const values = [];
    for (const [, operation] of operations(repository)) values.push(await operation());
    expect((values[0] as SideswapMarket[]).map((m) => [m.base, m.quote])).toEqual([['b1', 'q1']]);
    expect((values[1] as ServerStatus).minPegInAmount).toBe(10_000n);
    expect((values[2] as PegOrderResponse).pegAddr).toBe('bc1');
    // The last value is undefined because `startQuote` drops what its request resolved to.
    expect(values.slice(3)).toEqual(['cHNldA==', 'ab'.repeat(32), undefined]);
    // The received texts include the login, so its id must differ from those of the operations
    // too.
    const ids = server.received.map((text) => JSON.parse(text).id as number);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each<[string, (id: number, method: string) => unknown, string[]]>([
    ['an error reply', (id, method) => ({ id, method, error: { code: -32000, message: 'Quote 1 is unknown' } }), []],
    // "start_quotes" reads nothing of its result.
    [
      'a reply whose result cannot be read',
      (id, method) => ({ id, method, result: { nothing: true } }),
      ['start_quotes'],
    ],
  ])('reject at once with a typed error on %s', async (_name, answer, exempt) => {
    const { repository, timers } = await setUp((request) => [answer(request.id, request.method)]);
    for (const [name, operation] of operations(repository).filter(([n]) => !exempt.includes(n))) {
      // A success becomes null, which then fails the type check under the name of the operation.
      const error = await operation().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error, name).toBeInstanceOf(SwapServiceError);
    }
    // No wait was run out.
    expect(timers.pending).toBe(0);
  });

  it.each<[string, (id: number) => unknown[], string]>([
    ['the status of the order', (id) => [{ id, method: 'peg_status', result: pegStatus('o1') }], 'status'],
    [
      'an error answer: no such order',
      (id) => [{ id, method: 'peg_status', error: { code: -32000, message: 'x' } }],
      'not_found',
    ],
    ['an internal error', (id) => [{ id, method: 'peg_status', error: { code: -32603, message: 'x' } }], 'unavailable'],
    [
      'the status of another order only',
      (id) => [{ id, method: 'peg_status', result: pegStatus('o2') }],
      'unavailable',
    ],
    ['a status that does not build', (id) => [{ id, method: 'peg_status', result: { order_id: 'o1' } }], 'unavailable'],
  ])('a peg status request answered by %s ends as %s', async (_name, replies, kind) => {
    const { repository } = await setUp((request) => (request.method === 'peg_status' ? replies(request.id) : []));
    // The timers are never advanced, so even the "unavailable" cases come from the reply itself
    // and not from a time-out.
    const result = await repository.getPegStatus(true, 'o1');
    expect(result.kind).toBe(kind);
    if (result.kind === 'status') expect(result.status.orderId).toBe('o1');
  });
});

describe('SideswapRepository connection and quotes', () => {
  it('logs in once and then reports connected without a word, whatever the transport does', async () => {
    const { server, repository, log } = await setUp();
    server.dropAll();
    // Real time for the client to notice the drop, so that whatever it logs about it falls before
    // the mark taken next.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const before = log.lines.length;
    expect(repository.ensureConnection()).toBe(true);
    repository.init();
    expect(log.lines.slice(before).filter((l) => l.includes('Sideswap'))).toEqual([]);
    // The second `init` returns early on its flags; without them the service would be sent another
    // login.
    expect(server.received.filter((t) => t.includes('login_client'))).toHaveLength(1);
  });

  it('runs init on the first connection check, with its log lines', () => {
    const log = collectDebugLog();
    cleanup.push(log.stop);
    const timers = new ManualTimers(1_000_000);
    // No server is started for this address. `ensureConnection` still returns true, because it
    // reports that `init` ran without throwing, not that a socket is open.
    const service = new SideswapService('ws://127.0.0.1:9/json-rpc-ws', '', {
      create: nodeWebSocket,
      clock: timers,
      timers,
    });
    const repository = new SideswapRepository(service, timers);
    expect(repository.ensureConnection()).toBe(true);
    expect(log.lines.filter((l) => l.includes('Sideswap'))).toEqual([
      '[Sideswap] Connection check - reconnecting',
      'Starting Sideswap connection',
    ]);
  });

  it('publishes pushed quotes and skips, with a log line, one that fails to build', async () => {
    const { server, repository, log } = await setUp();
    const updates: QuoteResponse[] = [];
    repository.quoteResponseStream.listen((u) => updates.push(u));
    // The unreadable update goes first, so the two that follow also show that the listener
    // survives it.
    server.push(JSON.stringify({ method: 'market', params: { quote: { status: { Success: { quote_id: 'x' } } } } }));
    server.push(JSON.stringify(success(9)));
    server.push(
      JSON.stringify({
        method: 'market',
        params: {
          quote: {
            status: { LowBalance: { available: 1, base_amount: 2, quote_amount: 3, server_fee: 4, fixed_fee: 5 } },
          },
        },
      }),
    );
    // Three messages were pushed and two may arrive; the order checked below is the order of
    // sending.
    await vi.waitFor(() => expect(updates).toHaveLength(2));
    expect(updates[0]!.quote?.quoteId).toBe(9);
    expect(updates[1]!.lowBalance?.available).toBe(1n);
    expect(log.lines.filter((l) => l.startsWith('Error parsing quote response: '))).toHaveLength(1);
  });
});
