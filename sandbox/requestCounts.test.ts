/*
 * Starts real peers, sends each a known set of requests and checks the counts per route in what
 * they report. Every test starts its own peer, so counts begin empty, and puts its stop function
 * in a shared list that is drained afterwards, even when an assertion fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startBackendPeer } from './backend/peer';
import { startBitcoinSandbox } from './bitcoin/sandbox';
import type { FailureMode, RunningPeer } from './peer';
import { startPricesPeer } from './prices/peer';

const failure: { mode: FailureMode | null } = { mode: null };
const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  failure.mode = null;
  // splice(0) empties the list as it hands over the entries, so a later test does not stop the
  // same peer again.
  for (const stop of stops.splice(0)) await stop();
});

async function started<T extends RunningPeer>(peer: Promise<T>): Promise<T> {
  const running = await peer;
  stops.push(() => running.stop());
  return running;
}

describe('requests per route in every peer status', () => {
  it('counts the price route, unknown paths and requests a failure answered', async () => {
    const prices = await started(startPricesPeer({ failure }));
    const url = prices.endpoints.http!;
    await fetch(`${url}/api/v3/simple/price?ids=bitcoin&vs_currencies=brl`);
    await fetch(`${url}/nowhere`);
    failure.mode = '5xx';
    await fetch(`${url}/api/v3/simple/price?ids=bitcoin&vs_currencies=brl`);
    // The 2 is one normal answer plus one 5xx answer: a failure does not hide the request. The
    // query string is not part of the route.
    expect((await prices.status()).requests).toEqual({ 'GET /api/v3/simple/price': 2, unmatched: 1 });
  });

  it('counts the account routes by pattern, not by user id', async () => {
    const backend = await started(startBackendPeer({ failure }));
    const url = backend.endpoints.http!;
    const post = (id: string) =>
      fetch(`${url}/users`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ descriptor_hash: id }),
      });
    await post('ab'.repeat(32));
    await post('cd'.repeat(32));
    await fetch(`${url}/users/${'ab'.repeat(32)}`);
    await fetch(`${url}/users/${'ef'.repeat(32)}`);
    await fetch(`${url}/users`);
    // Two different ids fold into one :id route, while GET /users without an id matches no route.
    expect((await backend.status()).requests).toEqual({ 'GET /users/:id': 2, 'POST /users': 2, unmatched: 1 });
  });

  it('counts Electrum calls by method, each element of a batch', async () => {
    const sandbox = await startBitcoinSandbox({ failure, premineBlocks: 1 });
    stops.push(() => sandbox.close());
    const socket = new WebSocket(sandbox.wsUrl);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    // Listens before sending, so the reply cannot slip past.
    const replies = new Promise((resolve) => socket.once('message', resolve));
    socket.send(
      JSON.stringify([
        { id: 1, method: 'server.version', params: ['test', '1.4'] },
        { id: 2, method: 'blockchain.headers.subscribe', params: [] },
        { id: 3, method: 'blockchain.headers.subscribe', params: [] },
        { id: 4, params: [] },
      ]),
    );
    await replies;
    socket.close();
    // One WebSocket message carries four calls; the element without a method counts as invalid.
    expect(sandbox.stats()).toMatchObject({
      messages: 1,
      requests: { 'blockchain.headers.subscribe': 2, invalid: 1, 'server.version': 1 },
    });
  });
});
