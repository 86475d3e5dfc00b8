import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { useOpenUrl } from '../../components/useOpenUrl';
import { explorerTransactionUrl } from '../../models/explorerLinks';
import type { TransactionRecord } from '../../models/transaction';
import { useAppServices } from '../../providers/useAppServices';
import { _formatBalance, _formatTimestamp } from './transactionFormat';

/** One history record: its direction, amount and time, and a link to its explorer page. */
export function TransactionDisplay({ transaction }: { transaction: TransactionRecord }) {
  const { config } = useAppServices();
  const openUrl = useOpenUrl();
  const incoming = transaction.direction === 'incoming';
  const openExplorer = () => openUrl(explorerTransactionUrl(transaction, config));

  return (
    <Card
      component="li"
      aria-label={`${incoming ? 'Entrada' : 'Saída'} ${transaction.txid}`}
      sx={{ bgcolor: 'secondary.main', display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
    >
      {incoming ? (
        <CallReceivedIcon fontSize="large" aria-label="Entrada" sx={{ color: 'success.main' }} />
      ) : (
        <CallMadeIcon fontSize="large" aria-label="Saída" sx={{ color: 'error.main' }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} data-testid="transaction-amount">
          {_formatBalance(transaction)}
        </Typography>
        <Typography sx={{ color: 'text.secondary', minHeight: '1.5em' }} data-testid="transaction-time">
          {_formatTimestamp(transaction.timestamp)}
        </Typography>
      </Box>
      <IconButton aria-label="Ver no explorador" onClick={() => void openExplorer()}>
        <OpenInNewIcon />
      </IconButton>
    </Card>
  );
}
