/*
 * Runs `ElectrumEsplora` against an in-memory client that records each method it is asked for. No
 * test calls `prepare`, so a history request has to subscribe to the script and read its history
 * by itself. The tests compare the JSON that comes out, and check that refused requests never
 * reach the client.
 */
import { describe, expect, it } from 'vitest';
import { EngineError } from '../../utils/errors';
import type { ElectrumClient, RpcCall } from '../electrum/client';
import { ElectrumEsplora } from './electrumEsplora';

const BASE = 'https://lwk-electrum-test.invalid';
/**
 * Pads to the 64 lowercase hex digits the routes match: `txid(10)` is 63 zeros and an "a".
 */
const txid = (n: number) => n.toString(16).padStart(64, '0');

// A server that knows one script, whose history is given as Electrum gives it: oldest first, unconfirmed last.
function serverWith(history: { tx_hash: string; height: number }[]) {
  const calls: string[] = [];
  const reply = (call: RpcCall): unknown => {
    calls.push(call.method);
    // A non-null status is what makes the history get asked for; null would stand for an empty
    // one.
    if (call.method === 'blockchain.scripthash.subscribe') return 'ab'.repeat(32);
    if (call.method === 'blockchain.scripthash.get_history') return history;
    throw new Error(`unexpected ${call.method}`);
  };
  const client = {
    request: async (method: string, params: readonly unknown[]) => reply({ method, params }),
    batch: async (list: readonly RpcCall[]) => list.map(reply),
    onNotification: () => () => undefined,
  } as unknown as ElectrumClient;
  // Every address maps to this one script, so the address used below only has to fit the route's
  // pattern.
  return { answers: new ElectrumEsplora(client, BASE, () => Uint8Array.of(0, 20, ...new Uint8Array(20))), calls };
}

describe('LWK requests answered from Electrum', () => {
  it('gives a history in Esplora’s order and shape, and pages its confirmed part', async () => {
    const { answers } = serverWith([
      { tx_hash: txid(1), height: 5 },
      { tx_hash: txid(2), height: 7 },
      { tx_hash: txid(3), height: 0 },
    ]);
    const read = async (path: string) =>
      (await answers.fetch(`${BASE}/address/ex1qanyaddressanyaddress${path}`)).json();
    // Height 0 means unconfirmed and comes first; the confirmed ones are reversed, 7 before 5. No
    // header was read, so `block_hash` is absent.
    expect(await read('/txs')).toEqual([
      { txid: txid(3), status: { confirmed: false } },
      { txid: txid(2), status: { confirmed: true, block_height: 7 } },
      { txid: txid(1), status: { confirmed: true, block_height: 5 } },
    ]);
    // Among the confirmed, `txid(2)` is at index 0, so the page starts at 1.
    expect(await read(`/txs/chain/${txid(2)}`)).toEqual([
      { txid: txid(1), status: { confirmed: true, block_height: 5 } },
    ]);
    // An unknown txid gives an empty page, not the first one again.
    expect(await read(`/txs/chain/${txid(9)}`)).toEqual([]);
  });

  it.each([
    ['an unknown route', 'GET', '/blocks/tip/height/extra'],
    ['an unknown method', 'PUT', '/tx'],
    ['a route of another base', 'GET', '/../elsewhere/tx'],
  ])('refuses %s and asks the server nothing', async (_name, method, path) => {
    const { answers, calls } = serverWith([]);
    await expect(answers.fetch(`${BASE}${path}`, { method })).rejects.toThrow(EngineError);
    expect(calls).toEqual([]);
  });
});
