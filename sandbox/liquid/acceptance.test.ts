/*
 * Runs LWK wallets against a live sandbox to check that funding, broadcasting and bulk payments
 * look right to an independent client. One sandbox and one wallet serve the whole suite, and the
 * first two tests must run in order: the second spends the L-BTC the first one funded and scanned,
 * and expects the block right after it. The third uses its own receiver, so earlier balances don't
 * matter to it.
 */
import * as lwk from 'lwk_wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../runner';
import { sandboxAsset } from './assets';
import { liquidPeer, type LiquidSandbox } from './peer';

// LWK's own Esplora client, which no one here wrote, against our server, as the app uses it.
const network = lwk.Network.mainnet();
const client = (url: string) => new lwk.EsploraClient(network, url, false, 4, false);

/**
 * A scan only returns an update; the wallet keeps its old balance and coins until that update is
 * applied. No update means there is nothing new to apply.
 */
async function scan(wallet: lwk.Wollet, url: string): Promise<void> {
  const update = await client(url).fullScan(wallet);
  if (update) wallet.applyUpdate(update);
}

/**
 * Keyed by asset id and compared as a whole, so an unexpected extra asset fails a test just as a
 * wrong amount does.
 */
function balances(wallet: lwk.Wollet): Record<string, bigint> {
  return Object.fromEntries(wallet.balance().entries() as [string, bigint][]);
}

const id = (key: string) => sandboxAsset(key)!.id;

// Real LWK scans against the sandbox; a busy machine can take longer than the default 5 s.
describe('the Liquid sandbox as LWK sees it', { timeout: 30_000 }, () => {
  let sandbox: Sandbox;
  let esploraUrl: string;
  const signer = new lwk.Signer(lwk.Mnemonic.fromRandom(12), network);
  const wallet = new lwk.Wollet(network, signer.wpkhSlip77Descriptor());

  beforeAll(async () => {
    sandbox = await startSandbox({ definitions: [liquidPeer], log: () => undefined });
    esploraUrl = sandbox.appEnv.PRUVO_LIQUID_ESPLORA_URL!;
  });
  afterAll(() => sandbox.stop());

  it('shows a fresh wallet exactly the funds the faucet sent it, confirmed', async () => {
    const address = wallet.address(0).address().toString();
    await sandbox.fund(address, '1.5', 'lbtc');
    await sandbox.fund(address, '25', 'usdt');
    await sandbox.fund(address, '100.00000001', 'depix');
    await sandbox.command('fund-asset', [address, '12.34', 'sbx']);
    await sandbox.command('fund-asset', [address, '777', 'unlisted']);
    await sandbox.mine(1);

    await scan(wallet, esploraUrl);

    // Each amount is scaled by its asset's precision: 1.5 with 8 decimals is 150,000,000, 12.34
    // with 2 is 1,234, and 777 with none stays 777.
    expect(balances(wallet)).toEqual({
      [id('lbtc')]: 150_000_000n,
      [id('usdt')]: 2_500_000_000n,
      [id('depix')]: 10_000_000_001n,
      [id('sbx')]: 1234n,
      [id('unlisted')]: 777n,
    });
    const txs = wallet.transactions();
    expect(txs).toHaveLength(5);
    expect(txs.every((tx) => tx.height() === 2 && tx.timestamp() !== undefined)).toBe(true);
    expect(wallet.tip().height()).toBe(2);
    const { peers } = await sandbox.status();
    const requests = peers.liquid!.requests as Record<string, number>;
    expect(requests['GET /address/:address/txs']).toBeGreaterThan(0);
  });

  it('takes the wallet’s own broadcast and refuses a second spend of the same coin', async () => {
    // Building neither broadcasts nor updates the wallet, so two calls in a row draw on the same
    // L-BTC coin. That is what makes the second transaction a rival of the first.
    const build = (to: number) => {
      const pset = new lwk.TxBuilder(network)
        .feeRate(100)
        .addLbtcRecipient(wallet.address(to).address(), 50_000_000n)
        .finish(wallet);
      return wallet.finalize(signer.sign(pset)).extractTx();
    };
    const payment = build(1);
    const rival = build(2);

    const txid = await client(esploraUrl).broadcastTx(payment);
    expect(txid.toString()).toBe(payment.txid().toString());
    const peer = sandbox.peer<LiquidSandbox>('liquid');
    expect(peer.chain.mempool).toContain(txid.toString());
    await expect(client(esploraUrl).broadcastTx(rival)).rejects.toThrow(/txn-mempool-conflict/);

    await sandbox.mine(1);
    await scan(wallet, esploraUrl);
    const fee = payment.fee(new lwk.AssetId(id('lbtc')));
    // The 50,000,000 units went to the wallet's own address, so only the fee has left the balance.
    expect(balances(wallet)[id('lbtc')]).toBe(150_000_000n - fee);
    expect(
      wallet
        .transactions()
        .find((tx) => tx.txid().toString() === txid.toString())!
        .height(),
    ).toBe(3);
  });

  it('sees the bulk payments too, each its own confirmed transaction', async () => {
    const receiver = new lwk.Wollet(
      network,
      new lwk.Signer(lwk.Mnemonic.fromRandom(12), network).wpkhSlip77Descriptor(),
    );
    const peer = sandbox.peer<LiquidSandbox>('liquid');
    const txids = await peer.fundMany(
      ['lbtc', 'usdt', 'depix', 'sbx', 'lbtc'].map((asset, i) => ({
        address: receiver.address(i).address().toString(),
        amount: '2',
        asset,
      })),
      2,
    );
    await scan(receiver, esploraUrl);
    // The two L-BTC payments of 2 add up to 400,000,000 units, while 2 SBX at two decimals is 200.
    expect(balances(receiver)).toEqual({
      [id('lbtc')]: 400_000_000n,
      [id('usdt')]: 200_000_000n,
      [id('depix')]: 200_000_000n,
      [id('sbx')]: 200n,
    });
    expect(
      receiver
        .transactions()
        .map((tx) => tx.txid().toString())
        .sort(),
    ).toEqual([...txids].sort());
    // The test never mines, so the confirmations must come from fundMany itself.
    expect(receiver.transactions().every((tx) => tx.height() !== undefined)).toBe(true);
  });
});
