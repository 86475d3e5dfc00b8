import type { BalanceFreshness, OwnedAsset } from '../../src/models/ownedAsset';
import type { TransactionRecord } from '../../src/models/transaction';
import type { WalletDescriptors } from '../../src/models/walletDescriptors';
import type { AppStore } from '../../src/providers/appStore';
import {
  bitcoinWalletRepositoryProvider,
  liquidWalletRepositoryProvider,
} from '../../src/providers/wallet/walletRepositories';
import { walletSessions } from '../../src/providers/wallet/walletSessions';
import type { BitcoinWalletRepository } from '../../src/repositories/wallet/bitcoinWalletRepository';
import type { LiquidWalletRepository } from '../../src/repositories/wallet/liquidWalletRepository';
import type { AddressOutput, OpenedWallet, WalletRepository } from '../../src/repositories/wallet/walletRepository';
import { ChangeListeners } from '../../src/utils/changeListeners';

/** A repository whose answers a test sets, counting calls; `gate` holds a sync until it settles. */
export class FakeWalletRepository implements WalletRepository {
  initializations: WalletDescriptors[] = [];
  syncs = 0;
  assets: OwnedAsset[] = [];
  history: TransactionRecord[] = [];
  /** How many times the history was read. */
  historyReads = 0;
  fail: Error | null = null;
  gate: Promise<void> | null = null;
  /** Whether opening finds a stored state; its balances are `assets`. */
  restored = false;
  /** Fails only the syncs, as a server that is down does; `fail` also fails opening and reads. */
  syncFail: Error | null = null;
  tip: number | null = null;
  /** What `keepLive` answers: whether the server's notifications keep the wallet current. */
  live = false;
  /** How many times `keepLive` was called (each one a keep-alive over a live connection). */
  keepLives = 0;
  /** Calls the listeners of `onChainChange`, as a server's notification does. */
  readonly chainChanges = new ChangeListeners();
  constructor(private readonly descriptor: string | null = null) {}

  async openWallet(descriptors: WalletDescriptors): Promise<OpenedWallet> {
    this.initializations.push(descriptors);
    if (this.fail) throw this.fail;
    return { publicDescriptor: this.descriptor, restored: this.restored };
  }
  onChainChange(listener: () => void): () => void {
    return this.chainChanges.add(listener);
  }
  async keepLive(): Promise<boolean> {
    this.keepLives += 1;
    return this.live;
  }
  async initializeWallet(descriptors: WalletDescriptors): Promise<OpenedWallet> {
    const opened = await this.openWallet(descriptors);
    await this.sync();
    return opened;
  }
  async sync(): Promise<void> {
    this.syncs += 1;
    await this.gate;
    if (this.fail ?? this.syncFail) throw this.fail ?? this.syncFail;
  }
  async getOwnedAssets(): Promise<OwnedAsset[]> {
    if (this.fail) throw this.fail;
    return this.assets;
  }
  async generateAddress(): Promise<string> {
    return '';
  }
  /** What `receivedAt` answers, for any address. */
  received: AddressOutput[] = [];
  async receivedAt(): Promise<AddressOutput[]> {
    return this.received;
  }
  peekAddress(): Promise<string> {
    return this.generateAddress();
  }
  async getTransactionHistory(): Promise<TransactionRecord[]> {
    this.historyReads += 1;
    if (this.fail) throw this.fail;
    return this.history;
  }
  tipHeight(): number | null {
    return this.tip;
  }
  buildPartiallySignedTransaction(): never {
    throw new Error('not used');
  }
  signTransaction(): never {
    throw new Error('not used');
  }
  isTransactionKnown(): never {
    throw new Error('not used');
  }
  rebroadcast(): never {
    throw new Error('not used');
  }
}

/**
 * Opens both wallets' sessions of `store` over its fake repositories, as a start-up leaves them:
 * each wallet `synced` (its first scan succeeded, the default), `cached` (restored from storage,
 * not scanned) or `unavailable` (nothing known). What opening did is not counted in the fakes.
 */
export async function openFakeWallets(
  store: AppStore,
  marks: readonly [BalanceFreshness, BalanceFreshness] = ['synced', 'synced'],
): Promise<void> {
  const descriptors = { bitcoin: { receive: 'receive', change: 'change' }, liquid: 'liquid' };
  await Promise.all(
    walletSessions(store).map(async (session, index) => {
      const repository: unknown = session['repository'];
      const fake = repository instanceof FakeWalletRepository ? repository : null;
      const mark = marks[index]!;
      const kept = fake && { restored: fake.restored, syncFail: fake.syncFail };
      if (fake) Object.assign(fake, { restored: mark === 'cached', syncFail: null });
      await session.open(descriptors);
      if (mark === 'synced') await session.request('startup');
      if (fake) Object.assign(fake, { ...kept, syncs: 0, historyReads: 0, initializations: [] });
    }),
  );
}

/** Puts fake repositories behind both repository holders of `store`. */
export function installFakeRepositories(store: AppStore, bitcoinDescriptor: string | null = null) {
  const bitcoin = new FakeWalletRepository(bitcoinDescriptor);
  const liquid = new FakeWalletRepository();
  store.set(bitcoinWalletRepositoryProvider, bitcoin as unknown as BitcoinWalletRepository);
  store.set(liquidWalletRepositoryProvider, liquid as unknown as LiquidWalletRepository);
  return { bitcoin, liquid };
}
