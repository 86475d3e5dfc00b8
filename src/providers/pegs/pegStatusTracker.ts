import { atom } from 'jotai';
import type { PegOrderStatus } from '../../models/sideswap';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import type { CancelTimer, Timers } from '../../utils/timers';
import { readServicesOf, type AppStore } from '../appStore';
import { swapSessionProvider } from '../swap/swapSession';
import { bitcoinWalletSnapshotProvider, liquidWalletSnapshotProvider } from '../wallet/walletSessions';
import { activePegOperationProvider } from './activePegOperation';
import { savePegToDatabase } from './pegRecords';

/** How often an open status page asks for the order's status again, in milliseconds. */
export const PEG_STATUS_REFRESH_MS = 30_000;

/** Where the status of one peg order stands; `last` is the latest status received, if any. */
export type PegStatusState =
  /** A request shown with a progress indicator ("Atualizar", or the first one). */
  | { readonly state: 'running'; readonly last: PegOrderStatus | null }
  | { readonly state: 'done'; readonly status: PegOrderStatus; readonly last: PegOrderStatus }
  /** No usable answer: the order stays, and the last status (if any) stays shown. */
  | { readonly state: 'unavailable'; readonly last: PegOrderStatus | null }
  | { readonly state: 'failed'; readonly last: PegOrderStatus | null }
  /** The service answered that it has no such order: the active peg operation was ended. */
  | { readonly state: 'not_found'; readonly last: PegOrderStatus | null };

/**
 * Follows the status of one peg order while its page is open: asks once on opening, again on
 * "Atualizar", every 30 s, and whenever either chain's tip moves (a deposit or a payout may have
 * confirmed). Refreshes of its own keep the last status on screen while they run. Each status is
 * recorded in the history; an order the service does not know ends the active peg operation.
 */
export class PegStatusTracker {
  /** What the status page draws. */
  readonly stateAtom = atom<PegStatusState>({ state: 'running', last: null });
  private requestNumber = 0;
  private stops: (() => void)[] = [];

  constructor(
    private readonly store: AppStore,
    readonly orderId: string,
    readonly isPegIn: boolean,
    private readonly timers: Timers = readServicesOf(store).timers,
  ) {}

  private get state(): PegStatusState {
    return this.store.get(this.stateAtom);
  }

  /** Records the order as the active peg operation and starts following it; the result stops it. */
  start(): () => void {
    void this.store
      .get(activePegOperationProvider)
      .startPegOperation(this.orderId, this.isPegIn)
      .catch((error: unknown) => debugLog('Error saving the active peg operation: ' + errorText(error)));
    void this.refresh();
    const cancelTimer: CancelTimer = this.timers.setInterval(() => void this.refresh(true), PEG_STATUS_REFRESH_MS);
    this.stops.push(
      cancelTimer,
      this.onNewBlock(bitcoinWalletSnapshotProvider),
      this.onNewBlock(liquidWalletSnapshotProvider),
    );
    return () => {
      this.requestNumber++;
      for (const stop of this.stops.splice(0)) stop();
    };
  }

  /** Asks for the status; `quiet` keeps what is shown until the answer (refreshes of its own). */
  async refresh(quiet = false): Promise<void> {
    const mine = ++this.requestNumber;
    const last = this.state.last;
    if (!quiet) this.store.set(this.stateAtom, { state: 'running', last });
    const current = () => mine === this.requestNumber;
    try {
      const lookup = await this.store.get(swapSessionProvider).getPegStatus(this.isPegIn, this.orderId);
      if (!current()) return;
      if (lookup.kind === 'not_found') {
        // Only the service's own answer that the order does not exist ends it; a failed request keeps it.
        await this.store.get(activePegOperationProvider).completePegOperation();
        this.store.set(this.stateAtom, { state: 'not_found', last });
      } else if (lookup.kind === 'unavailable') {
        // A quiet refresh that got nothing leaves the last status as it was.
        if (!quiet || this.state.state !== 'done') this.store.set(this.stateAtom, { state: 'unavailable', last });
      } else {
        void savePegToDatabase(this.store, this.orderId, this.isPegIn, lookup.status);
        this.store.set(this.stateAtom, { state: 'done', status: lookup.status, last: lookup.status });
      }
    } catch (error) {
      debugLog('Error fetching peg status: ' + errorText(error));
      if (current() && (!quiet || this.state.state !== 'done'))
        this.store.set(this.stateAtom, { state: 'failed', last });
    }
  }

  private onNewBlock(snapshot: typeof bitcoinWalletSnapshotProvider): () => void {
    let tip = this.store.get(snapshot).tipHeight;
    return this.store.sub(snapshot, () => {
      const next = this.store.get(snapshot).tipHeight;
      if (next === null || (tip !== null && next <= tip)) return;
      tip = next;
      void this.refresh(true);
    });
  }
}
