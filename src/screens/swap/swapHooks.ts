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

/** The balance of a Liquid or Bitcoin asset in base units, 0 when the wallet lists it not; null while unknown. */
export function balanceOf(owned: AsyncValue<OwnedAsset[]>, assetId: string, liquidAssetId: string): bigint | null {
  if (owned.status !== 'data') return null;
  const entry = owned.value.find((o) =>
    liquidAssetId === '' ? o.asset.id === assetId : o.asset.liquidAssetId === liquidAssetId,
  );
  return entry?.amount ?? 0n;
}
