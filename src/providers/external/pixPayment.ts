import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { PixTransaction, PixTransactionResponse } from '../../models/pixTransaction';
import { PixGatewayRepository } from '../../repositories/pix_gateway/pixGatewayRepository';
import { accountBackendProvider } from '../accountBackend';

/** A new PIX gateway over the configured account backend. */
export const pixGatewayRepositoryProvider = atom((get) => {
  const { client, users } = get(accountBackendProvider);
  return new PixGatewayRepository(client, users);
});

/**
 * One charge request per `PixTransaction` object (compared by identity), made when first observed
 * and dropped when its screen leaves.
 */
export const pixPaymentProvider = atomFamily((transaction: PixTransaction) => {
  const member = atom(
    (get): Promise<PixTransactionResponse | null> => get(pixGatewayRepositoryProvider).newPixPayment(transaction),
    () => undefined,
  );
  member.onMount = () => () => pixPaymentProvider.remove(transaction);
  return member;
});
