/*
 * Shows one transaction in full and keeps it current while the page is open. The record passed in
 * is a starting point: on each render its live version is looked up in the history atom, and
 * everything below is drawn from that. Once the record has a timestamp, its day's prices are
 * loaded and shared by the legs and the fee, each of which works out its own value from them.
 * While the transaction has no confirmations, the date and the values in reais are left out.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { PrimaryButton } from '../../components/buttons';
import { TransactionIdBox } from '../../components/TransactionIdBox';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { useOpenUrl } from '../../components/useOpenUrl';
import { explorerTransactionUrl } from '../../models/explorerLinks';
import type { TransactionRecord } from '../../models/transaction';
import { useMounted } from '../../navigation/useMounted';
import { feeValue, legValue, loadHistoryPrices, type HistoryPrices } from '../../providers/multichain/historyPrices';
import { transactionHistoryProvider } from '../../providers/multichain/transactionHistory';
import { useAppServices } from '../../providers/useAppServices';
import { formatNetworkFee, formatReais } from '../../utils/amountFormat';
import { TransactionLegLine } from './TransactionLegLine';
import { confirmationsText, formatRecordTime } from './transactionFormat';

/** The daily prices of the record's day, loaded once it has a date (the cache answers again at once); null while they load. */
function useRecordPrices(record: TransactionRecord): HistoryPrices | null {
  // The store goes to the loader, which is a plain function and can't call hooks itself.
  const store = useStore();
  const mounted = useMounted();
  // Stays null for a record without a timestamp, since nothing is loaded for it.
  const [prices, setPrices] = useState<HistoryPrices | null>(null);
  // Depends on the record, so a pending one that gains its timestamp while the page is open
  // triggers the load then.
  useEffect(() => {
    if (!record.timestamp) return;
    // The page may be closed before the prices arrive; the mounted check drops a late result.
    void loadHistoryPrices(store, [record]).then((loaded) => mounted() && setPrices(loaded));
  }, [store, record, mounted]);
  return prices;
}

// A value in reais: a placeholder while prices load, and "Sem cotação" when the day has no price.
function Reais({
  prices,
  value,
}: {
  /**
   * Null means still loading, which differs from loaded prices that lack the day.
   */
  prices: HistoryPrices | null;
  /**
   * Called once the prices are there, so callers such as legValue needn't handle null.
   */
  value: (prices: HistoryPrices) => number | undefined;
}) {
  if (!prices) return <Skeleton width={72} aria-label="Carregando cotação" />;
  // Compared with undefined below rather than tested for truth, so a value of 0 is still shown as
  // an amount.
  const reais = value(prices);
  return (
    <Typography sx={{ color: 'text.secondary' }}>{reais === undefined ? 'Sem cotação' : formatReais(reais)}</Typography>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  // minWidth 0 lets the value side shrink below its content's width, so long content doesn't push
  // the row wider than the page.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
      <Box sx={{ textAlign: 'right', minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * One transaction of the history: its status, date, every leg with its value in reais on the
 * transaction's day (the export's prices), the fee the wallet paid, and the txid with a copy
 * button and the explorer link. It follows the history, so a pending one shows its block once synced.
 */
export function TransactionDetailsScreen({ record: opened }: { record: TransactionRecord }) {
  const history = useAtomValue(transactionHistoryProvider);
  // Matched by txid and network together. While the history is loading, has failed or no longer
  // holds the transaction, the record the page was opened with stays on show.
  const record =
    (history.status === 'data'
      ? history.value.find((r) => r.txid === opened.txid && r.network === opened.network)
      : undefined) ?? opened;
  // Takes the live record, not the opened one, or a transaction confirmed after opening would
  // never get its prices.
  const prices = useRecordPrices(record);
  // Zero confirmations is the test for pending on this page; the timestamp isn't consulted here.
  const pending = record.confirmations === 0;
  const { config } = useAppServices();
  const openUrl = useOpenUrl();
  // The second argument is the message for the user when the browser can't be opened.
  const openExplorer = () => openUrl(explorerTransactionUrl(record, config), 'Não foi possível abrir o navegador.');

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Detalhes da transação" />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <Row label="Status">
          <Typography data-testid="details-status" sx={{ color: pending ? 'warning.main' : 'success.main' }}>
            {confirmationsText(record.confirmations)}
          </Typography>
        </Row>
        {!pending && (
          <Row label="Data">
            <Typography data-testid="details-date">{formatRecordTime(record)}</Typography>
          </Row>
        )}
        <Row label="Rede">
          <Typography>{record.network === 'bitcoin' ? 'Bitcoin' : 'Liquid Network'}</Typography>
        </Row>
        <Box component="section" aria-label="Movimentos" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Movimentos</Typography>
          {record.legs.map((leg) => (
            <TransactionLegLine
              key={leg.asset.id}
              leg={leg}
              trailing={pending ? undefined : <Reais prices={prices} value={(p) => legValue(leg, record, p)} />}
            />
          ))}
          {pending && (
            <Typography sx={{ color: 'text.secondary' }}>
              O valor em reais aparece quando a transação for confirmada.
            </Typography>
          )}
        </Box>
        {record.fee !== null && (
          <Row label="Taxa de rede">
            <Typography data-testid="details-fee">{formatNetworkFee(record.fee)}</Typography>
            {!pending && <Reais prices={prices} value={(p) => feeValue(record, p)} />}
          </Row>
        )}
        <TransactionIdBox txid={record.txid} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <PrimaryButton text="Abrir no navegador" onPressed={() => void openExplorer()} />
      </Box>
    </Box>
  );
}
