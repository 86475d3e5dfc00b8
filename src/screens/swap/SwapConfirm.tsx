import { useEffect, useRef } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { SwipeToConfirm } from '../../components/SwipeToConfirm';
import type { Asset } from '../../models/asset';
import type { SideswapQuote } from '../../models/sideswap';
import { useNavigator } from '../../navigation/navigator';
import { useAppServices } from '../../providers/useAppServices';
import { formatCompactAmount } from '../../utils/amountFormat';
import { VerifyPinScreen } from '../pin/VerifyPinScreen';
import { FinishSwapScreen } from './FinishSwapScreen';
import { useSwapInput, useSwapQuotes } from './swapHooks';
import { reviewQuote } from '../../models/quoteReview';
import { fiatPricesProvider } from '../../providers/fiat/fiatPrices';
import { usePromiseAtom } from '../../providers/usePromiseAtom';

function AssetDetails({ caption, asset, amount }: { caption: string; asset: Asset; amount: string }) {
  const { assetIconUrl } = useAppServices().config;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="img" src={asset.logoPath(assetIconUrl)} alt="" sx={{ width: 24, height: 24 }} />
        <Typography sx={{ fontSize: 14 }}>
          {caption} {asset.ticker}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }} noWrap>
        {amount}
      </Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{asset.name}</Typography>
    </Box>
  );
}

/** Properties of `SwapDetailsDisplay`. */
export interface SwapDetailsDisplayProps {
  sendAsset: Asset;
  recvAsset: Asset;
  /** Base units of the send asset. */
  sendAmount: bigint;
  /** Base units of the receive asset, from the latest quote. */
  recvAmount: bigint;
}

/** What leaves and what arrives, side by side. */
export function SwapDetailsDisplay({ sendAsset, recvAsset, sendAmount, recvAmount }: SwapDetailsDisplayProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <AssetDetails caption="Você envia" asset={sendAsset} amount={formatCompactAmount(sendAmount)} />
      <ArrowForwardIcon />
      <AssetDetails caption="Você recebe" asset={recvAsset} amount={`~${formatCompactAmount(recvAmount)}`} />
    </Box>
  );
}

/** The latest quote's fees, always in L-BTC. */
export function SwapFeesDisplay({ quote }: { quote: SideswapQuote }) {
  const row = (name: string, fee: bigint) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <Typography sx={{ fontSize: 14 }}>{name}</Typography>
      <Typography sx={{ fontSize: 14 }}>{formatCompactAmount(fee)} L-BTC</Typography>
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography sx={{ fontSize: 16, fontWeight: 600 }}>Taxas</Typography>
      {row('Taxa do servidor', quote.serverFee)}
      {row('Taxa fixa', quote.fixedFee)}
    </Box>
  );
}

/** Properties of `SwapConfirm`. */
export interface SwapConfirmProps {
  /** Base units of the send asset as typed on the swap screen: a quote for another amount is refused. */
  typedAmount: bigint;
}

/**
 * The live quote for the swap input, and "Realizar swap" to carry it out. A quote that does not
 * sell the typed amount is refused; one far below the market carries a warning above the swipe.
 */
export function SwapConfirm({ typedAmount }: SwapConfirmProps) {
  const navigator = useNavigator();
  const [input, notifier] = useSwapInput();
  const quotes = useSwapQuotes();
  const status = useAtomValue(quotes.stateAtom);
  const prices = usePromiseAtom(fiatPricesProvider);
  const swiped = useRef(false);

  useEffect(() => {
    // Opened with no quote request running (the amount was never quoted): ask for one, so the wait has its bound.
    if (quotes.state.kind === 'none') {
      const { sendAsset, recvAsset } = notifier.state;
      void quotes.requestNewQuote(sendAsset.id, typedAmount, recvAsset.id);
    }
    // Leaving the confirmation abandons the swap: quotes stop and the input starts afresh.
    return () => notifier.reset();
    // The typed amount is fixed for this opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier, quotes]);

  if (status.kind !== 'quoted') {
    return (
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <PruvoAppBar title="Confirmar swap" />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          {status.kind === 'failed' ? (
            <Typography role="alert">{status.message}</Typography>
          ) : (
            <CircularProgress aria-label="Aguardando cotação" />
          )}
        </Box>
      </Box>
    );
  }

  const { quote, baseAssetId } = status.state;
  const { sendAsset, recvAsset } = input;
  const review = reviewQuote(quote, {
    typedAmount,
    sendAsset,
    recvAsset,
    baseAssetId,
    prices: prices.status === 'data' ? prices.value : null,
  });
  if (review.kind === 'invalid') {
    return (
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <PruvoAppBar title="Confirmar swap" />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography role="alert">Cotação inválida. Tente novamente.</Typography>
        </Box>
      </Box>
    );
  }
  const { sendAmount, recvAmount, feeTotal, belowMarketPercent } = review;
  const onConfirm = () => {
    if (swiped.current || sendAsset.id === 'btc' || recvAsset.id === 'btc') return;
    swiped.current = true;
    const finish = (
      <FinishSwapScreen
        quoteId={quote.quoteId}
        sendAsset={sendAsset}
        recvAsset={recvAsset}
        sendAmount={sendAmount}
        recvAmount={recvAmount}
        feeTotal={feeTotal}
      />
    );
    // Signing needs the wallet's key: within a session that still holds it the page passes at once.
    void navigator
      .push(<VerifyPinScreen needsKey onPinConfirmed={() => void navigator.pushReplacement(finish)} />)
      .finally(() => {
        swiped.current = false;
      });
  };
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Confirmar swap" />
      <Paper sx={{ m: 2, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <SwapDetailsDisplay
          sendAsset={sendAsset}
          recvAsset={recvAsset}
          sendAmount={sendAmount}
          recvAmount={recvAmount}
        />
        <SwapFeesDisplay quote={quote} />
      </Paper>
      <Box sx={{ flex: 1 }} />
      {belowMarketPercent !== null && (
        <Typography role="alert" sx={{ mx: 2, p: 2, border: 1, borderColor: 'warning.main', borderRadius: '12px' }}>
          Atenção: esta cotação está {belowMarketPercent}% abaixo do preço de mercado.
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <SwipeToConfirm text="Realizar swap" onConfirm={onConfirm} />
      </Box>
    </Box>
  );
}
