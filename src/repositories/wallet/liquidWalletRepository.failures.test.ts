/*
 * Runs the Liquid wallet repository against a local test chain whose server can be made to
 * misbehave, then checks what is left in the wallet, in storage and on the chain. The tests share
 * one chain and one failure switch. A test sets the switch just for the call under study and then
 * puts it back to null, because the funding and the healthy scans use the same server. The first
 * group covers scans, the second broadcasts.
 */
import * as lwk from 'lwk_wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FailureMode } from '../../../sandbox/peer';
import { addressScript } from '../../../sandbox/liquid/address';
import { EXTRA_FAILURE_MODES } from '../../../sandbox/liquid/server';
import { startTestLiquidChain, type TestLiquidChain } from '../../../test/support/liquidChain';
import { psetSpends } from '../../engines/liquid/psetMaps';
import { EngineClient, EngineStoppedError, RemoteLiquidEngine } from '../../engines/liquid/engineClient';
import { serveLiquidEngines } from '../../engines/liquid/engineHost';
import { loadLiquidEngine } from '../../engines/liquid/engineLoader';
import { inProcessPorts } from '../../engines/liquid/engineProtocol';
import { userMessage } from '../../utils/errorMessages';
import { MemoryStorageArea } from '../../platform/appStorage';
import { EngineError, TransportError } from '../../utils/errors';
import { LIQUID_ENGINE_DIRECTORY, LiquidWalletRepository } from './liquidWalletRepository';
import { walletDescriptorsFromPhrase } from './walletDescriptors';

/**
 * The server is started with this very object, so setting its mode later changes how the running
 * server replies. Replacing the object would have no effect on it.
 */
const failure: { mode: FailureMode | null } = { mode: null };
let sandbox: TestLiquidChain;

beforeAll(async () => {
  sandbox = await startTestLiquidChain({ failure });
}, 60_000);

afterAll(async () => {
  failure.mode = null;
  await sandbox.stop();
});

/**
 * Each call makes a new repository, so two over the same storage stand for one wallet closed and
 * opened again.
 */
function repository(phrase: string, storage: MemoryStorageArea, syncTimeoutMs?: number): LiquidWalletRepository {
  return new LiquidWalletRepository({
    mnemonic: { retrieveWalletMnemonic: async () => phrase },
    assets: { fetchAsset: async () => null },
    storage,
    esploraUrl: sandbox.server.esploraUrl,
    openEngine: async (options) => (await loadLiquidEngine()).open({ ...options, syncTimeoutMs }),
  });
}

/**
 * Reads the wallet without a scan, so it shows what has been applied so far, not what the chain
 * holds.
 */
async function lbtcHeld(wallet: LiquidWalletRepository): Promise<bigint> {
  return (await wallet.getOwnedAssets()).find((o) => o.asset.id === 'lbtc')!.amount;
}

/**
 * Gives a reopened wallet that knows of 0.1 L-BTC while the chain already holds 0.2 more for it.
 * With 8 decimals that is 10_000_000n now and 30_000_000n after the next good scan.
 */
async function fundedWallet(syncTimeoutMs?: number) {
  const phrase = lwk.Mnemonic.fromRandom(12).toString();
  const storage = new MemoryStorageArea();
  const first = repository(phrase, storage);
  await first.openWallet(await walletDescriptorsFromPhrase(phrase));
  await sandbox.fundAndMine(await first.generateAddress(), '0.1', 'lbtc');
  await first.sync();
  // The short time-out only for the scans under test: a loaded machine may need longer for this one.
  const wallet = repository(phrase, storage, syncTimeoutMs);
  await wallet.openWallet(await walletDescriptorsFromPhrase(phrase));
  // Funds the server will not show until it behaves again.
  await sandbox.fundAndMine(await wallet.generateAddress(), '0.2', 'lbtc');
  return { wallet, storage };
}

describe('LiquidWalletRepository against a misbehaving Esplora server', () => {
  it.each<FailureMode>(['malformed', 'drop'])(
    'raises an engine error for a %s reply and changes nothing',
    async (mode) => {
      const { wallet, storage } = await fundedWallet();
      const held = await lbtcHeld(wallet);
      const stored = await storage.list('');
      failure.mode = mode;
      // The mode is cleared even when the expectation fails; otherwise the tests that follow would
      // meet it too.
      try {
        await expect(wallet.sync()).rejects.toBeInstanceOf(EngineError);
      } finally {
        failure.mode = null;
      }
      expect(await lbtcHeld(wallet)).toBe(held);
      expect(await storage.list('')).toEqual(stored);
      await wallet.sync();
      // The 0.2 that the failed scan missed is found now, so the failure did not leave the wallet
      // stuck.
      expect(await lbtcHeld(wallet)).toBe(30_000_000n);
    },
  );

  it('abandons a scan that hangs, and the next scan applies to a wallet rebuilt from storage', async () => {
    // Long enough for the healthy scans around the hang on a loaded machine; only the hang reaches it.
    const { wallet, storage } = await fundedWallet(3_000);
    const updates = () => storage.list(`${LIQUID_ENGINE_DIRECTORY}/updates/`);
    const stored = await updates();
    failure.mode = 'timeout';
    try {
      await expect(wallet.sync()).rejects.toBeInstanceOf(TransportError);
    } finally {
      failure.mode = null;
    }
    // Still the 0.1 from before: the hung scan neither added the new funds nor lost the old ones.
    expect(await lbtcHeld(wallet)).toBe(10_000_000n);
    // The hung request is still open; the wallet object it holds could not take an update.
    await wallet.sync();
    expect(await lbtcHeld(wallet)).toBe(30_000_000n);
    // Exactly one update more than before the hang, so the abandoned scan stored nothing, then or
    // later.
    expect(await updates()).toHaveLength(stored.length + 1);
  });

  // The repository is built here instead of by the helper because the test needs the client of
  // each engine, to stop the first and count them.
  it("fails a scan whose engine's worker stops, and the next scan applies in a worker started anew", async () => {
    const phrase = lwk.Mnemonic.fromRandom(12).toString();
    const storage = new MemoryStorageArea();
    const workers: EngineClient[] = [];
    const wallet = new LiquidWalletRepository({
      mnemonic: { retrieveWalletMnemonic: async () => phrase },
      assets: { fetchAsset: async () => null },
      storage,
      esploraUrl: sandbox.server.esploraUrl,
      // Each engine in a worker of its own, as a browser's replacement worker would be.
      openEngine: (settings) => {
        // The two ends of one channel: the host end serves engines, the page end gets the client
        // that the repository's engine talks through.
        const [page, host] = inProcessPorts();
        serveLiquidEngines(host, { connect: () => Promise.reject(new TransportError('Esplora only')) });
        workers.push(new EngineClient(page));
        return RemoteLiquidEngine.open(workers.at(-1)!, settings);
      },
    });
    await wallet.openWallet(await walletDescriptorsFromPhrase(phrase));
    await sandbox.fundAndMine(await wallet.generateAddress(), '0.1', 'lbtc');
    // Not awaited, so that the worker can be stopped while the scan is still under way.
    const scan = wallet.sync();
    workers[0]!.stop('it crashed');
    // Turns the rejection into a value, so that its class and its user message can both be
    // checked. A scan that succeeded would fail the class check.
    const error = await scan.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(EngineStoppedError);
    // The user gets the general message for the chain; the reason given to stop does not show.
    expect(userMessage(error, { chain: 'Liquid' })).toBe('A carteira Liquid não conseguiu concluir a operação.');
    await wallet.sync();
    // One worker from opening the wallet and one that the second scan had to start.
    expect(workers).toHaveLength(2);
    expect(await lbtcHeld(wallet)).toBe(10_000_000n);
    // Only the second scan left an update; the stopped one wrote none.
    expect(await storage.list(`${LIQUID_ENGINE_DIRECTORY}/updates/`)).toHaveLength(1);
  });
});

describe('a Liquid broadcast whose outcome must be known', () => {
  /** Transactions in the chain (mempool included) paying `address`. */
  const paymentsTo = (address: string) => sandbox.chain.scriptHistory(addressScript(address)!).length;
  // A new wallet for each call, so the address has no earlier history and paymentsTo counts only
  // the payments of the test at hand.
  const recipient = async () => {
    const phrase = lwk.Mnemonic.fromRandom(12).toString();
    const other = repository(phrase, new MemoryStorageArea());
    await other.openWallet(await walletDescriptorsFromPhrase(phrase));
    return other.generateAddress();
  };
  const lbtc = async (wallet: LiquidWalletRepository) =>
    (await wallet.getOwnedAssets()).find((o) => o.asset.id === 'lbtc')!;

  // Chosen by prefix, so a lost-reply mode added to the server's list is tested here without a
  // change.
  it.each(EXTRA_FAILURE_MODES.filter((mode) => mode.startsWith('lost-reply-')))(
    '%s: the lost reply is looked up, and signing again sends the same payment',
    async (mode) => {
      const { wallet } = await fundedWallet();
      await wallet.sync();
      const to = await recipient();
      const pset = await wallet.buildPartiallySignedTransaction(await lbtc(wallet), to, 1_000_000n);
      failure.mode = mode;
      // The mode is lifted only once signTransaction settles, so the lookup it makes after the
      // lost reply runs under the same mode.
      const sent = await wallet.signTransaction(pset).finally(() => (failure.mode = null));
      expect(sent.delivery).toBe('sent');
      // The second signing must arrive at the same txid. The count below then shows one payment on
      // the chain, not two.
      await expect(wallet.signTransaction(pset)).resolves.toMatchObject({ txid: sent.txid, delivery: 'sent' });
      expect(paymentsTo(to)).toBe(1);
    },
  );

  it('an unanswered broadcast stays pending, its coins spent, and a retry sends the same one once the server is back', async () => {
    const { wallet } = await fundedWallet();
    // Brings in the 0.2 coin beside the 0.1 one, so a payment built while the first is pending
    // still has a coin to spend.
    await wallet.sync();
    const to = await recipient();
    const pset = await wallet.buildPartiallySignedTransaction(await lbtc(wallet), to, 1_000_000n);
    failure.mode = 'drop';
    const sent = await wallet.signTransaction(pset).finally(() => (failure.mode = null));
    // With no answer to settle it, the payment ends as unconfirmed instead of raising. The chain
    // itself shows that nothing arrived.
    expect(sent.delivery).toBe('unconfirmed');
    expect(paymentsTo(to)).toBe(0);
    // The next payment and the coins a swap would offer leave the pending one's coins alone.
    const spent = new Set(psetSpends(pset.psbt));
    const next = await wallet.buildPartiallySignedTransaction(await lbtc(wallet), to, 1_000_000n);
    expect(psetSpends(next.psbt).some((coin) => spent.has(coin))).toBe(false);
    // Written as txid:vout to match the strings from psetSpends; in another form the check below
    // would pass without comparing anything.
    const offered = (await wallet.fetchUtxos()).map((u) => `${u.outpoint.txid}:${u.outpoint.vout}`);
    expect(offered.some((coin) => spent.has(coin))).toBe(false);

    // The retry is what puts the payment on the chain. Signing the same pset afterwards reports
    // the same txid, and the count stays at one.
    await expect(wallet.rebroadcast(sent.txid)).resolves.toBe('sent');
    await expect(wallet.signTransaction(pset)).resolves.toMatchObject({ txid: sent.txid, delivery: 'sent' });
    expect(paymentsTo(to)).toBe(1);
  });
});
