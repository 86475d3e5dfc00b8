/*
 * Draws a single leg as a row of arrow, amount and an optional element from the caller. Direction
 * and text both come from the helpers in `transactionFormat`, which read the same signed amount.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import type { TransactionLeg } from '../../models/transaction';
import { formatLegAmount, isIncoming } from './transactionFormat';

/** One leg: an arrow in (green) or out (red) by its sign, the signed amount with its ticker, and `trailing`. */
export function TransactionLegLine({ leg, trailing }: { leg: TransactionLeg; trailing?: ReactNode }) {
  // The test is strictly greater than zero, so a leg of 0n takes the outgoing arrow, though its
  // text carries no plus sign.
  const incoming = isIncoming(leg);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {incoming ? (
        <CallReceivedIcon aria-label="Entrada" sx={{ color: 'success.main' }} />
      ) : (
        <CallMadeIcon aria-label="Saída" sx={{ color: 'error.light' }} />
      )}
      <Typography
        sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        data-testid="transaction-leg"
      >
        {formatLegAmount(leg)}
      </Typography>
      {trailing}
    </Box>
  );
}
