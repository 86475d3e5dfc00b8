import { atom } from 'jotai';
import { AssetCatalog } from '../../models/assetCatalog';
import { SwapUtxo } from '../../models/swapUtxo';
import type { Unsubscribe } from '../../utils/broadcast';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { readStore, type AppStore } from '../appStore';
import { liquidWalletSessionProvider } from '../wallet/walletSessions';
import { autoDisposeNotifierAtom } from './autoDisposeNotifier';
import { sideswapRepositoryProvider } from './sideswapRepositoryProvider';

/** Present while the latest pushed quote update was a success; it carries no data. */
export class SwapQuoteState {}

/** Which asset of the running request's pair the amount is counted in. */
export type SwapAssetType = 'Base' | 'Quote';

/** The asset type of the running quote request, kept for the process. */
export const swapAssetTypeNotifierProvider = atom<SwapAssetType>('Base');
/** The base asset id of the running request's market, kept for the process. */
export const swapBaseAssetNotifierProvider = atom<string | null>(null);
/** The quote asset id of the running request's market, kept for the process. */
export const swapQuoteAssetNotifierProvider = atom<string | null>(null);

/**
 * The coins to offer for `amount` base units of `liquidAssetId`: the wallet's outputs of that
 * asset in the engine's order, taken from the front until they cover the amount (at least one
 * when there is any); null when all of them together fall short.
 */
export function selectSwapUtxos(utxos: readonly SwapUtxo[], liquidAssetId: string, amount: bigint): SwapUtxo[] | null {
  const kept = utxos.filter((utxo) => utxo.asset === liquidAssetId);
  const total = kept.reduce((sum, utxo) => sum + utxo.value, 0n);
  if (total < amount) return null;
  const taken: SwapUtxo[] = [];
  let sum = 0n;
  for (const utxo of kept) {
    taken.push(utxo);
    sum += utxo.value;
    if (sum >= amount) break;
  }
  return taken;
}

/** Drives the swap service's live quotes for the swap input. */
export class SwapQuoteNotifier {
  /** The quote state screens observe: a success is present, anything else is null. */
  readonly stateAtom = atom<SwapQuoteState | null>(null);
  private subscription: Unsubscribe | null = null;
  private assetType: SwapAssetType = 'Base';
  /** Counts requests, so that one overtaken by a newer one while it waited starts nothing. */
  private requests = 0;

  constructor(private readonly store: AppStore) {}

  /** The current quote state, read once. */
  get state(): SwapQuoteState | null {
    return this.store.get(this.stateAtom);
  }

  /** The asset type of the running request. */
  get runningAssetType(): SwapAssetType {
    return this.assetType;
  }

  private get repository() {
    return this.store.get(sideswapRepositoryProvider);
  }

  /**
   * Starts live quotes for selling `amount` base units of a catalog asset for another ("lbtc",
   * "usdt", "depix"). Reports nothing: an unknown asset, no market, too few coins or a silent
   * service end it without quotes.
   */
  async requestNewQuote(sendAssetId: string, amount: bigint, recvAssetId: string): Promise<void> {
    this.subscription?.();
    this.subscription = null;
    const request = ++this.requests;
    const sendAsset = AssetCatalog.getById(sendAssetId);
    const recvAsset = AssetCatalog.getById(recvAssetId);
    if (!sendAsset || !recvAsset || sendAsset === recvAsset) return;
    try {
      const repository = this.repository;
      const markets = await repository.getMarkets();
      const [send, recv] = [sendAsset.liquidAssetId, recvAsset.liquidAssetId];
      const market = markets.find(
        (m) => (m.base === send && m.quote === recv) || (m.base === recv && m.quote === send),
      );
      if (!market) return;
      const wallet = this.store.get(liquidWalletSessionProvider);
      const receiveAddress = await wallet.generateAddress();
      const changeAddress = await wallet.generateAddress();
      const utxos = await this._fetchUtxos(send, amount);
      if (!utxos || request !== this.requests) return;
      this.subscription = repository.quoteResponseStream.listen((update) => {
        this.store.set(this.stateAtom, update.quote ? new SwapQuoteState() : null);
      });
      const assetType: SwapAssetType = send === market.quote ? 'Quote' : 'Base';
      this.assetType = assetType;
      this.store.set(swapAssetTypeNotifierProvider, assetType);
      this.store.set(swapBaseAssetNotifierProvider, market.base);
      this.store.set(swapQuoteAssetNotifierProvider, market.quote);
      repository.startQuote(amount, assetType, market.base, changeAddress, market.quote, receiveAddress, utxos);
    } catch (error) {
      debugLog('Quote request failed: ' + errorText(error));
    }
  }

  /** Cancels the quote subscription, stops the service's quotes and clears the quote state. */
  stopQuote(): void {
    this.requests++;
    this.subscription?.();
    this.subscription = null;
    this.repository.stopQuotes();
    this.store.set(this.stateAtom, null);
  }

  /** Cancels the quote subscription when the holder is discarded. */
  dispose(): void {
    this.subscription?.();
    this.subscription = null;
  }

  private async _fetchUtxos(liquidAssetId: string, amount: bigint): Promise<SwapUtxo[] | null> {
    const utxos = await this.store.get(liquidWalletSessionProvider).fetchUtxos();
    return selectSwapUtxos(
      utxos.map((utxo) => SwapUtxo.fromUtxo(utxo)),
      liquidAssetId,
      amount,
    );
  }
}

/** The quote state, discarded (its subscription cancelled) when no screen watches it. */
export const swapQuoteNotifierProvider = autoDisposeNotifierAtom((get) => new SwapQuoteNotifier(readStore(get)));
