import { EngineError } from '../../utils/errors';
import { serialRunner } from '../../utils/serialRunner';
import type { HeaderRules } from './blockHeaders';
import { publicDescriptorText, type WpkhDescriptor } from './descriptor';
import type { ElectrumBlockchain } from './electrumChain';
import type { BitcoinNetwork } from './network';
import { DescriptorScripts, type Keychain } from './scripts';
import type { SignedPsbt } from './signer';
import { fetchUpdate, type SyncLimits } from './sync';
import { parseTransactionHex, type ParsedTransaction } from './transaction';
import type { BuiltPayment, PaymentRequest } from './txBuilder';
import { WalletState, type Utxo, type WalletBalance, type WalletTransaction, type WalletUpdate } from './walletState';

/** Unused addresses scanned past the last used one on each chain. */
export const DEFAULT_STOP_GAP = 10;

/**
 * Bounds of one sync: far above what a person's wallet uses (5,000 addresses per chain), low enough
 * that a server inventing history cannot keep the scan running for long.
 */
export const DEFAULT_SYNC_LIMITS: SyncLimits = { stopGap: DEFAULT_STOP_GAP, maxAddresses: 5_000, maxRequests: 50_000 };

/** Merkle proofs a server may fail in one session before its syncs are refused. */
export const FAILED_PROOFS_BEFORE_DISTRUST = 2;

/** What one sync found that the caller should know of. */
export interface SyncReport {
  /** Heights of the blocks whose proofs the server failed in this sync. */
  failedProofHeights: number[];
  /** Proofs the server has failed since the wallet was opened. */
  failedProofsInSession: number;
  /** False once the server has failed `FAILED_PROOFS_BEFORE_DISTRUST` proofs. */
  trusted: boolean;
}

/** A receive address handed out by the wallet. */
export interface RevealedAddress {
  index: number;
  address: string;
}

/**
 * A BIP-84 single-key wallet over a receive and a change descriptor, held in memory. A sync asks
 * the server for an update and then applies it; balances, history and addresses are read from
 * memory without a network call. Syncs and broadcasts run one at a time. Building and signing load
 * the PSBT code on first use (opening and syncing need none of it), before they read the wallet.
 */
export class BitcoinWallet {
  private readonly state: WalletState;
  private readonly serial = serialRunner();
  /** Signed transactions handed out that no sync has shown yet, by txid: their coins count as spent. */
  private readonly pending = new Map<string, ParsedTransaction>();
  private failedProofs = 0;

  constructor(
    receive: WpkhDescriptor,
    change: WpkhDescriptor,
    readonly network: BitcoinNetwork,
    /** Where the header chain starts and how its targets are checked. */
    headerRules: HeaderRules,
    private readonly limits: SyncLimits = DEFAULT_SYNC_LIMITS,
  ) {
    if (receive.network !== network || change.network !== network) {
      throw new EngineError(`Descriptors are not for Bitcoin ${network}.`);
    }
    if (publicDescriptorText(receive) === publicDescriptorText(change)) {
      throw new EngineError('Receive and change descriptors must differ.');
    }
    this.state = new WalletState(
      {
        receive: new DescriptorScripts(receive, 'receive'),
        change: new DescriptorScripts(change, 'change'),
      },
      headerRules,
    );
  }

  /** The canonical public text of the receive descriptor, with its checksum. */
  get publicDescriptor(): string {
    return publicDescriptorText(this.state.keychains.receive.descriptor);
  }

  /** Asks the server what changed since the last sync; the wallet is not changed. */
  fetchUpdate(blockchain: ElectrumBlockchain): Promise<WalletUpdate> {
    return fetchUpdate(blockchain.client, blockchain.subscriptions, this.state, this.limits);
  }

  /** Everything the wallet knows, to store and apply again later; null before the first sync. */
  snapshot(): WalletUpdate | null {
    return this.state.snapshot();
  }

  /**
   * Applies an update from `fetchUpdate`, or a stored snapshot to a new wallet. A pending
   * transaction the update shows stops being pending; the others keep their coins spent.
   */
  applyUpdate(update: WalletUpdate): void {
    this.state.apply(update);
    const shown = this.state.claimedHeights();
    for (const [txid, tx] of this.pending) {
      if (shown.has(txid)) this.pending.delete(txid);
      else this.state.addBroadcast(tx);
    }
  }

  /**
   * Holds a signed transaction as pending from now on, before it is broadcast: its coins count as
   * spent and its change as the wallet's until a sync shows it or `forgetPending` drops it.
   */
  keepPending(rawHex: string, txid: string): void {
    const tx = parseTransactionHex(rawHex, txid);
    this.pending.set(txid, tx);
    this.state.addBroadcast(tx);
  }

  /** Drops a pending transaction that will never be mined (the server refused it): its coins are free again. */
  forgetPending(txid: string): void {
    if (!this.pending.delete(txid)) return;
    this.state.dropBroadcast(txid);
  }

  /** The txids of the transactions still pending. */
  pendingTxids(): string[] {
    return [...this.pending.keys()];
  }

  /**
   * Fetches and applies an update, after any sync or broadcast already running. A failure changes
   * nothing. Transactions whose proofs fail stay pending, and the report counts the failures.
   */
  sync(blockchain: ElectrumBlockchain): Promise<SyncReport> {
    return this.serial(async () => {
      const update = await this.fetchUpdate(blockchain);
      this.applyUpdate(update);
      this.failedProofs += update.failedProofs.size;
      return {
        failedProofHeights: [...update.failedProofs.values()],
        failedProofsInSession: this.failedProofs,
        trusted: this.failedProofs < FAILED_PROOFS_BEFORE_DISTRUST,
      };
    });
  }

  /** Balances in satoshis. */
  balance(): WalletBalance {
    return this.state.balance();
  }

  /** Hands out a new receive address on every call; after a sync, the first after the highest used. */
  revealNextAddress(): RevealedAddress {
    const index = this.state.nextReceiveIndex++;
    this.state.watch('receive', index + 1);
    return { index, address: this.state.keychains.receive.at(index).address };
  }

  /** The address `revealNextAddress` would hand out next, without handing it out. */
  peekNextAddress(): string {
    return this.state.keychains.receive.at(this.state.nextReceiveIndex).address;
  }

  /** The unspent outputs paying `address`, unconfirmed ones included. */
  utxosPaidTo(address: string): Utxo[] {
    return this.state.utxos().filter((utxo) => utxo.script.address === address);
  }

  /** The height of the chain tip at the last sync; null before the first. */
  tipHeight(): number | null {
    return this.state.tip?.height ?? null;
  }

  /** The wallet's transactions, unconfirmed first, then the newest block first. */
  listTransactions(): WalletTransaction[] {
    return this.state.transactionList();
  }

  /** Builds an unsigned payment; change goes to the first unused change address. */
  async buildPayment(request: PaymentRequest): Promise<BuiltPayment> {
    const { buildPayment } = await import('./txBuilder');
    const changeIndex = this.state.lastUsedIndex('change') + 1;
    this.state.watch('change', changeIndex + 1);
    return buildPayment(this.state, this.state.keychains.change.at(changeIndex), request);
  }

  /**
   * Signs and finalises the inputs that spend this wallet's coins, with `signingKeys` (private
   * forms of the wallet's descriptors, for a watch-only wallet) or with the wallet's own keys.
   * Keys of another wallet are refused.
   */
  async signPsbt(psbtBase64: string, signingKeys?: Readonly<Record<Keychain, WpkhDescriptor>>): Promise<SignedPsbt> {
    if (signingKeys) {
      for (const keychain of ['receive', 'change'] as const) {
        const own = publicDescriptorText(this.state.keychains[keychain].descriptor);
        if (publicDescriptorText(signingKeys[keychain]) !== own) {
          throw new EngineError('The signing keys do not belong to this wallet.');
        }
      }
    }
    const { signPsbt } = await import('./signer');
    return signPsbt(this.state, psbtBase64, signingKeys);
  }

  /** Broadcasts a final transaction, after any sync already running; `keepPending` it first. */
  broadcast(blockchain: ElectrumBlockchain, rawHex: string, txid: string): Promise<void> {
    return this.serial(() => blockchain.broadcast(rawHex, txid));
  }
}
