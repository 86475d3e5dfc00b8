import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { PixTransaction, PixTransactionResponse } from '../../models/pixTransaction';
import { PixGatewayRepository } from '../../repositories/pix_gateway/pixGatewayRepository';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { accountBackendProvider } from '../accountBackend';
import { readServices } from '../appStore';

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
