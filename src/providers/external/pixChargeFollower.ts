import type { PixChargeStatus } from '../../models/pixTransaction';
import { decimalTextToUnits } from '../../utils/amountFormat';
import { debugLog } from '../../utils/debugLog';
import { errorText, ProtocolError } from '../../utils/errors';
import type { Clock } from '../../utils/clock';
import type { Timers } from '../../utils/timers';

/** How often an open charge screen asks the backend for the charge's status, in ms. */
export const CHARGE_STATUS_INTERVAL_MS = 1_000;
/** How often the deposit address is looked at (a Liquid sync) where the backend tells no status, in ms. */
export const DEPOSIT_WATCH_INTERVAL_MS = 10_000;
/** How long an open charge is followed before the screen says no payment was seen, in ms. */
export const CHARGE_FOLLOW_LIMIT_MS = 30 * 60_000;

/** One unspent output the wallet holds at the deposit address. */
export interface DepositOutput {
  outpoint: string;
  assetId: string;
  /** Smallest units. */
  value: bigint;
}

/** What following a charge needs. */
export interface PixChargeFollowDeps {
  /** The backend's status of the charge. */
  status(): Promise<PixChargeStatus>;
  /** Synchronises the Liquid wallet, then what it holds at the charge's deposit address. */
  received(): Promise<DepositOutput[]>;
  /** Liquid asset id the charge buys. */
  assetId: string;
  timers: Timers;
  clock: Clock;
}

/**
 * What a follow learnt that the next follow of the same charge keeps: the outputs at the address
 * when its watch began (null while the backend's status is followed), so an output that arrived
 * while the screen was covered still counts.
 */
export interface PixChargeWatch {
  before: Set<string> | null;
}

/** How following a charge ended: paid (with what arrived, smallest units, when known), or not seen in time. */
export type PixChargeOutcome =
  { readonly kind: 'paid'; readonly received: bigint | null } | { readonly kind: 'expired' };

const PRECISION = 8;

function pause(timers: Timers, ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const cancel = timers.setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (cancel(), resolve()), { once: true });
  });
}

function deliveredUnits(text: string | null): bigint | null {
  return text === null ? null : decimalTextToUnits(text, PRECISION);
}

/**
 * Follows an open charge until it is paid, `CHARGE_FOLLOW_LIMIT_MS` pass, or `signal` aborts (then
 * null): by the backend's status while it gives one, else by the charge's asset arriving at the
 * deposit address in an output that was not there when the watch began. A status that fails is
 * asked again; one that cannot be trusted (it names another charge) hands over to the address.
 */
export async function followPixCharge(
  deps: PixChargeFollowDeps,
  signal: AbortSignal,
  watch: PixChargeWatch = { before: null },
): Promise<PixChargeOutcome | null> {
  const deadline = deps.clock.now() + CHARGE_FOLLOW_LIMIT_MS;
  while (!signal.aborted && deps.clock.now() < deadline) {
    try {
      if (watch.before === null) {
        const status = await deps.status();
        if (status.state === 'paid') return { kind: 'paid', received: deliveredUnits(status.delivered) };
        if (status.state === 'unknown') watch.before = new Set((await deps.received()).map((o) => o.outpoint));
      } else {
        const known = watch.before;
        const arrived = (await deps.received()).find((o) => !known.has(o.outpoint) && o.assetId === deps.assetId);
        if (arrived) return { kind: 'paid', received: arrived.value };
      }
    } catch (error) {
      debugLog('Could not follow the PIX charge: ' + errorText(error));
      if (error instanceof ProtocolError && watch.before === null) {
        try {
          watch.before = new Set((await deps.received()).map((o) => o.outpoint));
        } catch {
          // Tried again at the next turn, by the status.
        }
      }
    }
    if (signal.aborted) break;
    await pause(deps.timers, watch.before === null ? CHARGE_STATUS_INTERVAL_MS : DEPOSIT_WATCH_INTERVAL_MS, signal);
  }
  return signal.aborted ? null : { kind: 'expired' };
}
