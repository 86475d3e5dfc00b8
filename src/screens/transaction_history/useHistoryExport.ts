/*
 * Runs the CSV export from the current filtered list to a saved file, and reports its progress and
 * outcome. Non-null `progress` marks a run under way: it is set before the work starts and cleared
 * when the work ends, by success or failure. Leaving the screen doesn't cancel the run; it only
 * stops the state updates and messages.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { format } from 'date-fns';
import { useSnackBar } from '../../components/snackBar';
import { useMounted } from '../../navigation/useMounted';
import { exportHistoryCsv } from '../../providers/multichain/historyExport';
import type { PriceProgress } from '../../providers/multichain/historyPrices';
import { filteredTransactionsProvider } from '../../providers/multichain/transactionHistory';
import { useAppServices } from '../../providers/useAppServices';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';

/** The export's file name for a day: "pruvo-historico-<yyyy-MM-dd>.csv". */
export function exportFileName(day: Date): string {
  return `pruvo-historico-${format(day, 'yyyy-MM-dd')}.csv`;
}

/**
 * "Exportar CSV": saves the list under the current filters, with its values in reais. `progress`
 * is null while idle, else how far the price requests have come.
 */
export function useHistoryExport(): { progress: PriceProgress | null; exportCsv: () => Promise<void> } {
  const store = useStore();
  const { platform, clock } = useAppServices();
  const showSnackBar = useSnackBar();
  const mounted = useMounted();
  const [progress, setProgress] = useState<PriceProgress | null>(null);

  const exportCsv = async () => {
    if (progress) return;
    // Read at the moment of the call, without subscribing, so the hook doesn't re-render when the
    // history changes.
    const list = store.get(filteredTransactionsProvider);
    if (list.status !== 'data') {
      showSnackBar('Aguarde o histórico carregar para exportar.');
      return;
    }
    if (list.value.length === 0) {
      showSnackBar('Nenhuma transação para exportar.');
      return;
    }
    // A total of 0 means the number of price requests isn't known yet, which the screen shows as
    // an indeterminate bar.
    setProgress({ done: 0, total: 0 });
    try {
      const csv = await exportHistoryCsv(store, list.value, (p) => mounted() && setProgress(p));
      const fileName = exportFileName(new Date(clock.now()));
      await platform.fileSaver.save(fileName, 'text/csv;charset=utf-8', csv);
      if (mounted()) showSnackBar(`Histórico exportado: ${fileName}`);
    } catch (error) {
      // Logged even after unmounting, when no message can be shown.
      debugLog('[ERROR] History export failed: ' + errorText(error));
      if (mounted()) showSnackBar('Não foi possível exportar o histórico.');
    } finally {
      // In `finally`, so a failed export also brings the button back.
      if (mounted()) setProgress(null);
    }
  };

  return { progress, exportCsv };
}
