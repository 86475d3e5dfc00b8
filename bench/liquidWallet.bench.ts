// The Liquid wallet on a sandbox chain: a cold full scan of 300 transactions and a re-sync from the
// stored engine database after a restart, through each backend (Electrum, Esplora) with the same LWK
// on the same chain, and an asset payment. Raw LWK, in a process of its own, is the yardstick.
//
// What is counted on the wire, at the servers: an HTTP request to Esplora is one round trip and one
// request; a frame received by the Electrum server (one call, or a batch of up to 25) is one round
// trip, answered by one frame, and each call in it is one request.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as lwk from 'lwk_wasm';
import { nodeConnector } from '../src/engines/electrum/nodeConnector';
import { closeLiquidChains } from '../src/engines/liquid/electrumLiquidChain';
import type { RemoteLiquidEngine } from '../src/engines/liquid/engineClient';
import { loadLiquidEngine } from '../src/engines/liquid/engineLoader';
import { liquidDescriptorFromPhrase } from '../src/engines/liquid/liquidDescriptor';
import { AssetCatalog } from '../src/models/assetCatalog';
import { OwnedAsset } from '../src/models/ownedAsset';
import type { StorageArea } from '../src/platform/appStorage';
import { NodeAppStorage } from '../src/platform/node/appStorage';
import { LiquidWalletRepository } from '../src/repositories/wallet/liquidWalletRepository';
import { walletDescriptorsFromPhrase } from '../src/repositories/wallet/walletDescriptors';
import { startTestLiquidChain, type TestLiquidChain } from '../test/support/liquidChain';
import { median, peakRssMiB, type Bench } from './bench';
import { startRawLwk, type RawScan } from './rawLwk';

const TRANSACTIONS = 300;
const ADDRESSES = 30;
const ROUNDS = 5;

/** What one piece of work cost, on the wire at both servers. */
interface Run {
  ms: number;
  /** HTTP requests plus Electrum frames. */
  roundTrips: number;
  /** HTTP requests plus Electrum calls. */
  requests: number;
}

/**
 * Adds up both servers' running totals since they started; a cost is the difference between two
 * readings. For example, 3 HTTP requests plus 2 Electrum frames carrying 26 calls make 5 round
 * trips and 29 requests.
 */
function wire(chain: TestLiquidChain): Omit<Run, 'ms'> {
  const http = chain.requestTotal();
  return { roundTrips: http + chain.electrum.stats().messages, requests: http + chain.electrumCalls() };
}

/**
 * Whatever reaches the servers while `work` runs is charged to it, so measurements must run one
 * after another. The clock stops before the second reading of the counters, and a failure in
 * `work` passes through without producing a `Run`.
 */
async function measure(chain: TestLiquidChain, work: () => Promise<unknown>): Promise<Run> {
  const before = wire(chain);
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  const after = wire(chain);
  return { ms, roundTrips: after.roundTrips - before.roundTrips, requests: after.requests - before.requests };
}

/** A scan of the raw-LWK process, its time as the process measured it. */
async function measureRaw(chain: TestLiquidChain, scan: () => Promise<RawScan>): Promise<Run> {
  // Unlike `measure`, it takes the time from the result, so starting the process and passing
  // messages to it are not counted. A scan that misses transactions throws instead of entering the
  // medians as a fast one.
  const before = wire(chain);
  const { ms, transactions } = await scan();
  if (transactions !== TRANSACTIONS) throw new Error(`Raw LWK sees ${transactions} transactions`);
  const after = wire(chain);
  return { ms, roundTrips: after.roundTrips - before.roundTrips, requests: after.requests - before.requests };
}

/**
 * Each key gets its own median, so the time and the round trips reported for one kind of run may
 * come from different rounds.
 */
const mid = (runs: Run[], key: keyof Run) => median(runs.map((run) => run[key]));

const bench: Bench = {
  title: 'Liquid wallet (sandbox chain)',
  async run(report) {
    const sandbox = await startTestLiquidChain();
    const dir = await mkdtemp(join(tmpdir(), 'pruvo-liquid-bench-'));
    try {
      const network = lwk.Network.mainnet();
      const phrase = lwk.Mnemonic.fromRandom(12).toString();
      const descriptor = await liquidDescriptorFromPhrase(phrase);
      const descriptors = await walletDescriptorsFromPhrase(phrase);
      // Used just to derive receiving addresses; it is not scanned. The wallets under test find
      // the payments through the same descriptor.
      const wollet = new lwk.Wollet(network, new lwk.WolletDescriptor(descriptor));
      const targets = Array.from({ length: ADDRESSES }, (_, i) => wollet.address(i).address().toString());
      // Ten per address keeps every address within one page of Esplora's history.
      await sandbox.fundMany(
        Array.from({ length: TRANSACTIONS }, (_, i) => ({
          address: targets[i % ADDRESSES]!,
          amount: i % 3 === 0 ? '2' : '0.001',
          asset: i % 3 === 0 ? 'usdt' : 'lbtc',
        })),
        25,
      );

      // Shared by the helpers below: opening a repository replaces it, so `shows` and the signing
      // step at the end act on the engine opened last.
      let engine: RemoteLiquidEngine | undefined;
      // Builds a repository that has not been opened yet. The Esplora address is given for both
      // backends; the presence of the `electrum` option is what selects Electrum.
      const repository = (storage: StorageArea, backend: 'electrum' | 'esplora') =>
        new LiquidWalletRepository({
          mnemonic: { retrieveWalletMnemonic: async () => phrase },
          assets: { fetchAsset: async () => null },
          storage,
          esploraUrl: sandbox.server.esploraUrl,
          ...(backend === 'electrum' ? { electrum: { url: sandbox.electrumUrl, connect: nodeConnector() } } : {}),
          // Keeps a reference to the engine while handing it to the repository, which gives the
          // benchmark a way to count transactions and sign.
          openEngine: async (options) => (engine = await (await loadLiquidEngine()).open(options)),
        });
      // Throws when the wallet does not show the expected number of transactions, so an incomplete
      // sync cannot pass for a quick one.
      const shows = (count: number) => {
        const txs = engine!.transactions().length;
        if (txs !== count) throw new Error(`The wallet shows ${txs} transactions, not ${count}`);
      };
      // A start of the app: a new repository over the stored files, and a new Electrum connection
      // that holds nothing yet.
      const start = async (storage: StorageArea, backend: 'electrum' | 'esplora') => {
        // Has to come before the new repository is opened: these chains are held outside any
        // repository, and one left from the previous start would spare this one part of its work.
        closeLiquidChains();
        await repository(storage, backend).initializeWallet(descriptors);
        shows(TRANSACTIONS);
      };

      const raw: Run[] = [];
      const rawRescan: Run[] = [];
      const cold: Record<'electrum' | 'esplora', Run[]> = { electrum: [], esplora: [] };
      const cached: Record<'electrum' | 'esplora', Run[]> = { electrum: [], esplora: [] };
      // The contenders take turns within a round, so a slow spell of the machine is less likely to
      // fall on just one of them.
      for (let round = 0; round < ROUNDS; round++) {
        // A new process for each round makes its first scan a cold one. The second scan runs in
        // the same process on the wallet already synced, and serves as the yardstick for a
        // restart.
        const rawWallet = startRawLwk(sandbox.server.esploraUrl, descriptor);
        try {
          raw.push(await measureRaw(sandbox, () => rawWallet.scan()));
          rawRescan.push(await measureRaw(sandbox, () => rawWallet.scan()));
        } finally {
          await rawWallet.close();
        }
        for (const backend of ['esplora', 'electrum'] as const) {
          // A directory of its own per backend and round, so the first start finds no stored
          // engine database. The payment test below opens `esplora-0` again by name.
          const storage = new NodeAppStorage(join(dir, `${backend}-${round}`)).support;
          // Order matters: this cold start fills the storage that the next start reads back.
          cold[backend].push(await measure(sandbox, () => start(storage, backend)));
          // A restart: nothing changed on chain.
          cached[backend].push(await measure(sandbox, () => start(storage, backend)));
        }
      }
      closeLiquidChains();
      // Read before the payment test, so the peak covers the scans and the sandbox but not
      // building and signing.
      const peak = peakRssMiB();

      report.note(`${TRANSACTIONS} transactions over ${ADDRESSES} addresses; medians of ${ROUNDS} rounds`);
      report.note(
        'round trip: an Esplora HTTP request, or an Electrum frame (one call or a batch of up to 25) and its reply; ' +
          'request: an HTTP request, or one Electrum call',
      );
      report.figure('cold full scan, Esplora backend: wall time', mid(cold.esplora, 'ms'), 'ms');
      report.figure('cold full scan, Esplora backend: round trips', mid(cold.esplora, 'roundTrips'), 'round trips');
      report.figure('cold full scan, Electrum backend: wall time', mid(cold.electrum, 'ms'), 'ms');
      report.figure('cold full scan, Electrum backend: round trips', mid(cold.electrum, 'roundTrips'), 'round trips');
      report.figure('cold full scan, Electrum backend: requests', mid(cold.electrum, 'requests'), 'requests');
      report.ratio('cold full scan, Electrum ÷ Esplora, time', mid(cold.electrum, 'ms'), mid(cold.esplora, 'ms'), 1);
      // Electrum has to stay under a quarter of the round trips: against 100 Esplora requests,
      // that means fewer than 25 frames.
      report.ratio(
        'cold full scan, Electrum ÷ Esplora, round trips',
        mid(cold.electrum, 'roundTrips'),
        mid(cold.esplora, 'roundTrips'),
        0.25,
      );
      report.figure('peak memory (whole process, sandbox chain included)', peak, 'MiB');

      report.figure('raw LWK full scan on a bare Wollet (own process): wall time', mid(raw, 'ms'), 'ms');
      report.figure('raw LWK full scan: HTTP requests', mid(raw, 'requests'), 'requests');
      // A target of 1.1 leaves our wallet up to a tenth more time than bare LWK for storage and
      // its own bookkeeping.
      report.ratio('our cold scan, Esplora backend ÷ raw LWK, time', mid(cold.esplora, 'ms'), mid(raw, 'ms'), 1.1);
      report.ratio(
        'our cold scan, Esplora backend ÷ raw LWK, requests',
        mid(cold.esplora, 'requests'),
        mid(raw, 'requests'),
        1.1,
      );

      report.figure('raw LWK re-scan of the wallet it has synced (anchor): wall time', mid(rawRescan, 'ms'), 'ms');
      report.figure('raw LWK re-scan: HTTP requests', mid(rawRescan, 'requests'), 'requests');
      report.figure('re-sync after a restart, Esplora backend: wall time', mid(cached.esplora, 'ms'), 'ms');
      report.figure('re-sync after a restart, Esplora backend: requests', mid(cached.esplora, 'requests'), 'requests');
      report.figure('re-sync after a restart, Electrum backend: wall time', mid(cached.electrum, 'ms'), 'ms');
      report.figure(
        're-sync after a restart, Electrum backend: round trips',
        mid(cached.electrum, 'roundTrips'),
        'round trips',
      );
      report.figure(
        're-sync after a restart, Electrum backend: requests',
        mid(cached.electrum, 'requests'),
        'requests',
      );
      // Reported without a target, unlike the Electrum ratios on requests and round trips that
      // follow.
      report.ratio(
        're-sync after a restart, Esplora backend ÷ raw LWK re-scan, requests',
        mid(cached.esplora, 'requests'),
        mid(rawRescan, 'requests'),
      );
      report.ratio(
        're-sync after a restart, Electrum backend ÷ raw LWK re-scan, requests',
        mid(cached.electrum, 'requests'),
        mid(rawRescan, 'requests'),
        0.5,
      );
      // The raw process is given just the Esplora address, so its round trips equal its HTTP
      // requests. This ratio thus sets Electrum frames against HTTP requests.
      report.ratio(
        're-sync after a restart, Electrum backend ÷ raw LWK re-scan, round trips',
        mid(cached.electrum, 'roundTrips'),
        mid(rawRescan, 'roundTrips'),
        0.5,
      );
      report.ratio(
        're-sync after a restart, Electrum backend ÷ raw LWK re-scan, time',
        mid(cached.electrum, 'ms'),
        mid(rawRescan, 'ms'),
      );

      // Building, signing and finalising an asset payment from that wallet.
      const wallet = repository(new NodeAppStorage(join(dir, 'esplora-0')).support, 'esplora');
      // Opens the first round's Esplora storage, already synced, and also points `engine` at this
      // wallet. Without this, signing below would use the engine of the last Electrum round.
      await wallet.initializeWallet(descriptors);
      // The lookup relies on the USDT payments made at the start; the whole balance found here is
      // passed along when building.
      const usdt = (await wallet.getOwnedAssets()).find((o) => o.asset.id === 'usdt')!;
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        // Pays one of the wallet's own addresses. The payment is not broadcast, so the five
        // repeats start from the same coins.
        const pst = await wallet.buildPartiallySignedTransaction(
          new OwnedAsset(AssetCatalog.getById('usdt')!, usdt.amount),
          targets[0]!,
          100_000_000n,
        );
        // Signs through the captured engine, which must belong to the wallet that built the
        // transaction. The result is dropped, as just the time is wanted.
        engine!.signAndFinalize(pst.psbt, phrase);
        times.push(performance.now() - started);
      }
      report.figure('asset payment: build, sign and finalise (median of 5)', median(times), 'ms');
    } finally {
      // Connections are closed before the server they use is stopped, and the storage directory is
      // removed last, once nothing should be using it.
      closeLiquidChains();
      await sandbox.stop();
      await rm(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
