import { atom } from 'jotai';
import type { Network } from '../../models/network';
import type { OwnedAsset } from '../../models/ownedAsset';
import { readServices, readStore, type AppStore } from '../appStore';
import { BitcoinWalletSession, LiquidWalletSession, type ScanReason, type WalletSession } from './walletSession';
import { bitcoinWalletRepositoryProvider, liquidWalletRepositoryProvider } from './walletRepositories';
import type { WalletSnapshot } from './walletSnapshot';

/** The Bitcoin wallet's session, kept for the process: the one owner of its repository. */
export const bitcoinWalletSessionProvider = atom(
  (get) => new BitcoinWalletSession(readStore(get), get(bitcoinWalletRepositoryProvider), readServices(get).clock),
);

/** The Liquid wallet's session, kept for the process: the one owner of its repository. */
export const liquidWalletSessionProvider = atom(
  (get) => new LiquidWalletSession(readStore(get), get(liquidWalletRepositoryProvider), readServices(get).clock),
);

/** The Bitcoin wallet's current snapshot. */
export const bitcoinWalletSnapshotProvider = atom((get): WalletSnapshot =>
  get(get(bitcoinWalletSessionProvider).snapshotAtom),
);

/** The Liquid wallet's current snapshot. */
export const liquidWalletSnapshotProvider = atom((get): WalletSnapshot =>
  get(get(liquidWalletSessionProvider).snapshotAtom),
);

/** The session of the wallet on `network`. */
export function walletSessionOf(store: AppStore, network: Network): BitcoinWalletSession | LiquidWalletSession {
  return network === 'bitcoin' ? store.get(bitcoinWalletSessionProvider) : store.get(liquidWalletSessionProvider);
}

/** Both sessions, Bitcoin first. */
export function walletSessions(store: AppStore): readonly WalletSession[] {
  return [store.get(bitcoinWalletSessionProvider), store.get(liquidWalletSessionProvider)];
}

/**
 * Asks both wallets for a scan at once (they scan side by side); resolves when both have ended,
 * with whether both succeeded.
 */
export async function requestScans(store: AppStore, reason: ScanReason): Promise<boolean> {
  const sessions = walletSessions(store);
  await Promise.all(sessions.map((session) => session.request(reason)));
  return sessions.every((session) => session.snapshot.lastError === null);
}

/**
 * Every balance of the wallet: Bitcoin entries first, then Liquid ones. Each entry carries its
 * wallet's freshness mark; a wallet with nothing known still has its entries, marked unavailable.
 */
export const ownedAssetsProvider = atom((get): readonly OwnedAsset[] => [
  ...get(bitcoinWalletSnapshotProvider).balances,
  ...get(liquidWalletSnapshotProvider).balances,
]);

/** Whether any balance shown is a cached one, so the home says it could not update them. */
export function hasCachedBalance(ownedAssets: readonly OwnedAsset[]): boolean {
  return ownedAssets.some((owned) => owned.freshness === 'cached');
}
