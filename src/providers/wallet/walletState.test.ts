import { describe, expect, it, vi } from 'vitest';
import { createTestStore } from '../../../test/support/appServices';
import { installFakeRepositories, markSynced } from '../../../test/support/fakeWalletRepository';
import type { Asset } from '../../models/asset';
import { AssetCatalog } from '../../models/assetCatalog';
import { OwnedAsset, type BalanceFreshness } from '../../models/ownedAsset';
import type { TransactionRecord } from '../../models/transaction';
import { collectDebugLog } from '../../utils/debugLog';
import {
  filteredTransactionsProvider,
  passesFilters,
  transactionFiltersProvider,
  transactionHistoryProvider,
} from '../multichain/transactionHistory';
import { hasCachedBalance, ownedAssetsNotifierProvider } from './ownedAssets';
import { bitcoinWalletNotifierProvider, liquidWalletNotifierProvider } from './walletNotifiers';
import { WALLET_SYNC_INTERVAL_MS, walletSyncServiceProvider } from './walletSyncService';

const btc = AssetCatalog.bitcoin;
const lbtc = AssetCatalog.getById('lbtc')!;
const usdt = AssetCatalog.getById('usdt')!;
const depix = AssetCatalog.getById('depix')!;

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

function setup() {
  const t = createTestStore();
  return { ...t, ...installFakeRepositories(t.store) };
}

describe('wallet notifiers', () => {
  const unavailable = (...assets: Asset[]) => assets.map((asset) => OwnedAsset.unavailable(asset));

  it('shows every entry of a wallet that failed to open as unavailable, never as a zero', async () => {
    const s = setup();
    s.bitcoin.fail = new Error('Bitcoin wallet has not been initialized.');
    s.liquid.fail = new Error('boom');
    const log = collectDebugLog();
    await s.store.get(bitcoinWalletNotifierProvider).initializeWallet(DESCRIPTORS);
    await s.store.get(liquidWalletNotifierProvider).initializeWallet(DESCRIPTORS);
    const assets = await s.store.get(ownedAssetsNotifierProvider).future;
    log.stop();
    expect(assets).toEqual(unavailable(btc, lbtc, depix, usdt));
    expect(assets.every((owned) => !owned.isKnown)).toBe(true);
    expect(s.store.get(bitcoinWalletNotifierProvider).state.status).toBe('error');
    expect(log.lines).toEqual(['Failed to initialize Liquid wallet: boom']);
  });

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
    const bitcoin = s.store.get(bitcoinWalletNotifierProvider);
    await bitcoin.initializeWallet(DESCRIPTORS);
    const notifier = s.store.get(ownedAssetsNotifierProvider);
    const shown = async () => (await notifier.future)[0]!;
    expect((await shown()).freshness).toBe(marks[0]);
    s.bitcoin.syncFail = run.refresh ? null : new Error('offline');
    await notifier.refresh();
    const after = await shown();
    expect(after.freshness).toBe(marks[1]);
    expect(after.isKnown ? after.amount : null).toBe(marks[1] === 'unavailable' ? null : 5n);
    expect(hasCachedBalance(await notifier.future)).toBe(marks[1] === 'cached');
  });

  it('lists Bitcoin entries before Liquid ones', async () => {
    const s = setup();
    await markSynced(s.store);
    s.bitcoin.assets = [OwnedAsset.bitcoin(5n)];
    s.liquid.assets = [new OwnedAsset(lbtc, 7n), OwnedAsset.zero(usdt)];
    expect(await s.store.get(ownedAssetsNotifierProvider).future).toEqual([
      OwnedAsset.bitcoin(5n),
      new OwnedAsset(lbtc, 7n),
      OwnedAsset.zero(usdt),
    ]);
  });
});

describe('WalletSyncService', () => {
  it('creates one timer however often it is started, and syncs every 120 seconds until stopped', async () => {
    const s = setup();
    const service = s.store.get(walletSyncServiceProvider);
    service.startPeriodicSync();
    service.startPeriodicSync();
    expect(s.services.timers.pending).toBe(1);
    await service.syncNow(); // dropped or joined: the first run is still going
    await Promise.resolve();
    const afterStart = s.bitcoin.syncs;
    s.services.timers.advance(WALLET_SYNC_INTERVAL_MS);
    await expect.poll(() => s.bitcoin.syncs).toBeGreaterThan(afterStart);
    service._stopSyncTimer();
    expect(s.services.timers.pending).toBe(0);
  });

  it('drops a synchronisation asked for while one runs', async () => {
    const s = setup();
    let release!: () => void;
    s.bitcoin.gate = new Promise((resolve) => (release = resolve));
    const service = s.store.get(walletSyncServiceProvider);
    const first = service.syncNow();
    await service.syncNow(); // returns at once
    expect(s.bitcoin.syncs).toBe(1);
    release();
    await first;
    // One run syncs each wallet twice: its own sync, then the balances' refresh.
    expect([s.bitcoin.syncs, s.liquid.syncs]).toEqual([2, 2]);
    expect(service.state).toEqual({ status: 'data', value: s.services.clock.now() });
  });
});

describe('transaction history', () => {
  it('merges both chains, newest first, with unconfirmed records last', async () => {
    const s = setup();
    s.liquid.history = [record('l-old', '2026-01-01T10:00:00Z', lbtc), record('l-pending', null, lbtc)];
    s.bitcoin.history = [record('b-pending', null), record('b-new', '2026-02-01T10:00:00Z')];
    const list = await s.store.get(transactionHistoryProvider).future;
    expect(list.map((r) => r.txid).slice(0, 2)).toEqual(['b-new', 'l-old']);
    expect(new Set(list.slice(2).map((r) => r.txid))).toEqual(new Set(['l-pending', 'b-pending']));
  });

  it('passes a Bitcoin history failure on as its error state', async () => {
    const s = setup();
    s.bitcoin.fail = new Error('Bitcoin wallet is not initialized.');
    await expect(s.store.get(transactionHistoryProvider).future).rejects.toThrow('Bitcoin wallet is not initialized.');
  });

  const day = (t: string) => new Date(`2026-03-10T${t}Z`);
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

  it('reads the history again after a sync that changed a wallet, without a pull, and not after one that did not', async () => {
    const s = setup();
    s.liquid.history = [record('l', '2026-01-01T10:00:00Z', lbtc)];
    const liquid = s.store.get(liquidWalletNotifierProvider);
    const bitcoin = s.store.get(bitcoinWalletNotifierProvider);
    await Promise.all([liquid.sync(), bitcoin.sync()]);
    const history = s.store.get(transactionHistoryProvider);
    s.store.sub(history.stateAtom, () => undefined);
    await history.future;
    const reads = () => s.liquid.historyReads;
    const before = reads();
    s.liquid.history = [record('l2', null, depix), ...s.liquid.history];
    await liquid.sync();
    await vi.waitFor(() => expect(history.state).toMatchObject({ value: [{ txid: 'l' }, { txid: 'l2' }] }));
    const afterChange = reads();
    expect(afterChange).toBe(before + 2);
    await liquid.sync();
    await bitcoin.sync();
    // Each sync reads the wallet once to compare; only a change reads the list again.
    expect(reads()).toBe(afterChange + 1);
  });

  it('recomputes the filtered list when the filters change', async () => {
    const s = setup();
    s.bitcoin.history = [record('b', '2026-02-01T10:00:00Z')];
    s.liquid.history = [record('l', '2026-01-01T10:00:00Z', lbtc)];
    s.store.sub(filteredTransactionsProvider, () => undefined);
    await s.store.get(transactionHistoryProvider).future;
    s.store.set(transactionFiltersProvider, { asset: lbtc, startDate: null, endDate: null });
    const filtered = s.store.get(filteredTransactionsProvider);
    expect(filtered.status === 'data' && filtered.value.map((r) => r.txid)).toEqual(['l']);
  });
});
