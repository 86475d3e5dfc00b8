// The Liquid wallet on a sandbox chain: a cold full scan of 300 transactions, a re-sync from the
// stored engine database after a restart, and an asset payment; raw LWK on the same wallet and
// server is the yardstick.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as lwk from 'lwk_wasm';
import { DEFAULT_ESPLORA_CONCURRENCY } from '../src/engines/liquid/esploraChain';
import type { RemoteLiquidEngine } from '../src/engines/liquid/engineClient';
import { loadLiquidEngine } from '../src/engines/liquid/engineLoader';
import { liquidDescriptorFromPhrase } from '../src/engines/liquid/liquidDescriptor';
import { AssetCatalog } from '../src/models/assetCatalog';
import { OwnedAsset } from '../src/models/ownedAsset';
import type { StorageArea } from '../src/platform/appStorage';
import { NodeAppStorage } from '../src/platform/node/appStorage';
import { LiquidWalletRepository } from '../src/repositories/wallet/liquidWalletRepository';
import { startTestLiquidChain, type TestLiquidChain } from '../test/support/liquidChain';
import { peakRssMiB, type Bench } from './bench';
import { walletDescriptorsFromPhrase } from '../src/repositories/wallet/walletDescriptors';

const TRANSACTIONS = 300;
const ADDRESSES = 30;
const ROUNDS = 3;

interface Run {
  ms: number;
  requests: number;
}

async function measure(sandbox: TestLiquidChain, work: () => Promise<unknown>): Promise<Run> {
  const requests = sandbox.requestTotal();
  const started = performance.now();
  await work();
  return { ms: performance.now() - started, requests: sandbox.requestTotal() - requests };
}

function median(runs: Run[], key: keyof Run): number {
  const sorted = runs.map((r) => r[key]).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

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

      let engine: RemoteLiquidEngine | undefined;
      const repository = (storage: StorageArea) =>
        new LiquidWalletRepository({
          mnemonic: { retrieveWalletMnemonic: async () => phrase },
          assets: { fetchAsset: async () => null },
          storage,
          esploraUrl: sandbox.server.esploraUrl,
          openEngine: async (options) => (engine = await (await loadLiquidEngine()).open(options)),
        });
      const rawScan = async () => {
        const bare = new lwk.Wollet(network, new lwk.WolletDescriptor(descriptor));
        const client = new lwk.EsploraClient(
          network,
          sandbox.server.esploraUrl,
          false,
          DEFAULT_ESPLORA_CONCURRENCY,
          false,
        );
        const update = await client.fullScan(bare);
        if (update) bare.applyUpdate(update);
      };

      const raw: Run[] = [];
      const cold: Run[] = [];
      const cached: Run[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const storage = new NodeAppStorage(join(dir, String(round))).support;
        raw.push(await measure(sandbox, rawScan));
        cold.push(await measure(sandbox, () => repository(storage).initializeWallet(descriptors)));
        // A restart: a new repository over the same files, nothing changed on chain.
        cached.push(await measure(sandbox, () => repository(storage).initializeWallet(descriptors)));
      }
      const peak = peakRssMiB();
      const txs = engine!.transactions().length;
      if (txs !== TRANSACTIONS) throw new Error(`The wallet shows ${txs} transactions, not ${TRANSACTIONS}`);

      report.note(`${TRANSACTIONS} transactions over ${ADDRESSES} addresses; medians of ${ROUNDS} rounds`);
      report.figure('cold full scan: wall time', median(cold, 'ms'), 'ms');
      report.figure('cold full scan: HTTP requests', median(cold, 'requests'), 'requests');
      report.figure('peak memory (whole process, sandbox chain included)', peak, 'MiB');
      report.figure('re-sync from the stored database after a restart: wall time', median(cached, 'ms'), 'ms');
      report.figure('re-sync from the stored database: HTTP requests', median(cached, 'requests'), 'requests');
      report.ratio('cached re-sync ÷ cold scan, time', median(cached, 'ms'), median(cold, 'ms'));
      report.ratio('cached re-sync ÷ cold scan, requests', median(cached, 'requests'), median(cold, 'requests'));
      report.figure('raw LWK full scan on a bare Wollet: wall time', median(raw, 'ms'), 'ms');
      report.figure('raw LWK full scan: HTTP requests', median(raw, 'requests'), 'requests');
      report.ratio('our cold scan ÷ raw LWK, time', median(cold, 'ms'), median(raw, 'ms'), 1.1);
      report.ratio('our cold scan ÷ raw LWK, requests', median(cold, 'requests'), median(raw, 'requests'), 1.1);
      report.ratio('our cached re-sync ÷ raw LWK, time', median(cached, 'ms'), median(raw, 'ms'), 1.1);
      report.ratio('our cached re-sync ÷ raw LWK, requests', median(cached, 'requests'), median(raw, 'requests'), 1.1);

      // Building, signing and finalising an asset payment from that wallet.
      const wallet = repository(new NodeAppStorage(join(dir, '0')).support);
      await wallet.initializeWallet(await walletDescriptorsFromPhrase(phrase));
      const usdt = (await wallet.getOwnedAssets()).find((o) => o.asset.id === 'usdt')!;
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        const pst = await wallet.buildPartiallySignedTransaction(
          new OwnedAsset(AssetCatalog.getById('usdt')!, usdt.amount),
          targets[0]!,
          100_000_000n,
        );
        engine!.signAndFinalize(pst.psbt, phrase);
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      report.figure('asset payment: build, sign and finalise (median of 5)', times[2]!, 'ms');
    } finally {
      await sandbox.stop();
      await rm(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
