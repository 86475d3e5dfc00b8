import { useEffect, useState } from 'react';
import { appConfig } from '../config';
import { BrowserAppStorage } from '../platform/browser/appStorage';
import { MemoryPreferences } from '../platform/preferences';
import { LIQUID_ENGINE_DIRECTORY, LiquidWalletRepository } from '../repositories/wallet/liquidWalletRepository';
import { walletDescriptorsFromPhrase } from '../repositories/wallet/walletDescriptors';
import { LiquidAssetService } from '../services/liquid/liquidAssetService';

/** What the end-to-end tests read back from the Liquid wallet in the browser. */
export interface LiquidWalletSnapshot {
  assets: { id: string; amount: string }[];
  address: string;
  /** Each transaction's legs as "asset:signed amount". */
  history: { txid: string; legs: string[] }[];
  /** Updates the engine database held when the wallet was opened (kept in IndexedDB across loads). */
  storedUpdatesAtOpen: number;
}

declare global {
  interface Window {
    /** Opens the Liquid wallet of `phrase` against the sandbox, syncs it and reads it back. */
    pruvoLiquidWallet?: (phrase: string) => Promise<LiquidWalletSnapshot>;
  }
}

/** Drives the real Liquid repository and engine in the browser build, its database in IndexedDB. */
export default function LiquidWalletHarness() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    window.pruvoLiquidWallet = async (phrase) => {
      const config = appConfig();
      const storage = new BrowserAppStorage().support;
      const storedUpdatesAtOpen = (await storage.list(`${LIQUID_ENGINE_DIRECTORY}/updates/`)).length;
      const repository = new LiquidWalletRepository({
        mnemonic: { retrieveWalletMnemonic: async () => phrase },
        assets: new LiquidAssetService(new MemoryPreferences(), config.assetRegistryUrl, fetch.bind(globalThis)),
        // The real engine database: IndexedDB, kept across page loads.
        storage,
        esploraUrl: config.liquidEsploraUrl,
      });
      await repository.initializeWallet(await walletDescriptorsFromPhrase(phrase));
      const assets = await repository.getOwnedAssets();
      const history = await repository.getTransactionHistory();
      return {
        assets: assets.map((o) => ({ id: o.asset.id, amount: o.amount.toString() })),
        address: await repository.generateAddress(),
        storedUpdatesAtOpen,
        history: history.map((r) => ({ txid: r.txid, legs: r.legs.map((leg) => `${leg.asset.id}:${leg.amount}`) })),
      };
    };
    setReady(true);
    return () => {
      delete window.pruvoLiquidWallet;
    };
  }, []);
  return <output data-testid="liquid-wallet">{ready ? 'ready' : 'loading'}</output>;
}
