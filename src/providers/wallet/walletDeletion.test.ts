/*
 * Checks what deleteWallet removes, what it leaves and in which order it works, against the test
 * services' secure store, preferences, file storage and database. walletWithHistory fills every
 * place a wallet leaves data, and kept reads the same places back, so a test compares whole states
 * before and after. The first test covers a deletion that succeeds, the second one stopped at the
 * history step, the third one begun while a Liquid scan is in flight. The third also opens fake
 * wallets, because a session that was not opened ignores scan requests.
 */
import { describe, expect, it } from 'vitest';
import { createTestStore } from '../../../test/support/appServices';
import { installFakeRepositories, openFakeWallets } from '../../../test/support/fakeWalletRepository';
import { createMemoryPlatform } from '../../platform';
import { PegsCompanion, SwapsCompanion } from '../../repositories/history/companions';
import { PreferenceKeys, SecureKeys } from '../../utils/storedKeys';
import { databaseProvider } from '../history/databaseProvider';
import { deleteWallet } from './walletDeletion';
import { liquidWalletSessionProvider } from './walletSessions';

const ASSET = 'ab'.repeat(32);
const USER_ID = 'cd'.repeat(32);

async function walletWithHistory(services: ReturnType<typeof createTestStore>['services']) {
  const { secureStore, preferences, storage } = services.platform;
  await secureStore.write(SecureKeys.mnemonic, 'phrase');
  await secureStore.write(SecureKeys.hashedPin, 'hash');
  await secureStore.write(SecureKeys.pinSalt, 'salt');
  await secureStore.write(SecureKeys.pinHashV2, '{"v":2}');
  await preferences.setBool(PreferenceKeys.storeMode, true);
  await preferences.setString(PreferenceKeys.activePegOperation, '{"orderId":"o"}');
  await preferences.setString(PreferenceKeys.hashedDescriptor, USER_ID);
  await preferences.setString(PreferenceKeys.referralCode, 'PRUVO10');
  // One file goes in each storage area, so an erase that covered just one of them would leave an
  // entry in kept's file list.
  await storage.support.write('lwk/db/state', Uint8Array.of(1));
  await storage.temporary.write('lwk/tmp', Uint8Array.of(2));
}

async function kept(services: ReturnType<typeof createTestStore>['services']) {
  const { secureStore, preferences, storage } = services.platform;
  // Secrets and preferences that were removed read back as null. The files of both areas are
  // joined into one list, support before temporary, and the expectations rely on that order.
  return {
    mnemonic: await secureStore.read(SecureKeys.mnemonic),
    hashedPin: await secureStore.read(SecureKeys.hashedPin),
    pinSalt: await secureStore.read(SecureKeys.pinSalt),
    pinHashV2: await secureStore.read(SecureKeys.pinHashV2),
    storeMode: await preferences.getBool(PreferenceKeys.storeMode),
    activePeg: await preferences.getString(PreferenceKeys.activePegOperation),
    userId: await preferences.getString(PreferenceKeys.hashedDescriptor),
    referral: await preferences.getString(PreferenceKeys.referralCode),
    files: [...(await storage.support.list('')), ...(await storage.temporary.list(''))],
  };
}

describe('deleting the wallet', () => {
  it("removes the phrase, the history, the engines' data, store mode and the active peg; keeps PIN, user id and referral", async () => {
    const { store, services } = createTestStore();
    await walletWithHistory(services);
    const db = store.get(databaseProvider);
    await db.insertSwap(
      SwapsCompanion.insert({ sendAsset: ASSET, receiveAsset: ASSET, sendAmount: 1n, receiveAmount: 1n }),
    );
    await db.insertPeg(
      PegsCompanion.insert({ orderId: 'o', pegIn: true, sideswapAddress: 'a', payoutAddress: 'b', amount: 0n }),
    );

    await deleteWallet(store);

    expect(await kept(services)).toEqual({
      mnemonic: null,
      hashedPin: 'hash',
      pinSalt: 'salt',
      pinHashV2: '{"v":2}',
      storeMode: null,
      activePeg: null,
      userId: USER_ID,
      referral: 'PRUVO10',
      files: [],
    });
    // The handle was taken before the deletion, so this also shows that the same database object
    // still answers queries once its history is deleted.
    expect([await db.getAllSwaps(), await db.getAllPegs()]).toEqual([[], []]);
  });

  it('keeps the phrase, and with it the whole wallet, when the history cannot be cleared', async () => {
    const { store, services } = createTestStore();
    // A platform whose SQLite fails every statement.
    Object.assign(services.platform, { sqlite: createMemoryPlatform().sqlite });
    await walletWithHistory(services);
    await expect(deleteWallet(store)).rejects.toThrow(/No SQLite driver/);
    // deleteWallet clears the history before it touches files, preferences or the phrase, so a
    // rejection there leaves all of them in place. Moving that step later would break this
    // expectation.
    expect(await kept(services)).toMatchObject({
      mnemonic: 'phrase',
      storeMode: true,
      files: ['lwk/db/state', 'lwk/tmp'],
    });
  });

  it('waits for a scan still running, so that nothing it stores outlives the deletion', async () => {
    const { store, services } = createTestStore();
    await walletWithHistory(services);
    const { liquid } = installFakeRepositories(store);
    await openFakeWallets(store);
    const steps: string[] = [];
    let release!: () => void;
    // The promise's executor runs at once, so release is already set when the timer below is given
    // it.
    liquid.gate = new Promise((resolve) => (release = resolve));
    // The scan writes the engine's state once the server has answered.
    const sync = liquid.sync.bind(liquid);
    // The wrapper goes on the repository object itself, since the session calls sync through it;
    // the write happens only after the gated sync has resolved.
    liquid.sync = async () => {
      await sync();
      await services.platform.storage.support.write('liquid_wallet/updates/000000000001', Uint8Array.of(9));
      steps.push('scan stored');
    };
    const { storage } = services.platform;
    const eraseAll = storage.eraseAll.bind(storage);
    storage.eraseAll = () => (steps.push('erase'), eraseAll());
    // Not awaited here: the gate is still shut and the timer that opens it is not yet set, so
    // awaiting would hang. The request has already called sync by the time it returns, so the scan
    // is running when the deletion starts.
    const scan = store.get(liquidWalletSessionProvider).request('pull');
    // The server answers a moment after the deletion began.
    setTimeout(release, 20);
    await deleteWallet(store);
    await scan;
    // The order is the proof: had the erase come first, the scan's late write would have survived
    // it.
    expect(steps).toEqual(['scan stored', 'erase']);
    expect((await kept(services)).files).toEqual([]);
    // The deletion closed the session, so this request resolves without scanning and the count
    // stays at the one pull.
    await store.get(liquidWalletSessionProvider).request('timer');
    expect(liquid.syncs).toBe(1);
  });
});
