/*
 * Checks how a peg order gets into the history table, either from a status or straight from its
 * payment, and how later statuses change the amount. Rows are matched by order id, and the tests
 * reuse the same id, so they rely on every open starting with an empty table.
 */
import { describe, expect, it } from 'vitest';
import { PegOrderStatus, PegTransaction, TxState } from '../../models/sideswap';
import { NodeSqlite } from '../../platform/node/sqlite';
import { AppDatabase } from '../../repositories/history/appDatabase';
import { HISTORY_DATABASE_FILE } from '../../repositories/history/schema';
import { collectDebugLog } from '../../utils/debugLog';
import { recordPaidPeg, recordPeg } from './pegRecords';

const txid = 'aa'.repeat(32);

/**
 * The position in the argument list becomes the output index, which tells deposits apart since
 * they share one txid. With no arguments the list is empty.
 */
function status(...deposits: Array<[TxState, bigint]>): PegOrderStatus {
  const list = deposits.map(
    ([state, amount], vout) =>
      new PegTransaction(txid, vout, '', amount, null, null, new Date(0), state, 0, null, null),
  );
  return new PegOrderStatus('order-1', true, 'bc1-deposit', 'ex1-payout', new Date(0), null, list);
}

describe('recording a peg', () => {
  it('inserts an order once, with the amount done so far, and follows the done amount later', async () => {
    const database = new AppDatabase(new NodeSqlite().open(HISTORY_DATABASE_FILE));
    const log = collectDebugLog();
    // Only the done deposit counts, so the row starts at 50,000 and the 20,000 still processing is
    // left out.
    await recordPeg(database, 'order-1', true, status([TxState.done, 50_000n], [TxState.processing, 20_000n]));
    await recordPeg(database, 'order-1', true, status([TxState.done, 50_000n], [TxState.processing, 20_000n]));
    // Both deposits are done now: 50,000 + 20,000 = 70,000 differs from the saved 50,000, so the
    // existing row is updated.
    await recordPeg(database, 'order-1', true, status([TxState.done, 50_000n], [TxState.done, 20_000n]));
    log.stop();

    const rows = await database.getAllPegs();
    expect(rows.map((p) => [p.orderId, p.pegIn, p.sideswapAddress, p.payoutAddress, p.amount])).toEqual([
      ['order-1', true, 'bc1-deposit', 'ex1-payout', 70_000n],
    ]);
    // The third call logs the same line as the second although it writes, because the message
    // comes before the amounts are compared.
    expect(log.lines).toEqual([
      'Peg inserted into database with id: 1',
      'Peg already saved in database with order id: order-1',
      'Peg already saved in database with order id: order-1',
    ]);
  });

  it('records an order without deposits at 0, and logs a failing database instead of throwing', async () => {
    const database = new AppDatabase(new NodeSqlite().open(HISTORY_DATABASE_FILE));
    await recordPeg(database, 'order-1', false, status());
    expect((await database.getAllPegs()).map((p) => p.amount)).toEqual([0n]);

    const log = collectDebugLog();
    // `recordPeg` reads the saved pegs first, so this rejection reaches its catch before any
    // insert or update is tried.
    const broken = { ...database, getAllPegs: () => Promise.reject(new Error('disk I/O error')) };
    await recordPeg(broken as unknown as AppDatabase, 'order-2', false, status());
    log.stop();
    expect(log.lines).toEqual(['Error inserting peg into database: disk I/O error']);
  });

  it('keeps a paid order from the payment on, once, and its statuses fill in the amount', async () => {
    const database = new AppDatabase(new NodeSqlite().open(HISTORY_DATABASE_FILE));
    const paid = { orderId: 'order-1', isPegIn: true, depositAddress: 'bc1-deposit', payoutAddress: 'ex1-payout' };
    await recordPaidPeg(database, paid);
    await recordPaidPeg(database, paid);
    expect((await database.getAllPegs()).map((p) => [p.orderId, p.sideswapAddress, p.amount])).toEqual([
      ['order-1', 'bc1-deposit', 0n],
    ]);
    // The order id matches the row kept at payment, so 0 becomes 50,000 there and no second row
    // appears.
    await recordPeg(database, 'order-1', true, status([TxState.done, 50_000n]));
    expect((await database.getAllPegs()).map((p) => [p.orderId, p.amount])).toEqual([['order-1', 50_000n]]);
  });
});
