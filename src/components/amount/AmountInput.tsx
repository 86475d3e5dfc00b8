import { useAtomValue } from 'jotai';
import type { Asset } from '../../models/asset';
import { baseCurrencyProvider, fiatPricesProvider } from '../../providers/fiat/fiatPrices';
import { usePromiseAtom } from '../../providers/usePromiseAtom';
import { ConvertibleAmountInput } from './ConvertibleAmountInput';

/** Properties of `AmountInput`. */
export interface AmountInputProps {
  asset: Asset;
  text: string;
  onTextChanged: (text: string) => void;
  /** Whole units of `asset`. */
  onAmountChanged: (wholeUnits: number) => void;
}

/** The price in reais of one whole unit of `asset` from a price-map state, or 0 when unknown. */
export function usePriceOf(asset: Asset | null): number {
  const prices = usePromiseAtom(fiatPricesProvider);
  if (!asset || prices.status !== 'data') return 0;
  return prices.value.get(asset.coingeckoId) ?? 0;
}

/** `ConvertibleAmountInput` for `asset`, at its price in the base currency (0 while unknown). */
export function AmountInput({ asset, text, onTextChanged, onAmountChanged }: AmountInputProps) {
  const currency = useAtomValue(baseCurrencyProvider);
  const price = usePriceOf(asset);
  return (
    <ConvertibleAmountInput
      ticker={asset.ticker}
      currency={currency}
      precision={asset.precision}
      price={price}
      text={text}
      onTextChanged={onTextChanged}
      onAmountChanged={onAmountChanged}
    />
  );
}
