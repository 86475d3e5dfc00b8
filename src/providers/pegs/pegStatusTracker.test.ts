/*
 * Follows one order through a tracker wired to a fake swap service, fake wallets and a clock moved
 * by hand. Setup starts the tracker and waits for its first answer, so each test begins with one
 * lookup made and a status shown. Counting lookups reveals the quiet refreshes, which change
 * nothing on screen until they are answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestStore } from '../../../test/support/appServices';
import { installFakeSideswap } from '../../../test/support/fakeSideswapRepository';
import { installFakeRepositories, openFakeWallets } from '../../../test/support/fakeWalletRepository';
import { PegOrderStatus, PegTransaction, TxState } from '../../models/sideswap';
import { PreferenceKeys } from '../../utils/storedKeys';
import { bitcoinWalletSessionProvider } from '../wallet/walletSessions';
import { PEG_STATUS_REFRESH_MS, PegStatusTracker } from './pegStatusTracker';

const status = (state: TxState) =>
  new PegOrderStatus('order-1', true, 'bc1-deposit', 'ex1-payout', new Date(0), null, [
    new PegTransaction('aa'.repeat(32), 0, '1/2', 50_000n, null, null, new Date(0), state, 0, null, null),
  ]);

async function setUp() {
  const { store, services } = createTestStore();
  const sideswap = installFakeSideswap(store);
  const wallets = installFakeRepositories(store);
  await openFakeWallets(store);
  // The answer and the spy must be in place before `start()`, which sends its first request at
  // once.
  sideswap.pegStatus = status(TxState.processing);
  const lookups = vi.spyOn(sideswap, 'getPegStatus');
  const tracker = new PegStatusTracker(store, 'order-1', true);
  const stop = tracker.start();
  const shown = () => store.get(tracker.stateAtom);
  await vi.waitFor(() => expect(shown().state).toBe('done'));
  return { store, services, sideswap, wallets, lookups, tracker, stop, shown };
}

describe('following a peg order', () => {
  it('asks again every 30 s and at each new block, keeping the last status shown meanwhile', async () => {
    const { services, sideswap, wallets, lookups, stop, shown, store } = await setUp();
    expect(lookups).toHaveBeenCalledTimes(1);

    sideswap.pegStatus = status(TxState.done);
    // At 29,999 ms the interval has not fired; the next millisecond completes the 30,000 and sends
    // the second lookup.
    services.timers.advance(PEG_STATUS_REFRESH_MS - 1);
    expect(lookups).toHaveBeenCalledTimes(1);
    services.timers.advance(1);
    // A refresh of its own never replaces the status with a progress indicator.
    expect(shown().state).toBe('done');
    await vi.waitFor(() =>
      expect(shown()).toMatchObject({ state: 'done', status: { list: [{ txState: TxState.done }] } }),
    );
    expect(lookups).toHaveBeenCalledTimes(2);

    // A scan that finds a higher tip asks at once; one at the same tip does not.
    wallets.bitcoin.tip = 101;
    await store.get(bitcoinWalletSessionProvider).request('pull');
    await vi.waitFor(() => expect(lookups).toHaveBeenCalledTimes(3));
    // The tracker remembered 101 from the previous pull, and a tip that is not higher is ignored.
    await store.get(bitcoinWalletSessionProvider).request('pull');
    // A lookup that should not happen cannot be waited for, so a short real delay gives a stray
    // one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lookups).toHaveBeenCalledTimes(3);

    stop();
    // Three more intervals would add three lookups if stopping had not cancelled the timer.
    services.timers.advance(PEG_STATUS_REFRESH_MS * 3);
    expect(lookups).toHaveBeenCalledTimes(3);
  });

  it('"Atualizar" shows the progress indicator; an order the service does not know ends the active operation', async () => {
    const { services, sideswap, tracker, shown } = await setUp();
    const active = () => services.platform.preferences.getString(PreferenceKeys.activePegOperation);
    expect(await active()).toContain('"orderId":"order-1"');
    // Left unawaited on purpose: `refresh` sets the running state before its first await, so it
    // can be observed here, still carrying the last status.
    const refresh = tracker.refresh();
    expect(shown()).toMatchObject({ state: 'running', last: { orderId: 'order-1' } });
    await refresh;
    expect(shown().state).toBe('done');

    // With no status to give, the lookup comes back as not found. The tracker ends the active
    // operation before it shows that state, so the preference is already gone once `refresh`
    // resolves.
    sideswap.pegStatus = null;
    await tracker.refresh();
    expect(shown().state).toBe('not_found');
    expect(await active()).toBeNull();
  });
});
