import { act } from '@testing-library/react';
import type { FailureMode } from '../../sandbox/peer';
import { startPricesPeer, DEFAULT_PRICES_BRL, type PricesPeer } from '../../sandbox/prices/peer';
import { routeNames } from '../../src/navigation/routeNames';
import type { BalanceFreshness, OwnedAsset } from '../../src/models/ownedAsset';
import { walletSyncServiceProvider } from '../../src/providers/wallet/walletSyncService';
import type { AppStore } from '../../src/providers/appStore';
import { WalletScreen } from '../../src/screens/wallet/WalletScreen';
import { renderPage, type RenderedPage } from '../renderPage';
import { createTestStore } from './appServices';
import { installFakeRepositories, openFakeWallets, type FakeWalletRepository } from './fakeWalletRepository';

/** The sandbox price peer for a test file, with its failure switch and prices reset per test. */
export interface PriceSandbox {
  peer: () => PricesPeer;
  failWith: (mode: FailureMode | null) => void;
  start: () => Promise<void>;
  reset: () => void;
  stop: () => Promise<void>;
}

/** A price peer on loopback that a test file starts once and resets before each test. */
export function priceSandbox(): PriceSandbox {
  let peer: PricesPeer | undefined;
  let mode: FailureMode | null = null;
  return {
    peer: () => peer!,
    failWith: (next) => (mode = next),
    start: async () => {
      peer = await startPricesPeer({
        failure: {
          get mode() {
            return mode;
          },
        },
      });
    },
    reset: () => {
      mode = null;
      for (const [id, brl] of Object.entries(DEFAULT_PRICES_BRL)) peer!.setPrice(id, brl);
      peer!.setPrice('depix', null);
    },
    stop: async () => peer?.stop(),
  };
}

/** Options of `renderWalletHome`. */
export interface WalletHomeOptions {
  /** Where prices come from: a running peer's URL, or a fetch of the test's own. */
  pricesUrl?: string;
  fetch?: typeof fetch;
  bitcoin?: OwnedAsset[];
  liquid?: OwnedAsset[];
  /** How far the Bitcoin and the Liquid balances are known (default: both synced). */
  marks?: [BalanceFreshness, BalanceFreshness];
}

/** The wallet home, pushed as "/wallet" above a first page, over fake repositories. */
export interface WalletHome extends RenderedPage {
  store: AppStore;
  bitcoin: FakeWalletRepository;
  liquid: FakeWalletRepository;
}

/**
 * Renders the wallet home as the app reaches it: by name, on top of the page stack, with both
 * wallets opened and the synchroniser started.
 */
export async function renderWalletHome(options: WalletHomeOptions = {}): Promise<WalletHome> {
  const setup = createTestStore(options.pricesUrl ? { PRUVO_COINGECKO_URL: options.pricesUrl } : {}, options.fetch);
  const { bitcoin, liquid } = installFakeRepositories(setup.store);
  bitcoin.assets = options.bitcoin ?? [];
  liquid.assets = options.liquid ?? [];
  await openFakeWallets(setup.store, options.marks);
  setup.store.get(walletSyncServiceProvider).startPeriodicSync();
  const page = renderPage(<p>Página inicial</p>, {
    setup,
    routes: { [routeNames.wallet]: () => <WalletScreen /> },
  });
  act(() => void page.navigator().pushNamed(routeNames.wallet));
  return { ...page, store: setup.store, bitcoin, liquid };
}
