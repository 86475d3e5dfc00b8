import { TxState, type PegTransaction } from '../../../models/sideswap';
import { formatAssetAmount } from '../../../utils/amountFormat';

const TX_STATE_LABELS: Record<TxState, string> = {
  [TxState.insufficientAmount]: 'Valor insuficiente',
  [TxState.detected]: 'Depósito detectado',
  [TxState.processing]: 'Processando',
  [TxState.done]: 'Concluído',
  [TxState.unknown]: 'Desconhecido',
};

/** The Portuguese label of a deposit's state. */
export function txStateLabel(state: TxState): string {
  return TX_STATE_LABELS[state];
}

function shortened(text: string, keep: number): string {
  return text.length <= 2 * keep ? text : `${text.slice(0, keep)}...${text.slice(-keep)}`;
}

/** A transaction id as its first and last 5 characters. */
export function shortTxId(txid: string): string {
  return shortened(txid, 5);
}

/** An order id as its first and last 8 characters. */
export function shortOrderId(orderId: string): string {
  return shortened(orderId, 8);
}

/** The label-value rows of one deposit's card, in display order. */
export function pegTransactionRows(tx: PegTransaction): Array<[label: string, value: string]> {
  return [
    ['TXID', shortTxId(tx.txHash)],
    ['Status', txStateLabel(tx.txState)],
    ['Qtd. enviada', formatAssetAmount(tx.amount, 8)],
    ['Payout', tx.payout === null ? 'N/A' : formatAssetAmount(tx.payout, 8)],
    ['Confirmações', tx.status],
    ['TXID Payout', tx.payoutTxid === null ? 'N/A' : shortTxId(tx.payoutTxid)],
  ];
}
