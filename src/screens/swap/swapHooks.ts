import { useAtomValue } from 'jotai';
import type { OwnedAsset } from '../../models/ownedAsset';
import type { AsyncValue } from '../../providers/asyncValue';
import { swapInputNotifierProvider, type SwapInputModel, type SwapInputNotifier } from '../../providers/swap/swapInput';
import { swapQuoteNotifierProvider, type SwapQuoteNotifier } from '../../providers/swap/swapQuote';
import { ownedAssetsNotifierProvider } from '../../providers/wallet/ownedAssets';

/** The swap input's notifier and its current value; the caller observes both. */
export function useSwapInput(): [SwapInputModel, SwapInputNotifier] {
  const notifier = useAtomValue(swapInputNotifierProvider);
  return [useAtomValue(notifier.stateAtom), notifier];
}

/** The quote notifier of the swap input. */
export function useSwapQuotes(): SwapQuoteNotifier {
  return useAtomValue(swapQuoteNotifierProvider);
}

/** The owned-assets state: loading, the balances, or an error. */
export function useOwnedAssets(): AsyncValue<OwnedAsset[]> {
  return useAtomValue(useAtomValue(ownedAssetsNotifierProvider).stateAtom);
}

/** The wallet's entry for an asset, or null when the balances are not loaded or do not list it. */
export function ownedEntry(owned: AsyncValue<OwnedAsset[]>, assetId: string, liquidAssetId: string): OwnedAsset | null {
  if (owned.status !== 'data') return null;
  return (
    owned.value.find((o) =>
      liquidAssetId === '' ? o.asset.id === assetId : o.asset.liquidAssetId === liquidAssetId,
    ) ?? null
  );
}

/**
 * The balance of an asset in base units: 0 when the loaded balances do not list it, null while
 * unknown (not loaded, or the wallet has nothing known yet).
 */
export function balanceOf(owned: AsyncValue<OwnedAsset[]>, assetId: string, liquidAssetId: string): bigint | null {
  if (owned.status !== 'data') return null;
  const entry = ownedEntry(owned, assetId, liquidAssetId);
  if (!entry) return 0n;
  return entry.isKnown ? entry.amount : null;
}
