import { Pset } from 'liquidjs-lib';
import { BroadcastRefused, POLICY_ASSET, type LiquidChain } from '../liquid/chain';
import type { CheckedCoin } from './coins';
import type { MakerWallet } from './makerWallet';
import { networkFee, type QuoteAmounts } from './pricing';
import {
  buildSwapPset,
  copyKeyHashSignature,
  signatureCheck,
  unsignedTxid,
  type SwapInput,
  type SwapOutput,
} from './swapPset';

/** Outputs a swap has at most: the client's asset and change, the maker's asset and two changes. */
const MAX_OUTPUTS = 5;
/** Maker coins a quote's fee is reckoned for; more are allowed, and the fee then grows. */
const MAKER_INPUTS_RECKONED = 4;

/** One quote as the service keeps it, from its push to its broadcast. */
export interface SwapQuote {
  id: number;
  /** The connection that asked for it; only that one may fetch and sign it. */
  owner: number;
  sendAsset: string;
  receiveAsset: string;
  /** Base units of the send asset the client gives. */
  sendAmount: bigint;
  /** Base units of the receive asset the client gets. */
  receiveAmount: bigint;
  amounts: QuoteAmounts;
  coins: CheckedCoin[];
  receiveAddress: string;
  changeAddress: string;
  /** Milliseconds since the epoch after which it can no longer be fetched. */
  expiresAt: number;
  issued?: IssuedPset;
  txid?: string;
}

/** The PSET handed out for a quote. */
interface IssuedPset {
  pset: string;
  txid: string;
  makerInputs: SwapInput[];
  /** The signature type asked of the client's inputs; SIGHASH_ALL when absent. */
  sighash?: number;
}

/** A swap step the service refuses; the message goes back to the client. */
export class SwapRefused extends Error {}

/** How a hostile service bends the PSET it hands out. */
export interface PsetTampering {
  /** Pays the client a tenth less than quoted. */
  shortPay?: boolean;
  /**
   * Asks the client to sign its inputs with this signature type (PSBT_IN_SIGHASH_TYPE), and takes
   * signatures of that type back: with 0x82 (NONE|ANYONECANPAY) a signature would let the
   * service spend the client's coins as it likes.
   */
  sighash?: number;
}

/** The fixed fee quoted for a client offering `coins` coins: the network fee of a typical swap. */
export function quotedNetworkFee(coins: number): bigint {
  return networkFee(coins + MAKER_INPUTS_RECKONED, MAX_OUTPUTS);
}

// The fee the maker holds coins for: room for twice the maker coins a quote is reckoned with.
function maxNetworkFee(clientCoins: number): bigint {
  return networkFee(clientCoins + MAKER_INPUTS_RECKONED * 2, MAX_OUTPUTS);
}

/**
 * The maker's side of a swap: the PSET over the client's coins and the maker's, and the completion
 * of the client's signed copy into a broadcast transaction.
 */
export class SwapDesk {
  constructor(
    private readonly chain: LiquidChain,
    private readonly maker: MakerWallet,
  ) {}

  /** Whether the maker's free coins can pay `amount` of `receiveAsset`, and the fee, to a client offering `clientCoins` coins. */
  canPay(receiveAsset: string, amount: bigint, clientCoins: number): boolean {
    const fee = maxNetworkFee(clientCoins);
    if (receiveAsset === POLICY_ASSET) return this.maker.available(POLICY_ASSET) >= amount + fee;
    return this.maker.available(receiveAsset) >= amount && this.maker.available(POLICY_ASSET) >= fee;
  }

  /**
   * The PSET for `quote`, made once and kept: the quote's receive amount to the client's receive
   * address, the rest of its coins to its change address, the send amount to the maker, and the
   * maker's change. Every output but the fee is blinded. `tampering` bends it as a hostile service would.
   */
  async pset(quote: SwapQuote, tampering: PsetTampering = {}): Promise<string> {
    if (quote.issued) return quote.issued.pset;
    const { shortPay = false, sighash } = tampering;
    if (quote.coins.some((c) => this.chain.spender(c.txid, c.vout)))
      throw new SwapRefused('A coin of the quote is spent');
    const paid = shortPay ? quote.receiveAmount - (quote.receiveAmount / 10n || 1n) : quote.receiveAmount;
    const maxFee = maxNetworkFee(quote.coins.length);
    const lbtcOut = quote.receiveAsset === POLICY_ASSET;
    const makerInputs = this.maker.reserve(quote.receiveAsset, lbtcOut ? paid + maxFee : paid, quote.expiresAt);
    if (!makerInputs) throw new SwapRefused('The maker has too little of the receive asset');
    if (!lbtcOut) {
      const feeInputs = this.maker.reserve(POLICY_ASSET, maxFee, quote.expiresAt);
      if (!feeInputs) {
        this.maker.release(makerInputs);
        throw new SwapRefused('The maker has too little L-BTC for the fee');
      }
      makerInputs.push(...feeInputs);
    }
    try {
      const clientInputs: SwapInput[] = quote.coins.map((coin) => ({ coin, output: coin.output }));
      const inputs = [...clientInputs, ...makerInputs];
      const fee = networkFee(inputs.length, MAX_OUTPUTS);
      const makerTotal = (asset: string) =>
        makerInputs.filter((i) => i.coin.asset === asset).reduce((sum, i) => sum + i.coin.value, 0n);
      const clientChange = quote.coins.reduce((sum, c) => sum + c.value, 0n) - quote.sendAmount;
      const receiveChange = makerTotal(quote.receiveAsset) - paid - (lbtcOut ? fee : 0n);
      const lbtcChange = lbtcOut ? 0n : makerTotal(POLICY_ASSET) - fee;
      if (clientChange < 0n || receiveChange < 0n || lbtcChange < 0n)
        throw new SwapRefused('The coins do not cover the swap');
      const outputs: SwapOutput[] = [
        { asset: quote.receiveAsset, value: paid, address: quote.receiveAddress },
        { asset: quote.sendAsset, value: clientChange, address: quote.changeAddress },
        { asset: quote.sendAsset, value: quote.sendAmount, address: this.maker.freshAddress() },
        { asset: quote.receiveAsset, value: receiveChange, address: this.maker.freshAddress() },
        { asset: POLICY_ASSET, value: lbtcChange, address: this.maker.freshAddress() },
      ].filter((o) => o.value > 0n);
      let pset = await buildSwapPset(inputs, outputs, fee);
      if (sighash !== undefined) pset = withClientSighash(pset, clientInputs.length, sighash);
      // "Default" (0) asks for SIGHASH_ALL.
      const expected = sighash === 0 ? undefined : sighash;
      quote.issued = { pset, txid: unsignedTxid(Pset.fromBase64(pset)), makerInputs, sighash: expected };
      return pset;
    } catch (error) {
      this.maker.release(makerInputs);
      throw error;
    }
  }

  /**
   * Completes the client's signed copy of the quote's PSET: it must be the same transaction, with
   * a valid signature on each of the client's inputs. The maker then signs its own, and the
   * transaction goes to the chain; its txid. A quote already broadcast answers its txid again.
   */
  async complete(quote: SwapQuote, signedPset: string): Promise<string> {
    if (quote.txid) return quote.txid;
    const issued = quote.issued;
    if (!issued) throw new SwapRefused('No PSET was fetched for this quote');
    let signed: Pset;
    try {
      signed = Pset.fromBase64(signedPset);
    } catch {
      throw new SwapRefused('The PSET does not decode');
    }
    if (unsignedTxid(signed) !== issued.txid) throw new SwapRefused('The PSET is not the one given for this quote');
    const target = Pset.fromBase64(issued.pset);
    const check = await signatureCheck();
    for (let index = 0; index < quote.coins.length; index++) {
      try {
        copyKeyHashSignature(target, signed, index, check, issued.sighash);
      } catch (error) {
        throw new SwapRefused(`Refused: ${(error as Error).message}`);
      }
    }
    const tx = this.maker.finalize(this.maker.sign(target.toBase64()));
    try {
      quote.txid = this.chain.accept(tx);
    } catch (error) {
      // A client coin spent since the quote, for one: the client's to know, not the service's fault.
      if (error instanceof BroadcastRefused) throw new SwapRefused(`The chain refused the swap: ${error.reason}`);
      throw error;
    }
    return quote.txid;
  }

  /** Frees the maker's coins of a quote that expired unsigned. */
  forget(quote: SwapQuote): void {
    if (quote.issued && !quote.txid) this.maker.release(quote.issued.makerInputs);
  }
}

// The PSET with the signature type of its first `clientInputs` inputs set to `sighash`.
function withClientSighash(base64: string, clientInputs: number, sighash: number): string {
  const pset = Pset.fromBase64(base64);
  for (let index = 0; index < clientInputs; index++) pset.inputs[index]!.sighashType = sighash;
  return pset.toBase64();
}
