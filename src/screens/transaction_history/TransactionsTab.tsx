import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import {
  filteredTransactionsProvider,
  transactionHistoryProvider,
} from '../../providers/multichain/transactionHistory';
import { RefreshableList } from './RefreshableList';
import { TransactionDisplay } from './TransactionDisplay';
import { TransactionFilterCard } from './TransactionFilterCard';

/** The Transactions tab: the filter card over the merged history of both wallets. */
export function TransactionsTab() {
  const history = useAtomValue(transactionHistoryProvider);
  // Observing the history state builds it on first visit.
  useAtomValue(history.stateAtom);
  const transactions = useAtomValue(filteredTransactionsProvider);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TransactionFilterCard />
      <RefreshableList
        state={transactions}
        onRefresh={() => history.refresh()}
        emptyText="Nenhuma transação encontrada"
        label="Transações"
        renderItem={(record) => <TransactionDisplay key={`${record.network}:${record.txid}`} transaction={record} />}
      />
    </Box>
  );
}
