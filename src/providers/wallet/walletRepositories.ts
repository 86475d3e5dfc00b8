import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import type { Network } from '../../models/network';
import { BitcoinWalletRepository } from '../../repositories/wallet/bitcoinWalletRepository';
import type { WalletRepository } from '../../repositories/wallet/walletRepository';
import { readServices } from '../appStore';

/** The one Bitcoin wallet repository of the process. */
export const bitcoinWalletRepositoryProvider = atomWithDefault<BitcoinWalletRepository>(
  (get) => new BitcoinWalletRepository({ electrumUrl: readServices(get).config.bitcoinElectrumUrl }),
);

/** The one Liquid wallet repository of the process. */
export const liquidWalletRepositoryProvider = atomWithDefault<WalletRepository>(() => {
  throw new Error('Liquid wallet repository is not wired yet');
});

/** The repository of a network: Liquid for Liquid, Bitcoin otherwise (the same objects as above). */
export const walletRepositoryProvider = atomFamily((network: Network) =>
  atom((get): WalletRepository =>
    get(network === 'liquid' ? liquidWalletRepositoryProvider : bitcoinWalletRepositoryProvider),
  ),
);
