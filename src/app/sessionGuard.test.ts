import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestStore } from '../../test/support/appServices';
import { testAuthentication } from '../../test/support/walletKeys';
import type { AppLifecycleState } from '../platform/appLifecycle';
import { swapSessionProvider, type SwapSession } from '../providers/swap/swapSession';
import { walletSyncServiceProvider } from '../providers/wallet/walletSyncService';
import { collectDebugLog } from '../utils/debugLog';
import { StoreModeHandler } from '../services/keys/storeMode';
import type { NavigatorKey } from '../navigation/navigator';
import type { NavigatorState } from '../navigation/navigatorController';
import { SessionGuard } from './sessionGuard';

/**
 * The guard's reactions return nothing to await. A zero timeout fires after the pending promise
 * callbacks, so checks built on settled promises are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A guard over a test store, with every call it makes written to `calls`. */
async function setUp(options: { storeMode?: boolean; navigator?: boolean } = {}) {
  const { store, services } = createTestStore();
  const { clock } = services;
  const auth = testAuthentication(services);
  const storeMode = new StoreModeHandler(services.platform.preferences);
  // Creating the PIN also opens a session, so the seconds a test advances the clock count from
  // here.
  await auth.createPin('482615');
  await storeMode.setStoreMode(options.storeMode ?? false);
  const calls: string[] = [];
  const sync = store.get(walletSyncServiceProvider);
  vi.spyOn(sync, 'startPeriodicSync').mockImplementation(() => void calls.push('startPeriodicSync'));
  vi.spyOn(sync, 'syncNow').mockImplementation(async () => void calls.push('syncNow'));
  vi.spyOn(sync, '_stopSyncTimer').mockImplementation(() => void calls.push('stopSyncTimer'));
  // The guard reaches the swap session through the store; this one only records.
  const swaps = {
    ensureConnection: () => calls.push('ensureConnection'),
    stopQuotes: () => void calls.push('stopQuotes'),
  };
  store.set(swapSessionProvider, swaps as unknown as SwapSession);
  // Spied without a replacement: the calls are counted and still take effect.
  const invalidate = vi.spyOn(auth, 'invalidateSession');
  const pinActions: (() => void)[] = [];
  // Each pushed page completes when it leaves the stack: popped, or replaced by a page below.
  const stack: (() => void)[] = [];
  // `push` returns a promise that stays pending until the page leaves the stack, as the guard
  // decides on that completion whether to push again.
  const navigator = {
    push: vi.fn(() => {
      calls.push('push PIN page');
      return new Promise<undefined>((resolve) => stack.push(() => resolve(undefined)));
    }),
    pop: vi.fn(() => {
      calls.push('pop');
      stack.pop()?.();
    }),
  } as unknown as NavigatorState;
  /** A page below replacing the top entry (the PIN page) after an await of its own. */
  const replaceTop = async () => {
    // Completes the page without its PIN callback and without a "pop" entry. The flush lets the
    // guard notice and ask for a frame; drawing that frame pushes the new page.
    stack.pop()?.();
    await flush();
    for (const frame of frames.splice(0)) frame();
  };
  const navigatorKey: NavigatorKey = { current: options.navigator === false ? null : navigator };
  const frames: (() => void)[] = [];
  const guard = new SessionGuard({
    store,
    auth,
    storeMode,
    navigatorKey,
    mounted: () => true,
    // Frames are held back until a test draws them, which keeps the check and the push apart.
    afterFrame: (callback) => frames.push(callback),
    pinPage: (onPinConfirmed) => {
      // One entry for each page built, in order: `pinActions[1]` confirms the PIN on the second
      // page.
      pinActions.push(onPinConfirmed);
      return createElement('div');
    },
  });
  /** Plays a lifecycle change, then draws a frame. */
  const change = async (state: AppLifecycleState) => {
    guard.didChangeAppLifecycleState(state);
    await flush();
    // `splice(0)` empties the list before the loop, so a frame requested by a running one waits
    // for the next draw.
    for (const frame of frames.splice(0)) frame();
  };
  return { guard, calls, clock, invalidate, pinActions, change, navigator, replaceTop };
}

let log: ReturnType<typeof collectDebugLog>;
beforeEach(() => {
  log = collectDebugLog();
});
afterEach(() => log.stop());

describe('SessionGuard', () => {
  it('resumes, pauses and detaches the background work in order, logging each change', async () => {
    const { calls, change } = await setUp();
    // Pausing stops the quotes but leaves the sync timer alone; detaching, further down, stops
    // both.
    await change('paused');
    expect(calls).toEqual(['stopQuotes']);
    calls.length = 0;
    await change('resumed');
    expect(calls).toEqual(['startPeriodicSync', 'syncNow', 'ensureConnection']);
    calls.length = 0;
    await change('inactive');
    await change('hidden');
    expect(calls).toEqual([]);
    await change('detached');
    expect(calls).toEqual(['stopSyncTimer', 'stopQuotes']);
    expect(log.lines.filter((line) => line.startsWith('App lifecycle state changed to: '))).toEqual(
      ['paused', 'resumed', 'inactive', 'hidden', 'detached'].map((s) => 'App lifecycle state changed to: ' + s),
    );
  });

  // The clock moves before the states play. After 61 seconds the session has lapsed, so pause and
  // resume give one page; after 30 it still holds. The cold start gives none even after 300,
  // because the guard begins in the foreground and skips the check. In the row with two pauses,
  // the second resume does come from the background, and the page already showing is what stops
  // it.
  it.each([
    // label, merchant mode, seconds away, states played, PIN pages expected
    ['a return within the minute', false, 30, ['paused', 'resumed'], 0],
    ['a return after the minute', false, 61, ['paused', 'resumed'], 1],
    ['a return after five minutes', false, 300, ['paused', 'resumed'], 1],
    ['merchant mode, after five minutes', true, 300, ['paused', 'resumed'], 0],
    ['the first resume after a cold start', false, 300, ['resumed'], 0],
    ['a second resume while the PIN page is up', false, 90, ['paused', 'resumed', 'resumed'], 1],
    ['a pause and a resume during the PIN page', false, 90, ['paused', 'resumed', 'paused', 'resumed'], 1],
    ['a detach, then a resume', false, 90, ['detached', 'resumed'], 1],
  ] as const)('%s: %i PIN page(s)', async (_label, merchant, seconds, states, pages) => {
    const { calls, clock, change } = await setUp({ storeMode: merchant });
    clock.advance(seconds * 1000);
    for (const state of states) await change(state);
    expect(calls.filter((call) => call === 'push PIN page')).toHaveLength(pages);
  });

  // Both resumes follow a pause and start a check before either has raised the PIN flag. The first
  // check to finish raises it, and the other finds it set when it looks again after its awaits, so
  // a single page is pushed.
  it('pushes one page when resumes interleave with the checks of an earlier one', async () => {
    const { guard, calls, clock, change } = await setUp();
    clock.advance(90_000);
    await change('paused');
    guard.didChangeAppLifecycleState('resumed');
    guard.didChangeAppLifecycleState('paused');
    await change('resumed');
    await flush();
    expect(calls.filter((call) => call === 'push PIN page')).toHaveLength(1);
  });

  // Outside merchant mode the guard calls `invalidateSession` at each pause without looking at the
  // session's age. The service judges that: in the table above, a session 30 seconds old survives
  // its pause.
  it('clears a lapsed session on pause, except in merchant mode', async () => {
    for (const merchant of [false, true]) {
      const { clock, change, invalidate } = await setUp({ storeMode: merchant });
      clock.advance(150_000);
      await change('paused');
      expect(invalidate).toHaveBeenCalledTimes(merchant ? 0 : 1);
    }
  });

  it('pops its page after the correct PIN and guards the next return again', async () => {
    const { guard, calls, clock, change, pinActions } = await setUp();
    clock.advance(90_000);
    await change('paused');
    await change('resumed');
    expect(guard.isShowingPinScreen).toBe(true);
    // Plays the correct PIN. The guard marks the page confirmed and lowers its flag before it
    // pops, so the page's completion does not bring up another one.
    pinActions[0]!();
    expect(guard.isShowingPinScreen).toBe(false);
    expect(calls.at(-1)).toBe('pop');
    clock.advance(90_000);
    await change('paused');
    await change('resumed');
    expect(calls.filter((call) => call === 'push PIN page')).toHaveLength(2);
  });

  it('pushes the PIN page again when a page below replaces it, so the lock stays up', async () => {
    const { guard, calls, clock, change, pinActions, replaceTop } = await setUp();
    clock.advance(90_000);
    await change('paused');
    await change('resumed');
    await replaceTop();
    expect(calls.filter((call) => call === 'push PIN page')).toHaveLength(2);
    expect(guard.isShowingPinScreen).toBe(true);
    // The second page's callback is needed here, since each page has its own confirmed mark and
    // the first page is gone.
    pinActions[1]!();
    await flush();
    expect(guard.isShowingPinScreen).toBe(false);
    expect(calls.filter((call) => call === 'push PIN page')).toHaveLength(2);
  });

  it('without a navigator pushes nothing and does not try again', async () => {
    const { guard, calls, clock, change } = await setUp({ navigator: false });
    clock.advance(90_000);
    await change('paused');
    await change('resumed');
    await change('paused');
    await change('resumed');
    expect(calls).not.toContain('push PIN page');
    // The flag is raised before the frame looks for a navigator, so it is true though no page was
    // pushed, and it turns the second resume away.
    expect(guard.isShowingPinScreen).toBe(true);
  });
});
