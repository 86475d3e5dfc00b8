/*
 * Shows the recorded peg orders as a list of cards and lets the user open the status page of each
 * one. The pegs atom is used in both directions: its value goes to RefreshableList, which picks
 * between spinner, message and list, and its setter is what a pull calls. Each row becomes a card
 * that holds no state of its own and passes its order on by route name.
 */
import { useSetAtom } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useNavigator } from '../../navigation/navigator';
import { routeNames } from '../../navigation/routeNames';
import type { Peg } from '../../models/historyRows';
import { pegsHistoryProvider } from '../../providers/multichain/swapsHistory';
import { usePromiseAtom } from '../../providers/usePromiseAtom';
import { formatDateTime } from '../../utils/dateFormat';
import { RefreshableList } from './RefreshableList';
import { historyCardSx } from './historyCard';

/**
 * Title and address share one text block, split by a line break, so the text content runs from one
 * into the other with no space.
 */
function AddressLine({ title, address }: { title: string; address: string }) {
  // An address has no spaces to wrap at, so it may break anywhere instead of widening the card.
  return (
    <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
      {title}
      <br />
      {address}
    </Typography>
  );
}

function PegCard({ peg }: { peg: Peg }) {
  const navigator = useNavigator();
  // The status page gets the order id and the direction, under the key isPegIn rather than the
  // row's pegIn; a peg-out opens it with isPegIn false.
  const checkStatus = () =>
    void navigator.pushNamed(routeNames.checkPegStatus, { orderId: peg.orderId, isPegIn: peg.pegIn });
  // The card is a list item because RefreshableList puts the rows straight into a ul.
  return (
    <Card component="li" sx={historyCardSx} aria-label={`Peg #${peg.id}`}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 700 }}>#{String(peg.id)}</Typography>
        <Typography sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>ID: {peg.orderId}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>Tipo: {peg.pegIn ? 'Peg-in' : 'Peg-out'}</Typography>
        {/* Either way, the deposit is where the user sends the coins: the swap service's address. */}
        <AddressLine title="Endereço de depósito:" address={peg.sideswapAddress} />
        <AddressLine title="Endereço de retirada:" address={peg.payoutAddress} />
        <Typography sx={{ color: 'grey.500', fontSize: 14 }}>{formatDateTime(peg.createdAt)}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="contained" color="primary" startIcon={<RefreshIcon />} onClick={checkStatus}>
            Verificar status
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/** The Pegs tab: the recorded peg orders, oldest first, refreshed by a pull and after every operation or wallet change. */
export function PegsScreen() {
  const state = usePromiseAtom(pegsHistoryProvider);
  // Writing 'refresh' to the atom asks for a reload, and the promise it returns is what the list
  // takes as onRefresh.
  const refresh = useSetAtom(pegsHistoryProvider);
  return (
    <RefreshableList
      state={state}
      onRefresh={() => refresh('refresh')}
      emptyText="Nenhum peg encontrado"
      emptyTop={100}
      label="Pegs"
      renderItem={(peg) => <PegCard key={String(peg.id)} peg={peg} />}
    />
  );
}
