/*
 * Runs the wallet sessions, the periodic sync service and the merged transaction history against
 * fake repositories in a test store. A test scripts the fakes first (balances, history, failures,
 * or a gate that holds a scan open), then opens the wallets and drives them through requests,
 * server news, timers or connectivity. Results are read where screens read them, from the snapshot
 * and history providers, while counters on the fakes show how many scans reached a repository. The
 * filter cases need no store and call the predicate directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestStore } from '../../../test/support/appServices';
import { installFakeRepositories, openFakeWallets } from '../../../test/support/fakeWalletRepository';
import type { Asset } from '../../models/asset';
import { AssetCatalog } from '../../models/assetCatalog';
import { OwnedAsset, type BalanceFreshness } from '../../models/ownedAsset';
import type { TransactionRecord } from '../../models/transaction';
import { collectDebugLog } from '../../utils/debugLog';
import { StaleUpdateError } from '../../utils/errors';
import {
  filteredTransactionsProvider,
  passesFilters,
  transactionFiltersProvider,
  transactionHistoryProvider,
} from '../multichain/transactionHistory';
import {
  bitcoinWalletSessionProvider,
  bitcoinWalletSnapshotProvider,
  hasCachedBalance,
  liquidWalletSessionProvider,
  ownedAssetsProvider,
  requestScans,
} from './walletSessions';
import { WALLET_SYNC_INTERVAL_MS, walletSyncServiceProvider } from './walletSyncService';

const btc = AssetCatalog.bitcoin;
const lbtc = AssetCatalog.getById('lbtc')!;
const usdt = AssetCatalog.getById('usdt')!;
const depix = AssetCatalog.getById('depix')!;

/**
 * Builds a one-unit-per-leg record. Without assets it gets a single Bitcoin leg, and the network
 * follows the first leg, so `lbtc, depix` gives a two-leg record on lbtc's network. A null time
 * means unconfirmed: no timestamp and 0 confirmations, otherwise 1.
 */
function record(txid: string, time: string | null, ...assets: Asset[]): TransactionRecord {
  const legs = (assets.length > 0 ? assets : [btc]).map((asset) => ({ asset, amount: 1n }));
  return {
    txid,
    timestamp: time === null ? null : new Date(time),
    confirmations: time === null ? 0 : 1,
    network: legs[0]!.asset.network,
    legs,
    fee: null,
  };
}

const DESCRIPTORS = { bitcoin: { receive: 'receive', change: 'change' }, liquid: 'liquid' };

/**
 * A new store for each call, so sessions, snapshots and scan counts do not leak between tests. The
 * fakes go in before any session is read, because a session takes its repository when its atom is
 * first evaluated.
 */
function setup() {
  const t = createTestStore();
  return { ...t, ...installFakeRepositories(t.store) };
}

describe('wallet sessions', () => {
  const unavailable = (...assets: Asset[]) => assets.map((asset) => OwnedAsset.unavailable(asset));

  it('shows every entry of a wallet that failed to open as unavailable, never as a zero', async () => {
    const s = setup();
    s.bitcoin.fail = new Error('Bitcoin wallet has not been initialized.');
    s.liquid.fail = new Error('boom');
    // Collecting starts before the opening, since the failure is logged while `open` runs.
    const log = collectDebugLog();
    // A failed opening resolves instead of rejecting: the failure is read from the snapshot's
    // `phase` and `lastError`. If it rejected, this await would end the test here.
    await s.store.get(bitcoinWalletSessionProvider).open(DESCRIPTORS);
    await s.store.get(liquidWalletSessionProvider).open(DESCRIPTORS);
    log.stop();
    const assets = s.store.get(ownedAssetsProvider);
    // Placeholders follow the order of `placeholderBalances`: the Bitcoin entry, then lbtc, depix
    // and usdt.
    expect(assets).toEqual(unavailable(btc, lbtc, depix, usdt));
    expect(assets.every((owned) => !owned.isKnown)).toBe(true);
    expect(s.store.get(bitcoinWalletSnapshotProvider)).toMatchObject({ phase: 'failed', lastError: s.bitcoin.fail });
    // The exact list also proves that Bitcoin's failure with this message logs nothing, while
    // Liquid's is logged with its error text.
    expect(log.lines).toEqual(['Failed to initialize Liquid wallet: boom']);
  });

  // Each row gives the expected mark after the start-up scan and after the pull. In the second row
  // the stored state shows as `cached` because the first sync fails, and turns `synced` once the
  // pull succeeds. In the last row the order is reversed: a good balance drops to `cached` when
  // its refresh fails.
  it.each<[string, { restored: boolean; firstSync: boolean; refresh: boolean }, BalanceFreshness[]]>([
    ['a synced wallet', { restored: false, firstSync: true, refresh: true }, ['synced', 'synced']],
    [
      'a stored state the first sync cannot update',
      { restored: true, firstSync: false, refresh: true },
      ['cached', 'synced'],
    ],
    ['a wallet never synced', { restored: false, firstSync: false, refresh: false }, ['unavailable', 'unavailable']],
    ['a synced wallet whose refresh fails', { restored: false, firstSync: true, refresh: false }, ['synced', 'cached']],
  ])('marks %s: after start-up, then after a refresh', async (_label, run, marks) => {
    const s = setup();
    s.bitcoin.assets = [OwnedAsset.bitcoin(5n)];
    s.bitcoin.restored = run.restored;
    s.bitcoin.syncFail = run.firstSync ? null : new Error('offline');
    const bitcoin = s.store.get(bitcoinWalletSessionProvider);
    await bitcoin.open(DESCRIPTORS);
    await bitcoin.request('startup');
    // Reads the store anew on each call, because a scan publishes a new snapshot instead of
    // changing the old one. Index 0 is the Bitcoin entry, as Bitcoin's balances come first.
    const shown = () => s.store.get(ownedAssetsProvider)[0]!;
    expect(shown().freshness).toBe(marks[0]);
    // Set only after the first scan has ended, so the outcome of the refresh is independent of the
    // start-up's.
    s.bitcoin.syncFail = run.refresh ? null : new Error('offline');
    await requestScans(s.store, 'pull');
    const after = shown();
    expect(after.freshness).toBe(marks[1]);
    // A cached balance keeps its amount of 5n; a wallet that never synced has no amount at all,
    // which must not be read as zero.
    expect(after.isKnown ? after.amount : null).toBe(marks[1] === 'unavailable' ? null : 5n);
    // Only Bitcoin is opened here, so a cached mark in the combined list can come from it alone.
    expect(hasCachedBalance(s.store.get(ownedAssetsProvider))).toBe(marks[1] === 'cached');
    // A successful refresh clears the error left by a failed start-up scan, as in the second row.
    expect(bitcoin.snapshot.lastError === null).toBe(run.refresh);
  });

  it('lists Bitcoin entries before Liquid ones', async () => {
    const s = setup();
    s.bitcoin.assets = [OwnedAsset.bitcoin(5n)];
    // The zero usdt entry must stay in the list, and depix, which the repository does not report,
    // is not filled in with a placeholder once the wallet is open.
    s.liquid.assets = [new OwnedAsset(lbtc, 7n), OwnedAsset.zero(usdt)];
    await openFakeWallets(s.store);
    expect(s.store.get(ownedAssetsProvider)).toEqual([
      OwnedAsset.bitcoin(5n),
      new OwnedAsset(lbtc, 7n),
      OwnedAsset.zero(usdt),
    ]);
  });

  it('merges every request made during a scan into one scan after it, and scans both wallets side by side', async () => {
    const s = setup();
    await openFakeWallets(s.store);
    let release!: () => void;
    // The promise's executor runs at once, so `release` is assigned before anything can call it.
    // Until then Bitcoin's sync stays pending.
    s.bitcoin.gate = new Promise((resolve) => (release = resolve));
    const bitcoin = s.store.get(bitcoinWalletSessionProvider);
    const first = requestScans(s.store, 'timer');
    await vi.waitFor(() => expect(s.liquid.syncs).toBe(1));
    // Liquid did not wait for Bitcoin, which still scans.
    expect(bitcoin.snapshot.syncing).toBe(true);
    // Collected without awaiting: these requests cannot end before the gate opens, so awaiting one
    // here would hang the test.
    const asked = (['pull', 'broadcast', 'online', 'pix'] as const).map((reason) => bitcoin.request(reason));
    release();
    await Promise.all([first, ...asked]);
    // Bitcoin runs the timer's scan plus one for the four requests together, 2 instead of 5.
    // Liquid was asked once and scans once.
    expect([s.bitcoin.syncs, s.liquid.syncs]).toEqual([2, 1]);
    expect(bitcoin.snapshot).toMatchObject({ syncing: false, lastSyncTime: s.services.clock.now() });
  });

  it('syncs a wallet at once when its server reports news, and not once the wallet is closed', async () => {
    const s = setup();
    await openFakeWallets(s.store);
    const liquid = s.store.get(liquidWalletSessionProvider);
    // Counts are compared with this starting point, so the test does not depend on how many scans
    // the opening made.
    const before = [s.bitcoin.syncs, s.liquid.syncs];
    s.liquid.chainChanges.notify();
    await vi.waitFor(() => expect(s.liquid.syncs).toBe(before[1]! + 1));
    expect(s.bitcoin.syncs).toBe(before[0]);
    await liquid.close();
    s.liquid.chainChanges.notify();
    await Promise.resolve();
    expect(s.liquid.syncs).toBe(before[1]! + 1);
  });

  it('fetches once more when an update went stale, and keeps what was shown', async () => {
    const s = setup();
    s.bitcoin.assets = [OwnedAsset.bitcoin(5n)];
    await openFakeWallets(s.store);
    const bitcoin = s.store.get(bitcoinWalletSessionProvider);
    let calls = 0;
    // Replacing `sync` bypasses the fake's own counter, hence the local `calls`. The first call
    // goes stale and the second succeeds, so one request makes two calls and leaves no error
    // behind.
    s.bitcoin.sync = async () => {
      calls += 1;
      if (calls === 1) throw new StaleUpdateError('stale');
    };
    await bitcoin.request('timer');
    expect(calls).toBe(2);
    expect(bitcoin.snapshot).toMatchObject({ freshness: 'synced', lastError: null });
  });

  it('closing awaits the running scan, and no scan starts after it', async () => {
    const s = setup();
    await openFakeWallets(s.store);
    let release!: () => void;
    s.liquid.gate = new Promise((resolve) => (release = resolve));
    const liquid = s.store.get(liquidWalletSessionProvider);
    void liquid.request('timer');
    // Asked while the first scan is held, so it is still waiting for its turn when the session
    // closes.
    void liquid.request('pull');
    let closed = false;
    const closing = liquid.close().then(() => (closed = true));
    await Promise.resolve();
    expect(closed).toBe(false);
    release();
    await closing;
    // A request on a closed session resolves without scanning.
    await liquid.request('timer');
    // The one sync is the held timer scan; neither the waiting pull nor the request after closing
    // reached the repository.
    expect(s.liquid.syncs).toBe(1);
    expect(liquid.snapshot.phase).toBe('closed');
  });

  it('after a broadcast, a Liquid build waits for the scan that follows it, so it sees the coins spent', async () => {
    const s = setup();
    await openFakeWallets(s.store);
    const steps: string[] = [];
    let release!: () => void;
    s.liquid.gate = new Promise((resolve) => (release = resolve));
    // Bound before `Object.assign` replaces the method, so the wrapper below calls the fake's own
    // gated sync and not itself.
    const sync = s.liquid.sync.bind(s.liquid);
    const tx = { psbt: 'p', asset: lbtc, network: 'liquid', destination: 'lq1dest', fee: 40n } as const;
    Object.assign(s.liquid, {
      sync: () => (steps.push('scan'), sync()),
      signTransaction: async () => (steps.push('broadcast'), { ...tx, txid: 'ab'.repeat(32), delivery: 'sent' }),
      buildPartiallySignedTransaction: async () => (steps.push('build'), tx),
    });
    const liquid = s.store.get(liquidWalletSessionProvider);
    // This resolves although the scan it sets off is still held by the gate, so signing does not
    // wait for that scan.
    await liquid.signTransaction(tx);
    const built = liquid.buildPartiallySignedTransaction(new OwnedAsset(lbtc, 1000n), 'lq1dest', 1n);
    await Promise.resolve();
    // The build has been asked for but is missing from the steps: it must wait until the scan
    // ends.
    expect(steps).toEqual(['broadcast', 'scan']);
    release();
    await built;
    expect(steps).toEqual(['broadcast', 'scan', 'build']);
  });
});

describe('WalletSyncService', () => {
  it('creates one timer however often it is started, and asks both wallets every 120 seconds until stopped', async () => {
    const s = setup();
    await openFakeWallets(s.store);
    const service = s.store.get(walletSyncServiceProvider);
    service.startPeriodicSync();
    service.startPeriodicSync();
    expect(s.services.timers.pending).toBe(1);
    // Starting scans nothing by itself: the start-up asks for its own scan.
    expect([s.bitcoin.syncs, s.liquid.syncs]).toEqual([0, 0]);
    // The tick only starts `syncNow`, which first awaits a dynamic import, so the scans appear
    // later and have to be waited for.
    s.services.timers.advance(WALLET_SYNC_INTERVAL_MS);
    await vi.waitFor(() => expect([s.bitcoin.syncs, s.liquid.syncs]).toEqual([1, 1]));
    service._stopSyncTimer();
    expect(s.services.timers.pending).toBe(0);
  });

  it('scans each wallet once per trigger, a trigger during a run joining it', async () => {
    const s = setup();
    await openFakeWallets(s.store);
    let release!: () => void;
    s.bitcoin.gate = new Promise((resolve) => (release = resolve));
    const service = s.store.get(walletSyncServiceProvider);
    // Called without a reason, it uses `resume`. It is not awaited yet, because it resolves only
    // when both wallets have ended and Bitcoin is still held.
    const first = service.syncNow();
    await vi.waitFor(() => expect(s.bitcoin.syncs).toBe(1));
    release();
    await first;
    expect([s.bitcoin.syncs, s.liquid.syncs]).toEqual([1, 1]);
    expect(s.store.get(bitcoinWalletSnapshotProvider).lastSyncTime).toBe(s.services.clock.now());
  });

  // The timer scans a wallet only when a keep-alive cannot stand in for it. A live answer of true
  // saves the scan; false or a throw leads to one. After a failed scan the keep-alive is not even
  // tried, hence 1 scan and 0 keep-lives.
  it.each<[string, { live: boolean | Error; lastScanFails: boolean }, { scans: number; keepLives: number }]>([
    [
      'a wallet its server keeps current is only kept alive',
      { live: true, lastScanFails: false },
      { scans: 0, keepLives: 1 },
    ],
    [
      'a wallet without live subscriptions is scanned',
      { live: false, lastScanFails: false },
      { scans: 1, keepLives: 1 },
    ],
    ['a wallet whose last scan failed is scanned', { live: true, lastScanFails: true }, { scans: 1, keepLives: 0 }],
    [
      'a wallet whose keep-alive fails is scanned',
      { live: new Error('gone'), lastScanFails: false },
      { scans: 1, keepLives: 1 },
    ],
  ])('at the timer: %s', async (_label, run, expected) => {
    const s = setup();
    await openFakeWallets(s.store);
    const bitcoin = s.store.get(bitcoinWalletSessionProvider);
    // The failed pull leaves `lastError` set, and the failure is then lifted so that the timer's
    // scan can succeed and clear it.
    if (run.lastScanFails) {
      s.bitcoin.syncFail = new Error('offline');
      await bitcoin.request('pull');
      s.bitcoin.syncFail = null;
    }
    // Taken after the failed pull, so that scan is not counted as the timer's.
    const before = s.bitcoin.syncs;
    s.bitcoin.keepLive = async () => {
      s.bitcoin.keepLives += 1;
      if (run.live instanceof Error) throw run.live;
      return run.live;
    };
    const log = collectDebugLog();
    s.store.get(walletSyncServiceProvider).startPeriodicSync();
    s.services.timers.advance(WALLET_SYNC_INTERVAL_MS);
    // The other wallet, with no subscriptions, is scanned by the same tick.
    await vi.waitFor(() => expect(s.liquid.syncs).toBe(1));
    await vi.waitFor(() => expect(bitcoin.snapshot.syncing).toBe(false));
    log.stop();
    expect({ scans: s.bitcoin.syncs - before, keepLives: s.bitcoin.keepLives }).toEqual(expected);
    expect(bitcoin.snapshot.lastError).toBeNull();
  });

  it('asks both wallets when the device comes back online', async () => {
    const s = setup();
    await openFakeWallets(s.store);
    s.store.get(walletSyncServiceProvider).startPeriodicSync();
    // Going offline asks for nothing but is remembered; only the change from offline to online
    // triggers. The timers are never advanced here, so the scans below come from that change.
    s.services.platform.connectivity.setOnline(false);
    expect([s.bitcoin.syncs, s.liquid.syncs]).toEqual([0, 0]);
    s.services.platform.connectivity.setOnline(true);
    await vi.waitFor(() => expect([s.bitcoin.syncs, s.liquid.syncs]).toEqual([1, 1]));
  });
});

describe('transaction history', () => {
  it('merges both chains, newest first, with unconfirmed records last', async () => {
    const s = setup();
    s.liquid.history = [record('l-old', '2026-01-01T10:00:00Z', lbtc), record('l-pending', null, lbtc)];
    s.bitcoin.history = [record('b-pending', null), record('b-new', '2026-02-01T10:00:00Z')];
    await openFakeWallets(s.store);
    const history = s.store.get(transactionHistoryProvider);
    const list = history.status === 'data' ? history.value : [];
    expect(list.map((r) => r.txid).slice(0, 2)).toEqual(['b-new', 'l-old']);
    // Compared as a set, because the order among unconfirmed records is not part of the rule.
    expect(new Set(list.slice(2).map((r) => r.txid))).toEqual(new Set(['l-pending', 'b-pending']));
  });

  it('passes a Bitcoin history failure on as its error state', async () => {
    const s = setup();
    s.bitcoin.fail = new Error('Bitcoin wallet has not been initialized.');
    // Liquid opens normally, yet the merged history is an error and not a list with only Liquid's
    // records.
    await openFakeWallets(s.store);
    expect(s.store.get(transactionHistoryProvider)).toEqual({ status: 'error', error: s.bitcoin.fail });
  });

  const day = (t: string) => new Date(`2026-03-10T${t}Z`);
  // The end date is an exact, inclusive instant, not a whole day: an end of 00:00:00 rejects a
  // record from 12:00 that day, while an end of 12:00:00 accepts it. An asset filter matches any
  // leg, so a swap is found under both of its assets.
  it.each([
    ['no filter', {}, record('a', '2026-03-10T12:00:00Z'), true],
    ['a start date keeps unconfirmed records', { startDate: day('00:00:00') }, record('a', null), true],
    ['a record before the start date', { startDate: day('12:00:00') }, record('a', '2026-03-10T11:59:59Z'), false],
    ['a record exactly at the end date', { endDate: day('12:00:00') }, record('a', '2026-03-10T12:00:00Z'), true],
    ['a record later on the end date', { endDate: day('00:00:00') }, record('a', '2026-03-10T12:00:00Z'), false],
    ['another asset', { asset: usdt }, record('a', '2026-03-10T12:00:00Z'), false],
    ['the same asset', { asset: usdt }, record('a', '2026-03-10T12:00:00Z', usdt), true],
    ['a swap, under its first asset', { asset: lbtc }, record('a', '2026-03-10T12:00:00Z', lbtc, depix), true],
    ['a swap, under its second asset', { asset: depix }, record('a', '2026-03-10T12:00:00Z', lbtc, depix), true],
    ['a swap, under a third asset', { asset: usdt }, record('a', '2026-03-10T12:00:00Z', lbtc, depix), false],
  ])('filters: %s', (_label, filters, r, passes) => {
    expect(passesFilters(r, { asset: null, startDate: null, endDate: null, ...filters })).toBe(passes);
  });

  it('follows a scan that changed a wallet, without a pull, and keeps its list after one that did not', async () => {
    const s = setup();
    s.liquid.history = [record('l', '2026-01-01T10:00:00Z', lbtc)];
    await openFakeWallets(s.store);
    const first = s.store.get(transactionHistoryProvider);
    expect(first).toMatchObject({ value: [{ txid: 'l' }] });
    const liquid = s.store.get(liquidWalletSessionProvider);
    s.liquid.history = [record('l2', null, depix), ...s.liquid.history];
    await liquid.request('notification');
    // The new record comes first in the engine's list but last here, because it is unconfirmed.
    expect(s.store.get(transactionHistoryProvider)).toMatchObject({ value: [{ txid: 'l' }, { txid: 'l2' }] });
    const changed = s.store.get(transactionHistoryProvider);
    await requestScans(s.store, 'timer');
    // Each scan reads the wallet once; an unchanged history keeps the list the screens hold.
    expect(s.store.get(transactionHistoryProvider)).toBe(changed);
    expect(s.liquid.historyReads).toBe(2);
  });

  it('recomputes the filtered list when the filters change', async () => {
    const s = setup();
    s.bitcoin.history = [record('b', '2026-02-01T10:00:00Z')];
    s.liquid.history = [record('l', '2026-01-01T10:00:00Z', lbtc)];
    await openFakeWallets(s.store);
    // No scan follows this change, so the filtered list has to come from the filters and the
    // history already held.
    s.store.set(transactionFiltersProvider, { asset: lbtc, startDate: null, endDate: null });
    const filtered = s.store.get(filteredTransactionsProvider);
    expect(filtered.status === 'data' && filtered.value.map((r) => r.txid)).toEqual(['l']);
  });
});
