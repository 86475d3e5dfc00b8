import type { Network } from './network';

/** The block explorer bases: Bitcoin's takes "/tx/" + id, Liquid's "/pt/tx/" + id. */
export interface ExplorerBases {
  bitcoinExplorerUrl: string;
  liquidExplorerUrl: string;
}

/** A transaction's page on the block explorer of its network. */
export function explorerTransactionUrl(record: { txid: string; network: Network }, bases: ExplorerBases): string {
  const txid = encodeURIComponent(record.txid);
  return record.network === 'liquid'
    ? `${bases.liquidExplorerUrl}/pt/tx/${txid}`
    : `${bases.bitcoinExplorerUrl}/tx/${txid}`;
}
