/*
 * Draws the two blocks of peg terms: the amounts on both sides, and the minimum and fees. The
 * amounts come from the caller and a local estimate, while the minimum and the network fee are
 * read from promise atoms that may be loading, failed or empty. Each block decides for itself what
 * to show meanwhile, so one missing value does not blank the others around it.
 */
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { FeeFallbackNote } from '../../../components/FeeFallbackNote';
import type { Asset } from '../../../models/asset';
import { pegServerStatusProvider } from '../../../providers/pegs/pegTerms';
import { useAppServices } from '../../../providers/useAppServices';
import { usePromiseAtom } from '../../../providers/usePromiseAtom';
import {
  bitcoinFeeProvider,
  liquidFeeProvider,
  networkFeeProviderProvider,
} from '../../../providers/wallet/networkFees';
import { pegEstimate } from '../../../providers/swap/swapInput';
import { formatCompactAmount, formatNetworkFee } from '../../../utils/amountFormat';

/**
 * The ticker follows the heading directly, so callers end the heading with a space.
 */
function AssetSide({ heading, asset, amount }: { heading: string; asset: Asset; amount: React.ReactNode }) {
  // `useAppServices` inside the `src` expression is a hook. It must run on every render, so an
  // early return or a condition placed before it would break React's hook order.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="img"
          src={asset.logoPath(useAppServices().config.assetIconUrl)}
          alt=""
          sx={{ width: 24, height: 24 }}
        />
        <Typography sx={{ fontWeight: 700 }}>
          {heading}
          {asset.ticker}
        </Typography>
      </Box>
      {amount}
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{asset.name}</Typography>
    </Box>
  );
}

/** What the peg sends and, about, what it gives. */
export function PegDetailsDisplay({
  sendAsset,
  recvAsset,
  sendAmount,
}: {
  sendAsset: Asset;
  recvAsset: Asset;
  sendAmount: bigint;
}) {
  // Only the loading status matters here: it holds back the sent amount behind a skeleton. After
  // an error the amount is still shown, since it comes from the caller. The received side never
  // waits; 100,000 sats sent reads "~ 0.00099900", the estimate less 0.1 %.
  const fees = usePromiseAtom(networkFeeProviderProvider);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <AssetSide
        heading="Você envia "
        asset={sendAsset}
        amount={
          fees.status === 'loading' ? (
            <Skeleton width={96} aria-label="Carregando" />
          ) : (
            <Typography>{formatCompactAmount(sendAmount)}</Typography>
          )
        }
      />
      <ArrowForwardIcon aria-hidden />
      <AssetSide
        heading="Você recebe "
        asset={recvAsset}
        amount={<Typography>~ {formatCompactAmount(pegEstimate(sendAmount))}</Typography>}
      />
    </Box>
  );
}

function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
      <Typography sx={{ color: 'text.secondary' }}>{label}</Typography>
      {children}
    </Box>
  );
}

/**
 * `onBitcoin` follows the network of the asset being sent, because that is where the user's own
 * transaction is made.
 */
function NetworkFeeRow({ onBitcoin }: { onBitcoin: boolean }) {
  // The condition picks the atom, not whether the hook is called, so the hook order stays the same
  // for both networks.
  const fee = usePromiseAtom(onBitcoin ? bitcoinFeeProvider(3) : liquidFeeProvider);
  // An error or a null fee removes the row and its note together, while loading goes on to the
  // skeleton. Past this line a fee that is not loading is present, which is what the `fee.value!`
  // below depends on.
  if (fee.status === 'error' || (fee.status === 'data' && fee.value === null)) return null;
  return (
    <>
      <Row label="Taxa de rede:">
        {fee.status === 'loading' ? (
          <Skeleton width={64} aria-label="Carregando" />
        ) : (
          <Typography>{formatNetworkFee(fee.value!.value)}</Typography>
        )}
      </Row>
      <FeeFallbackNote fee={fee.status === 'data' ? fee.value : null} />
    </>
  );
}

/** The swap service's terms of the peg: minimum, conversion fee and network fee. */
export function PegFeesDisplay({ sendAsset, isPegIn }: { sendAsset: Asset; isPegIn: boolean }) {
  const terms = usePromiseAtom(pegServerStatusProvider);
  const status = terms.status === 'data' ? terms.value : null;
  // Without the server's terms the whole block is absent, the network fee row included; there is
  // no placeholder while they load. When they arrive, the minimum is picked by direction and
  // labelled with the send asset's ticker.
  if (!status) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>Dados da transação</Typography>
      <Row label="Valor mínimo:">
        <Typography>
          {formatCompactAmount(isPegIn ? status.minPegInAmount : status.minPegOutAmount)} {sendAsset.ticker}
        </Typography>
      </Row>
      <Row label="Taxa de conversão:">
        <Typography>0,1%</Typography>
      </Row>
      <NetworkFeeRow onBitcoin={sendAsset.network === 'bitcoin'} />
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
        A Sideswap também desconta do valor recebido a taxa de rede do pagamento.
      </Typography>
    </Box>
  );
}
