/*
 * Runs the sandbox's Liquid Electrum server on loopback and questions it through the app's own
 * Electrum client. Each test calls `start`, changes the chain directly or by broadcasting, and
 * compares the replies with what the chain object holds. Server and client are kept in module
 * variables so that the hook after each test can close them. The failure object is shared with the
 * server, which lets a test switch its mode while the server runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ElectrumClient, ElectrumRpcError } from '../src/engines/electrum/client';
import { nodeConnector } from '../src/engines/electrum/nodeConnector';
import type { ElectrumServer } from '../sandbox/electrum/server';
import { historyStatus } from '../sandbox/electrum/rpc';
import type { FailureMode } from '../sandbox/peer';
import { fromHex, toHex } from '../sandbox/liquid/bytes';
import { electrumScripthash, POLICY_ASSET } from '../sandbox/liquid/chain';
import { startLiquidElectrumServer } from '../sandbox/liquid/electrumServer';
import { anyoneCanSpendChain, coinOutput, genesisCoin, spend } from '../sandbox/liquid/testChain';
import { explicitOutput } from '../sandbox/liquid/transaction';

/**
 * Elements states the fee as an output of its own with an empty script.
 */
const FEE = explicitOutput(POLICY_ASSET, 100n, new Uint8Array());
/**
 * A version 0 witness program of 20 bytes. No test spends an output paid to it, so no key is
 * needed.
 */
const WALLET_SCRIPT = fromHex('0014' + '33'.repeat(20));
const WALLET_HASH = electrumScripthash(WALLET_SCRIPT);

let server: ElectrumServer | undefined;
let client: ElectrumClient | undefined;
// Optional calls cover a `start` that failed before the server or the client was set.
afterEach(async () => {
  client?.close();
  await server?.close();
});

async function start(failure: { mode: FailureMode | null } = { mode: null }) {
  const chain = anyoneCanSpendChain(10_000_000n);
  server = await startLiquidElectrumServer({ chain, failure, host: '127.0.0.1' });
  client = new ElectrumClient({ url: `tcp://127.0.0.1:${server.tcpPort}`, connect: nodeConnector(), retries: 0 });
  return { chain, client, failure };
}

/**
 * Output 0 pays the wallet and output 1 carries `left` on to the next spend. Each payment uses up
 * 1,000 + 100, so 10,000,000 becomes 9,998,900, then 9,997,800, then 9,996,700.
 */
const payWallet = (from: { txid: string; vout: number }, left: bigint) =>
  spend([from], [explicitOutput(POLICY_ASSET, 1000n, WALLET_SCRIPT), coinOutput(left), FEE]);

describe('Liquid Electrum server', () => {
  it('serves histories in Electrum order with their statuses, and notifies each change once', async () => {
    const { chain, client } = await start();
    const notes: unknown[][] = [];
    // Listening starts before subscribing, so no notification can slip past.
    client.onNotification((method, params) => notes.push([method, ...params]));
    // In the Electrum protocol a null status means the script has no history yet.
    expect(await client.request('blockchain.scripthash.subscribe', [WALLET_HASH])).toBeNull();
    await client.request('blockchain.headers.subscribe');

    // Mined into block 1 before the second payment spends its output 1, so the second has only
    // confirmed inputs and is listed at height 0.
    const first = chain.accept(payWallet(genesisCoin(chain), 9_998_900n));
    chain.mine(1);
    const second = chain.accept(payWallet({ txid: first, vout: 1 }, 9_997_800n));
    // A spend of a coin still in the mempool is listed at height -1.
    const third = chain.accept(payWallet({ txid: second, vout: 1 }, 9_996_700n));
    const history = [
      { tx_hash: first, height: 1 },
      { tx_hash: second, height: 0 },
      { tx_hash: third, height: -1 },
    ];
    expect(await client.request('blockchain.scripthash.get_history', [WALLET_HASH])).toEqual(history);
    // The status is a hash over the entries in order, so it also catches a history that is right
    // but wrongly sorted.
    const status = historyStatus(history.map((h) => ({ txid: h.tx_hash, height: h.height })));
    // Notifications arrive apart from the replies, so this polls until the newest one carries the
    // final status.
    await expect.poll(() => notes.at(-1)).toEqual(['blockchain.scripthash.subscribe', WALLET_HASH, status]);
    // One block was mined after subscribing, hence exactly one header notification.
    expect(notes.filter(([method]) => method === 'blockchain.headers.subscribe')).toEqual([
      ['blockchain.headers.subscribe', { height: 1, hex: toHex(chain.tip.headerBytes) }],
    ]);
    expect(await client.request('blockchain.block.header', [1])).toBe(toHex(chain.blockAt(1)!.headerBytes));
    expect(await client.request('blockchain.transaction.get', [third])).toBe(toHex(chain.transaction(third)!.raw));
  });

  it('broadcasts, and refuses a double spend with the node’s reason', async () => {
    const { chain, client } = await start();
    const raw = payWallet(genesisCoin(chain), 9_998_900n);
    const txid = await client.request('blockchain.transaction.broadcast', [toHex(raw)]);
    expect(chain.mempool).toEqual([txid]);
    const conflict = spend([genesisCoin(chain)], [coinOutput(9_999_000n), FEE]);
    // The rejection is turned into a value. Had the broadcast succeeded, `refusal` would not be an
    // error and the next check would fail.
    const refusal = await client.request('blockchain.transaction.broadcast', [toHex(conflict)]).catch((e) => e);
    expect(refusal).toBeInstanceOf(ElectrumRpcError);
    expect((refusal as Error).message).toContain('txn-mempool-conflict');
  });

  it('lists a foreign transaction in the foreign-history mode, with a status that matches the lie', async () => {
    const failure: { mode: FailureMode | null } = { mode: null };
    const { chain, client } = await start(failure);
    const own = chain.accept(payWallet(genesisCoin(chain), 9_998_900n));
    chain.mine(1);
    // Spends output 1 and pays nothing to the wallet script, so an honest history of the wallet
    // would leave it out.
    chain.accept(spend([{ txid: own, vout: 1 }], [coinOutput(9_997_800n), FEE]));
    chain.mine(1);
    // Switched only now, once both transactions are mined; the server holds this same object.
    failure.mode = 'foreign-history';
    const listed = (await client.request('blockchain.scripthash.get_history', [WALLET_HASH])) as {
      tx_hash: string;
      height: number;
    }[];
    expect(listed.map((h) => h.tx_hash)).toContain(own);
    expect(listed).toHaveLength(2);
    // The status is worked out from the altered list, so a client comparing the two finds no
    // mismatch.
    expect(await client.request('blockchain.scripthash.subscribe', [WALLET_HASH])).toBe(
      historyStatus(listed.map((h) => ({ txid: h.tx_hash, height: h.height }))),
    );
  });
});
