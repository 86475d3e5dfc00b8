import { useEffect } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AssetCatalog } from '../../models/assetCatalog';
import type { Asset } from '../../models/asset';
import { isPegOp, pegEstimate } from '../../providers/swap/swapInput';
import { formatPlainAmount } from '../../utils/amountFormat';
import { balanceOf, ownedEntry, useOwnedAssets, useSwapInput, useSwapQuotes } from './swapHooks';
import { SwapAssetRow } from './SwapAssetRow';
import { quoteReceiveAmount, recvCandidates, sendCandidates, typedAmountToUnits } from './swapRules';

const lbtc = () => AssetCatalog.getById('lbtc')!;

/** Properties of `SendAssetRow`. */
export interface SendAssetRowProps {
  text: string;
  onTextChanged: (text: string) => void;
}

/** The send side: the typed amount (owned by the screen) and the send asset. */
export function SendAssetRow({ text, onTextChanged }: SendAssetRowProps) {
  const [input, notifier] = useSwapInput();
  const quotes = useSwapQuotes();
  useEffect(() => {
    if (input.sendAssetSatoshiAmount === 0n && text !== '') onTextChanged('');
    // Only a change of the input clears the field, never the typing itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [input]);
  return (
    <SwapAssetRow
      label="Valor a enviar"
      text={text}
      onTextChanged={onTextChanged}
      onEditingComplete={() => {
        const amount = typedAmountToUnits(text);
        notifier.changeSendAssetSatoshiAmount(amount);
        if (amount === 0n) quotes.stopQuote();
      }}
      asset={input.sendAsset}
      candidates={sendCandidates(input.recvAsset)}
      onAssetChosen={(asset: Asset) => {
        notifier.changeSendAsset(asset);
        if (asset.id === 'btc') notifier.changeRecvAsset(lbtc());
      }}
    />
  );
}

/** The receive side: read-only, showing the latest quote's proceeds (or a peg's estimate). */
export function ReceiveAssetRow() {
  const [input, notifier] = useSwapInput();
  const quote = useAtomValue(useSwapQuotes().stateAtom);
  const sendAmount = input.sendAssetSatoshiAmount;
  let received: bigint;
  if (isPegOp(input.sendAsset, input.recvAsset)) received = pegEstimate(sendAmount);
  else if (quote.kind === 'quoted') received = quoteReceiveAmount(quote.state.quote, sendAmount);
  // Zero until the next quote arrives.
  else received = sendAmount === 0n ? input.recvAssetSatoshiAmount : 0n;
  const text = formatPlainAmount(received);

  return (
    <SwapAssetRow
      label="Valor a receber"
      text={text}
      readOnly
      asset={input.recvAsset}
      candidates={recvCandidates(input.sendAsset)}
      onAssetChosen={(asset: Asset) => {
        notifier.changeRecvAsset(asset);
        if (asset.id === 'btc') notifier.changeSendAsset(lbtc());
      }}
    />
  );
}

/** Why the quote wait ended without a quote, while it is so. */
export function QuoteFailure() {
  const quote = useAtomValue(useSwapQuotes().stateAtom);
  if (quote.kind !== 'failed') return null;
  return (
    <Typography role="alert" sx={{ px: 1, fontSize: 14, color: 'error.main' }}>
      {quote.message}
    </Typography>
  );
}

/** "Saldo: " and the balance of one side's asset; says so while it is unknown, and when it may be stale. */
function AssetBalance({ asset, testId }: { asset: Asset; testId: string }) {
  const owned = useOwnedAssets();
  const balance = balanceOf(owned, asset.id, asset.liquidAssetId);
  const stale = ownedEntry(owned, asset.id, asset.liquidAssetId)?.freshness === 'cached';
  const text = balance !== null ? `Saldo: ${formatPlainAmount(balance)} ${asset.ticker}` : 'Saldo indisponível';
  return (
    <Box sx={{ px: 1 }}>
      <Typography data-testid={testId} sx={{ fontSize: 14, color: 'text.secondary' }}>
        {text}
      </Typography>
      {stale && (
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          Saldo da última sincronização; pode estar desatualizado.
        </Typography>
      )}
    </Box>
  );
}

/** The balance of the send asset. */
export function SendAssetBalance() {
  const [input] = useSwapInput();
  return <AssetBalance asset={input.sendAsset} testId="send-balance" />;
}

/** The balance of the receive asset. */
export function ReceiveAssetBalance() {
  const [input] = useSwapInput();
  return <AssetBalance asset={input.recvAsset} testId="receive-balance" />;
}
