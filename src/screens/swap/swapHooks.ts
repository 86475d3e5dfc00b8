import { useAtomValue } from 'jotai';
import type { OwnedAsset } from '../../models/ownedAsset';
import { swapInputNotifierProvider, type SwapInputModel, type SwapInputNotifier } from '../../providers/swap/swapInput';
import { swapQuoteNotifierProvider, type SwapQuoteNotifier } from '../../providers/swap/swapQuote';
import { ownedAssetsProvider } from '../../providers/wallet/walletSessions';

/** The swap input's notifier and its current value; the caller observes both. */
export function useSwapInput(): [SwapInputModel, SwapInputNotifier] {
  const notifier = useAtomValue(swapInputNotifierProvider);
  return [useAtomValue(notifier.stateAtom), notifier];
}

/** The quote notifier of the swap input. */
export function useSwapQuotes(): SwapQuoteNotifier {
  return useAtomValue(swapQuoteNotifierProvider);
}

/** Every balance of the wallet, each marked with its freshness. */
export function useOwnedAssets(): readonly OwnedAsset[] {
  return useAtomValue(ownedAssetsProvider);
}

/** The wallet's entry for an asset, or null when the balances do not list it. */
export function ownedEntry(owned: readonly OwnedAsset[], assetId: string, liquidAssetId: string): OwnedAsset | null {
  return (
    owned.find((o) => (liquidAssetId === '' ? o.asset.id === assetId : o.asset.liquidAssetId === liquidAssetId)) ?? null
  );
}

/**
 * The balance of an asset in base units: 0 when the balances do not list it, null while unknown
 * (the wallet has nothing known yet).
 */
export function balanceOf(owned: readonly OwnedAsset[], assetId: string, liquidAssetId: string): bigint | null {
  const entry = ownedEntry(owned, assetId, liquidAssetId);
  if (!entry) return 0n;
  return entry.isKnown ? entry.amount : null;
}
