import type { AppStore } from '../appStore';
import type { PegOrderStatus } from '../../models/sideswap';
import type { AppDatabase } from '../../repositories/history/appDatabase';
import { PegsCompanion } from '../../repositories/history/companions';
import { TxState } from '../../models/sideswap';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { databaseProvider } from '../history/databaseProvider';
import { reportWalletActivity } from '../wallet/walletActivity';

/** What recording a peg needs of the history database. */
export type PegRecordStore = Pick<AppDatabase, 'getAllPegs' | 'insertPeg' | 'updatePegAmount'>;

/** The peg's amount in sats: the sum over its deposits that are done. */
export function donePegAmount(status: PegOrderStatus): bigint {
  return status.list.reduce((sum, tx) => (tx.txState === TxState.done ? sum + tx.amount : sum), 0n);
}

/**
 * Records a peg order once, at its first status. A later status whose done amount differs updates
 * that row's amount, so a peg recorded before its deposit was done does not stay at 0. Resolves
 * whether the table changed.
 */
export async function recordPeg(
  database: PegRecordStore,
  orderId: string,
  isPegIn: boolean,
  status: PegOrderStatus,
): Promise<boolean> {
  try {
    const amount = donePegAmount(status);
    const saved = (await database.getAllPegs()).find((peg) => peg.orderId === orderId);
    if (saved) {
      debugLog('Peg already saved in database with order id: ' + orderId);
      if (saved.amount === amount) return false;
      await database.updatePegAmount(saved.id, amount);
      return true;
    }
    const id = await database.insertPeg(
      PegsCompanion.insert({
        orderId,
        pegIn: isPegIn,
        sideswapAddress: status.addr,
        payoutAddress: status.addrRecv,
        amount,
      }),
    );
    debugLog('Peg inserted into database with id: ' + id);
    return true;
  } catch (error) {
    debugLog('Error inserting peg into database: ' + errorText(error));
    return false;
  }
}

/** A peg order the wallet has just paid: what the history keeps of it before any status comes. */
export interface PaidPegOrder {
  orderId: string;
  isPegIn: boolean;
  /** The swap service's deposit address the wallet paid. */
  depositAddress: string;
  /** Where the pegged coins go. */
  payoutAddress: string;
}

/**
 * Records a peg order as soon as it is paid, with amount 0 (its statuses fill that in), so it is
 * never forgotten however its status requests go; an order already recorded is left as it is.
 */
export async function recordPaidPeg(database: PegRecordStore, order: PaidPegOrder): Promise<void> {
  try {
    if ((await database.getAllPegs()).some((peg) => peg.orderId === order.orderId)) return;
    const id = await database.insertPeg(
      PegsCompanion.insert({
        orderId: order.orderId,
        pegIn: order.isPegIn,
        sideswapAddress: order.depositAddress,
        payoutAddress: order.payoutAddress,
        amount: 0n,
      }),
    );
    debugLog('Peg inserted into database with id: ' + id);
  } catch (error) {
    debugLog('Error inserting peg into database: ' + errorText(error));
  }
}

/** `recordPaidPeg` on the app's history database; the Pegs tab follows. */
export async function savePaidPegToDatabase(store: AppStore, order: PaidPegOrder): Promise<void> {
  await recordPaidPeg(store.get(databaseProvider), order);
  reportWalletActivity(store);
}

/** `recordPeg` on the app's history database; the Pegs tab follows a change. */
export async function savePegToDatabase(
  store: AppStore,
  orderId: string,
  isPegIn: boolean,
  status: PegOrderStatus,
): Promise<void> {
  if (await recordPeg(store.get(databaseProvider), orderId, isPegIn, status)) reportWalletActivity(store);
}
