/*
 * Shows the recorded swaps as cards, each with the amount sent, the amount received and the time.
 * Rows come from the swaps atom through RefreshableList, which also handles the loading, error and
 * empty states, and a pull writes back to the same atom. Each card hands its two raw bigint
 * amounts to an amount line, which turns them into text and looks up the logo.
 */
import { useSetAtom } from 'jotai';
import { useAppServices } from '../../providers/useAppServices';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import type { ReactNode } from 'react';
import type { Swap } from '../../models/historyRows';
import { swapsHistoryProvider } from '../../providers/multichain/swapsHistory';
import { usePromiseAtom } from '../../providers/usePromiseAtom';
import { formatDateTime } from '../../utils/dateFormat';
import { formatSwapAmount } from './historyRowFormat';
import { RefreshableList } from './RefreshableList';
import { historyCardSx } from './historyCard';

// One amount line: the arrow, the amount with its ticker, and the asset's logo (none outside the catalog).
function AmountLine({ icon, amount, assetId }: { icon: ReactNode; amount: bigint; assetId: string }) {
  // The catalog asset builds its logo's path from the configured icon address, so the line needs
  // the app's config.
  const { config } = useAppServices();
  // The amount is in the asset's smallest unit: 150000000n of L-BTC reads '1.50000000 L-BTC'.
  // Without a catalog asset an empty span of the same 24 px takes the logo's place.
  const { text, asset } = formatSwapAmount(amount, assetId);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <Typography component="span">{text}</Typography>
      <Box
        component={asset ? 'img' : 'span'}
        src={asset?.logoPath(config.assetIconUrl)}
        alt=""
        sx={{ width: 24, height: 24, display: 'inline-block' }}
      />
    </Box>
  );
}

/**
 * The outgoing arrow marks the sent line and the incoming arrow the received one; the amounts
 * themselves carry no added sign.
 */
function SwapCard({ swap }: { swap: Swap }) {
  return (
    <Card component="li" sx={historyCardSx} aria-label={`Swap #${swap.id}`}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 700 }}>#{String(swap.id)}</Typography>
        <AmountLine icon={<CallMadeIcon fontSize="small" />} amount={swap.sendAmount} assetId={swap.sendAsset} />
        <AmountLine
          icon={<CallReceivedIcon fontSize="small" />}
          amount={swap.receiveAmount}
          assetId={swap.receiveAsset}
        />
        <Typography sx={{ color: 'grey.500', fontSize: 14 }}>{formatDateTime(swap.createdAt)}</Typography>
        {/* Recorded when it was handed back; the wallet has not seen it on the chain yet. */}
        {swap.pending && <Typography sx={{ color: 'grey.500', fontSize: 14 }}>Pendente</Typography>}
      </CardContent>
    </Card>
  );
}

/** The Swaps tab: the recorded swaps, oldest first, refreshed by a pull and after every operation or wallet change. */
export function SwapsScreen() {
  const state = usePromiseAtom(swapsHistoryProvider);
  // The setter comes from the same atom as the state, so the rows shown follow the reload that a
  // pull starts.
  const refresh = useSetAtom(swapsHistoryProvider);
  return (
    <RefreshableList
      state={state}
      onRefresh={() => refresh('refresh')}
      emptyText="Nenhum swap encontrado"
      emptyTop={100}
      label="Swaps"
      renderItem={(swap) => <SwapCard key={String(swap.id)} swap={swap} />}
    />
  );
}
