/*
 * Feeds the filtered history into a refreshable list, with the filter card above it. The list
 * receives the provider's whole state, not just its records. The CSV export reads the same
 * provider, so it covers the same records.
 */
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import { filteredTransactionsProvider, refreshTransactionHistory } from '../../providers/multichain/transactionHistory';
import { RefreshableList } from './RefreshableList';
import { TransactionDisplay } from './TransactionDisplay';
import { TransactionFilterCard } from './TransactionFilterCard';

/** The Transactions tab: the filter card over the merged history of both wallets. */
export function TransactionsTab() {
  // The refresh runs outside rendering, so it needs the store itself.
  const store = useStore();
  const transactions = useAtomValue(filteredTransactionsProvider);
  // The key joins network and txid, so equal ids on two networks stay distinct.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TransactionFilterCard />
      <RefreshableList
        state={transactions}
        onRefresh={() => refreshTransactionHistory(store)}
        emptyText="Nenhuma transação encontrada"
        label="Transações"
        renderItem={(record) => <TransactionDisplay key={`${record.network}:${record.txid}`} transaction={record} />}
      />
    </Box>
  );
}
