/*
 * Builds each chain's wallet repository from the app's services, on first read, and keeps it in
 * the store so that later readers share one object. Both take the same mnemonic handler, support
 * storage and timers. The defaults can be overwritten by setting the atom, and the per-network
 * lookup reads through those atoms, so it follows a replacement.
 */
import { atom } from 'jotai';
import { webSocketConnector } from '../../engines/electrum/webSocketConnector';
import { atomWithDefault } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import type { Network } from '../../models/network';
import { BitcoinWalletRepository } from '../../repositories/wallet/bitcoinWalletRepository';
import { LiquidWalletRepository } from '../../repositories/wallet/liquidWalletRepository';
import type { WalletRepository } from '../../repositories/wallet/walletRepository';
import { LiquidAssetService } from '../../services/liquid/liquidAssetService';
import { readServices } from '../appStore';
import { mnemonicHandlerProvider } from '../mnemonicHandler';

/** The one Bitcoin wallet repository of the process. */
export const bitcoinWalletRepositoryProvider = atomWithDefault<BitcoinWalletRepository>((get) => {
  const { platform, config, timers } = readServices(get);
  return new BitcoinWalletRepository({
    electrumUrl: config.bitcoinElectrumUrl,
    mnemonic: get(mnemonicHandlerProvider),
    headerRules: config.bitcoinHeaderRules,
    storage: platform.storage.support,
    timers,
  });
});

/** The one Liquid wallet repository of the process. */
export const liquidWalletRepositoryProvider = atomWithDefault<LiquidWalletRepository>((get) => {
  const { platform, config, fetch, timers } = readServices(get);
  // The electrum key is present only when the configured backend is 'electrum', and the WebSocket
  // connector is created only then; with another value the key is absent rather than undefined.
  // The Esplora URL is passed in both cases.
  return new LiquidWalletRepository({
    mnemonic: get(mnemonicHandlerProvider),
    assets: new LiquidAssetService(platform.preferences, config.assetRegistryUrl, fetch),
    storage: platform.storage.support,
    esploraUrl: config.liquidEsploraUrl,
    ...(config.liquidBackend === 'electrum'
      ? { electrum: { url: config.liquidElectrumUrl, connect: webSocketConnector() } }
      : {}),
    timers,
  });
});

/** The repository of a network: Liquid for Liquid, Bitcoin otherwise (the same objects as above). */
export const walletRepositoryProvider = atomFamily((network: Network) =>
  atom((get): WalletRepository =>
    network === 'liquid' ? get(liquidWalletRepositoryProvider) : get(bitcoinWalletRepositoryProvider),
  ),
);
