// Opening the Liquid wallet from its engine database (no network), at two lengths of its update
// log holding the same transactions: after SYNCS syncs that each stored an update, and after one
// scan that found them all at once.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as lwk from 'lwk_wasm';
import { NodeAppStorage } from '../src/platform/node/appStorage';
import type { StorageArea } from '../src/platform/appStorage';
import { LIQUID_ENGINE_DIRECTORY, LiquidWalletRepository } from '../src/repositories/wallet/liquidWalletRepository';
import { walletDescriptorsFromPhrase } from '../src/repositories/wallet/walletDescriptors';
import { startTestLiquidChain } from '../test/support/liquidChain';
import { median } from './bench';

const SYNCS = 200;
const ROUNDS = 7;

/** What the wallet-open measurement found; times in ms. */
export interface WalletOpenFigures {
  syncs: number;
  /** Median open of the database that SYNCS syncs left, and how many files its log holds. */
  afterSyncs: { ms: number; files: number };
  /** Median open of the same transactions stored by one scan. */
  oneScan: { ms: number; files: number };
}

/** Builds both databases on a private sandbox chain and times opening each, alternately. */
export async function measureLiquidWalletOpen(): Promise<WalletOpenFigures> {
  const chain = await startTestLiquidChain();
  const dir = await mkdtemp(join(tmpdir(), 'pruvo-wallet-open-'));
  try {
    const phrase = lwk.Mnemonic.fromRandom(12).toString();
    const descriptors = await walletDescriptorsFromPhrase(phrase);
    const repository = (storage: StorageArea) =>
      new LiquidWalletRepository({
        mnemonic: { retrieveWalletMnemonic: async () => phrase },
        assets: { fetchAsset: async () => null },
        storage,
        esploraUrl: chain.server.esploraUrl,
      });
    const synced = new NodeAppStorage(join(dir, 'synced')).support;
    const wallet = repository(synced);
    await wallet.initializeWallet(descriptors);
    // One payment, one block and one sync at a time: each sync stores one update. One address keeps
    // each scan short; its history pages are completed by the engine.
    const address = await wallet.generateAddress();
    for (let i = 1; i < SYNCS; i++) {
      await chain.fundAndMine(address, '0.001', 'lbtc');
      await wallet.sync();
    }
    const scanned = new NodeAppStorage(join(dir, 'scanned')).support;
    await repository(scanned).initializeWallet(descriptors);

    const files = async (storage: StorageArea) => (await storage.list(`${LIQUID_ENGINE_DIRECTORY}/`)).length - 1;
    const open = async (storage: StorageArea) => {
      const started = performance.now();
      await repository(storage).openWallet(descriptors);
      return performance.now() - started;
    };
    await open(synced);
    await open(scanned);
    const afterSyncs: number[] = [];
    const oneScan: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      afterSyncs.push(await open(synced));
      oneScan.push(await open(scanned));
    }
    return {
      syncs: SYNCS,
      afterSyncs: { ms: median(afterSyncs), files: await files(synced) },
      oneScan: { ms: median(oneScan), files: await files(scanned) },
    };
  } finally {
    await chain.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
