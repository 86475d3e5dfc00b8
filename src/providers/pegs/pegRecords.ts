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

/** `recordPeg` on the app's history database; the Pegs tab follows a change. */
export async function savePegToDatabase(
  store: AppStore,
  orderId: string,
  isPegIn: boolean,
  status: PegOrderStatus,
): Promise<void> {
  if (await recordPeg(store.get(databaseProvider), orderId, isPegIn, status)) reportWalletActivity(store);
}
