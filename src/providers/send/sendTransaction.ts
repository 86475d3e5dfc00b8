import type { Network } from '../../models/network';
import type { PartiallySignedTransaction, Transaction } from '../../models/transaction';
import { ElectrumRpcError } from '../../engines/electrum/client';
import { errorText, ProtocolError, PruvoError, TransportError } from '../../utils/errors';
import type { AppStore } from '../appStore';
import { bitcoinWalletRepositoryProvider, walletRepositoryProvider } from '../wallet/walletRepositories';
import type { SendReviewed } from './sendReview';

/** The fee rate handed to the Liquid repository, which turns it into its own rate. */
export const LIQUID_SEND_FEE_RATE = 1.0;

/**
 * The unsigned transaction paying exactly the entered amount: on Bitcoin with the chosen fee as
 * its absolute fee (more only when change would be dust), on Liquid at the repository's rate.
 */
export function generatePartiallySignedTransaction(
  store: AppStore,
  send: SendReviewed,
): Promise<PartiallySignedTransaction> {
  const { ownedAsset, address, amount, fee } = send;
  if (ownedAsset.asset.network === 'bitcoin') {
    return store
      .get(bitcoinWalletRepositoryProvider)
      .buildPartiallySignedTransactionWithAbsoluteFees(ownedAsset, address, amount, fee);
  }
  return store
    .get(walletRepositoryProvider('liquid'))
    .buildPartiallySignedTransaction(ownedAsset, address, amount, LIQUID_SEND_FEE_RATE);
}

/** Signs and broadcasts `tx` on the repository of its network. */
export function signSendTransaction(store: AppStore, tx: PartiallySignedTransaction): Promise<Transaction> {
  return store.get(walletRepositoryProvider(tx.network)).signTransaction(tx);
}

/** Whether a build failed only because the wallet cannot pay the amount and the fee. */
export function isInsufficientFunds(error: unknown): boolean {
  if (error instanceof PruvoError && error.code === 'insufficient_funds') return true;
  return error instanceof Error && /^insufficient ?funds/i.test(error.message);
}

/** The Portuguese text of a build or signing failure; an engine's own refusal keeps its text. */
export function sendErrorText(error: unknown, network: Network): string {
  const chain = network === 'bitcoin' ? 'Bitcoin' : 'Liquid';
  if (error instanceof TransportError) return `Sem conexão com o servidor ${chain}. Tente novamente.`;
  // A server's own words are not shown: they are neither ours nor Portuguese.
  if (error instanceof ElectrumRpcError) return `O servidor ${chain} recusou a transação.`;
  if (error instanceof ProtocolError) return `O servidor ${chain} deu uma resposta inválida.`;
  if (error instanceof PruvoError) {
    switch (error.code) {
      case 'invalid_address':
        return `Endereço inválido para a rede ${chain}.`;
      case 'not_initialized':
        return `A carteira ${chain} ainda não foi carregada. Tente novamente.`;
      case 'insufficient_funds':
        return 'Fundos insuficientes para cobrir transação + taxas.';
      case 'not_connected':
        return `Sem conexão com o servidor ${chain}. Tente novamente.`;
    }
  }
  return errorText(error);
}
