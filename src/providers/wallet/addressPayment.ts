import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { Asset } from '../../models/asset';
import { AssetCatalog } from '../../models/assetCatalog';
import type { Network } from '../../models/network';
import { asyncAtom } from '../asyncAtom';
import {
  bitcoinWalletSessionProvider,
  bitcoinWalletSnapshotProvider,
  liquidWalletSessionProvider,
  liquidWalletSnapshotProvider,
} from './walletSessions';
import type { WalletSession } from './walletSession';

/** What arrived at one address, per asset: its catalog entry (null outside the catalog) and total. */
export interface AddressPaymentPart {
  asset: Asset | null;
  /** The Liquid asset id; empty on Bitcoin. */
  assetId: string;
  /** In the asset's smallest units. */
  value: bigint;
}

/** Which address is watched, on which chain. */
export interface WatchedAddress {
  network: Network;
  address: string;
}

/**
 * What the wallet holds at an address shown for receiving, read from its last scan (no network
 * call); empty while nothing has arrived. It reads again whenever the wallet's history moves, so a
 * payment the server reports (mempool or block) shows as soon as its scan is applied.
 */
export const addressPaymentProvider = atomFamily(
  (watched: WatchedAddress) => {
    const bitcoin = watched.network === 'bitcoin';
    const snapshot = bitcoin ? bitcoinWalletSnapshotProvider : liquidWalletSnapshotProvider;
    return asyncAtom(
      async (get): Promise<readonly AddressPaymentPart[]> => {
        const session: WalletSession = bitcoin ? get(bitcoinWalletSessionProvider) : get(liquidWalletSessionProvider);
        const totals = new Map<string, bigint>();
        for (const { assetId, value } of await session.receivedAt(watched.address)) {
          totals.set(assetId, (totals.get(assetId) ?? 0n) + value);
        }
        return [...totals].map(([assetId, value]) => ({
          asset: bitcoin ? AssetCatalog.bitcoin : (AssetCatalog.getByLiquidAssetId(assetId) ?? null),
          assetId,
          value,
        }));
      },
      {
        reloadOn: atom((get) => get(snapshot).historyRevision),
        onUnobserved: () => addressPaymentProvider.remove(watched),
      },
    );
  },
  (a, b) => a.network === b.network && a.address === b.address,
);
