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

/**
 * The confirmation count of a deposit, from its numbers. The server's own "status" text is shown
 * only when it is a plain count such as "1/2": it is not ours to put on screen otherwise.
 */
export function confirmationsText(tx: PegTransaction): string {
  if (tx.detectedConfs !== null && tx.totalConfs !== null) return `${tx.detectedConfs}/${tx.totalConfs}`;
  return /^\d{1,4}\/\d{1,4}$/.test(tx.status) ? tx.status : 'N/A';
}

/** The label-value rows of one deposit's card, in display order. */
export function pegTransactionRows(tx: PegTransaction): Array<[label: string, value: string]> {
  return [
    ['TXID', shortTxId(tx.txHash)],
    ['Status', txStateLabel(tx.txState)],
    ['Qtd. enviada', formatAssetAmount(tx.amount, 8)],
    ['Payout', tx.payout === null ? 'N/A' : formatAssetAmount(tx.payout, 8)],
    ['Confirmações', confirmationsText(tx)],
    ['TXID Payout', tx.payoutTxid === null ? 'N/A' : shortTxId(tx.payoutTxid)],
  ];
}
