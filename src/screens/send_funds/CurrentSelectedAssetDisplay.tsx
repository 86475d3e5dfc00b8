import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { OwnedAsset } from '../../models/ownedAsset';
import { fiatPricesProvider } from '../../providers/fiat/fiatPrices';
import { useSendUserInput } from '../../providers/send/sendInput';
import { usePromiseAtom } from '../../providers/usePromiseAtom';
import { ownedAssetsProvider } from '../../providers/wallet/walletSessions';
import { fiatValue, formatAssetAmount, formatReais } from '../../utils/amountFormat';

/**
 * "Saldo disponível" of the selected asset (a zero entry when the wallet holds none) and its value
 * in reais, "Saldo indisponível" when it is not known and a note when it is cached;
 * nothing before an asset is chosen or while the balances load.
 */
export function CurrentSelectedAssetDisplay() {
  const [{ asset }] = useSendUserInput();
  const ownedAssets = useAtomValue(ownedAssetsProvider);
  const prices = usePromiseAtom(fiatPricesProvider);
  if (!asset) return null;
  const owned = ownedAssets.find((o) => o.asset.id === asset.id) ?? OwnedAsset.zero(asset);
  const price = prices.status === 'data' ? prices.value.get(asset.coingeckoId) : undefined;
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Typography sx={{ color: 'text.secondary' }}>Saldo disponível</Typography>
      <Typography sx={{ fontSize: 20, fontWeight: 700 }}>
        {owned.isKnown ? `${formatAssetAmount(owned.amount, asset.precision)} ${asset.ticker}` : 'Saldo indisponível'}
      </Typography>
      {owned.freshness === 'cached' && (
        <Typography variant="body2" sx={{ color: 'warning.main' }}>
          Saldo da última sincronização; pode estar desatualizado.
        </Typography>
      )}
      {prices.status === 'loading' && (
        <Skeleton variant="text" width={120} sx={{ mx: 'auto' }} aria-label="Carregando preço" />
      )}
      {prices.status === 'error' && <Typography color="error">Erro ao carregar preço</Typography>}
      {prices.status === 'data' && owned.isKnown && (
        <Typography sx={{ color: 'text.secondary' }}>
          {price === undefined ? 'Preço não disponível' : formatReais(fiatValue(owned.amount, asset.precision, price))}
        </Typography>
      )}
    </Box>
  );
}
