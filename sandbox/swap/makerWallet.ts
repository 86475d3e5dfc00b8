import { HDKey } from '@scure/bip32';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import * as lwk from 'lwk_wasm';
import { fromHex } from '../liquid/bytes';
import type { LiquidChain } from '../liquid/chain';
import type { SecretCoin } from './coins';
import type { SwapInput } from './swapPset';

/** Addresses each scan derives past the highest one handed out. */
const LOOKAHEAD = 50;

/** What the maker wallet needs of the Liquid sandbox: its chain, faucet and blocks. */
export interface LiquidFunding {
  readonly chain: LiquidChain;
  fund(address: string, amount: string, asset: string): Promise<{ txid: string }>;
  mine(blocks: number): Promise<unknown>;
}

/**
 * The swap service's own LWK wallet, with a phrase made per run that never leaves it. It hands out
 * fresh addresses, offers its coins with the key origins that let its signer sign them, and keeps
 * coins promised to an unexpired quote out of other quotes.
 */
export class MakerWallet {
  private wollet: lwk.Wollet;
  private nextIndex = 0;
  /** Outpoint → time (ms) until which a quote holds it. */
  private readonly reserved = new Map<string, number>();
  private readonly fingerprint: string;
  private readonly originPath: string;
  private readonly accountKey: HDKey;
  private readonly masterBlindingKey: Uint8Array;

  private constructor(
    private readonly chain: LiquidChain,
    private readonly signer: lwk.Signer,
    private readonly client: lwk.EsploraClient,
    private readonly now: () => number,
  ) {
    this.wollet = new lwk.Wollet(lwk.Network.mainnet(), signer.wpkhSlip77Descriptor());
    ({ fingerprint: this.fingerprint, path: this.originPath, accountKey: this.accountKey } = accountOrigin(signer));
    const slip77 = /slip77\(([0-9a-f]{64})\)/.exec(signer.wpkhSlip77Descriptor().toString());
    if (!slip77) throw new Error('Unexpected descriptor from the signer');
    this.masterBlindingKey = fromHex(slip77[1]!);
  }

  /**
   * Makes the wallet and funds it from the sandbox faucet with `funds` (asset key → list of whole-unit
   * amounts, one coin each), confirmed in one block; `esploraUrl` is a server over the chain that
   * never fails on purpose.
   */
  static async create(
    liquid: LiquidFunding,
    esploraUrl: string,
    funds: Record<string, string[]>,
    now: () => number = Date.now,
  ): Promise<MakerWallet> {
    const network = lwk.Network.mainnet();
    const signer = new lwk.Signer(lwk.Mnemonic.fromRandom(12), network);
    const wallet = new MakerWallet(
      liquid.chain,
      signer,
      new lwk.EsploraClient(network, esploraUrl, false, 4, false),
      now,
    );
    for (const [asset, amounts] of Object.entries(funds)) {
      for (const amount of amounts) await liquid.fund(wallet.freshAddress(), amount, asset);
    }
    await liquid.mine(1);
    await wallet.scan();
    return wallet;
  }

  /** A confidential address of this wallet that nothing else was given. */
  freshAddress(): string {
    return this.wollet.address(this.nextIndex++).address().toString();
  }

  /** The SLIP-77 blinding private key of one of this wallet's output scripts. */
  blindingKey(script: Uint8Array): Uint8Array {
    return hmac(sha256, this.masterBlindingKey, script);
  }

  /** Balances by asset id, base units, spent-in-mempool coins excluded. */
  balances(): Record<string, bigint> {
    const totals: Record<string, bigint> = {};
    for (const coin of this.unspent()) totals[coin.coin.asset] = (totals[coin.coin.asset] ?? 0n) + coin.coin.value;
    return totals;
  }

  /** Base units of `asset` that no unexpired quote holds. */
  available(asset: string): bigint {
    return this.free(asset).reduce((sum, c) => sum + c.coin.value, 0n);
  }

  /**
   * Picks free coins of `asset` worth at least `amount`, largest first, and holds them until
   * `until` (ms); null when the free coins do not reach it.
   */
  reserve(asset: string, amount: bigint, until: number): SwapInput[] | null {
    const picked: SwapInput[] = [];
    let total = 0n;
    for (const coin of this.free(asset).sort((a, b) => (b.coin.value > a.coin.value ? 1 : -1))) {
      if (total >= amount) break;
      picked.push(coin);
      total += coin.coin.value;
    }
    if (total < amount) return null;
    for (const { coin } of picked) this.reserved.set(outpoint(coin), until);
    return picked;
  }

  /** Frees coins held for a quote that will not be broadcast. */
  release(inputs: readonly SwapInput[]): void {
    for (const { coin } of inputs) this.reserved.delete(outpoint(coin));
  }

  /** Signs the inputs of this wallet that carry its key origin; base64 PSET. */
  sign(pset: string): string {
    return this.signer.sign(new lwk.Pset(pset)).toString();
  }

  /** Finalises a fully signed PSET (every input checked against its sighash); the transaction bytes. */
  finalize(pset: string): Uint8Array {
    return this.wollet.finalize(new lwk.Pset(pset)).extractTx().bytes();
  }

  /** Brings the wallet up to date with the chain, mempool included. */
  async scan(): Promise<void> {
    const update = await this.client.fullScanToIndex(this.wollet, this.nextIndex + LOOKAHEAD);
    if (update) this.wollet.applyUpdate(update);
    for (const [key, until] of this.reserved) if (until <= this.now()) this.reserved.delete(key);
  }

  private free(asset: string): SwapInput[] {
    const now = this.now();
    return this.unspent().filter(({ coin }) => coin.asset === asset && (this.reserved.get(outpoint(coin)) ?? 0) <= now);
  }

  private unspent(): SwapInput[] {
    const coins: SwapInput[] = [];
    for (const utxo of this.wollet.utxos()) {
      const txid = utxo.outpoint().txid().toString();
      const vout = utxo.outpoint().vout();
      // The wallet lists a coin until a scan sees its spend; the chain knows at once.
      if (this.chain.spender(txid, vout)) continue;
      const output = this.chain.output(txid, vout);
      if (!output) continue;
      const secrets = utxo.unblinded();
      const { path, pubkey } = coinKey(this.originPath, this.accountKey, utxo);
      const coin: SecretCoin = {
        txid,
        vout,
        asset: secrets.asset().toString(),
        assetBf: secrets.assetBlindingFactor(),
        value: secrets.value(),
        valueBf: secrets.valueBlindingFactor(),
      };
      coins.push({ coin, output, derivation: { fingerprint: this.fingerprint, path, pubkey } });
    }
    return coins;
  }
}

function outpoint(coin: SecretCoin): string {
  return `${coin.txid}:${coin.vout}`;
}

/**
 * The BIP-84 account of an LWK signer: fingerprint, path and account key. The path is written
 * without a leading "m/" ("84'/1776'/0'"), the form liquidjs-lib reads: it takes "m" for index 0.
 */
export function accountOrigin(signer: lwk.Signer): { fingerprint: string; path: string; accountKey: HDKey } {
  // "[fingerprint/84h/1776h/0h]xpub…": the account key the descriptor derives <0;1>/* from.
  const origin = /^\[([0-9a-f]{8})((?:\/\d+h)+)\](\w+)$/.exec(signer.keyoriginXpub(lwk.Bip.bip84()));
  if (!origin) throw new Error('Unexpected key origin from the signer');
  return {
    fingerprint: origin[1]!,
    path: origin[2]!.slice(1).replaceAll('h', "'"),
    accountKey: HDKey.fromExtendedKey(origin[3]!),
  };
}

/** The full path and public key of the key that spends a wallet output. */
export function coinKey(
  originPath: string,
  accountKey: HDKey,
  utxo: lwk.WalletTxOut,
): { path: string; pubkey: Uint8Array } {
  const chainIndex = utxo.extInt() === lwk.Chain.External ? 0 : 1;
  const index = utxo.wildcardIndex();
  return {
    path: `${originPath}/${chainIndex}/${index}`,
    pubkey: accountKey.deriveChild(chainIndex).deriveChild(index).publicKey!,
  };
}
