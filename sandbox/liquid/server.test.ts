/*
 * Drives the Esplora server over real HTTP, on a fresh chain whose genesis coin holds 10,000,000
 * units that anyone can spend. A test builds transactions by hand, puts them in through the chain
 * or a POST, and compares the replies with what the chain returned. The failure tests change a
 * switch object shared with the running server. One module variable holds the current server so
 * that it is closed after each test, even a failed one.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { FailureMode } from '../peer';
import { scriptAddress } from './address';
import { sandboxAsset } from './assets';
import { fromHex, toHex } from './bytes';
import { POLICY_ASSET } from './chain';
import { startEsploraServer, type EsploraServer } from './server';
import { anyoneCanSpendChain, coinOutput, genesisCoin, spend } from './testChain';
import { explicitOutput, parseTransaction, txidOf } from './transaction';

/**
 * Elements states the fee as an output with an empty script, so a balanced spend must list it
 * beside its other outputs.
 */
const FEE = explicitOutput(POLICY_ASSET, 100n, new Uint8Array());
/**
 * Version 0 witness program of 20 bytes (0x00, then a push of 0x14), which has an address form;
 * the key hash is filler, as nothing here spends from it.
 */
const WALLET_SCRIPT = fromHex('0014' + '22'.repeat(20));

let server: EsploraServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Hands back the same `failure` object the server was given, so a test that sets `failure.mode`
 * changes the behaviour of the server already running.
 */
async function start(failure: { mode: FailureMode | null } = { mode: null }) {
  const chain = anyoneCanSpendChain(10_000_000n);
  server = await startEsploraServer({ chain, failure });
  return { chain, server, failure };
}

describe('Esplora server', () => {
  it('serves a script history in pages of 25 confirmed transactions, newest first, with the mempool on top', async () => {
    const { chain, server } = await start();
    let prev = genesisCoin(chain);
    let left = 10_000_000n;
    const txids: string[] = [];
    for (let i = 0; i < 32; i++) {
      // Each round takes 1000 for the wallet script and 100 for the fee out of the previous
      // change; 32 rounds use 35,200 of the 10,000,000.
      left -= 1100n;
      const txid = chain.accept(
        spend([prev], [explicitOutput(POLICY_ASSET, 1000n, WALLET_SCRIPT), coinOutput(left), FEE]),
      );
      txids.push(txid);
      // Output 1 is the change, so every transaction spends the one before it and their order is
      // fixed.
      prev = { txid, vout: 1 };
      // Confirms the first 30 transactions in one block; rounds 30 and 31 stay in the mempool.
      if (i === 29) chain.mine(1);
    }
    const newestFirst = [...txids].reverse();
    const address = scriptAddress(WALLET_SCRIPT)!;
    const scripthash = createHash('sha256').update(WALLET_SCRIPT).digest('hex');
    for (const base of [`/address/${address}`, `/scripthash/${scripthash}`]) {
      const get = async (path: string) =>
        (
          (await (await fetch(server.esploraUrl + base + path)).json()) as {
            txid: string;
            status: { confirmed: boolean };
          }[]
        ).map((t) => t.txid);
      // In `newestFirst`, indexes 0 and 1 are the mempool, 2 to 26 the first confirmed page of 25,
      // and 27 to 31 the last five.
      expect(await get('/txs')).toEqual(newestFirst.slice(0, 2 + 25));
      expect(await get('/txs/mempool')).toEqual(newestFirst.slice(0, 2));
      expect(await get('/txs/chain')).toEqual(newestFirst.slice(2, 27));
      // The txid in the path is the last one already seen (index 26), so the next page starts just
      // after it.
      expect(await get(`/txs/chain/${newestFirst[26]}`)).toEqual(newestFirst.slice(27));
    }
  });

  it('describes a transaction in Esplora’s format and serves its raw bytes', async () => {
    const { chain, server } = await start();
    const raw = spend(
      [genesisCoin(chain)],
      [explicitOutput(POLICY_ASSET, 1000n, WALLET_SCRIPT), coinOutput(9_998_900n), FEE],
    );
    const txid = chain.accept(raw);
    const [block] = chain.mine(1);
    const json = await (await fetch(`${server.esploraUrl}/tx/${txid}`)).json();
    // `toMatchObject` ignores extra object keys, but the `vin` and `vout` arrays must have exactly
    // the listed lengths.
    expect(json).toMatchObject({
      txid,
      fee: 100,
      status: { confirmed: true, block_height: 1, block_hash: block!.hash, block_time: block!.header.time },
      vin: [
        { txid: genesisCoin(chain).txid, vout: 0, is_coinbase: false, is_pegin: false, prevout: { value: 10_000_000 } },
      ],
      vout: [
        {
          scriptpubkey: toHex(WALLET_SCRIPT),
          scriptpubkey_asm: 'OP_0 OP_PUSHBYTES_20 ' + '22'.repeat(20),
          scriptpubkey_type: 'v0_p2wpkh',
          scriptpubkey_address: scriptAddress(WALLET_SCRIPT),
          value: 1000,
          asset: POLICY_ASSET,
        },
        { scriptpubkey_type: 'unknown', value: 9_998_900 },
        { scriptpubkey: '', scriptpubkey_type: 'fee', value: 100 },
      ],
    });
    const bytes = new Uint8Array(await (await fetch(`${server.esploraUrl}/tx/${txid}/raw`)).arrayBuffer());
    expect(toHex(bytes)).toBe(toHex(raw));
    expect(await (await fetch(`${server.esploraUrl}/block-height/1`)).text()).toBe(block!.hash);
    // A well-formed txid that the chain does not hold.
    expect((await fetch(`${server.esploraUrl}/tx/${'ab'.repeat(32)}`)).status).toBe(404);
  });

  it('answers a broadcast with the txid, or 400 and the node’s reason', async () => {
    const { chain, server } = await start();
    const post = async (body: string) => {
      const response = await fetch(`${server.esploraUrl}/tx`, { method: 'POST', body });
      return [response.status, await response.text()];
    };
    const raw = spend([genesisCoin(chain)], [coinOutput(9_999_900n), FEE]);
    expect(await post(toHex(raw))).toEqual([200, txidOf(parseTransaction(raw))]);
    expect(chain.mempool).toEqual([txidOf(parseTransaction(raw))]);
    expect(await post('zz')).toEqual([400, 'sendrawtransaction RPC error: {"code":-22,"message":"TX decode failed"}']);
    // This spend has no fee output and pays out just 1 unit, yet the expected reason is the
    // conflict: the transaction accepted above already spends the same coin in the mempool.
    expect(await post(toHex(spend([genesisCoin(chain)], [coinOutput(1n)])))).toEqual([
      400,
      'sendrawtransaction RPC error: {"code":-26,"message":"txn-mempool-conflict"}',
    ]);
  });

  it.each([
    ['lbtc', 200],
    ['usdt', 200],
    ['depix', 200],
    ['sbx', 200],
    ['unlisted', 404],
  ])('answers the registry and the icon path for %s with %i', async (key, status) => {
    const { server } = await start();
    const asset = sandboxAsset(key)!;
    const entry = await fetch(`${server.url}/liquid/api/asset/${asset.id}`);
    expect(entry.status).toBe(status);
    // The `!` on `registry` below holds only for assets that the registry lists, so the 404 row
    // must not get there.
    if (status === 200) {
      const { name, ticker, precision } = asset.registry!;
      expect(await entry.json()).toMatchObject({ asset_id: asset.id, name, ticker, precision });
    }
    const icon = await fetch(`${server.url}/api/v1/asset/${asset.id}/icon`);
    expect(icon.status).toBe(status);
    if (status === 200) {
      expect(icon.headers.get('content-type')).toBe('image/png');
      // These eight bytes are the PNG signature.
      expect(toHex(new Uint8Array(await icon.arrayBuffer()).subarray(0, 8))).toBe('89504e470d0a1a0a');
    }
  });

  it('lets the browser build call it from another origin', async () => {
    const { server } = await start();
    // Node's fetch does not enforce CORS or send preflights by itself, so the test sends the
    // OPTIONS request and checks the headers by hand.
    const preflight = await fetch(`${server.esploraUrl}/tx`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    const tip = await fetch(`${server.esploraUrl}/blocks/tip/height`);
    expect(tip.headers.get('access-control-allow-origin')).toBe('*');
    // Errors need the header as well, or a browser would hide the status from the page.
    expect((await fetch(`${server.esploraUrl}/nowhere`)).headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['5xx', 503],
    ['500', 500],
    ['429', 429],
  ])('fails with HTTP status when told %s, and counts the request', async (mode, status) => {
    const { server, failure } = await start();
    failure.mode = mode;
    expect((await fetch(`${server.esploraUrl}/blocks/tip/hash`)).status).toBe(status);
    failure.mode = null;
    expect((await fetch(`${server.esploraUrl}/blocks/tip/hash`)).status).toBe(200);
    // One failed and one good request make 2: failures are counted too, under the path without the
    // API's base URL.
    expect(server.requestCounts()).toEqual({ 'GET /blocks/tip/hash': 2 });
  });

  it('sends a body of the wrong shape when told malformed, drops when told drop, and never answers when told timeout', async () => {
    const { server, failure } = await start();
    const url = `${server.esploraUrl}/address/${scriptAddress(WALLET_SCRIPT)}/txs`;
    failure.mode = 'malformed';
    const malformed = await fetch(url);
    expect(malformed.status).toBe(200);
    const body = await malformed.text();
    // The status is 200, so only parsing the body reveals the failure.
    expect(() => JSON.parse(body) as unknown).toThrow();
    failure.mode = 'drop';
    // A dropped connection yields no response at all, so fetch rejects instead of returning a
    // status.
    await expect(fetch(url)).rejects.toThrow();
    failure.mode = 'timeout';
    // The client gives up after 300 ms; without that signal the request would hang until the test
    // runner's own limit.
    await expect(fetch(url, { signal: AbortSignal.timeout(300) })).rejects.toThrow(/abort|timeout/i);
  });
});
