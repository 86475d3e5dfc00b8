import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { PixTransaction, PixTransactionResponse } from '../../models/pixTransaction';
import { PixGatewayRepository } from '../../repositories/pix_gateway/pixGatewayRepository';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { accountBackendProvider } from '../accountBackend';
import { readServices, readServicesOf, type AppStore } from '../appStore';
import { liquidWalletSessionProvider } from '../wallet/walletSessions';
import { followPixCharge, type PixChargeOutcome, type PixChargeWatch } from './pixChargeFollower';

/** A new PIX gateway over the configured account backend, checking codes against the configured payee. */
export const pixGatewayRepositoryProvider = atom((get) => {
  const { client, users } = get(accountBackendProvider);
  return new PixGatewayRepository(client, users, readServices(get).config.pixMerchantName);
});

/**
 * One charge request per `PixTransaction` object (compared by identity), made when first observed
 * and dropped when its screen leaves.
 */
export const pixPaymentProvider = atomFamily((transaction: PixTransaction) => {
  const member = atom(
    (get): Promise<PixTransactionResponse | null> =>
      get(pixGatewayRepositoryProvider)
        .newPixPayment(transaction)
        .catch((error: unknown) => {
          debugLog('[ERROR] PIX charge failed: ' + errorText(error));
          throw error;
        }),
    () => undefined,
  );
  member.onMount = () => () => pixPaymentProvider.remove(transaction);
  return member;
});

/**
 * Follows the charge `response` issued for `transaction` while its screen is open: paid, not seen
 * in time, or null once `signal` aborts; `watch` carries what an earlier follow of it learnt. Without a status from the backend it asks the Liquid
 * wallet's session for a scan and looks at the deposit address.
 */
export function followPixPayment(
  store: AppStore,
  transaction: PixTransaction,
  response: PixTransactionResponse,
  signal: AbortSignal,
  watch?: PixChargeWatch,
): Promise<PixChargeOutcome | null> {
  const { timers, clock } = readServicesOf(store);
  return followPixCharge(
    {
      status: () => store.get(pixGatewayRepositoryProvider).chargeStatus(transaction, response),
      received: async () => {
        const liquid = store.get(liquidWalletSessionProvider);
        // Merged with any scan running: a charge followed does not scan the wallet twice at once.
        await liquid.request('pix');
        return liquid.receivedAt(transaction.address);
      },
      assetId: transaction.asset,
      timers,
      clock,
    },
    signal,
    watch,
  );
}
