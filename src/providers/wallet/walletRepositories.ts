import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import type { Network } from '../../models/network';
import type { WalletRepository } from '../../repositories/wallet/walletRepository';

function notBuilt(): WalletRepository {
  throw new Error('Wallet repository is not wired yet');
}

/** The one Bitcoin wallet repository of the process. */
export const bitcoinWalletRepositoryProvider = atomWithDefault<WalletRepository>(notBuilt);

/** The one Liquid wallet repository of the process. */
export const liquidWalletRepositoryProvider = atomWithDefault<WalletRepository>(notBuilt);

/** The repository of a network: Liquid for Liquid, Bitcoin otherwise (the same objects as above). */
export const walletRepositoryProvider = atomFamily((network: Network) =>
  atom((get) => get(network === 'liquid' ? liquidWalletRepositoryProvider : bitcoinWalletRepositoryProvider)),
);
