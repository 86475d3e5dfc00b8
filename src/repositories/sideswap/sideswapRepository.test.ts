import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketLike } from '../../engines/websocket/webSocketLike';
import type { QuoteResponse } from '../../models/sideswap';
import { SideswapService } from '../../services/swap/sideswapService';
import { startScriptedWebSocketServer } from '../../../test/support/scriptedWebSocketServer';
import { collectDebugLog } from '../../utils/debugLog';
import { ManualTimers } from '../../utils/timers';
import { SideswapRepository } from './sideswapRepository';

const nodeWebSocket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;
const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

type Reply = (request: { method: string; params: Record<string, unknown> | null }) => unknown[];

/** A repository on a scripted server that answers the login and whatever `reply` returns. */
async function setUp(reply: Reply = () => []) {
  const server = await startScriptedWebSocketServer((text, socket) => {
    const request = JSON.parse(text);
    if (request.method === 'login_client') return '{"id":1,"method":"login_client","result":{}}';
    for (const message of reply(request)) socket.send(JSON.stringify(message));
    return null;
  });
  const timers = new ManualTimers(1_000_000);
  const log = collectDebugLog();
  cleanup.push(() => server.close(), log.stop);
  const service = new SideswapService(server.url, '', { create: nodeWebSocket, clock: timers, timers });
  const repository = new SideswapRepository(service, timers);
  repository.init();
  await vi.waitFor(() => expect(service.transport.isConnected).toBe(true));
  return { server, timers, log, repository, service };
}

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
const success = (id: number) => ({
  method: 'market',
  params: {
    quote: {
      status: { Success: { quote_id: id, base_amount: 1, quote_amount: 2, server_fee: 3, fixed_fee: 4, ttl: 5 } },
    },
  },
});

describe('SideswapRepository waiting operations', () => {
  it('yield the time-out value 10 s after silence, and not before', async () => {
    const { timers, repository } = await setUp();
    const cases: [() => Promise<unknown>, unknown][] = [
      [() => repository.getMarkets(), []],
      [() => repository.getServerStatus(), null],
      [() => repository.startPegOperation(true, 'bc1q'), null],
      [() => repository.getPegStatus(false, 'o1'), { kind: 'unavailable' }],
      [() => repository.getQuoteDetails(1), null],
      [() => repository.signQuote(1, 'pset'), null],
    ];
    for (const [operation, timeoutValue] of cases) {
      let result: unknown = 'pending';
      void operation().then((value) => (result = value));
      timers.advance(9_999);
      await Promise.resolve();
      expect(result).toBe('pending');
      timers.advance(1);
      await vi.waitFor(() => expect(result).toEqual(timeoutValue));
    }
  });

  it('complete with the first accepted reply and skip the ones their test refuses', async () => {
    const { repository } = await setUp((request) => {
      const params = request.params ?? {};
      if ('list_markets' in params) {
        return [
          { method: 'market', result: { other: {} } },
          success(1),
          { method: 'market', result: { list_markets: { markets: [market('b1', 'q1')] } } },
          { method: 'market', result: { list_markets: { markets: [market('b2', 'q2')] } } },
        ];
      }
      if ('get_quote' in params) {
        return [
          success(2),
          { method: 'market', result: { get_quote: { pset: 7 } } },
          { method: 'market', result: { get_quote: { pset: 'cHNldA==' } } },
        ];
      }
      if ('taker_sign' in params) return [{ method: 'market', result: { taker_sign: { txid: 'ab'.repeat(32) } } }];
      if (request.method === 'server_status') {
        return [
          { method: 'server_status', error: { code: 1 } },
          {
            method: 'server_status',
            result: {
              elements_fee_rate: 0.1,
              min_peg_in_amount: 10_000,
              min_peg_out_amount: 25_000,
              server_fee_percent_peg_in: 0.1,
              server_fee_percent_peg_out: 0.1,
            },
          },
        ];
      }
      return [];
    });
    const markets = await repository.getMarkets();
    expect(markets.map((m) => [m.base, m.quote])).toEqual([['b1', 'q1']]);
    await expect(repository.getQuoteDetails(2)).resolves.toBe('cHNldA==');
    await expect(repository.signQuote(2, 'signed')).resolves.toBe('ab'.repeat(32));
    expect((await repository.getServerStatus())?.minPegInAmount).toBe(10_000n);
  });

  it('a peg reply that fails to build is logged and the request ends by its time-out', async () => {
    const { timers, repository, log } = await setUp((request) =>
      request.method === 'peg' ? [{ method: 'peg', result: { order_id: 'o1', created_at: 1, expires_at: 0 } }] : [],
    );
    const order = repository.startPegOperation(true, 'lq1');
    await vi.waitFor(() => expect(log.lines.some((l) => l.startsWith('Error parsing peg response: '))).toBe(true));
    timers.advance(10_000);
    await expect(order).resolves.toBeNull();
  });

  it.each<[string, unknown[], unknown]>([
    ['the status of the order', [{ method: 'peg_status', result: pegStatus('o1') }], 'status'],
    ['an error answer: no such order', [{ method: 'peg_status', error: { code: -32000, message: 'x' } }], 'not_found'],
    ['an internal error', [{ method: 'peg_status', error: { code: -32603, message: 'x' } }], 'unavailable'],
    ['the status of another order only', [{ method: 'peg_status', result: pegStatus('o2') }], 'unavailable'],
    ['a status that does not build', [{ method: 'peg_status', result: { order_id: 'o1' } }], 'unavailable'],
  ])('a peg status request answered by %s ends as %s', async (_name, replies, kind) => {
    const { timers, repository } = await setUp((request) => (request.method === 'peg_status' ? replies : []));
    const lookup = repository.getPegStatus(true, 'o1');
    await new Promise((resolve) => setTimeout(resolve, 50));
    timers.advance(10_000);
    const result = await lookup;
    expect(result.kind).toBe(kind);
    if (result.kind === 'status') expect(result.status.orderId).toBe('o1');
  });

  it('a market list that fails to build is not accepted', async () => {
    const { timers, repository } = await setUp(() => [
      { method: 'market', result: { list_markets: { markets: [{ asset_pair: { base: 'b' } }] } } },
    ]);
    const markets = repository.getMarkets();
    await new Promise((resolve) => setTimeout(resolve, 50));
    timers.advance(10_000);
    await expect(markets).resolves.toEqual([]);
  });
});

describe('SideswapRepository connection and quotes', () => {
  it('logs in once and then reports connected without a word, whatever the transport does', async () => {
    const { server, repository, log } = await setUp();
    server.dropAll();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const before = log.lines.length;
    expect(repository.ensureConnection()).toBe(true);
    repository.init();
    expect(log.lines.slice(before).filter((l) => l.includes('Sideswap'))).toEqual([]);
    expect(server.received.filter((t) => t.includes('login_client'))).toHaveLength(1);
  });

  it('runs init on the first connection check, with its log lines', () => {
    const log = collectDebugLog();
    cleanup.push(log.stop);
    const timers = new ManualTimers(1_000_000);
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
    await vi.waitFor(() => expect(updates).toHaveLength(2));
    expect(updates[0]!.quote?.quoteId).toBe(9);
    expect(updates[1]!.lowBalance?.available).toBe(1n);
    expect(log.lines.filter((l) => l.startsWith('Error parsing quote response: '))).toHaveLength(1);
  });
});
