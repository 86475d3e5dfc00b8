import { useState } from 'react';
import { useAtomValue } from 'jotai';
import Button from '@mui/material/Button';
import { AmountFieldBox } from '../../components/amount/AmountFieldBox';
import { usePriceOf } from '../../components/amount/AmountInput';
import {
  amountUnits,
  conversionText,
  fieldDecimals,
  maxAmountText,
  toggledText,
  type AmountFieldMode,
} from '../../components/amount/amountField';
import { OwnedAsset } from '../../models/ownedAsset';
import { baseCurrencyProvider } from '../../providers/fiat/fiatPrices';
import { useSendUserInput } from '../../providers/send/sendInput';
import { paysOwnFee } from '../../providers/send/sendReview';
import { ownedAssetsProvider } from '../../providers/wallet/walletSessions';

/** Decimals used when no asset is selected yet (that of every catalog asset). */
const DEFAULT_PRECISION = 8;

/**
 * The send screen's amount: typed in the asset or in the base currency, written to the send input
 * in smallest units on every change, with the conversion line and MAX.
 */
export function SendAmountInput() {
  const [input, notifier] = useSendUserInput();
  const { asset, networkFee } = input;
  const [text, setText] = useState('');
  const [isFiatMode, setFiatMode] = useState(false);
  // Choosing another asset resets the input's amount; the field follows, so that it never shows an
  // amount the send would not pay. A scanned URI keeps the amount, and so keeps the text.
  const [textAsset, setTextAsset] = useState(asset);
  if (textAsset !== asset) {
    setTextAsset(asset);
    if (input.amount === 0n) setText('');
  }
  const currency = useAtomValue(baseCurrencyProvider);
  const price = usePriceOf(asset);
  const ownedAssets = useAtomValue(ownedAssetsProvider);
  const mode: AmountFieldMode = {
    isFiatMode,
    price,
    precision: asset?.precision ?? DEFAULT_PRECISION,
    ticker: asset?.ticker ?? '',
    currency,
  };

  const _notifyAmountChanged = (next: string, nextMode: AmountFieldMode) => {
    setText(next);
    notifier.setAmount(amountUnits(next, nextMode));
  };
  const _toggleInputMode = () => {
    setFiatMode(!isFiatMode);
    _notifyAmountChanged(toggledText(text, mode), { ...mode, isFiatMode: !isFiatMode });
  };
  const owned = asset !== null ? (ownedAssets.find((o) => o.asset.id === asset.id) ?? OwnedAsset.zero(asset)) : null;
  // MAX needs a known balance: an unknown one is no zero.
  const showMax = owned !== null && owned.isKnown && networkFee !== null;
  const _max = () => {
    if (!showMax || !asset) return;
    _notifyAmountChanged(maxAmountText(owned.amount, networkFee.value, paysOwnFee(asset), mode), mode);
  };

  return (
    <AmountFieldBox
      text={text}
      maxDecimals={fieldDecimals(mode)}
      onTextChanged={(next) => _notifyAmountChanged(next, mode)}
      hint="Digite a quantidade aqui"
      unitLabel={isFiatMode ? currency : (asset?.ticker ?? '')}
      onUnitPressed={_toggleInputMode}
      suffix={
        showMax && (
          <Button size="small" onClick={_max}>
            MAX
          </Button>
        )
      }
      conversion={conversionText(text, mode)}
    />
  );
}
