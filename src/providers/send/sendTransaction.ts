import type { Network } from '../../models/network';
import type { PartiallySignedTransaction, Transaction } from '../../models/transaction';
import { userMessage } from '../../utils/errorMessages';
import { InsufficientFundsError } from '../../utils/errors';
import type { AppStore } from '../appStore';
import { bitcoinWalletSessionProvider, liquidWalletSessionProvider, walletSessionOf } from '../wallet/walletSessions';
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
      .get(bitcoinWalletSessionProvider)
      .buildPartiallySignedTransactionWithAbsoluteFees(ownedAsset, address, amount, fee);
  }
  return store
    .get(liquidWalletSessionProvider)
    .buildPartiallySignedTransaction(ownedAsset, address, amount, LIQUID_SEND_FEE_RATE);
}

/** Signs and broadcasts `tx` through the session of its network; the snapshot and the lists follow. */
export function signSendTransaction(store: AppStore, tx: PartiallySignedTransaction): Promise<Transaction> {
  return walletSessionOf(store, tx.network).signTransaction(tx);
}

/** Whether a build failed only because the wallet cannot pay the amount and the fee. */
export function isInsufficientFunds(error: unknown): error is InsufficientFundsError {
  return error instanceof InsufficientFundsError;
}

/** The Portuguese text of a build or signing failure on `network`. */
export function sendErrorText(error: unknown, network: Network): string {
  return userMessage(error, { chain: network === 'bitcoin' ? 'Bitcoin' : 'Liquid' });
}
