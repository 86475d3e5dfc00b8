import { OwnedAsset } from '../../models/ownedAsset';
import type { Delivery, PartiallySignedTransaction, Transaction, TransactionRecord } from '../../models/transaction';
import { EngineError, errorText, InsufficientFundsError, ProtocolError, WalletError } from '../../utils/errors';
import { addressScript } from '../../engines/bitcoin/address';
import type { BlobStorage } from '../../engines/blobStorage';
import type { HeaderRules } from '../../engines/bitcoin/blockHeaders';
import { ElectrumBlockchain } from '../../engines/bitcoin/electrumChain';
import { parseDescriptor } from '../../engines/bitcoin/descriptor';
import { descriptorFromMasterKey, masterKeyFromPhraseNatively } from '../../engines/bitcoin/keys';
import { BITCOIN_STATE_PATH, BitcoinStateError, BitcoinStateStore } from '../../engines/bitcoin/stateStore';
import type { BitcoinNetwork } from '../../engines/bitcoin/network';
import type { PaymentRequest } from '../../engines/bitcoin/txBuilder';
import { BitcoinWallet } from '../../engines/bitcoin/wallet';
import { CallNotSentError, ElectrumClient, ElectrumRpcError } from '../../engines/electrum/client';
import { parseTransactionHex } from '../../engines/bitcoin/transaction';
import type { ElectrumConnector } from '../../engines/electrum/connection';
import { ChangeListeners } from '../../utils/changeListeners';
import { webSocketConnector } from '../../engines/electrum/webSocketConnector';
import { debugLog } from '../../utils/debugLog';
import type { Timers } from '../../utils/timers';
import type { WalletDescriptors } from '../../models/walletDescriptors';
import { PendingBroadcasts, type BroadcastFailure } from './delivery';
import { bitcoinRecord } from './historyRecords';
import { PendingTransactions } from './pendingTransactions';
import { setAsideUnreadable } from './unreadableState';
import {
  walletNotOpened,
  type AddressOutput,
  type MnemonicSource,
  type OpenedWallet,
  type WalletRepository,
} from './walletRepository';

/** Where the Bitcoin wallet's pending transactions are stored in its storage area. */
export const BITCOIN_PENDING_PATH = 'pending_transactions/bitcoin';

/** The directory of the stored Bitcoin state (its state and header files). */
const BITCOIN_STATE_DIRECTORY = BITCOIN_STATE_PATH.slice(0, BITCOIN_STATE_PATH.indexOf('/'));

/** Derivation path of the receive descriptor's key. */
export const RECEIVE_PATH = 'm/84h/0h/0h/0';
/** Derivation path of the change descriptor's key (coin type 1, account 1: where this wallet's change lives). */
export const CHANGE_PATH = 'm/84h/1h/1h/0';
/** Time allowed for each Electrum request, in milliseconds. */
export const ELECTRUM_TIMEOUT_MS = 5000;
/** Times an Electrum call is sent again after a time-out or a dropped connection. */
export const ELECTRUM_RETRIES = 5;
/** Confirmation target, in blocks, of the fee estimate used when no fee rate is given. */
export const DEFAULT_FEE_TARGET_BLOCKS = 3;

/** How the repository reaches its Electrum server. */
export interface BitcoinWalletRepositoryOptions {
  /** ssl://, wss://, or on the loopback sandbox tcp:// or ws://. */
  electrumUrl: string;
  /** Opens connections (default: the browser's WebSocket). */
  connect?: ElectrumConnector;
  /** Always mainnet in the app; tests may use regtest. */
  network?: BitcoinNetwork;
  /** The profile's header chain: its checkpoint and difficulty rule. */
  headerRules: HeaderRules;
  timeoutMs?: number;
  retries?: number;
  /** Where the last synced state and the pending transactions are kept between starts (default: memory only). */
  storage?: BlobStorage;
  /** The Electrum client's timers (default: the platform's). */
  timers?: Timers;
  /** Where the phrase is read for every signature (default: nowhere, the wallet only watches). */
  mnemonic?: MnemonicSource;
}

const notInitialized = () => walletNotOpened('Bitcoin');

// A server's error answer refuses the broadcast; a failure before it left is "not sent"; any other
// (a time-out, a dropped connection, an unreadable reply) may have reached the server.
function bitcoinBroadcastFailure(error: unknown): BroadcastFailure {
  if (error instanceof CallNotSentError) return 'not_sent';
  if (error instanceof ElectrumRpcError && error.method === 'blockchain.transaction.broadcast') return 'refused';
  return 'lost';
}

/** The Bitcoin wallet: a BIP-84 descriptor wallet synchronised over Electrum. */
export class BitcoinWalletRepository implements WalletRepository {
  /** The engine's wallet; null until initializeWallet. */
  wallet: BitcoinWallet | null = null;
  /** The engine's network; null until initializeWallet. */
  network: BitcoinNetwork | null = null;
  /** The engine's Electrum connection; null until initializeWallet. */
  blockchain: ElectrumBlockchain | null = null;
  private readonly chainChanges = new ChangeListeners();
  private store: BitcoinStateStore | null = null;
  private readonly pending: PendingBroadcasts;

  constructor(private readonly options: BitcoinWalletRepositoryOptions) {
    this.pending = new PendingBroadcasts(new PendingTransactions(options.storage ?? null, BITCOIN_PENDING_PATH), {
      send: (entry) => this.wallet!.broadcast(this.blockchain!, entry.rawHex, entry.txid),
      isKnown: (txid) => this.isTransactionKnown(txid),
      classify: bitcoinBroadcastFailure,
      forget: async (txid) => {
        this.wallet?.forgetPending(txid);
        if (this.wallet) await this.saveState(this.wallet);
      },
    });
  }

  /**
   * Opens the watch-only wallet of the public descriptors with its last synced state from
   * storage, without the network. Stored state that cannot be read is set aside and logged; the
   * wallet opens empty and its next sync rebuilds it.
   */
  async openWallet(descriptors: WalletDescriptors): Promise<OpenedWallet> {
    const network = this.options.network ?? 'mainnet';
    const blockchain = new ElectrumBlockchain(
      new ElectrumClient({
        url: this.options.electrumUrl,
        connect: this.options.connect ?? webSocketConnector(),
        timeoutMs: this.options.timeoutMs ?? ELECTRUM_TIMEOUT_MS,
        retries: this.options.retries ?? ELECTRUM_RETRIES,
        ...(this.options.timers ? { timers: this.options.timers } : {}),
      }),
    );
    const receive = parseDescriptor(descriptors.bitcoin.receive, network);
    const change = parseDescriptor(descriptors.bitcoin.change, network);
    if (receive.key.privateKey || change.key.privateKey) throw new EngineError('Stored descriptors must be public.');
    const wallet = new BitcoinWallet(receive, change, network, this.options.headerRules);
    const store = this.options.storage
      ? new BitcoinStateStore(this.options.storage, wallet.publicDescriptor, this.options.headerRules)
      : null;
    let restored = false;
    try {
      const stored = await store?.load();
      if (stored) {
        wallet.applyUpdate(stored);
        restored = true;
      }
    } catch (error) {
      if (!(error instanceof BitcoinStateError)) throw error;
      const aside = await setAsideUnreadable(this.options.storage!, BITCOIN_STATE_DIRECTORY);
      debugLog(
        `[ERROR] Stored Bitcoin state is unreadable, kept in ${aside}; syncing from scratch: ${errorText(error)}`,
      );
    }
    await this.pending.store.load();
    for (const entry of this.pending.store.list()) wallet.keepPending(entry.rawHex, entry.txid);
    this.blockchain?.close();
    blockchain.onChange(() => this.chainChanges.notify());
    this.network = network;
    this.blockchain = blockchain;
    this.wallet = wallet;
    this.store = store;
    return { publicDescriptor: wallet.publicDescriptor, restored };
  }

  /** Opens the wallet and synchronises it (full scan up to the stop gap); a failed sync is thrown. */
  async initializeWallet(descriptors: WalletDescriptors): Promise<OpenedWallet> {
    const opened = await this.openWallet(descriptors);
    await this.sync();
    return opened;
  }

  /**
   * Synchronises the wallet with the server and stores the result; a failure leaves it as it was.
   * Pending transactions the server now shows are done with; the others are broadcast again. A
   * proof the server fails is logged; one failure too many makes the sync fail as not trusted.
   */
  async sync(): Promise<void> {
    if (!this.wallet || !this.blockchain) throw notInitialized();
    const report = await this.wallet.sync(this.blockchain);
    await this.saveState(this.wallet);
    await this.settlePending();
    for (const height of report.failedProofHeights) {
      debugLog(`[ERROR] The Bitcoin server failed the Merkle proof of a transaction in block ${height}`);
    }
    if (!report.trusted) {
      throw new ProtocolError(
        `The Bitcoin server failed ${report.failedProofsInSession} Merkle proofs; it is not trusted.`,
      );
    }
  }

  // Pending transactions the chain now shows are done with; the others are broadcast again.
  private async settlePending(): Promise<void> {
    const wallet = this.wallet!;
    const stillPending = new Set(wallet.pendingTxids());
    await this.pending.reconcile((txid) => !stillPending.has(txid));
  }

  /** The height of the chain tip at the last sync; null before the first. */
  tipHeight(): number | null {
    if (!this.wallet) throw notInitialized();
    return this.wallet.tipHeight();
  }

  // A state that could not be stored is only older on the next start; the sync itself succeeded.
  private async saveState(wallet: BitcoinWallet): Promise<void> {
    const snapshot = wallet.snapshot();
    if (!this.store || !snapshot) return;
    try {
      await this.store.save(snapshot);
    } catch (error) {
      debugLog('[ERROR] Could not store the Bitcoin state: ' + errorText(error));
    }
  }

  /** One entry: BTC with the total balance in satoshis (unconfirmed and immature included). */
  async getOwnedAssets(): Promise<OwnedAsset[]> {
    if (!this.wallet) throw notInitialized();
    return [OwnedAsset.bitcoin(this.wallet.balance().total)];
  }

  /** A new receive address on every call. */
  async generateAddress(): Promise<string> {
    if (!this.wallet) throw notInitialized();
    return this.wallet.revealNextAddress().address;
  }

  /**
   * What the wallet holds at `address` as of its last sync: its unspent outputs there, unconfirmed
   * ones included; an output in a block the server could not prove counts for nothing.
   */
  async receivedAt(address: string): Promise<AddressOutput[]> {
    if (!this.wallet) throw notInitialized();
    return this.wallet.utxosPaidTo(address).map(({ outpoint, value }) => ({
      outpoint: `${outpoint.txid}:${outpoint.vout}`,
      assetId: '',
      value,
    }));
  }

  /** An address of the wallet for transactions that are never broadcast: it uses up no receive address. */
  async peekAddress(): Promise<string> {
    if (!this.wallet) throw notInitialized();
    return this.wallet.peekNextAddress();
  }

  onChainChange(listener: () => void): () => void {
    return this.chainChanges.add(listener);
  }

  async keepLive(): Promise<boolean> {
    return this.blockchain !== null && (await this.blockchain.keepLive());
  }

  /** Whether the wallet holds a connection to the chain (it does once initialised). */
  get hasChainConnection(): boolean {
    return this.blockchain !== null;
  }

  /** The server's fee rate for confirmation within `targetBlocks`, in sat/vB; null when it has none. */
  async estimateFee(targetBlocks: bigint): Promise<number | null> {
    if (!this.blockchain) throw notInitialized();
    return this.blockchain.estimateFee(targetBlocks);
  }

  /** Every wallet transaction that changed the balance, as one signed BTC leg in satoshis. */
  async getTransactionHistory(): Promise<TransactionRecord[]> {
    const wallet = this.wallet;
    if (!wallet) throw notInitialized();
    const tipHeight = wallet.tipHeight();
    return wallet.listTransactions().flatMap((tx) => bitcoinRecord(tx, tipHeight) ?? []);
  }

  /** An unsigned payment of `amount` satoshis at `feeRate` sat/vB, or at the server's 3-block estimate. */
  async buildPartiallySignedTransaction(
    ownedAsset: OwnedAsset,
    destination: string,
    amount: bigint,
    feeRate?: number,
  ): Promise<PartiallySignedTransaction> {
    const wallet = this.fundedWallet(amount);
    const script = this.recipientScript(destination);
    const rate = feeRate ?? (await this.estimatedFeeRate());
    return this.build(wallet, ownedAsset, destination, { script, amount, fee: { rate } });
  }

  /**
   * An unsigned payment of `amount` satoshis paying exactly `absoluteFee` satoshis (more only when
   * change would be dust). An address of another network, or one that does not parse, is refused.
   */
  async buildPartiallySignedTransactionWithAbsoluteFees(
    ownedAsset: OwnedAsset,
    destination: string,
    amount: bigint,
    absoluteFee: bigint,
  ): Promise<PartiallySignedTransaction> {
    const wallet = this.fundedWallet(amount);
    const script = this.recipientScript(destination);
    return this.build(wallet, ownedAsset, destination, { script, amount, fee: { absolute: absoluteFee } });
  }

  /**
   * Signs with the keys of the phrase read now (they are wiped after), stores the transaction as
   * pending, broadcasts it and returns it with what is known of its delivery. The same
   * transaction signed again is sent again, as it is.
   */
  async signTransaction(tx: PartiallySignedTransaction): Promise<Transaction> {
    const wallet = this.wallet;
    if (!wallet) throw notInitialized();
    if (!this.blockchain) throw notInitialized();
    const signed = await this.signWithPhrase(wallet, tx.psbt);
    if (!signed.finalized || signed.rawHex === null) {
      throw new WalletError(`Could not finalize transaction: ${signed.txid}`, 'not_finalized');
    }
    if (!this.pending.store.get(signed.txid)) {
      wallet.keepPending(signed.rawHex, signed.txid);
      await this.saveState(wallet);
    }
    const spends = parseTransactionHex(signed.rawHex, signed.txid).inputs.map((i) => `${i.txid}:${i.vout}`);
    const delivery = await this.pending.send({ txid: signed.txid, rawHex: signed.rawHex, spends });
    return {
      txid: signed.txid,
      destination: tx.destination,
      network: 'bitcoin',
      asset: tx.asset,
      fee: tx.fee,
      delivery,
    };
  }

  /** Whether the server knows transaction `txid`, in its mempool or a block. */
  async isTransactionKnown(txid: string): Promise<boolean> {
    if (!this.blockchain) throw notInitialized();
    return this.blockchain.isKnown(txid);
  }

  /** Broadcasts the pending transaction `txid` again, the same bytes; one a sync already showed is "sent". */
  rebroadcast(txid: string): Promise<Delivery> {
    return this.pending.rebroadcast(txid);
  }

  private async signWithPhrase(wallet: BitcoinWallet, psbt: string) {
    const phrase = await this.options.mnemonic?.retrieveWalletMnemonic();
    if (!phrase) throw new WalletError('Recovery phrase not found.', 'no_mnemonic');
    const master = await masterKeyFromPhraseNatively(phrase, wallet.network);
    const receive = descriptorFromMasterKey(master, RECEIVE_PATH, wallet.network);
    const change = descriptorFromMasterKey(master, CHANGE_PATH, wallet.network);
    try {
      return await wallet.signPsbt(psbt, { receive, change });
    } finally {
      for (const key of [master, receive.key, change.key]) key.wipePrivateData();
    }
  }

  private fundedWallet(amount: bigint): BitcoinWallet {
    if (!this.wallet) throw notInitialized();
    // The fee is not part of this test; a shortfall for the fee is the engine's error.
    const held = this.wallet.balance().total;
    if (held < amount) throw new InsufficientFundsError('Insufficient funds.', amount - held, 'btc');
    return this.wallet;
  }

  private recipientScript(destination: string): Uint8Array {
    try {
      return addressScript(destination, this.network!);
    } catch {
      throw new WalletError('Invalid address.', 'invalid_address');
    }
  }

  private async estimatedFeeRate(): Promise<number> {
    const rate = await this.blockchain!.estimateFee(DEFAULT_FEE_TARGET_BLOCKS);
    if (rate === null) throw new EngineError(`The server has no fee estimate for ${DEFAULT_FEE_TARGET_BLOCKS} blocks.`);
    return rate;
  }

  private async build(
    wallet: BitcoinWallet,
    ownedAsset: OwnedAsset,
    destination: string,
    request: PaymentRequest,
  ): Promise<PartiallySignedTransaction> {
    const built = await wallet.buildPayment(request);
    return { psbt: built.psbt, asset: ownedAsset.asset, network: 'bitcoin', destination, fee: built.fee };
  }
}
