import { atom } from 'jotai';
import { PegOperation } from '../../models/pegOperation';
import { PegPersistenceService } from '../../services/pegs/pegPersistenceService';
import { readServices, readServicesOf, type AppStore } from '../appStore';
import { asyncAtom } from '../asyncAtom';

/** The peg persistence service over the app's preferences and clock. */
export const pegPersistenceServiceProvider = atom((get) => {
  const { platform, clock } = readServices(get);
  return new PegPersistenceService(platform.preferences, clock);
});

/**
 * The active peg operation: the last order confirmed or looked at, for 15 minutes; null when none.
 * Reading it removes an expired one. Kept for the process.
 */
export const activePegOperationProvider = asyncAtom(
  async (get): Promise<PegOperation | null> => {
    const persistence = get(pegPersistenceServiceProvider);
    const stored = await persistence.getActivePegOperation();
    if (stored && persistence.isOperationValid(stored)) return stored;
    await persistence.clearActivePegOperation();
    return null;
  },
  { keep: 'process' },
);

/** Makes a new operation, created now, the active one once it is saved. */
export async function startPegOperation(store: AppStore, orderId: string, isPegIn: boolean): Promise<void> {
  const operation = new PegOperation(orderId, isPegIn, readServicesOf(store).clock.now());
  await store.get(pegPersistenceServiceProvider).saveActivePegOperation(operation);
  await store.set(activePegOperationProvider, 'refresh');
}

/** Ends the active operation and removes its record. */
export async function completePegOperation(store: AppStore): Promise<void> {
  await store.get(pegPersistenceServiceProvider).clearActivePegOperation();
  await store.set(activePegOperationProvider, 'refresh');
}
