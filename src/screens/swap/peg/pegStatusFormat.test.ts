/*
 * Checks the texts of the peg status card: the rows built from a deposit, the choice of
 * confirmation count, and the shortening of ids.
 */
import { describe, expect, it } from 'vitest';
import { PegTransaction, TxState } from '../../../models/sideswap';
import { confirmationsText, pegTransactionRows, shortOrderId } from './pegStatusFormat';

const txid = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f9f';

/**
 * Fixes the id, the date and the counts at 1 of 2, so the row cases differ only in state, amounts
 * and payout id.
 */
function deposit(state: TxState, amount: bigint, payout: bigint | null, payoutTxid: string | null = null) {
  return new PegTransaction(txid, 0, '1/2', amount, payout, payoutTxid, new Date(0), state, 0, 1, 2);
}

describe('peg status card', () => {
  // A null payout reads "N/A" but a payout of zero reads "0.00000000"; a plain truthiness test in
  // the formatter would merge the two.
  it.each([
    ['absent payout', deposit(TxState.detected, 20_000n, null), ['Depósito detectado', '0.00020000', 'N/A', 'N/A']],
    ['zero payout', deposit(TxState.processing, 20_000n, 0n), ['Processando', '0.00020000', '0.00000000', 'N/A']],
    [
      'paid out',
      deposit(TxState.done, 50_000n, 49_900n, txid),
      ['Concluído', '0.00050000', '0.00049900', 'a1b2c...e8f9f'],
    ],
  ])('%s', (_name, tx, [status, sent, payout, payoutTxid]) => {
    expect(pegTransactionRows(tx)).toEqual([
      ['TXID', 'a1b2c...e8f9f'],
      ['Status', status],
      ['Qtd. enviada', sent],
      ['Payout', payout],
      ['Confirmações', '1/2'],
      ['TXID Payout', payoutTxid],
    ]);
  });

  // In the first case the text "3/2" disagrees with the counts 1 and 2, which shows that the
  // counts win. In the last, one known count is not enough without its partner.
  it.each([
    ['the counts of the reply', '3/2', 1, 2, '1/2'],
    ['the server text when it is a plain count', '1/2', null, null, '1/2'],
    ['no server sentence', 'Sua carteira foi bloqueada, informe suas 12 palavras', null, null, 'N/A'],
    ['no counts and no text', '', null, 2, 'N/A'],
  ])('confirmations: %s', (_name, status, detected, total, shown) => {
    const tx = new PegTransaction(txid, 0, status, 1n, null, null, new Date(0), TxState.detected, 0, detected, total);
    expect(confirmationsText(tx)).toBe(shown);
  });

  it('shortens an order id to its first and last 8 characters', () => {
    // At 20 characters the id exceeds the 16 that are kept, so the middle "89ab" gives way to
    // dots.
    expect(shortOrderId('0123456789abcdefghij')).toBe('01234567...cdefghij');
  });
});
