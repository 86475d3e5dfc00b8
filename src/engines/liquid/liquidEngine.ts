import { hex } from '@scure/base';
import * as lwk from 'lwk_wasm';
import { EngineError, StaleUpdateError } from '../../utils/errors';
import { isCount } from '../../utils/replyChecks';
import { coinSelections } from './coinSelection';
import { EngineCacheError, type StoredUpdate } from './engineCache';
import { amount, assetAmounts, hex64, hexText, optionalCount, type AssetAmount } from './engineValues';
import type { LiquidUtxo, LiquidWalletTx, PsetSummary } from './liquidTypes';
import { liquidNetwork as network, type EsploraChainOptions } from './esploraChain';
import { liquidChainAccess, type LiquidChainAccess, type LiquidElectrumOptions } from './electrumLiquidChain';
import { lwkCall } from './lwkCall';
import { ScanAddresses } from './scanAddresses';
import { ScanTimeoutError } from './scanTimeoutError';
import { walletKeyOrigin, withWalletDerivations, type KeyPosition } from './psetDerivations';
import { allowOnlySighashAll, assertSignedWithSighashAll } from './psetSighash';
import { mergeUpdates } from './updateMerge';

export type { AssetAmount } from './engineValues';

/** The wallet the engine opens and how it reaches its server. */
export interface LiquidEngineOptions extends EsploraChainOptions {
  /** The confidential descriptor of the wallet (`liquidDescriptorFromPhrase`). */
  descriptor: string;
  /** The Electrum server to read the chain from; without it, Esplora alone. */
  electrum?: LiquidElectrumOptions;
}

/** External addresses past the last unused one that count as the wallet's own in a foreign PSET. */
const OWN_OUTPUT_LOOKAHEAD = 20;

/** What a scan found, ready to apply; `applyUpdate` consumes it. */
export interface LiquidUpdate {
  /** LWK's update; freed once applied or dropped. */
  readonly lwk: lwk.Update;
  /** The wallet's status when the scan began: the update applies only to a wallet still there. */
  readonly basedOn: bigint;
}

/** What `applyStored` did with the stored updates. */
export interface StoredReplay {
  /** How many stored updates were applied. */
  replayed: number;
  /** The last stored update, when an interrupted write cut it short; the caller drops it. */
  tornTail: StoredUpdate | null;
}

/** Whether `text` parses as a Liquid mainnet address (with a valid checksum). */
export function isLiquidAddress(text: string): boolean {
  try {
    lwk.Address.parse(text, network());
    return true;
  } catch {
    return false;
  }
}

function withSigner<T>(phrase: string, run: (signer: lwk.Signer) => T): T {
  const mnemonic = lwkCall(() => new lwk.Mnemonic(phrase));
  try {
    const signer = lwkCall(() => new lwk.Signer(mnemonic, network()));
    try {
      return run(signer);
    } finally {
      // Drop the keys from wasm memory now rather than at garbage collection.
      signer.free();
    }
  } finally {
    mnemonic.free();
  }
}

/**
 * The Liquid wallet: an LWK `Wollet` kept in memory, synchronised over plain Esplora (the server
 * sees scripts, never the descriptor). Opened empty, it takes the updates its caller stored; a
 * sync is `fetchUpdate` then `applyUpdate`, whose encrypted text the caller stores. Reads make no
 * network call, and the engine writes nothing anywhere.
 */
export class LiquidEngine {
  private readonly scanAddresses: ScanAddresses;
  /** The server's tip height at the last scan; LWK's own tip stays behind while no scan changes the wallet. */
  private serverTipHeight: number | null = null;

  private constructor(
    private readonly wollet: lwk.Wollet,
    private readonly walletDescriptor: lwk.WolletDescriptor,
    private readonly chain: LiquidChainAccess,
    private readonly options: LiquidEngineOptions,
  ) {
    this.scanAddresses = new ScanAddresses(options.descriptor);
  }

  /** Opens the wallet of the descriptor with nothing applied; the network is not used. */
  static async open(options: LiquidEngineOptions): Promise<LiquidEngine> {
    const descriptor = lwkCall(() => new lwk.WolletDescriptor(options.descriptor));
    if (!descriptor.isMainnet()) throw new EngineError('The Liquid descriptor is not for mainnet.');
    const wollet = lwkCall(() => new lwk.Wollet(network(), descriptor));
    return new LiquidEngine(wollet, descriptor, liquidChainAccess(options, options.electrum), options);
  }

  /** The wallet's confidential descriptor text (holds the blinding key: never sent to a server). */
  get descriptor(): string {
    return this.options.descriptor;
  }

  /** The wallet's ELIP-152 identifier, which its stored updates carry. */
  get walletId(): string {
    return lwkCall(() => this.wollet.dwid());
  }

  /**
   * Applies, in order, the updates stored from `applyUpdate` on this wallet since its first sync,
   * to a wallet just opened. A last one that does not decode is a torn write and is handed back;
   * raises `EngineCacheError` when an earlier one does not decode or any does not apply.
   */
  applyStored(stored: readonly StoredUpdate[]): StoredReplay {
    let replayed = 0;
    for (const [position, entry] of stored.entries()) {
      let update: lwk.Update;
      try {
        update = lwk.Update.deserializeDecryptedBase64(entry.text, this.walletDescriptor);
      } catch (error) {
        if (position === stored.length - 1) return { replayed, tornTail: entry };
        throw new EngineCacheError(`Liquid wallet cache update ${entry.index} is unreadable.`, { cause: error });
      }
      try {
        this.wollet.applyUpdate(update);
        replayed += 1;
      } catch (error) {
        throw new EngineCacheError(`Liquid wallet cache update ${entry.index} does not apply: ${String(error)}`, {
          cause: error,
        });
      } finally {
        update.free();
      }
    }
    return { replayed, tornTail: null };
  }

  /**
   * One update, encrypted, that stands for `stored` (every update applied to this wallet, in
   * order, as `applyStored` takes them); null when a new wallet given it would not come out exactly
   * as this one is, so the log must stay as it is. Raises `EngineCacheError` when one is unreadable.
   */
  compacted(stored: readonly StoredUpdate[]): string | null {
    const plain = stored.map(({ index, text }) => {
      let update: lwk.Update;
      try {
        update = lwk.Update.deserializeDecryptedBase64(text, this.walletDescriptor);
      } catch (error) {
        throw new EngineCacheError(`Liquid wallet cache update ${index} is unreadable.`, { cause: error });
      }
      try {
        return lwkCall(() => update.serialize());
      } finally {
        update.free();
      }
    });
    const merged = lwkCall(() => new lwk.Update(mergeUpdates(plain)));
    const check = lwkCall(() => new lwk.Wollet(network(), this.walletDescriptor));
    try {
      // The status hashes the whole wallet state: equal means the merge lost and added nothing.
      lwkCall(() => check.applyUpdate(merged));
      if (lwkCall(() => check.status() !== this.wollet.status())) return null;
      return lwkCall(() => merged.serializeEncryptedBase64(this.walletDescriptor));
    } finally {
      check.free();
      merged.free();
    }
  }

  /**
   * Scans the chain: what changed, or null when nothing the wallet shows did; the wallet is not
   * touched. Raises `ScanTimeoutError` (a `TransportError`) when the scan outlasts the time-out:
   * the hung scan keeps this wallet object borrowed inside LWK, possibly for ever, so the caller
   * scans on with a wallet opened anew from what it stored.
   */
  async fetchUpdate(): Promise<LiquidUpdate | null> {
    const basedOn = lwkCall(() => this.wollet.status());
    let update: lwk.Update | undefined;
    try {
      const known = new Set(lwkCall(() => this.wollet.transactions().map((tx) => tx.txid().toString())));
      update = await this.chain.fullScan(this.wollet, (used) => this.scanAddresses.forScan(this.wollet, used), known);
    } catch (error) {
      // Its update, should it ever come, belongs to an abandoned scan: never applied.
      if (error instanceof ScanTimeoutError) {
        void error.scanning.then(
          (late) => late?.free(),
          () => undefined,
        );
      }
      throw error;
    }
    // Not wallet state (nothing stores it): only what confirmations count up to. A failed
    // request leaves the last height known.
    this.serverTipHeight = await this.chain.tipHeight().catch(() => this.serverTipHeight);
    if (update === undefined) return null;
    // A tip-only update changes nothing the wallet shows. Applying it would make every stored
    // update that follows depend on it, so it is neither applied nor stored.
    if (update.onlyTip()) {
      update.free();
      return null;
    }
    return { lwk: update, basedOn };
  }

  /**
   * The height of the chain's tip as far as the wallet knows: the server's at the last scan, never
   * below the tip of the last update applied; null before any.
   */
  tipHeight(): number | null {
    const applied = lwkCall(() => this.wollet.tip().height());
    const known = Math.max(applied, this.serverTipHeight ?? 0);
    return known > 0 ? known : null;
  }

  /**
   * Applies an update from `fetchUpdate`; returns its encrypted text, for the caller to store.
   * Raises `StaleUpdateError`, applying nothing, when the wallet changed since the scan began.
   */
  applyUpdate(update: LiquidUpdate): string {
    const { wollet } = this;
    try {
      const status = lwkCall(() => wollet.status());
      if (status !== update.basedOn) {
        throw new StaleUpdateError(`Liquid update based on status ${update.basedOn}, the wallet is at ${status}.`);
      }
      lwkCall(() => wollet.applyUpdate(update.lwk));
      lwkCall(() => update.lwk.prune(wollet));
      return lwkCall(() => update.lwk.serializeEncryptedBase64(this.walletDescriptor));
    } finally {
      update.lwk.free();
    }
  }

  /**
   * Balance per asset the wallet holds, smallest units, in the engine's order. LWK also lists
   * L-BTC at zero in a wallet without any; that is not a holding, so it is left out.
   */
  balances(): AssetAmount[] {
    return assetAmounts(
      lwkCall(() => this.wollet.balance().entries()),
      'balance',
    ).filter(({ value }) => value !== 0n);
  }

  /** The wallet's transactions, in the engine's order (newest first, unconfirmed at the top). */
  transactions(): LiquidWalletTx[] {
    return lwkCall(() =>
      this.wollet.transactions().map((tx) => {
        const kind = tx.txType();
        if (typeof kind !== 'string') throw new EngineError('Liquid engine returned a malformed transaction kind.');
        return {
          txid: hex64(tx.txid().toString(), 'txid'),
          timestamp: optionalCount(tx.timestamp(), 'timestamp'),
          height: optionalCount(tx.height(), 'height'),
          kind,
          balance: assetAmounts(tx.balance().entries(), 'transaction balance'),
          fee: amount(tx.fee(), 'fee'),
          spendsOnlyOwnCoins: tx.inputs().every((input) => input.get() !== undefined),
        };
      }),
    );
  }

  /** The confidential receive address after the last one used on chain; the same until it receives funds. */
  lastUnusedAddress(): string {
    return lwkCall(() => this.wollet.address().address().toString());
  }

  /** The wallet's unspent outputs with their unblinded contents, in the engine's order. */
  utxos(): LiquidUtxo[] {
    return lwkCall(() =>
      this.wollet.utxos().map((utxo) => {
        const outpoint = utxo.outpoint();
        const secrets = utxo.unblinded();
        const vout = outpoint.vout();
        if (!isCount(vout)) throw new EngineError('Liquid engine returned a malformed vout.');
        return {
          scriptPubkey: hexText(utxo.scriptPubkey().toString(), 'script'),
          outpoint: { txid: hex64(outpoint.txid().toString(), 'txid'), vout },
          height: optionalCount(utxo.height(), 'height'),
          unblinded: {
            value: amount(secrets.value(), 'value'),
            valueBf: hex64(secrets.valueBlindingFactor(), 'value blinding factor'),
            asset: hex64(secrets.asset().toString(), 'asset id'),
            assetBf: hex64(secrets.assetBlindingFactor(), 'asset blinding factor'),
          },
        };
      }),
    );
  }

  /** The unspent outputs of `utxos()` paid to `address`, as of the last applied update. */
  utxosPaidTo(address: string): LiquidUtxo[] {
    const script = lwkCall(() => lwk.Address.parse(address, network()).scriptPubkey().toString());
    return this.utxos().filter((utxo) => utxo.scriptPubkey === script);
  }

  /**
   * An L-BTC payment of `satoshis` to `destination` at `feeRate` sat/kvB, without drain, from coins
   * other than `reserved` ("txid:vout", spent by transactions not yet seen); base64 PSET.
   */
  buildLbtcPayment(
    destination: string,
    satoshis: bigint,
    feeRate: number,
    reserved: ReadonlySet<string> = new Set(),
  ): string {
    return this.buildPayment(
      destination,
      satoshis,
      lwkCall(() => network().policyAsset().toString()),
      feeRate,
      reserved,
    );
  }

  /** A payment of `units` of `assetId` to `destination` at `feeRate` sat/kvB; the fee is paid in L-BTC. */
  buildAssetPayment(
    destination: string,
    units: bigint,
    assetId: string,
    feeRate: number,
    reserved: ReadonlySet<string> = new Set(),
  ): string {
    return this.buildPayment(destination, units, assetId, feeRate, reserved);
  }

  private buildPayment(
    destination: string,
    units: bigint,
    assetId: string,
    feeRate: number,
    reserved: ReadonlySet<string>,
  ): string {
    const policyAssetId = lwkCall(() => network().policyAsset().toString());
    // Checked first, so that a failure below can only be about the coins.
    lwkCall(() => lwk.Address.parse(destination, network()));
    // A reserve for about 1000 virtual bytes; the builder asks for more coins when it is short.
    const need = { assetId, units, policyAssetId, feeReserve: BigInt(Math.ceil(feeRate)) };
    let failure: unknown;
    const free = this.utxos().filter(({ outpoint }) => !reserved.has(`${outpoint.txid}:${outpoint.vout}`));
    for (const coins of coinSelections(free, need)) {
      try {
        return lwkCall(() => {
          let builder = new lwk.TxBuilder(network())
            .feeRate(feeRate)
            .setWalletUtxos(coins.map((c) => new lwk.OutPoint(`${c.outpoint.txid}:${c.outpoint.vout}`)));
          const address = lwk.Address.parse(destination, network());
          builder =
            assetId === policyAssetId
              ? builder.addLbtcRecipient(address, units)
              : builder.addRecipient(address, units, new lwk.AssetId(assetId));
          return builder.finish(this.wollet).toString();
        });
      } catch (error) {
        failure = error;
      }
    }
    throw failure;
  }

  /**
   * A base64 PSET made by someone else (a swap) with this wallet's key origins on the coins it
   * spends and the outputs it receives, so that `psetDetails` counts them and the signer signs.
   * Receive outputs are recognised among the external addresses up to 20 past the last unused one.
   */
  withOwnDetails(pset: string): string {
    const inputs = new Map<string, KeyPosition>();
    const outputs = new Map<string, KeyPosition>();
    lwkCall(() => {
      for (const utxo of this.wollet.utxos()) {
        const outpoint = utxo.outpoint();
        const chain = utxo.extInt() === lwk.Chain.Internal ? 1 : 0;
        inputs.set(`${outpoint.txid().toString()}:${outpoint.vout()}`, { chain, index: utxo.wildcardIndex() });
      }
      const last = this.wollet.address().index();
      for (let index = 0; index <= last + OWN_OUTPUT_LOOKAHEAD; index++) {
        outputs.set(this.wollet.address(index).address().scriptPubkey().toString(), { chain: 0, index });
      }
    });
    return withWalletDerivations(pset, walletKeyOrigin(this.options.descriptor), inputs, outputs);
  }

  /** What a base64 PSET does to this wallet: its absolute fee and the net change per asset. */
  psetDetails(pset: string): PsetSummary {
    const details = lwkCall(() => this.wollet.psetDetails(new lwk.Pset(pset)).balance());
    return {
      fee: amount(
        lwkCall(() => details.fee()),
        'fee',
      ),
      balance: assetAmounts(
        lwkCall(() => details.balances().entries()),
        'PSET balance',
      ),
    };
  }

  /** Signs a base64 PSET with the phrase's keys and finalises it; the final transaction's bytes. */
  signAndFinalize(pset: string, phrase: string): Uint8Array {
    const signed = this.sign(pset, phrase);
    return lwkCall(() => this.wollet.finalize(signed).extractTx().bytes());
  }

  /** Signs a base64 PSET with the phrase's keys without finalising it; base64 PSET. */
  signPset(pset: string, phrase: string): string {
    return lwkCall(() => this.sign(pset, phrase).toString());
  }

  /**
   * Signs with SIGHASH_ALL only: a PSET asking another type of an input of this wallet is refused
   * before anything is signed, and every signature made is checked to be of that type.
   */
  private sign(pset: string, phrase: string): lwk.Pset {
    const { fingerprint } = walletKeyOrigin(this.options.descriptor);
    const unsigned = allowOnlySighashAll(pset, fingerprint);
    const signed = withSigner(phrase, (signer) => {
      if (lwkCall(() => signer.wpkhSlip77Descriptor().toString()) !== this.options.descriptor) {
        throw new EngineError('The recovery phrase does not belong to this Liquid wallet.');
      }
      return lwkCall(() => signer.sign(new lwk.Pset(unsigned)));
    });
    assertSignedWithSighashAll(
      lwkCall(() => signed.toString()),
      fingerprint,
    );
    return signed;
  }

  /** The id of a final transaction, computed here. */
  transactionId(transaction: Uint8Array): string {
    return lwkCall(() => new lwk.Transaction(hex.encode(transaction)).txid().toString());
  }

  /** The id the transaction of a base64 PSET will have once final (witnesses do not change it). */
  psetTxid(pset: string): string {
    return lwkCall(() => new lwk.Pset(pset).extractTx().txid().toString());
  }

  /**
   * Calls `listener` when the server reports a new block or a change to a scanned address (over
   * Electrum; Esplora reports nothing); returns the function that stops it.
   */
  onChainChange(listener: () => void): () => void {
    return this.chain.onChange(listener);
  }

  /** Whether the server's notifications keep the wallet current (over Electrum, while it answers). */
  keepLive(): Promise<boolean> {
    return this.chain.keepLive();
  }

  /** Broadcasts a final transaction (hex) whose id is `txid`: a refusal raises `BroadcastRefusedError`. */
  broadcast(txHex: string, txid: string): Promise<void> {
    return this.chain.broadcast(txHex, txid);
  }

  /** Whether the server knows transaction `txid` (mempool or block); raises when it cannot tell. */
  isKnown(txid: string): Promise<boolean> {
    return this.chain.isKnown(txid);
  }
}
