// The wallets' scans: how many a start makes and how many one trigger makes, per wallet, and what
// an idle cycle costs in Electrum round trips (Bitcoin) and Esplora requests (Liquid), on a wallet
// with one used address and on one with 30. Raw LWK re-scanning the same wallet is the yardstick.
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import * as lwk from 'lwk_wasm';
import { startBackendPeer } from '../sandbox/backend/peer';
import { startBitcoinSandbox } from '../sandbox/bitcoin/sandbox';
import { startPricesPeer } from '../sandbox/prices/peer';
import { firstBitcoinAddress, firstLiquidAddress } from '../e2e/support/wallets';
import { DEFAULT_ESPLORA_CONCURRENCY } from '../src/engines/liquid/esploraChain';
import { liquidDescriptorFromPhrase } from '../src/engines/liquid/liquidDescriptor';
import { nodeConnector } from '../src/engines/electrum/nodeConnector';
import { mnemonicHandlerProvider } from '../src/providers/mnemonicHandler';
import { initializeApp } from '../src/providers/startup/initializeApp';
import {
  bitcoinWalletRepositoryProvider,
  liquidWalletRepositoryProvider,
} from '../src/providers/wallet/walletRepositories';
import { liquidWalletSessionProvider } from '../src/providers/wallet/walletSessions';
import { walletSyncServiceProvider } from '../src/providers/wallet/walletSyncService';
import { BitcoinWalletRepository } from '../src/repositories/wallet/bitcoinWalletRepository';
import { LiquidWalletRepository } from '../src/repositories/wallet/liquidWalletRepository';
import { walletDescriptorsFromPhrase } from '../src/repositories/wallet/walletDescriptors';
import { LiquidAssetService } from '../src/services/liquid/liquidAssetService';
import { createTestStore } from '../test/support/appServices';
import { SANDBOX_HEADER_RULES } from '../test/support/headerRules';
import { startTestLiquidChain, type TestLiquidChain } from '../test/support/liquidChain';
import { storeSealedWallet } from '../test/support/walletKeys';
import type { Bench } from './bench';

const TRANSACTIONS = 300;
/** How long after its beginning a start's scans are counted, in milliseconds. */
const START_WINDOW_MS = 10_000;
const ADDRESSES = 30;

/** Requests of LWK's own scan of a wallet it has scanned once already, on a bare Wollet. */
async function rawRescanRequests(chain: TestLiquidChain, phrase: string): Promise<number> {
  const network = lwk.Network.mainnet();
  const wollet = new lwk.Wollet(network, new lwk.WolletDescriptor(await liquidDescriptorFromPhrase(phrase)));
  const client = new lwk.EsploraClient(network, chain.server.esploraUrl, false, DEFAULT_ESPLORA_CONCURRENCY, false);
  const scan = async () => {
    const update = await client.fullScan(wollet);
    if (update) wollet.applyUpdate(update);
  };
  await scan();
  const before = chain.requestTotal();
  await scan();
  return chain.requestTotal() - before;
}

/** Requests of an idle scan of the app's Liquid wallet on the Esplora backend alone, after a first scan. */
async function esploraIdleScan(chain: TestLiquidChain, phrase: string): Promise<number> {
  // A store of its own: the wallet's stored state is not the app's.
  const { store, services } = createTestStore();
  const repository = new LiquidWalletRepository({
    mnemonic: store.get(mnemonicHandlerProvider),
    assets: { fetchAsset: async () => null },
    storage: services.platform.storage.support,
    esploraUrl: chain.server.esploraUrl,
  });
  await repository.initializeWallet(await walletDescriptorsFromPhrase(phrase));
  const before = chain.requestTotal();
  await repository.sync();
  return chain.requestTotal() - before;
}

/** Counts the scans of a repository, and lets a bench read what each cost. */
function countScans(repository: { sync(): Promise<void> }, cost: () => number): { scans: number[] } {
  const counted = { scans: [] as number[] };
  const sync = repository.sync.bind(repository);
  repository.sync = async () => {
    const before = cost();
    try {
      await sync();
    } finally {
      counted.scans.push(cost() - before);
    }
  };
  return counted;
}

/**
 * What each counter grew by in the larger of two triggers of the 120 s timer: a wallet its server's
 * notifications keep current is not scanned by it, and its connection is pinged every other cycle
 * at most, so one cycle alone may show none of that ping.
 */
async function idleCycles(trigger: () => Promise<void>, counters: readonly (() => number)[]): Promise<number[]> {
  const most = counters.map(() => 0);
  for (let cycle = 0; cycle < 2; cycle++) {
    const before = counters.map((count) => count());
    await trigger();
    counters.forEach((count, i) => (most[i] = Math.max(most[i]!, count() - before[i]!)));
  }
  return most;
}

const bench: Bench = {
  title: 'Wallet scans: per start, per trigger, and one idle cycle',
  async run(report) {
    const bitcoinChain = await startBitcoinSandbox({ network: 'mainnet' });
    const liquidChain = await startTestLiquidChain();
    const prices = await startPricesPeer({ failure: { mode: null } });
    const backend = await startBackendPeer({ failure: { mode: null } });
    try {
      const { store, services } = createTestStore({
        PRUVO_LIQUID_ESPLORA_URL: liquidChain.server.esploraUrl,
        PRUVO_ASSET_REGISTRY_URL: liquidChain.server.url,
        PRUVO_COINGECKO_URL: prices.endpoints.http,
        BACKEND_URL: backend.appEnv.BACKEND_URL,
      });
      const bitcoin = new BitcoinWalletRepository({
        electrumUrl: bitcoinChain.tcpUrl,
        connect: nodeConnector(),
        headerRules: SANDBOX_HEADER_RULES,
        storage: services.platform.storage.support,
      });
      const liquid = new LiquidWalletRepository({
        mnemonic: store.get(mnemonicHandlerProvider),
        assets: new LiquidAssetService(services.platform.preferences, services.config.assetRegistryUrl, services.fetch),
        storage: services.platform.storage.support,
        esploraUrl: services.config.liquidEsploraUrl,
        electrum: { url: liquidChain.electrumUrl, connect: nodeConnector() },
      });
      store.set(bitcoinWalletRepositoryProvider, bitcoin);
      store.set(liquidWalletRepositoryProvider, liquid);
      const roundTrips = () => bitcoin.blockchain?.client.stats.roundTrips ?? 0;
      const bitcoinRequests = () => bitcoin.blockchain?.client.stats.requests ?? 0;
      const bitcoinScans = countScans(bitcoin, roundTrips);
      // Messages on the wire: Esplora requests and Electrum calls together.
      const liquidWire = () => liquidChain.requestTotal() + liquidChain.electrumCalls();
      const liquidScans = countScans(liquid, liquidWire);
      const timerCycle = () => store.get(walletSyncServiceProvider).syncNow('timer');

      // A wallet with one used address on each chain, started as the app starts it.
      const phrase = generateMnemonic(wordlist);
      bitcoinChain.fund(firstBitcoinAddress(phrase), 100_000n);
      bitcoinChain.mine(1);
      await liquidChain.fundAndMine(firstLiquidAddress(phrase), '0.01', 'lbtc');
      await storeSealedWallet(services, phrase, '135790', await walletDescriptorsFromPhrase(phrase));
      let toPin = false;
      const startedAt = performance.now();
      await initializeApp(store, {
        mounted: () => true,
        toFirstAccess: () => undefined,
        toPinPage: async () => void (toPin = true),
      });
      if (!toPin) throw new Error('The start did not reach the PIN page');
      // The start's scans run on after the PIN page: count those of its first seconds.
      await new Promise((resolve) => setTimeout(resolve, START_WINDOW_MS - (performance.now() - startedAt)));
      report.figure(
        `a start: scans of the Bitcoin wallet in ${START_WINDOW_MS / 1000} s (target 1)`,
        bitcoinScans.scans.length,
        'scans',
      );
      report.figure(
        `a start: scans of the Liquid wallet in ${START_WINDOW_MS / 1000} s (target 1)`,
        liquidScans.scans.length,
        'scans',
      );

      // Two triggers of the synchroniser on the unchanged wallet: its 120 s cycles when idle.
      bitcoinScans.scans.length = 0;
      liquidScans.scans.length = 0;
      const started = performance.now();
      const [bitcoinTrips, bitcoinMessages, oneAddress] = await idleCycles(timerCycle, [
        roundTrips,
        bitcoinRequests,
        liquidWire,
      ]);
      report.figure('one cycle: wall time (mean of two)', (performance.now() - started) / 2, 'ms');
      report.figure(
        'two timer cycles: scans of the Bitcoin wallet (target 0: its notifications keep it current)',
        bitcoinScans.scans.length,
        'scans',
      );
      report.figure(
        'two timer cycles: scans of the Liquid wallet (target 0: its notifications keep it current)',
        liquidScans.scans.length,
        'scans',
      );
      report.figure('Bitcoin: round trips of one idle cycle (target ≤ 1)', bitcoinTrips!, 'round trips');
      report.figure('Bitcoin: messages of one idle cycle (target ≤ 2)', bitcoinMessages!, 'messages');
      const oneAddressAnchor = await rawRescanRequests(liquidChain, phrase);
      report.figure(
        'Liquid, 1 used address: messages of one idle cycle, Electrum (target ≤ 2)',
        oneAddress!,
        'messages',
      );
      report.figure(
        'Liquid, 1 used address: Esplora requests of one idle scan, Esplora backend (before)',
        await esploraIdleScan(liquidChain, phrase),
        'requests',
      );
      report.figure('raw LWK re-scan of the same wallet (anchor)', oneAddressAnchor, 'requests');
      report.ratio('Liquid idle cycle ÷ raw LWK re-scan, 1 used address', oneAddress!, oneAddressAnchor, 1);

      // A Liquid wallet of 300 transactions over 30 addresses, opened and scanned through its session.
      const large = lwk.Mnemonic.fromRandom(12).toString();
      const wollet = new lwk.Wollet(
        lwk.Network.mainnet(),
        new lwk.WolletDescriptor(await liquidDescriptorFromPhrase(large)),
      );
      const targets = Array.from({ length: ADDRESSES }, (_, i) => wollet.address(i).address().toString());
      await liquidChain.fundMany(
        Array.from({ length: TRANSACTIONS }, (_, i) => ({
          address: targets[i % ADDRESSES]!,
          amount: i % 3 === 0 ? '2' : '0.001',
          asset: i % 3 === 0 ? 'usdt' : 'lbtc',
        })),
        25,
      );
      const session = store.get(liquidWalletSessionProvider);
      await session.open(await walletDescriptorsFromPhrase(large));
      await session.request('startup');
      liquidScans.scans.length = 0;
      const [thirty] = await idleCycles(timerCycle, [liquidWire]);
      const thirtyAnchor = await rawRescanRequests(liquidChain, large);
      report.note(
        `${TRANSACTIONS} transactions over ${ADDRESSES} addresses, ${liquidScans.scans.length} scan(s) in two timer cycles`,
      );
      report.figure(
        'Liquid, 30 used addresses: messages of one idle cycle, Electrum (target ≤ 2)',
        thirty!,
        'messages',
      );
      report.figure(
        'Liquid, 30 used addresses: Esplora requests of one idle scan, Esplora backend (before)',
        await esploraIdleScan(liquidChain, large),
        'requests',
      );
      report.figure('raw LWK re-scan of the same wallet (anchor)', thirtyAnchor, 'requests');
      report.ratio('Liquid idle cycle ÷ raw LWK re-scan, 30 used addresses', thirty!, thirtyAnchor, 1);

      // 100 used addresses, one payment each: the idle cycle must not grow with the wallet.
      const hundred = lwk.Mnemonic.fromRandom(12).toString();
      const hundredWollet = new lwk.Wollet(
        lwk.Network.mainnet(),
        new lwk.WolletDescriptor(await liquidDescriptorFromPhrase(hundred)),
      );
      await liquidChain.fundMany(
        Array.from({ length: 100 }, (_, i) => ({
          address: hundredWollet.address(i).address().toString(),
          amount: '0.001',
          asset: 'lbtc',
        })),
        25,
      );
      await session.open(await walletDescriptorsFromPhrase(hundred));
      await session.request('startup');
      const [hundredCycle] = await idleCycles(timerCycle, [liquidWire]);
      report.figure(
        'Liquid, 100 used addresses: messages of one idle cycle, Electrum (target ≤ 2)',
        hundredCycle!,
        'messages',
      );
      report.figure(
        'Liquid, 100 used addresses: Esplora requests of one idle scan, Esplora backend (before)',
        await esploraIdleScan(liquidChain, hundred),
        'requests',
      );
    } finally {
      await bitcoinChain.close();
      await liquidChain.stop();
      await prices.stop();
      await backend.stop();
    }
  },
};

export default bench;
