/*
 * Runs followPixCharge against scripted statuses and address holdings on manually advanced timers,
 * so its thirty-minute limit passes without a real wait. The follow helper drives the clock second
 * by second and returns the outcome with its call counts, which show when the follower switches
 * from status to address.
 */
import { describe, expect, it } from 'vitest';
import type { PixChargeStatus } from '../../models/pixTransaction';
import { ProtocolError, TransportError } from '../../utils/errors';
import { ManualTimers } from '../../utils/timers';
import {
  CHARGE_FOLLOW_LIMIT_MS,
  DEPOSIT_WATCH_INTERVAL_MS,
  followPixCharge,
  type DepositOutput,
  type PixChargeOutcome,
  type PixChargeWatch,
} from './pixChargeFollower';

const DEPIX = 'd'.repeat(64);
const LBTC = 'b'.repeat(64);
const earlier: DepositOutput = { outpoint: 'aa:0', assetId: DEPIX, value: 500n };

type Step = PixChargeStatus | Error;

/** Follows a charge whose status answers `statuses` in turn (the last one for ever) and whose address holds `holdings` in turn. */
async function follow(
  statuses: Step[],
  holdings: DepositOutput[][] = [[]],
  abortAfterMs?: number,
  watch: PixChargeWatch = { before: null },
) {
  const timers = new ManualTimers();
  const controller = new AbortController();
  let asked = 0;
  let looked = 0;
  // Undefined means still running; null is a real outcome, the one an abort gives.
  const outcome: { value?: PixChargeOutcome | null } = {};
  const done = followPixCharge(
    {
      status: async () => {
        const step = statuses[Math.min(asked++, statuses.length - 1)]!;
        if (step instanceof Error) throw step;
        return step;
      },
      received: async () => holdings[Math.min(looked++, holdings.length - 1)]!,
      assetId: DEPIX,
      timers,
      clock: timers,
    },
    controller.signal,
    watch,
  ).then((value) => (outcome.value = value));
  // A real zero timeout lets pending promises settle, so the follower reaches its next pause
  // before the manual clock moves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  for (let elapsed = 0; outcome.value === undefined && elapsed <= CHARGE_FOLLOW_LIMIT_MS + 10_000; elapsed += 1_000) {
    await flush();
    if (abortAfterMs !== undefined && elapsed >= abortAfterMs) controller.abort();
    timers.advance(1_000);
  }
  await done;
  return { outcome: outcome.value, asked, looked, elapsed: timers.now() };
}

const pending = { state: 'pending' } as const;
const unknown = { state: 'unknown' } as const;

describe('followPixCharge', () => {
  it('ends paid, with the quantity the backend delivered, once the status says so', async () => {
    const { outcome, asked } = await follow([
      pending,
      new TransportError('down'),
      pending,
      { state: 'paid', delivered: '95.535' },
    ]);
    // 95.535 at 8 decimals is 9,553,500,000 smallest units.
    expect(outcome).toEqual({ kind: 'paid', received: 9_553_500_000n });
    expect(asked).toBe(4);
  });

  it.each([
    ['no status route', [unknown]],
    ['a status about another charge', [new ProtocolError('Charge status is about another charge.')]],
  ])('with %s, watches the address: only a new output of the charge\u2019s asset counts', async (_name, statuses) => {
    const arrived = { outpoint: 'cc:1', assetId: DEPIX, value: 9_553_500_000n };
    const { outcome, looked } = await follow(statuses, [
      [earlier],
      [earlier],
      [earlier, { outpoint: 'bb:0', assetId: LBTC, value: 7n }],
      [earlier, { outpoint: 'bb:0', assetId: LBTC, value: 7n }, arrived],
    ]);
    expect(outcome).toEqual({ kind: 'paid', received: arrived.value });
    // The first look only records aa:0 as already there, the second finds nothing new, the third
    // sees bb:0 in another asset, and the fourth finds cc:1.
    expect(looked).toBe(4);
  });

  it('gives up when nothing arrived in time, having looked at the address only every few seconds', async () => {
    const { outcome, elapsed, looked } = await follow([unknown], [[earlier]]);
    expect(outcome).toEqual({ kind: 'expired' });
    expect(elapsed).toBeGreaterThanOrEqual(CHARGE_FOLLOW_LIMIT_MS);
    // Looks fall at 0 s, 10 s and so on up to 1,790 s, 180 in all; the bound of 182 leaves a
    // little slack.
    expect(looked).toBeLessThanOrEqual(CHARGE_FOLLOW_LIMIT_MS / DEPOSIT_WATCH_INTERVAL_MS + 2);
  });

  it('counts what arrived while the screen was covered, when it is shown again', async () => {
    const watch: PixChargeWatch = { before: null };
    expect((await follow([unknown], [[earlier]], 15_000, watch)).outcome).toBeNull();
    const arrived = { outpoint: 'dd:0', assetId: DEPIX, value: 42n };
    // The shared watch still holds only aa:0, so dd:0 counts at the first look. A fresh watch
    // would take dd:0 into its baseline and never report it.
    expect((await follow([unknown], [[earlier, arrived]], undefined, watch)).outcome).toEqual({
      kind: 'paid',
      received: 42n,
    });
  });

  it('stops, with no outcome, when the screen closes', async () => {
    const { outcome, asked } = await follow([pending], [[]], 5_000);
    expect(outcome).toBeNull();
    // One status call per second from 0 s to 5 s makes six before the abort, which also ends the
    // pause early.
    expect(asked).toBeLessThanOrEqual(7);
  });
});
