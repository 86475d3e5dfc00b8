import { useEffect, useId } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { fiatPricesProvider } from '../../providers/fiat/fiatPrices';
import { usePromiseAtom } from '../../providers/usePromiseAtom';
import { ownedAssetsProvider } from '../../providers/wallet/walletSessions';
import { formatReais, HIDDEN_AMOUNT } from '../../utils/amountFormat';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { UNAVAILABLE_BALANCE_TEXT } from './CoinBalance';
import { sumFiatAmount } from './sumFiatAmount';

/** Shown instead of the total while the prices cannot be fetched (offline, or the price service down). */
const PRICES_UNAVAILABLE_TEXT = 'Cotação indisponível';

/** Properties of `BalanceDisplay`. */
export interface BalanceDisplayProps {
  isBalanceVisible: boolean;
}

/**
 * The wallet's total in reais under "Saldo total", or the mask while amounts are hidden; a
 * placeholder while prices load, and "Cotação indisponível" when they could not be fetched.
 */
export function BalanceDisplay({ isBalanceVisible }: BalanceDisplayProps) {
  const prices = usePromiseAtom(fiatPricesProvider);
  const ownedAssets = useAtomValue(ownedAssetsProvider);

  // Each failure is logged once, when the total first falls back to zero because of it.
  const pricesFailure = prices.status === 'error' ? prices : null;
  useEffect(() => {
    if (pricesFailure) debugLog(`[ERROR] Could not retrieve asset prices: ${errorText(pricesFailure.error)}`);
  }, [pricesFailure]);

  const titleId = useId();
  // A total that leaves out a balance nobody knows would pass for the whole wallet.
  const unknown = ownedAssets.some((owned) => !owned.isKnown);
  // Likewise a total without prices: zero reais would read as an empty wallet.
  const total = !isBalanceVisible
    ? `R$ ${HIDDEN_AMOUNT}`
    : unknown
      ? UNAVAILABLE_BALANCE_TEXT
      : pricesFailure
        ? PRICES_UNAVAILABLE_TEXT
        : formatReais(sumFiatAmount(prices, ownedAssets));
  const waiting = isBalanceVisible && !unknown && prices.status === 'loading';
  return (
    <Box component="section" aria-labelledby={titleId} sx={{ textAlign: 'center', py: 2 }}>
      <Typography id={titleId} component="h2" sx={{ fontSize: 16, color: 'text.secondary' }}>
        Saldo total
      </Typography>
      {waiting ? (
        <Skeleton
          variant="text"
          width={200}
          sx={{ mx: 'auto', fontSize: 32 }}
          role="progressbar"
          aria-label="Carregando cotação"
        />
      ) : (
        <Typography sx={{ fontSize: 32, fontWeight: 700 }}>{total}</Typography>
      )}
    </Box>
  );
}
