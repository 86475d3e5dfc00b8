/*
 * Checks SideswapService against a scripted WebSocket server: the exact text it sends, the one
 * connection it opens, and the streams on which incoming frames come out. A shared helper connects
 * and logs in first, which uses up id 1, so the requests under test start at id 2. Sockets run in
 * real time, hence the polling with vi.waitFor, while the service's throttle and timeouts follow a
 * manual clock that stands still here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketLike } from '../../engines/websocket/webSocketLike';
import { SwapUtxo } from '../../models/swapUtxo';
import { startScriptedWebSocketServer } from '../../../test/support/scriptedWebSocketServer';
import { collectDebugLog } from '../../utils/debugLog';
import { ManualTimers } from '../../utils/timers';
import { ROUTED_METHODS, SideswapService, type RoutedMethod, type SideswapMessage } from './sideswapService';

const nodeWebSocket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;
// Manual timers: nothing here waits on time, and no reconnect loop outlives its test.
const transport = () => {
  // One object is both clock and timers, so throttle and timeouts share the same time. As it is
  // not advanced, a later connection attempt falls inside the 2 s throttle and opens no second
  // socket.
  const timers = new ManualTimers(1_000_000);
  return { create: nodeWebSocket, clock: timers, timers };
};
const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  // Emptying the list with splice keeps a step from running again after the next test; the
  // reversed order stops the log before the server pushed ahead of it is closed.
  for (const step of cleanup.splice(0).reverse()) await step();
});

const KEY = 'ab'.repeat(32);
const LBTC = '6f0279e9ed041c3d710a9f57d0c02928416460c4b722ae3457a11eec381c526d';
const DEPIX = '02f22f8d9c76ab41661a2729e4752e2c5d1a263012141b86ea98af5472df5189';

async function connectedService() {
  // The login reply is the first frame, as with the real service.
  const server = await startScriptedWebSocketServer((text) =>
    JSON.parse(text).method === 'login_client' ? '{"id":1,"method":"login_client","result":{}}' : null,
  );
  const log = collectDebugLog();
  cleanup.push(() => server.close(), log.stop);
  // The constructor already listens to the transport's messages, which opens the socket. connect()
  // then meets the throttle, and the login waits in the channel's queue until the socket opens.
  const service = new SideswapService(server.url, KEY, transport());
  service.connect();
  service.login();
  // The transport counts as connected only after a frame has arrived, so this waits for the login
  // reply and keeps it from reaching listeners that a test adds later.
  await vi.waitFor(() => expect(service.transport.isConnected).toBe(true));
  return { server, service, log };
}

describe('SideswapService requests', () => {
  it('sends the login first and every envelope as {"id","method","params"}, each under a new id, members in order', async () => {
    const { server, service } = await connectedService();
    const utxo = new SwapUtxo('11'.repeat(32), 2, LBTC, '22'.repeat(32), 150_000n, '33'.repeat(32));
    const cases: [() => number, string][] = [
      [() => service.serverStatus(), '{"id":2,"method":"server_status","params":null}'],
      [() => service.peg(true, 'bc1qrecv'), '{"id":3,"method":"peg","params":{"peg_in":true,"recv_addr":"bc1qrecv"}}'],
      [
        () => service.pegStatus(false, 'order-7'),
        '{"id":4,"method":"peg_status","params":{"peg_in":false,"order_id":"order-7"}}',
      ],
      [() => service.listMarkets(), '{"id":5,"method":"market","params":{"list_markets":{}}}'],
      [() => service.stopQuotes(), '{"id":6,"method":"market","params":{"stop_quotes":{}}}'],
      [() => service.receiveQuote(42), '{"id":7,"method":"market","params":{"get_quote":{"quote_id":42}}}'],
      [
        () => service.signQuote(42, 'cHNldP8='),
        '{"id":8,"method":"market","params":{"taker_sign":{"quote_id":42,"pset":"cHNldP8="}}}',
      ],
      [
        () =>
          service.startQuotes({
            amount: 100_000n,
            assetPair: { base: LBTC, quote: DEPIX },
            assetType: 'Base',
            tradeDir: 'Sell',
            utxos: [utxo],
            receiveAddress: 'lq1recv',
            changeAddress: 'lq1change',
          }),
        '{"id":9,"method":"market","params":{"start_quotes":{' +
          `"asset_pair":{"base":"${LBTC}","quote":"${DEPIX}"},"asset_type":"Base","amount":100000,"trade_dir":"Sell",` +
          `"utxos":[{"txid":"${'11'.repeat(32)}","vout":2,"asset":"${LBTC}","asset_bf":"${'22'.repeat(32)}",` +
          `"value":150000,"value_bf":"${'33'.repeat(32)}","redeem_script":null}],` +
          '"receive_address":"lq1recv","change_address":"lq1change"}}}',
      ],
    ];
    expect(server.received[0]).toBe(
      `{"id":1,"method":"login_client","params":{"api_key":"${KEY}","user_agent":"PruvoClient","version":"1.0.0"}}`,
    );
    // Each request must reach the server before the next is sent, so `before` is the index of its
    // frame and the ids run from 2 to 9 in table order.
    for (const [send, expected] of cases) {
      const before = server.received.length;
      expect(send()).toBe(JSON.parse(expected).id);
      await vi.waitFor(() => expect(server.received.length).toBe(before + 1));
      // Comparing text instead of parsed objects makes member order count, as well as the null
      // redeem_script and the bigint amounts written as plain JSON numbers.
      expect(server.received[before]).toBe(expected);
    }
    // The constructor, connect() and login() each asked for a connection, and still only one
    // socket was opened.
    expect(server.connections).toBe(1);
  });

  it('starts one connection check however often connect is called', async () => {
    const server = await startScriptedWebSocketServer();
    cleanup.push(() => server.close());
    const service = new SideswapService(server.url, '', transport());
    // The spy sits on the same transport object the service uses. The attempt made during
    // construction is not counted, because it goes through the private _connect and not
    // ensureConnected.
    const check = vi.spyOn(service.transport, 'ensureConnected');
    service.connect();
    service.connect();
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('SideswapService routing', () => {
  it('routes each message whole to the stream of its "method" and drops the rest', async () => {
    const { server, service, log } = await connectedService();
    const seen: [RoutedMethod, SideswapMessage][] = [];
    // Each listener tags what it gets with its own stream's name, so a message sent to the wrong
    // stream shows up as a wrong pair.
    for (const method of ROUTED_METHODS) service.stream(method).listen((m) => seen.push([method, m]));
    const replies: SideswapMessage[] = [];
    service.replyStream.listen((m) => replies.push(m));
    const frames: [string, RoutedMethod | null][] = [
      ['{"id":1,"method":"server_status","result":{"a":1}}', 'server_status'],
      ['{"method":"market","params":{"quote":{"status":{}}}}', 'market'],
      ['{"method":"market","whatever":true}', 'market'],
      ['{"method":"peg","result":{}}', 'peg'],
      ['{"method":"peg_status","error":{"code":1}}', 'peg_status'],
      ['{"method":"assets"}', 'assets'],
      ['{"method":"subscribed_value"}', 'subscribed_value'],
      ['{"method":"unknown_method"}', null],
      // A reply without "method" is routed nowhere, though its id reaches the reply stream.
      ['{"id":1,"result":{}}', null],
      ['not json', null],
      ['[1,2]', null],
      ['{"method":"login_client"}', 'login_client'],
    ];
    for (const [frame] of frames) server.push(frame);
    // The last frame pushed serves as an end marker: frames arrive in order on one socket, so once
    // it is seen the eleven before it have been handled, including those that leave no trace in
    // `seen`.
    await vi.waitFor(() => expect(seen.at(-1)?.[0]).toBe('login_client'));
    const expected = frames.filter(([, m]) => m !== null).map(([frame, m]) => [m, JSON.parse(frame)]);
    // The login reply came before the listeners.
    expect(seen).toEqual(expected);
    const decodeErrors = log.lines.filter((l) => l.startsWith('Error decoding message: '));
    // Only the text that is not JSON and the array log; the object without "method" is dropped silently.
    expect(decodeErrors).toHaveLength(2);
    // Both frames with a whole-number id arrive, although they share id 1 and answer no open
    // request: the reply stream does no matching of its own and leaves that to the listener.
    expect(replies).toEqual([
      { id: 1, method: 'server_status', result: { a: 1 } },
      { id: 1, result: {} },
    ]);
  });
});
