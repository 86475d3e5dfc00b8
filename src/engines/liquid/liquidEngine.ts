import { hex } from '@scure/base';
import * as lwk from 'lwk_wasm';
import { EngineError } from '../../utils/errors';
import type { Timers } from '../../utils/timers';
import { isCount } from '../../utils/replyChecks';
import { coinSelections } from './coinSelection';
import { EngineCache, EngineCacheError, type BlobStorage } from './engineCache';
import { amount, assetAmounts, hex64, hexText, optionalCount, type AssetAmount } from './engineValues';
import type { LiquidUtxo, LiquidWalletTx, PsetSummary } from './liquidTypes';
import { EsploraChain, liquidNetwork as network, ScanTimeoutError } from './esploraChain';
import { lwkCall } from './lwkCall';
import { ScanAddresses } from './scanAddresses';
import { walletKeyOrigin, withWalletDerivations, type KeyPosition } from './psetDerivations';

export type { AssetAmount } from './engineValues';

/** How the engine reaches its server and its database. */
export interface LiquidEngineOptions {
  /** The confidential descriptor of the wallet (`liquidDescriptorFromPhrase`). */
  descriptor: string;
  /** Esplora API base, e.g. "https://blockstream.info/liquid/api". */
  esploraUrl: string;
  storage: BlobStorage;
  /** Directory of the engine database inside `storage`. */
  directory: string;
  /** Parallel downloads of address histories, transactions and headers during a scan. */
  concurrency?: number;
  /** How long a scan may take, in milliseconds, before it is abandoned. */
  syncTimeoutMs?: number;
  /** How long one HTTP request may take, in milliseconds. */
  requestTimeoutMs?: number;
  /** Time-outs (default: the platform's timers). */
  timers?: Timers;
}

/** External addresses past the last unused one that count as the wallet's own in a foreign PSET. */
const OWN_OUTPUT_LOOKAHEAD = 20;

/** What a scan found, ready to apply; `applyUpdate` consumes it. */
export interface LiquidUpdate {
  /** LWK's update; freed once applied or dropped. */
  readonly lwk: lwk.Update;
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

/** The confidential descriptor (native SegWit, SLIP-77 blinding) of a recovery phrase on Liquid mainnet. */
export function liquidDescriptorFromPhrase(phrase: string): string {
  return withSigner(phrase, (signer) => lwkCall(() => signer.wpkhSlip77Descriptor().toString()));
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
 * sees scripts, never the descriptor), with every update that changed it stored encrypted and
 * replayed at start. Reads make no network call; `sync` fetches and applies.
 */
export class LiquidEngine {
  private scan: Promise<boolean> | null = null;
  private nextScan: Promise<boolean> | null = null;
  /** Set while a fresh wallet object is rebuilt from storage after an abandoned scan. */
  private rebuilding: Promise<void> | null = null;
  private readonly scanAddresses: ScanAddresses;

  private constructor(
    /** Whether stored updates were replayed at open, so balances are known before a sync. */
    readonly restored: boolean,
    private wollet: lwk.Wollet,
    private readonly walletDescriptor: lwk.WolletDescriptor,
    private readonly chain: EsploraChain,
    private cache: EngineCache,
    private readonly options: LiquidEngineOptions,
  ) {
    this.scanAddresses = new ScanAddresses(options.descriptor);
  }

  /** Opens the wallet and replays its stored updates. Raises `EngineCacheError` when they cannot be applied. */
  static async open(options: LiquidEngineOptions): Promise<LiquidEngine> {
    const descriptor = lwkCall(() => new lwk.WolletDescriptor(options.descriptor));
    if (!descriptor.isMainnet()) throw new EngineError('The Liquid descriptor is not for mainnet.');
    const { wollet, cache, replayed } = await replay(options, descriptor);
    return new LiquidEngine(replayed > 0, wollet, descriptor, new EsploraChain(options), cache, options);
  }

  /** The wallet's confidential descriptor text (holds the blinding key: never sent to a server). */
  get descriptor(): string {
    return this.options.descriptor;
  }

  /**
   * Scans the chain and applies what changed. Calls made while a scan runs share one follow-up
   * scan, so every caller sees the chain as it was after its call. Resolves whether anything changed;
   * raises `TransportError` when the scan outlasts the time-out.
   */
  sync(): Promise<boolean> {
    if (this.scan === null) return this.startScan();
    this.nextScan ??= this.scan
      .catch(() => false)
      .then(() => {
        this.nextScan = null;
        return this.startScan();
      });
    return this.nextScan;
  }

  private startScan(): Promise<boolean> {
    const scan = this.scanAndApply().finally(() => {
      if (this.scan === scan) this.scan = null;
    });
    this.scan = scan;
    return scan;
  }

  private async scanAndApply(): Promise<boolean> {
    const update = await this.fetchUpdate();
    if (update === null) return false;
    await this.cache.append(this.applyUpdate(update));
    return true;
  }

  /**
   * Scans the chain: what changed, or null when nothing the wallet shows did; the wallet is not
   * touched. Raises `TransportError` when the scan outlasts the time-out.
   */
  async fetchUpdate(): Promise<LiquidUpdate | null> {
    if (this.rebuilding) await this.rebuilding;
    let update: lwk.Update | undefined;
    try {
      update = await this.chain.fullScan(this.wollet, this.scanAddresses.forScan(this.wollet));
    } catch (error) {
      if (error instanceof ScanTimeoutError) this.abandon(error.scanning);
      throw error;
    }
    if (update === undefined) return null;
    // A tip-only update changes nothing the wallet shows. Applying it would make every stored
    // update that follows depend on it, so it is neither applied nor stored.
    if (update.onlyTip()) {
      update.free();
      return null;
    }
    return { lwk: update };
  }

  /** Applies an update from `fetchUpdate`; returns its encrypted text, for the caller to store. */
  applyUpdate(update: LiquidUpdate): string {
    const { wollet } = this;
    try {
      lwkCall(() => wollet.applyUpdate(update.lwk));
      lwkCall(() => update.lwk.prune(wollet));
      return lwkCall(() => update.lwk.serializeEncryptedBase64(this.walletDescriptor));
    } finally {
      update.lwk.free();
    }
  }

  // A scan that hangs keeps its wallet object and client borrowed inside LWK until its request
  // fails, which may be never: nothing could be applied to them. So they are left to it, and a
  // fresh wallet object is rebuilt from the stored updates for the scans that follow.
  private abandon(scanning: Promise<lwk.Update | undefined>): void {
    void scanning.then(
      (late) => late?.free(),
      () => undefined,
    );
    this.rebuilding = replay(this.options, this.walletDescriptor)
      .then(({ wollet, cache }) => {
        this.wollet = wollet;
        this.cache = cache;
      })
      .catch(() => {
        // Storage failed: keep the old objects; scans apply again once the hung request ends.
      })
      .finally(() => {
        this.rebuilding = null;
      });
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

  /** An L-BTC payment of `satoshis` to `destination` at `feeRate` sat/kvB, without drain; base64 PSET. */
  buildLbtcPayment(destination: string, satoshis: bigint, feeRate: number): string {
    return this.buildPayment(
      destination,
      satoshis,
      lwkCall(() => network().policyAsset().toString()),
      feeRate,
    );
  }

  /** A payment of `units` of `assetId` to `destination` at `feeRate` sat/kvB; the fee is paid in L-BTC. */
  buildAssetPayment(destination: string, units: bigint, assetId: string, feeRate: number): string {
    return this.buildPayment(destination, units, assetId, feeRate);
  }

  private buildPayment(destination: string, units: bigint, assetId: string, feeRate: number): string {
    const policyAssetId = lwkCall(() => network().policyAsset().toString());
    // Checked first, so that a failure below can only be about the coins.
    lwkCall(() => lwk.Address.parse(destination, network()));
    // A reserve for about 1000 virtual bytes; the builder asks for more coins when it is short.
    const need = { assetId, units, policyAssetId, feeReserve: BigInt(Math.ceil(feeRate)) };
    let failure: unknown;
    for (const coins of coinSelections(this.utxos(), need)) {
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

  private sign(pset: string, phrase: string): lwk.Pset {
    return withSigner(phrase, (signer) => {
      if (lwkCall(() => signer.wpkhSlip77Descriptor().toString()) !== this.options.descriptor) {
        throw new EngineError('The recovery phrase does not belong to this Liquid wallet.');
      }
      return lwkCall(() => signer.sign(new lwk.Pset(pset)));
    });
  }

  /** Broadcasts a final transaction; its txid, checked against the server's answer. */
  async broadcast(transaction: Uint8Array): Promise<string> {
    const tx = lwkCall(() => new lwk.Transaction(hex.encode(transaction)));
    return this.chain.broadcast(tx);
  }
}

/** A wallet object with the stored updates applied, and the cache positioned after them. */
async function replay(
  options: LiquidEngineOptions,
  descriptor: lwk.WolletDescriptor,
): Promise<{ wollet: lwk.Wollet; cache: EngineCache; replayed: number }> {
  const wollet = lwkCall(() => new lwk.Wollet(network(), descriptor));
  const cache = new EngineCache(options.storage, options.directory, wollet.dwid());
  const stored = await cache.load();
  let replayed = 0;
  for (const [position, entry] of stored.entries()) {
    let update: lwk.Update;
    try {
      update = lwk.Update.deserializeDecryptedBase64(entry.text, descriptor);
    } catch (error) {
      if (position === stored.length - 1) {
        await cache.dropTornTail(entry);
        break;
      }
      throw new EngineCacheError(`Liquid wallet cache update ${entry.index} is unreadable.`, { cause: error });
    }
    try {
      wollet.applyUpdate(update);
      replayed += 1;
    } catch (error) {
      throw new EngineCacheError(`Liquid wallet cache update ${entry.index} does not apply: ${String(error)}`, {
        cause: error,
      });
    } finally {
      update.free();
    }
  }
  return { wollet, cache, replayed };
}
