// The wallets' scans: how many a start makes and how many one trigger makes, per wallet, what an
// idle cycle costs in messages on the wire (Electrum calls, Esplora requests) on Liquid wallets with
// 1, 30 and 100 used addresses, and how soon a payment and its block show once the server reports
// them. Raw LWK re-scanning the same wallet, in a process of its own, is the yardstick.
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import * as lwk from 'lwk_wasm';
import { startBackendPeer } from '../sandbox/backend/peer';
import { startBitcoinSandbox } from '../sandbox/bitcoin/sandbox';
import { startPricesPeer } from '../sandbox/prices/peer';
import { firstBitcoinAddress, firstLiquidAddress } from '../e2e/support/wallets';
import { liquidDescriptorFromPhrase } from '../src/engines/liquid/liquidDescriptor';
import { nodeConnector } from '../src/engines/electrum/nodeConnector';
import { mnemonicHandlerProvider } from '../src/providers/mnemonicHandler';
import { initializeApp } from '../src/providers/startup/initializeApp';
import {
  bitcoinWalletRepositoryProvider,
  liquidWalletRepositoryProvider,
} from '../src/providers/wallet/walletRepositories';
import type { AppStore } from '../src/providers/appStore';
import type { ScanReason, WalletSession } from '../src/providers/wallet/walletSession';
import { bitcoinWalletSessionProvider, liquidWalletSessionProvider } from '../src/providers/wallet/walletSessions';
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
import { startRawLwk } from './rawLwk';

const TRANSACTIONS = 300;
/** How long after its beginning a start's scans are counted, in milliseconds. */
const START_WINDOW_MS = 10_000;
const ADDRESSES = 30;
/** Longest wait for a payment to show before the bench gives up. */
const SHOWN_WITHIN_MS = 10_000;

/** Requests of LWK's own scan of a wallet it has scanned once already, on a bare Wollet in its own process. */
async function rawRescanRequests(chain: TestLiquidChain, phrase: string): Promise<number> {
  const raw = startRawLwk(chain.server.esploraUrl, await liquidDescriptorFromPhrase(phrase));
  try {
    await raw.scan();
    const before = chain.requestTotal();
    await raw.scan();
    return chain.requestTotal() - before;
  } finally {
    await raw.close();
  }
}

/**
 * Milliseconds from the start of `pay` (which pays the session's wallet and gives the txid) until
 * the session publishes a snapshot whose history lists it with at least `confirmations`: what the
 * home's cards show. Also the reasons of the scans asked for meanwhile.
 */
async function untilShown(
  store: AppStore,
  session: WalletSession,
  pay: () => Promise<string>,
  confirmations = 0,
): Promise<{ ms: number; reasons: ScanReason[] }> {
  const reasons: ScanReason[] = [];
  const request = session.request.bind(session);
  session.request = (reason) => {
    reasons.push(reason);
    return request(reason);
  };
  let txid: string | null = null;
  const shown = () => {
    const { history } = session.snapshot;
    return history.status === 'data' && history.value.some((r) => r.txid === txid && r.confirmations >= confirmations);
  };
  let unsubscribe = () => {};
  try {
    const started = performance.now();
    const seen = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`Payment not shown within ${SHOWN_WITHIN_MS} ms`)),
        SHOWN_WITHIN_MS,
      );
      const check = () => {
        if (txid === null || !shown()) return;
        clearTimeout(timer);
        resolve();
      };
      unsubscribe = store.sub(session.snapshotAtom, check);
      void pay().then((paid) => {
        txid = paid;
        check();
      }, reject);
    });
    await seen;
    return { ms: performance.now() - started, reasons };
  } finally {
    unsubscribe();
    session.request = request;
  }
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
      const [hundredIdle] = await idleCycles(timerCycle, [liquidWire]);
      report.figure(
        'Liquid, 100 used addresses: messages of one idle cycle, Electrum (target ≤ 2)',
        hundredIdle!,
        'messages',
      );
      report.figure(
        'Liquid, 100 used addresses: Esplora requests of one idle scan, Esplora backend (before)',
        await esploraIdleScan(liquidChain, hundred),
        'requests',
      );
      const hundredAnchor = await rawRescanRequests(liquidChain, hundred);
      report.figure('raw LWK re-scan of the same wallet (anchor)', hundredAnchor, 'requests');
      report.ratio('Liquid idle cycle ÷ raw LWK re-scan, 100 used addresses', hundredIdle!, hundredAnchor, 1);

      // A payment to each wallet, then its block: the server's notification syncs the wallet, and
      // the time runs from the payment's broadcast (the faucet building it included) to the snapshot
      // the home's cards read. No pull, no timer.
      const via = (reasons: ScanReason[]) => `scans asked for by: ${[...new Set(reasons)].join(', ') || 'none'}`;
      const liquidSession = store.get(liquidWalletSessionProvider);
      let liquidTxid = '';
      const liquidPaid = await untilShown(store, liquidSession, async () => {
        ({ txid: liquidTxid } = await liquidChain.fund(await liquid.generateAddress(), '0.002', 'lbtc'));
        return liquidTxid;
      });
      report.figure('Liquid: a payment broadcast → shown on the home (target ≤ 2000)', liquidPaid.ms, 'ms');
      report.note(`  ${via(liquidPaid.reasons)}`);
      const liquidMined = await untilShown(
        store,
        liquidSession,
        async () => {
          await liquidChain.mine(1);
          return liquidTxid;
        },
        1,
      );
      report.figure('Liquid: its block mined → shown confirmed on the home (target ≤ 2000)', liquidMined.ms, 'ms');
      report.note(`  ${via(liquidMined.reasons)}`);
      const bitcoinSession = store.get(bitcoinWalletSessionProvider);
      let bitcoinTxid = '';
      const bitcoinPaid = await untilShown(store, bitcoinSession, async () => {
        bitcoinTxid = bitcoinChain.fund(firstBitcoinAddress(phrase), 50_000n);
        return bitcoinTxid;
      });
      report.figure('Bitcoin: a payment broadcast → shown on the home (target ≤ 2000)', bitcoinPaid.ms, 'ms');
      report.note(`  ${via(bitcoinPaid.reasons)}`);
      const bitcoinMined = await untilShown(
        store,
        bitcoinSession,
        async () => {
          bitcoinChain.mine(1);
          return bitcoinTxid;
        },
        1,
      );
      report.figure('Bitcoin: its block mined → shown confirmed on the home (target ≤ 2000)', bitcoinMined.ms, 'ms');
      report.note(`  ${via(bitcoinMined.reasons)}`);
    } finally {
      await bitcoinChain.close();
      await liquidChain.stop();
      await prices.stop();
      await backend.stop();
    }
  },
};

export default bench;
