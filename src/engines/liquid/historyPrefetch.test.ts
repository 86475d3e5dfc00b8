import { hex } from '@scure/base';
import * as lwk from 'lwk_wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestLiquidChain, type TestLiquidChain } from '../../../test/support/liquidChain';
import { HistoryPrefetch } from './historyPrefetch';
import type { StoredUpdate } from './engineCache';
import { liquidDescriptorFromPhrase } from './liquidDescriptor';
import { LiquidEngine } from './liquidEngine';

/** A fetch of its own per URL, resolved or failed by the test. */
function controlledFetches() {
  const started: string[] = [];
  const pending = new Map<string, { resolve: (r: Response) => void; reject: (e: unknown) => void }>();
  const fetchOne = (url: string) =>
    new Promise<Response>((resolve, reject) => {
      started.push(url);
      pending.set(url, { resolve, reject });
    });
  const answer = async (url: string, error?: Error | number) => {
    const call = pending.get(url)!;
    if (error instanceof Error) call.reject(error);
    else call.resolve(new Response(url, { status: error ?? 200 }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { started, fetchOne, answer };
}

describe('HistoryPrefetch', () => {
  it('fetches in order, at most `concurrency` at a time, and hands each response out once', async () => {
    const prefetch = new HistoryPrefetch();
    const { started, fetchOne, answer } = controlledFetches();
    const read: string[] = [];
    function* urls() {
      for (const url of ['a', 'b', 'c', 'b', 'd']) {
        read.push(url);
        yield url;
      }
    }
    prefetch.start(urls(), fetchOne, 2);
    // The URLs are read only as the queue reaches them.
    expect(started).toEqual(['a', 'b']);
    expect(read).toEqual(['a', 'b']);
    await answer('a');
    expect(started).toEqual(['a', 'b', 'c']);
    expect(await (await prefetch.take('a'))!.text()).toBe('a');
    expect(prefetch.take('a')).toBeNull();
    // The repeated b is not fetched again.
    await answer('b');
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    await answer('c');
    await answer('d');
    expect(await (await prefetch.take('d'))!.text()).toBe('d');
  });

  it('skips a URL that was asked for before the queue reached it', async () => {
    const prefetch = new HistoryPrefetch();
    const { started, fetchOne, answer } = controlledFetches();
    prefetch.start(['a', 'b', 'c'], fetchOne, 1);
    expect(prefetch.take('c')).toBeNull();
    await answer('a');
    await answer('b');
    expect(started).toEqual(['a', 'b']);
  });

  it('passes a failure to the one who takes it, and drops what nobody took when stopped', async () => {
    const prefetch = new HistoryPrefetch();
    const { started, fetchOne, answer } = controlledFetches();
    const stop = prefetch.start(['a', 'b', 'c'], fetchOne, 1);
    const taken = prefetch.take('a')!;
    await answer('a', new Error('dropped'));
    await expect(taken).rejects.toThrow('dropped');
    // b failing untaken is no unhandled rejection; after the stop, c is never fetched.
    stop();
    await answer('b', new Error('also dropped'));
    expect(started).toEqual(['a', 'b']);
    expect(prefetch.take('b')).toBeNull();
    expect(prefetch.take('c')).toBeNull();
  });

  // A server that fails and then comes back: the scan must ask it again, not get the old failure.
  it.each([
    ['a refused request', new Error('connection refused')],
    ['a server error', 503],
  ])('keeps no answer that failed before it was asked for: %s', async (_name, failure) => {
    const prefetch = new HistoryPrefetch();
    const { fetchOne, answer } = controlledFetches();
    prefetch.start(['a', 'b'], fetchOne, 2);
    await answer('a', failure);
    await answer('b');
    expect(prefetch.take('a')).toBeNull();
    expect((await prefetch.take('b'))!.status).toBe(200);
  });
});

describe('a Liquid scan with its histories fetched ahead', () => {
  const realFetch = globalThis.fetch;
  const histories: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  let sandbox: TestLiquidChain;

  beforeAll(async () => {
    // Installed before any engine, so that the engine's own fetch wrapper passes requests on to it.
    globalThis.fetch = async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (!/\/address\/[^/]+\/txs$/.test(url)) return realFetch(input, init);
      histories.push(url);
      mostInFlight = Math.max(mostInFlight, ++inFlight);
      try {
        return await realFetch(input, init);
      } finally {
        inFlight -= 1;
      }
    };
    sandbox = await startTestLiquidChain();
  }, 60_000);

  afterAll(async () => {
    globalThis.fetch = realFetch;
    await sandbox.stop();
  });

  it('asks the server for each history once, several at a time, and finds coins on both chains', async () => {
    const phrase = lwk.Mnemonic.fromRandom(12).toString();
    const options = { descriptor: await liquidDescriptorFromPhrase(phrase), esploraUrl: sandbox.server.esploraUrl };
    const stored: StoredUpdate[] = [];
    const sync = async (engine: LiquidEngine) => {
      const update = await engine.fetchUpdate();
      if (update) stored.push({ index: stored.length, text: engine.applyUpdate(update) });
    };
    const engine = await LiquidEngine.open(options);
    await sandbox.fundAndMine(engine.lastUnusedAddress(), '0.1', 'lbtc');
    await sync(engine);
    // A payment to itself: coins on the second external address and change on the internal chain.
    const pset = engine.buildLbtcPayment(engine.lastUnusedAddress(), 2_000_000n, 100);
    const { fee } = engine.psetDetails(pset);
    const final = engine.signAndFinalize(pset, phrase);
    await engine.broadcast(hex.encode(final), engine.transactionId(final));
    await sandbox.mine(1);
    await sync(engine);

    // A wallet opened anew on what was stored scans everything from the first address on.
    const reopened = await LiquidEngine.open(options);
    reopened.applyStored(stored);
    histories.length = 0;
    mostInFlight = 0;
    await sandbox.fundAndMine(reopened.lastUnusedAddress(), '0.01', 'lbtc');
    await sync(reopened);
    // Two batches of 20 per chain (the one with the used addresses, then an unused one), each
    // fetched once: the scan took every history fetched ahead and fetched none itself.
    expect(histories.filter((url, i) => histories.indexOf(url) !== i)).toEqual([]);
    expect(histories).toHaveLength(4 * 20);
    expect(mostInFlight).toBeGreaterThan(1);
    const values = reopened.utxos().map((coin) => coin.unblinded.value);
    expect(values.sort((a, b) => Number(a - b))).toEqual([1_000_000n, 2_000_000n, 8_000_000n - fee]);
  });
});
