import { atom } from 'jotai';
import type { Asset } from '../../models/asset';
import { AssetCatalog } from '../../models/assetCatalog';
import { readStore, type AppStore } from '../appStore';
import { swapQuoteNotifierProvider, type SwapQuoteNotifier } from './swapQuote';
import { autoDisposeNotifierAtom } from './autoDisposeNotifier';

/** Whether a pair is a peg (BTC on either side) rather than a swap between Liquid assets. */
export function isPegOp(sendAsset: Asset, recvAsset: Asset): boolean {
  return sendAsset.id === AssetCatalog.bitcoin.id || recvAsset.id === AssetCatalog.bitcoin.id;
}

/** What the user chose on the swap screen; amounts in base units (10^-8 of the asset). */
export class SwapInputModel {
  constructor(
    readonly sendAsset: Asset,
    readonly recvAsset: Asset,
    readonly sendAssetSatoshiAmount: bigint,
    /** The expected proceeds; used by pegs only. */
    readonly recvAssetSatoshiAmount: bigint,
  ) {}

  /** L-BTC → DePix with no amounts. */
  static initial(): SwapInputModel {
    return new SwapInputModel(AssetCatalog.getById('lbtc')!, AssetCatalog.getById('depix')!, 0n, 0n);
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<SwapInputModel>): SwapInputModel {
    return new SwapInputModel(
      changes.sendAsset ?? this.sendAsset,
      changes.recvAsset ?? this.recvAsset,
      changes.sendAssetSatoshiAmount ?? this.sendAssetSatoshiAmount,
      changes.recvAssetSatoshiAmount ?? this.recvAssetSatoshiAmount,
    );
  }
}

/**
 * The estimate of a peg's proceeds, in base units: the send amount less the service's 0.1 %
 * conversion fee, truncated toward zero. The service also takes the payout's network fee, which
 * is not known beforehand and is left out. Every screen that estimates a peg asks this.
 */
export function pegEstimate(sendAmount: bigint): bigint {
  return (sendAmount * 999n) / 1000n;
}

/** The swap input and its rules; each change may start a quote request that completes later. */
export class SwapInputNotifier {
  /** The input screens observe. */
  readonly stateAtom = atom(SwapInputModel.initial());

  constructor(
    private readonly store: AppStore,
    private readonly quotes: SwapQuoteNotifier,
  ) {}

  /** The current input, read once. */
  get state(): SwapInputModel {
    return this.store.get(this.stateAtom);
  }

  private setState(state: SwapInputModel): void {
    this.store.set(this.stateAtom, state);
  }

  private stopQuotes(): void {
    this.quotes.stopQuote();
  }

  /** Sets the asset given; with an amount entered, quotes it anew and clears the amounts. */
  changeSendAsset(asset: Asset): void {
    this.setState(this.state.copyWith({ sendAsset: asset }));
    const { sendAssetSatoshiAmount: amount, recvAsset } = this.state;
    if (amount > 0n && !isPegOp(asset, recvAsset)) {
      this.stopQuotes();
      void this.quotes.requestNewQuote(asset.id, amount, recvAsset.id);
      this.setState(this.state.copyWith({ sendAssetSatoshiAmount: 0n, recvAssetSatoshiAmount: 0n }));
    } else if (isPegOp(asset, recvAsset)) {
      this.setState(this.state.copyWith({ sendAssetSatoshiAmount: 0n, recvAssetSatoshiAmount: 0n }));
    }
  }

  /** Sets the asset received; always stops the running quotes first. */
  changeRecvAsset(asset: Asset): void {
    this.setState(this.state.copyWith({ recvAsset: asset }));
    this.stopQuotes();
    const { sendAssetSatoshiAmount: amount, sendAsset } = this.state;
    if (amount > 0n && !isPegOp(sendAsset, asset)) {
      void this.quotes.requestNewQuote(sendAsset.id, amount, asset.id);
      this.setState(this.state.copyWith({ sendAssetSatoshiAmount: 0n, recvAssetSatoshiAmount: 0n }));
    } else if (isPegOp(sendAsset, asset)) {
      this.setState(this.state.copyWith({ sendAssetSatoshiAmount: 0n, recvAssetSatoshiAmount: 0n }));
    }
  }

  /** Sets the amount given: a swap quotes it, a peg estimates its proceeds. */
  changeSendAssetSatoshiAmount(amount: bigint): void {
    this.setState(this.state.copyWith({ sendAssetSatoshiAmount: amount }));
    const { sendAsset, recvAsset } = this.state;
    if (amount > 0n && !isPegOp(sendAsset, recvAsset)) {
      void this.quotes.requestNewQuote(sendAsset.id, amount, recvAsset.id);
      this.setState(this.state.copyWith({ recvAssetSatoshiAmount: 0n }));
    } else if (isPegOp(sendAsset, recvAsset)) {
      this.setState(this.state.copyWith({ recvAssetSatoshiAmount: pegEstimate(amount) }));
    }
  }

  /** Clears the expected proceeds. */
  changeRecvAssetSatoshiAmount(): void {
    this.setState(this.state.copyWith({ recvAssetSatoshiAmount: 0n }));
  }

  /** Back to L-BTC → DePix with no amounts, quotes stopped: after a finished or abandoned swap. */
  reset(): void {
    this.quotes.stopQuote();
    this.changeSendAssetSatoshiAmount(0n);
    this.changeRecvAssetSatoshiAmount();
    this.changeSendAsset(AssetCatalog.getById('lbtc')!);
    this.changeRecvAsset(AssetCatalog.getById('depix')!);
  }
}

/** The swap input, discarded when no screen watches it (its quote state goes with it). */
export const swapInputNotifierProvider = autoDisposeNotifierAtom(
  (get) => new SwapInputNotifier(readStore(get), get(swapQuoteNotifierProvider)),
);
