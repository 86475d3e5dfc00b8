import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { DEFAULT_LIQUID_LOGO } from '../../models/asset';
import type { OwnedAsset } from '../../models/ownedAsset';
import { useShownPrices } from '../../providers/fiat/shownPrices';
import { useAppServices } from '../../providers/useAppServices';
import { formatBalance, formatFiatValue } from '../../utils/amountFormat';

/** Shown instead of the amount when nothing is known of a balance yet. */
export const UNAVAILABLE_BALANCE_TEXT = 'Saldo indisponível';

/** Properties of `CoinBalance`. */
export interface CoinBalanceProps {
  ownedAsset: OwnedAsset;
  isBalanceVisible: boolean;
}

/**
 * One asset card of the home screen: logo, name, balance and its value in reais at the prices the
 * total uses (empty without a price); "Saldo indisponível" when the balance is not known.
 */
export function CoinBalance({ ownedAsset, isBalanceVisible }: CoinBalanceProps) {
  const { asset, amount, isKnown } = ownedAsset;
  const { config } = useAppServices();
  const prices = useShownPrices();
  const price = prices.status === 'data' ? prices.prices.get(asset.coingeckoId) : undefined;
  return (
    <Box
      component="li"
      aria-label={asset.name}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, bgcolor: 'secondary.main', borderRadius: 2 }}
    >
      <Box
        component="img"
        src={asset.logoPath(config.assetIconUrl)}
        alt=""
        // Shown when a Liquid asset's icon cannot be loaded from the explorer.
        onError={(event) => {
          if (!event.currentTarget.src.endsWith(DEFAULT_LIQUID_LOGO)) event.currentTarget.src = DEFAULT_LIQUID_LOGO;
        }}
        sx={{ width: 40, height: 40, flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 500 }}>
          {asset.name}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, color: 'text.secondary' }}>
          <Typography data-testid="coin-balance" noWrap>
            {isKnown ? formatBalance(amount, asset.precision, isBalanceVisible) : UNAVAILABLE_BALANCE_TEXT}
          </Typography>
          <Typography data-testid="coin-fiat-value" noWrap>
            {isKnown ? formatFiatValue(amount, asset.precision, price, isBalanceVisible) : ''}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
