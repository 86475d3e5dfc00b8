/*
 * Checks the paging of Esplora address histories, first against scripted replies and then with a
 * real engine on a sandbox chain. In the scripted half, small numbers become txids, a fake fetch
 * serves pages by URL, and the paths it records show how many requests were made and with which
 * cursor. The time-out case swaps the system timers for hand-driven ones. The sandbox half pays
 * one address 60 times and compares the engine's transactions with a list read independently over
 * plain HTTP. Its chain is shared by the block, started before its test and stopped after.
 */
import http from 'node:http';
import * as lwk from 'lwk_wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestLiquidChain, type TestLiquidChain } from '../../../test/support/liquidChain';
import { ProtocolError, TransportError } from '../../utils/errors';
import { ManualTimers, systemTimers } from '../../utils/timers';
import { liquidDescriptorFromPhrase } from './liquidDescriptor';
import { LiquidEngine } from './liquidEngine';
import { MAX_HISTORY_PAGES, pagedHistoryFetch } from './pagedHistory';

const BASE = 'https://esplora.test/liquid/api';
const HISTORY = `${BASE}/address/lq1qexample/txs`;
/**
 * Padded to 64 lowercase hex digits because the pager takes only such a txid as cursor; 24 becomes
 * 62 zeros and "18".
 */
const txid = (n: number) => n.toString(16).padStart(64, '0');
const confirmed = (n: number) => ({ txid: txid(n), status: { confirmed: true } });
const mempool = (n: number) => ({ txid: txid(n), status: { confirmed: false } });
/**
 * `to` is excluded: range(25, 50) gives the 25 numbers 25 to 49, exactly one full page.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/** A fetch that answers from a table of URL → JSON body (or status), recording what it was asked. */
function scripted(pages: Record<string, unknown>) {
  const asked: string[] = [];
  const base: typeof fetch = async (input) => {
    const url = input instanceof Request ? input.url : String(input);
    asked.push(url.slice(BASE.length));
    const page = pages[url];
    // A URL missing from the table answers 404, so a request too many or a wrong cursor also shows
    // up as a failed reply.
    if (page === undefined) return new Response('not found', { status: 404 });
    // A bare number in the table stands for an HTTP status with an empty body.
    if (typeof page === 'number') return new Response('', { status: page });
    return Response.json(page);
  };
  return { asked, fetch: pagedHistoryFetch(base, { esploraUrl: BASE, requestTimeoutMs: 1000, timers: systemTimers }) };
}

describe('pagedHistoryFetch', () => {
  // Each row holds a label, the scripted pages, the transaction numbers expected in order, and the
  // paths expected in order. Only confirmed entries make a page full: 24 mempool plus 24 confirmed
  // is 48 entries, yet it ends the paging. In the overlap row, 20 to 29 follows 0 to 24, so just
  // 25 to 29 are added.
  it.each<[string, Record<string, unknown>, number[], string[]]>([
    [
      'pages while the pages are full, and stops after a short one',
      {
        [HISTORY]: [mempool(100), ...range(0, 25).map(confirmed)],
        [`${HISTORY}/chain/${txid(24)}`]: range(25, 50).map(confirmed),
        [`${HISTORY}/chain/${txid(49)}`]: range(50, 52).map(confirmed),
      },
      [100, ...range(0, 52)],
      [
        '/address/lq1qexample/txs',
        `/address/lq1qexample/txs/chain/${txid(24)}`,
        `/address/lq1qexample/txs/chain/${txid(49)}`,
      ],
    ],
    [
      'pages until an empty page after a full one',
      {
        [HISTORY]: range(0, 25).map(confirmed),
        [`${HISTORY}/chain/${txid(24)}`]: [],
      },
      range(0, 25),
      ['/address/lq1qexample/txs', `/address/lq1qexample/txs/chain/${txid(24)}`],
    ],
    [
      'asks once for a first page that is not full, its mempool entries aside',
      { [HISTORY]: [...range(50, 74).map(mempool), ...range(0, 24).map(confirmed)] },
      [...range(50, 74), ...range(0, 24)],
      ['/address/lq1qexample/txs'],
    ],
    [
      'stops on a page that repeats the cursor',
      {
        [HISTORY]: range(0, 25).map(confirmed),
        [`${HISTORY}/chain/${txid(24)}`]: range(0, 25).map(confirmed),
      },
      range(0, 25),
      ['/address/lq1qexample/txs', `/address/lq1qexample/txs/chain/${txid(24)}`],
    ],
    [
      'keeps the new part of a page that overlaps',
      {
        [HISTORY]: range(0, 25).map(confirmed),
        [`${HISTORY}/chain/${txid(24)}`]: range(20, 30).map(confirmed),
      },
      range(0, 30),
      ['/address/lq1qexample/txs', `/address/lq1qexample/txs/chain/${txid(24)}`],
    ],
    ['asks once for an unconfirmed-only history', { [HISTORY]: [mempool(7)] }, [7], ['/address/lq1qexample/txs']],
    ['asks once for an empty history', { [HISTORY]: [] }, [], ['/address/lq1qexample/txs']],
  ])('%s', async (_label, pages, expected, asked) => {
    const s = scripted(pages);
    const reply = await s.fetch(new Request(HISTORY));
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { txid: string }[]).map((tx) => tx.txid)).toEqual(expected.map(txid));
    expect(s.asked).toEqual(asked);
  });

  it('passes a failed page on as it came, and other requests untouched', async () => {
    const s = scripted({
      [HISTORY]: range(0, 25).map(confirmed),
      [`${HISTORY}/chain/${txid(24)}`]: 503,
      [`${BASE}/blocks/tip/hash`]: 'aa',
    });
    // The first page succeeds and the second fails; the whole reply is then the 503, so a partial
    // list is never presented as complete.
    expect((await s.fetch(HISTORY)).status).toBe(503);
    expect(await (await s.fetch(`${BASE}/blocks/tip/hash`)).json()).toBe('aa');
  });

  it('refuses a history that never ends', async () => {
    const base: typeof fetch = async (input) => {
      const url = String(input);
      // The cursor is the last 64 characters of the URL, read back as hex: after txid 24 the next
      // page starts at 25. Every page is therefore full and new, and only the page limit can end
      // the loop.
      const start = url.endsWith('/txs') ? 0 : parseInt(url.slice(-64), 16) + 1;
      return Response.json(range(start, start + 25).map(confirmed));
    };
    const endless = pagedHistoryFetch(base, { esploraUrl: BASE, requestTimeoutMs: 1000, timers: systemTimers });
    await expect(endless(HISTORY)).rejects.toThrow(ProtocolError);
    expect(MAX_HISTORY_PAGES).toBeGreaterThan(100);
  });

  it('fails a request that gets no answer within its time-out', async () => {
    const timers = new ManualTimers();
    // This promise never settles and ignores the abort signal, so the rejection has to come from
    // the timer itself.
    const silent = pagedHistoryFetch(() => new Promise<Response>(() => undefined), {
      esploraUrl: BASE,
      requestTimeoutMs: 20_000,
      timers,
    });
    const reply = silent(`${BASE}/blocks/tip/hash`);
    // The timer is already set here, because the wrapper runs synchronously up to its first await.
    timers.advance(20_000);
    await expect(reply).rejects.toThrow(TransportError);
  });
});

describe('a Liquid address paid 60 times', () => {
  let sandbox: TestLiquidChain;
  beforeAll(async () => {
    sandbox = await startTestLiquidChain();
  }, 60_000);
  afterAll(() => sandbox.stop());

  /** The address's confirmed txids, read page by page from the sandbox Esplora with plain HTTP. */
  async function pageByPage(address: string): Promise<string[]> {
    // Uses node:http rather than fetch, so the reference list does not depend on the wrapper being
    // tested.
    const get = (path: string) =>
      new Promise<{ txid: string }[]>((resolve, reject) => {
        http
          .get(`${sandbox.server.esploraUrl}${path}`, (res) => {
            let body = '';
            res.on('data', (chunk) => (body += chunk));
            res.on('end', () => resolve(JSON.parse(body) as { txid: string }[]));
          })
          .on('error', reject);
      });
    const txids: string[] = [];
    let page = await get(`/address/${address}/txs`);
    // Reads on until an empty page, a simpler rule than the pager's stop at a short one.
    while (page.length > 0) {
      txids.push(...page.map((tx) => tx.txid));
      page = await get(`/address/${address}/txs/chain/${txids[txids.length - 1]}`);
    }
    return txids;
  }

  it('shows every payment and the whole balance', async () => {
    const engine = await LiquidEngine.open({
      descriptor: await liquidDescriptorFromPhrase(lwk.Mnemonic.fromRandom(12).toString()),
      esploraUrl: sandbox.server.esploraUrl,
    });
    const address = engine.lastUnusedAddress();
    // 1,000 to 60,000 sats in steps of 1,000, 1,830,000 in total; as the amounts differ, the
    // shortfall from one lost payment tells which it was.
    const sats = range(1, 61).map((n) => 1_000 * n);
    await sandbox.fundMany(sats.map((s) => ({ address, amount: (s / 1e8).toFixed(8), asset: 'lbtc' })));
    // Dropping the blinding key leaves the output script unchanged, so this form names the same
    // history.
    const unconfidential = lwk.Address.parse(address, lwk.Network.mainnet()).toUnconfidential().toString();
    const listed = await pageByPage(unconfidential);
    // 60 exceeds two full pages of 25, so reading the first page alone would miss 35 payments.
    expect(listed).toHaveLength(60);

    engine.applyUpdate((await engine.fetchUpdate())!);
    // Compared as sets, since the order of the two lists is not at issue.
    expect(new Set(engine.transactions().map((tx) => tx.txid))).toEqual(new Set(listed));
    expect(engine.balances()).toEqual([
      { assetId: lwk.Network.mainnet().policyAsset().toString(), value: BigInt(sats.reduce((a, b) => a + b, 0)) },
    ]);
  }, 60_000);
});
