import type { Network } from '../../models/network';
import type { PartiallySignedTransaction, Transaction } from '../../models/transaction';
import { userMessage } from '../../utils/errorMessages';
import { InsufficientFundsError } from '../../utils/errors';
import type { AppStore } from '../appStore';
import { reportWalletOperation } from '../wallet/walletOperation';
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

/** Signs and broadcasts `tx` on the repository of its network; the history lists then follow. */
export async function signSendTransaction(store: AppStore, tx: PartiallySignedTransaction): Promise<Transaction> {
  const sent = await store.get(walletRepositoryProvider(tx.network)).signTransaction(tx);
  reportWalletOperation(store, tx.network);
  return sent;
}

/** Whether a build failed only because the wallet cannot pay the amount and the fee. */
export function isInsufficientFunds(error: unknown): error is InsufficientFundsError {
  return error instanceof InsufficientFundsError;
}

/** The Portuguese text of a build or signing failure on `network`. */
export function sendErrorText(error: unknown, network: Network): string {
  return userMessage(error, { chain: network === 'bitcoin' ? 'Bitcoin' : 'Liquid' });
}
