import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import { networkFeeProviderProvider } from '../../providers/wallet/networkFees';
import { usePromiseAtom } from '../../providers/usePromiseAtom';
import { formatPlainAmount } from '../../utils/amountFormat';
import { balanceOf, useOwnedAssets, useSwapInput, useSwapQuotes } from './swapHooks';

/** Swaps the two sides: the old receive asset becomes the send asset, and the old amounts are quoted anew. */
export function SwapChangeDirections() {
  const [input, notifier] = useSwapInput();
  const quotes = useSwapQuotes();
  return (
    <IconButton
      aria-label="Inverter direção"
      onClick={() => {
        const { sendAsset, recvAsset, recvAssetSatoshiAmount } = input;
        notifier.changeSendAsset(recvAsset);
        notifier.changeRecvAsset(sendAsset);
        notifier.changeSendAssetSatoshiAmount(0n);
        if (sendAsset.id === 'btc' || recvAsset.id === 'btc') quotes.stopQuote();
        else void quotes.requestNewQuote(recvAsset.id, recvAssetSatoshiAmount, sendAsset.id);
      }}
    >
      <SwapVertIcon />
    </IconButton>
  );
}

/** Properties of `MaxAmountButton`. */
export interface MaxAmountButtonProps {
  onTextChanged: (text: string) => void;
}

/**
 * "MAX": the whole balance of the send asset, less the network fee and 1 for BTC and L-BTC. Those two
 * wait for the fee estimate: the whole balance would be more than the wallet can send.
 */
export function MaxAmountButton({ onTextChanged }: MaxAmountButtonProps) {
  const [input, notifier] = useSwapInput();
  const quotes = useSwapQuotes();
  const owned = useOwnedAssets();
  const fees = usePromiseAtom(networkFeeProviderProvider);
  const paysFee = input.sendAsset.id === 'btc' || input.sendAsset.id === 'lbtc';
  return (
    <Button
      size="small"
      disabled={paysFee && fees.status !== 'data'}
      onClick={() => {
        const { sendAsset, recvAsset } = input;
        let amount = balanceOf(owned, sendAsset.id, sendAsset.liquidAssetId);
        if (amount === null) return;
        if (paysFee) {
          if (fees.status !== 'data') return;
          const fee = sendAsset.id === 'btc' ? fees.value.bitcoinFast.value : fees.value.liquid.value;
          amount = amount - fee - 1n > 0n ? amount - fee - 1n : 0n;
        }
        notifier.changeSendAssetSatoshiAmount(amount);
        onTextChanged(formatPlainAmount(amount));
        if (amount < 1n) quotes.stopQuote();
        else void quotes.requestNewQuote(sendAsset.id, amount, recvAsset.id);
      }}
    >
      MAX
    </Button>
  );
}
