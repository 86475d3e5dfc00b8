import type { Network } from '../../models/network';
import type { PartiallySignedTransaction, Transaction } from '../../models/transaction';
import { errorText, PruvoError, type ErrorCode } from '../../utils/errors';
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
  if (error instanceof PruvoError) return error.code === 'insufficient_funds';
  return error instanceof Error && /^insufficient ?funds/i.test(error.message);
}

// Our Portuguese sentence for a code, or null where the error's own text says more (an engine's
// refusal, which is ours, not a server's).
function codeText(code: ErrorCode, chain: string): string | null {
  switch (code) {
    case 'invalid_address':
      return `Endereço inválido para a rede ${chain}.`;
    case 'insufficient_funds':
      return 'Fundos insuficientes para cobrir transação + taxas.';
    case 'not_initialized':
      return `A carteira ${chain} ainda não foi carregada. Tente novamente.`;
    case 'not_connected':
    case 'transport':
      return `Sem conexão com o servidor ${chain}. Tente novamente.`;
    // A server's own words are not shown: they are neither ours nor Portuguese.
    case 'electrum_rpc':
    case 'broadcast_refused':
      return `O servidor ${chain} recusou a transação.`;
    case 'protocol':
      return `O servidor ${chain} deu uma resposta inválida.`;
    case 'invalid_amount':
      return 'Valor inválido para envio.';
    case 'invalid_fee_rate':
      return 'Taxa de rede inválida.';
    case 'not_finalized':
      return 'Não foi possível finalizar a transação.';
    case 'unsafe_sighash':
      return 'A transação pede um tipo de assinatura que a carteira não usa. Nada foi assinado.';
    case 'not_pending':
      return 'A transação não está mais pendente; verifique o histórico.';
    case 'no_mnemonic':
      return 'Frase de recuperação não encontrada neste aparelho.';
    case 'not_liquid_asset':
    case 'not_liquid_transaction':
      return `O ativo não pertence à rede ${chain}.`;
    case 'engine':
    case 'engine_cache':
    case 'bitcoin_state':
    case 'wallet':
    case 'price_service':
    case 'no_pin':
    case 'no_salt':
    case 'pin_attempts':
    case 'pin_unreadable':
    case 'platform':
    case 'storage':
    case 'preferences':
    case 'clipboard':
    case 'secure_store_corrupt':
    case 'sqlite':
    case 'history_row':
    case 'history_schema':
    case 'swap_pset_mismatch':
    case 'missing_user_id':
      return null;
  }
}

/** The Portuguese text of a build or signing failure; an engine's own refusal keeps its text. */
export function sendErrorText(error: unknown, network: Network): string {
  const chain = network === 'bitcoin' ? 'Bitcoin' : 'Liquid';
  const text = error instanceof PruvoError ? codeText(error.code, chain) : null;
  return text ?? errorText(error);
}
