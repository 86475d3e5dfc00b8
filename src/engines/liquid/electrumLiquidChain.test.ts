import * as lwk from 'lwk_wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BulkPayer } from '../../../sandbox/liquid/bulkPayer';
import { startTestLiquidChain, type TestLiquidChain } from '../../../test/support/liquidChain';
import { ProtocolError } from '../../utils/errors';
import type { ElectrumConnector } from '../electrum/connection';
import { nodeConnector } from '../electrum/nodeConnector';
import { closeLiquidChains } from './electrumLiquidChain';
import { LiquidEngine } from './liquidEngine';
import { ScanTimeoutError } from './scanTimeoutError';

// The real LWK scanning the sandbox chain through its Electrum server, beside the same LWK on its
// Esplora server.
const network = lwk.Network.mainnet();

interface Wallet {
  phrase: string;
  descriptor: string;
  address(index: number): string;
}

function newWallet(): Wallet {
  const mnemonic = lwk.Mnemonic.fromRandom(12);
  const signer = new lwk.Signer(mnemonic, network);
  const descriptor = signer.wpkhSlip77Descriptor();
  const wollet = new lwk.Wollet(network, descriptor);
  return {
    phrase: mnemonic.toString(),
    descriptor: descriptor.toString(),
    address: (i) => wollet.address(i).address().toString(),
  };
}

/** A connector that keeps every frame the app sends. */
function recording(frames: string[]): ElectrumConnector {
  const connect = nodeConnector();
  return async (endpoint, handlers) => {
    const connection = await connect(endpoint, handlers);
    return {
      send: (text) => {
        frames.push(text);
        connection.send(text);
      },
      close: () => connection.close(),
    };
  };
}

/**
 * A connector that, at the first history reply, has `chain` mine a block and hands the client that
 * reply with the block's tip notification right behind it, keeping the script's notification until
 * `deliverScriptNews`: the block lands between the history a scan read and the tip it reads next.
 */
function blockAfterFirstHistory(chain: TestLiquidChain) {
  const connect = nodeConnector();
  let mined = false;
  let scriptNews = () => {};
  const connector: ElectrumConnector = (endpoint, handlers) => {
    let held: string[] | null = null;
    const release = async () => {
      await chain.mine(1);
      mined = true;
      await expect.poll(() => held!.filter((frame) => frame.includes('.subscribe')).length).toBe(2);
      const frames = held!;
      held = null;
      const isScriptNews = (frame: string) => frame.includes('blockchain.scripthash.subscribe');
      for (const frame of frames.filter((frame) => !isScriptNews(frame))) handlers.onMessage(frame);
      scriptNews = () => frames.filter(isScriptNews).forEach((frame) => handlers.onMessage(frame));
    };
    return connect(endpoint, {
      onMessage: (text) => {
        if (held) held.push(text);
        else if (!mined && text.includes('"tx_hash"')) {
          held = [text];
          void release();
        } else handlers.onMessage(text);
      },
      onClose: (error) => handlers.onClose(error),
    });
  };
  return { connector, mined: () => mined, deliverScriptNews: () => scriptNews() };
}

async function sync(engine: LiquidEngine): Promise<void> {
  const update = await engine.fetchUpdate();
  if (update) engine.applyUpdate(update);
}

function view(engine: LiquidEngine) {
  return { balances: engine.balances(), transactions: engine.transactions(), tip: engine.tipHeight() };
}

describe('the Liquid engine over Electrum', { timeout: 120_000 }, () => {
  let chain: TestLiquidChain;
  const wallet = newWallet();
  const frames: string[] = [];
  let engine: LiquidEngine;

  const open = (electrumUrl: string | null, connect: ElectrumConnector = nodeConnector(), timeoutMs = 2000) =>
    LiquidEngine.open({
      descriptor: wallet.descriptor,
      esploraUrl: chain.server.esploraUrl,
      ...(electrumUrl ? { electrum: { url: electrumUrl, connect, timeoutMs } } : {}),
    });

  beforeAll(async () => {
    chain = await startTestLiquidChain();
    const payer = new BulkPayer(chain.chain);
    // The first address paid 60 times over several blocks, more than two pages of Esplora history.
    await payer.payMany(
      Array.from({ length: 60 }, () => ({ address: wallet.address(0), amount: '0.001', asset: 'lbtc' })),
      20,
    );
    await chain.fundAndMine(wallet.address(1), '12', 'usdt');
    await chain.fund(wallet.address(2), '0.5', 'lbtc');
    engine = await open(chain.electrumUrl, recording(frames));
    await sync(engine);
  });
  afterAll(async () => {
    closeLiquidChains();
    await chain.stop();
  });

  it('shows what the same LWK shows through Esplora, an address paid 60 times included', async () => {
    const esplora = await open(null);
    await sync(esplora);
    expect(view(engine)).toEqual(view(esplora));
    expect(engine.transactions()).toHaveLength(62);
    expect(engine.transactions().filter((tx) => tx.height === null)).toHaveLength(1);
  });

  it('sends one ping for an idle scan, and sees a payment as soon as the server reports it', async () => {
    const before = chain.electrumCalls();
    expect(await engine.fetchUpdate()).toBeNull();
    expect(chain.electrumCalls() - before).toBe(1);
    // Its subscriptions keep it current: the timer's idle cycles cost a ping every other one at most.
    for (let cycle = 0; cycle < 4; cycle++) expect(await engine.keepLive()).toBe(true);
    expect(chain.electrumCalls() - before).toBeLessThanOrEqual(3);

    const reported = new Promise<void>((resolve) => engine.onChainChange(resolve));
    await chain.fund(wallet.address(3), '0.25', 'lbtc');
    await reported;
    await sync(engine);
    expect(engine.transactions()).toHaveLength(63);

    // A block known only from a notification, confirming it.
    const mined = new Promise<void>((resolve) => engine.onChainChange(resolve));
    await chain.mine(1);
    await mined;
    await sync(engine);
    expect(engine.transactions().filter((tx) => tx.height === null)).toEqual([]);
    expect(engine.tipHeight()).toBe(chain.chain.tip.height);
  });

  it('sends a payment over Electrum and lists it once the server reports it', async () => {
    const destination = newWallet().address(0);
    const pset = engine.buildLbtcPayment(destination, 10_000n, 100);
    const final = engine.signAndFinalize(pset, wallet.phrase);
    const txid = engine.transactionId(final);
    const reported = new Promise<void>((resolve) => engine.onChainChange(resolve));
    await engine.broadcast(Buffer.from(final).toString('hex'), txid);
    await reported;
    await sync(engine);
    expect(engine.transactions().map((tx) => tx.txid)).toContain(txid);
    expect(frames.join('\n')).toContain('blockchain.transaction.broadcast');
  });

  // Every frame of the tests above: the first scan, idle scans and cycles, notified scans and a send.
  it('sends the server no phrase, descriptor, key or confidential address', () => {
    const sent = frames.join('\n');
    const blindingKey = /slip77\(([0-9a-f]{64})\)/.exec(wallet.descriptor)![1]!;
    const xpub = /\]([a-zA-Z0-9]{100,})\//.exec(wallet.descriptor)![1]!;
    expect(sent).toContain('blockchain.scripthash.subscribe');
    const secrets = [blindingKey, xpub, wallet.phrase, wallet.address(0), wallet.address(1), wallet.address(3)];
    for (const secret of secrets) expect(sent).not.toContain(secret);
    expect(sent).not.toMatch(/lq1|slip77|xpub|tpub/);
  });

  it('confirms a payment whose block came between the history a scan read and the tip it read', async () => {
    const late = newWallet();
    await chain.fund(late.address(0), '0.1', 'lbtc');
    const block = blockAfterFirstHistory(chain);
    const racing = await LiquidEngine.open({
      descriptor: late.descriptor,
      esploraUrl: chain.server.esploraUrl,
      electrum: { url: `${chain.electrumUrl}/late`, connect: block.connector },
    });
    await sync(racing);
    expect(block.mined()).toBe(true);
    expect(racing.transactions().map((tx) => tx.height)).toEqual([null]);
    // No block follows: the script's news alone must have the next scan see it confirmed.
    block.deliverScriptNews();
    await sync(racing);
    expect(racing.transactions().map((tx) => tx.height)).toEqual([chain.chain.tip.height]);
  });

  it('finds a wallet used past its first batch of addresses as Esplora does, reading it in batches', async () => {
    const far = newWallet();
    await chain.fundAndMine(far.address(5), '0.1', 'lbtc');
    await chain.fundAndMine(far.address(25), '0.2', 'lbtc');
    await chain.fundAndMine(far.address(45), '0.3', 'lbtc');
    const sent: string[] = [];
    const openFar = (electrum: boolean) =>
      LiquidEngine.open({
        descriptor: far.descriptor,
        esploraUrl: chain.server.esploraUrl,
        ...(electrum ? { electrum: { url: `${chain.electrumUrl}/far`, connect: recording(sent) } } : {}),
      });
    const [overElectrum, overEsplora] = [await openFar(true), await openFar(false)];
    await sync(overElectrum);
    await sync(overEsplora);
    expect(view(overElectrum)).toEqual(view(overEsplora));
    expect(overElectrum.transactions()).toHaveLength(3);
    // Each batch of addresses LWK went on to read was subscribed as a batch, not one script at a time.
    const alone = sent.filter((frame) => !frame.startsWith('[') && frame.includes('blockchain.scripthash.subscribe'));
    expect(alone).toEqual([]);
  });

  it('scans through Esplora when the Electrum server cannot be reached', async () => {
    const unreachable = await open('tcp://127.0.0.1:9');
    await sync(unreachable);
    expect(view(unreachable).balances).toEqual(view(engine).balances);
    // Esplora reports nothing by itself: the timer must scan this wallet.
    expect(await unreachable.keepLive()).toBe(false);
  });

  it('gives up on a server that reports every script as used, at the scan time-out, showing nothing', async () => {
    // LWK itself reads on as long as addresses are reported used; the preparation must stop on its own.
    const endless = await LiquidEngine.open({
      descriptor: wallet.descriptor,
      esploraUrl: chain.server.esploraUrl,
      electrum: { url: `${chain.electrumUrl}/endless`, connect: nodeConnector(), timeoutMs: 2000 },
      syncTimeoutMs: 3000,
    });
    chain.electrumFailure.mode = 'every-script-used';
    try {
      await expect(endless.fetchUpdate()).rejects.toThrow(ScanTimeoutError);
    } finally {
      chain.electrumFailure.mode = null;
    }
    expect(endless.transactions()).toEqual([]);
  });

  it.each([
    ['a raw transaction whose txid does not match', 'wrong-txid'],
    ['an oversized transaction', 'oversized'],
    ['a history that lists a foreign transaction', 'foreign-history'],
  ])('refuses %s and shows nothing of it', async (_name, mode) => {
    // A path of its own: a connection, and nothing held, apart from the other tests. A reply slowed
    // by a busy machine must not time out: a time-out is a transport failure, which scans via Esplora.
    const fresh = await open(`${chain.electrumUrl}/${mode}`, nodeConnector(), 30_000);
    chain.electrumFailure.mode = mode;
    try {
      await expect(fresh.fetchUpdate()).rejects.toThrow(ProtocolError);
    } finally {
      chain.electrumFailure.mode = null;
    }
    expect(fresh.transactions()).toEqual([]);
  });
});
