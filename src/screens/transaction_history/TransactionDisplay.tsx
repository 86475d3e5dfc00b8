/*
 * Draws one transaction as a tappable card in the history list. The legs come first, then a line
 * with the time and, if known, the network fee. A tap pushes the details page with the same
 * record, which that page then keeps up to date from the history itself. Legs are keyed by asset
 * id, so a record is expected to hold one leg per asset.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { TransactionRecord } from '../../models/transaction';
import { useNavigator } from '../../navigation/navigator';
import { formatNetworkFee } from '../../utils/amountFormat';
import { TransactionDetailsScreen } from './TransactionDetailsScreen';
import { TransactionLegLine } from './TransactionLegLine';
import { formatRecordTime } from './transactionFormat';
import { historyCardSx } from './historyCard';

/**
 * One history record: a line per asset it moved, the time (or "Pendente"), and the fee the wallet
 * paid; a tap opens the transaction's page.
 */
export function TransactionDisplay({ transaction }: { transaction: TransactionRecord }) {
  const navigator = useNavigator();
  // The whole card is the tap target. The fee is left out when it is null, while a fee of zero
  // would still be shown.
  return (
    <Card component="li" sx={historyCardSx}>
      <CardActionArea
        onClick={() => void navigator.push(<TransactionDetailsScreen record={transaction} />)}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.5 }}
      >
        {transaction.legs.map((leg) => (
          <TransactionLegLine key={leg.asset.id} leg={leg} />
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ color: 'text.secondary' }} data-testid="transaction-time">
            {formatRecordTime(transaction)}
          </Typography>
          {transaction.fee !== null && (
            <Typography sx={{ color: 'text.secondary' }} data-testid="transaction-fee">
              Taxa de rede: {formatNetworkFee(transaction.fee)}
            </Typography>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}
