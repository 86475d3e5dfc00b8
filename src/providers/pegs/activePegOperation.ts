import { atom } from 'jotai';
import { PegOperation } from '../../models/pegOperation';
import { PegPersistenceService } from '../../services/pegs/pegPersistenceService';
import { readServices, readStore, type AppStore } from '../appStore';
import { AsyncNotifier } from '../asyncNotifier';
import { data } from '../asyncValue';

/** The peg persistence service over the app's preferences and clock. */
export const pegPersistenceServiceProvider = atom((get) => {
  const { platform, clock } = readServices(get);
  return new PegPersistenceService(platform.preferences, clock);
});

/** The active peg operation: the last order confirmed or looked at, for 15 minutes; null when none. */
export class ActivePegOperation extends AsyncNotifier<PegOperation | null> {
  constructor(
    store: AppStore,
    private readonly persistence: PegPersistenceService,
    private readonly now: () => number,
  ) {
    super(store);
  }

  /** The stored operation while it is valid; an expired one is removed. */
  protected async build(): Promise<PegOperation | null> {
    const stored = await this.persistence.getActivePegOperation();
    if (stored && this.persistence.isOperationValid(stored)) return stored;
    await this.persistence.clearActivePegOperation();
    return null;
  }

  /** Makes a new operation, created now, the active one once it is saved. */
  async startPegOperation(orderId: string, isPegIn: boolean): Promise<void> {
    const operation = new PegOperation(orderId, isPegIn, this.now());
    await this.persistence.saveActivePegOperation(operation);
    this.setState(data(operation));
  }

  /** Ends the active operation and removes its record. */
  async completePegOperation(): Promise<void> {
    await this.persistence.clearActivePegOperation();
    this.setState(data(null));
  }
}

/** The active peg operation holder, kept for the process. */
export const activePegOperationProvider = atom((get) => {
  const { clock } = readServices(get);
  return new ActivePegOperation(readStore(get), get(pegPersistenceServiceProvider), () => clock.now());
});
