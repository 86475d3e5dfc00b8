import { atom } from 'jotai';
import { AssetCatalog } from '../../models/assetCatalog';
import type { SideswapQuote } from '../../models/sideswap';
import { SwapUtxo } from '../../models/swapUtxo';
import type { Unsubscribe } from '../../utils/broadcast';
import { debugLog } from '../../utils/debugLog';
import { codeMessage, userMessage } from '../../utils/errorMessages';
import { errorText } from '../../utils/errors';
import type { CancelTimer, Timers } from '../../utils/timers';
import { readServices, readStore, type AppStore } from '../appStore';
import { liquidWalletSessionProvider } from '../wallet/walletSessions';
import { autoDisposeNotifierAtom } from './autoDisposeNotifier';
import { swapSessionProvider, type SwapSession } from './swapSession';

/** Which asset of the running request's pair the amount is counted in. */
export type SwapAssetType = 'Base' | 'Quote';

/** The latest successful quote pushed for the running request, with the market it was asked on. */
export class SwapQuoteState {
  constructor(
    readonly quote: SideswapQuote,
    readonly assetType: SwapAssetType,
    /** The market's base asset id: it tells which of the quote's amounts the send side gives. */
    readonly baseAssetId: string,
    readonly quoteAssetId: string,
  ) {}
}

/** Where the quote of the swap input stands. */
export type SwapQuoteStatus =
  /** No quote request runs. */
  | { readonly kind: 'none' }
  /** A request runs and no usable quote is at hand (none yet, or the latest update was no success). */
  | { readonly kind: 'waiting' }
  | { readonly kind: 'quoted'; readonly state: SwapQuoteState }
  /** The wait ended without a quote; `message` is the Portuguese text to show. */
  | { readonly kind: 'failed'; readonly message: string };

/** How long a quote request may go without a usable quote before it ends with a message, in ms. */
export const QUOTE_WAIT_MS = 15_000;

/** The message of a quote wait that ended without an answer of the service's. */
export const SWAP_SERVICE_MESSAGE = codeMessage('swap_service');

const NO_QUOTE: SwapQuoteStatus = { kind: 'none' };
const WAITING: SwapQuoteStatus = { kind: 'waiting' };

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

/**
 * Drives the swap service's live quotes for the swap input, through the swap session, and holds
 * the latest quote. Every wait ends: a request without a usable quote for 15 s, or one the
 * service refuses, ends as "failed" with its message, and its quotes are stopped.
 */
export class SwapQuoteNotifier {
  /** Where the quote stands; screens read the quote from here. */
  readonly stateAtom = atom<SwapQuoteStatus>(NO_QUOTE);
  private subscription: Unsubscribe | null = null;
  private cancelDeadline: CancelTimer | null = null;
  private assetType: SwapAssetType = 'Base';
  /** Counts requests, so that one overtaken by a newer one while it waited starts nothing. */
  private requests = 0;

  constructor(
    private readonly store: AppStore,
    private readonly session: SwapSession,
    private readonly timers: Timers,
  ) {}

  /** The current quote status, read once. */
  get state(): SwapQuoteStatus {
    return this.store.get(this.stateAtom);
  }

  /** The asset type of the running request. */
  get runningAssetType(): SwapAssetType {
    return this.assetType;
  }

  /**
   * Starts live quotes for selling `amount` base units of a catalog asset for another ("lbtc",
   * "usdt", "depix"); the status waits until the first quote. An unknown asset, a pair of one
   * asset or an amount of 0 starts nothing; no market, too few coins, silence or a refusal end it
   * as "failed".
   */
  async requestNewQuote(sendAssetId: string, amount: bigint, recvAssetId: string): Promise<void> {
    this.release();
    const request = ++this.requests;
    const sendAsset = AssetCatalog.getById(sendAssetId);
    const recvAsset = AssetCatalog.getById(recvAssetId);
    // The service quotes no amount of 0, which turning the pair around asks for.
    if (!sendAsset || !recvAsset || sendAsset === recvAsset || amount <= 0n) {
      this.setState(NO_QUOTE);
      return;
    }
    this.wait(request);
    const current = () => request === this.requests;
    try {
      const markets = await this.session.getMarkets();
      if (!current()) return;
      const [send, recv] = [sendAsset.liquidAssetId, recvAsset.liquidAssetId];
      const market = markets?.find(
        (m) => (m.base === send && m.quote === recv) || (m.base === recv && m.quote === send),
      );
      if (!market) {
        debugLog(markets ? 'No market for the pair' : 'No market list within the wait');
        return this.fail(request, SWAP_SERVICE_MESSAGE);
      }
      const wallet = this.store.get(liquidWalletSessionProvider);
      const receiveAddress = await wallet.generateAddress();
      const changeAddress = await wallet.generateAddress();
      const utxos = await this._fetchUtxos(send, amount);
      if (!current()) return;
      if (!utxos) return this.fail(request, codeMessage('insufficient_funds'));
      const assetType: SwapAssetType = send === market.quote ? 'Quote' : 'Base';
      this.subscription = this.session.quoteUpdates.listen((update) => {
        if (!current()) return;
        if (update.quote) {
          this.cancelDeadline?.();
          this.cancelDeadline = null;
          this.setState({
            kind: 'quoted',
            state: new SwapQuoteState(update.quote, assetType, market.base, market.quote),
          });
        } else if (this.state.kind === 'quoted') {
          this.wait(request);
        }
      });
      this.assetType = assetType;
      this.store.set(swapAssetTypeNotifierProvider, assetType);
      this.store.set(swapBaseAssetNotifierProvider, market.base);
      this.store.set(swapQuoteAssetNotifierProvider, market.quote);
      await this.session.startQuotes({
        amount,
        assetType,
        baseAssetId: market.base,
        quoteAssetId: market.quote,
        receiveAddress,
        changeAddress,
        utxos,
      });
    } catch (error) {
      debugLog('Quote request failed: ' + errorText(error));
      this.fail(request, userMessage(error));
    }
  }

  /** Stops the running quotes (one "stop_quotes" when they run) and clears the quote. */
  stopQuote(): void {
    this.requests++;
    this.release();
    this.session.stopQuotes();
    this.setState(NO_QUOTE);
  }

  /** Cancels the quote subscription and the wait when the holder is discarded. */
  dispose(): void {
    this.release();
  }

  private setState(state: SwapQuoteStatus): void {
    this.store.set(this.stateAtom, state);
  }

  private release(): void {
    this.subscription?.();
    this.subscription = null;
    this.cancelDeadline?.();
    this.cancelDeadline = null;
  }

  /** Waits for a usable quote, at most `QUOTE_WAIT_MS`. */
  private wait(request: number): void {
    this.setState(WAITING);
    this.cancelDeadline?.();
    this.cancelDeadline = this.timers.setTimeout(() => {
      debugLog('No quote within the wait');
      this.fail(request, SWAP_SERVICE_MESSAGE);
    }, QUOTE_WAIT_MS);
  }

  /** Ends request `request` without a quote: its quotes stop and the status says why. */
  private fail(request: number, message: string): void {
    if (request !== this.requests) return;
    this.release();
    this.session.stopQuotes();
    this.setState({ kind: 'failed', message });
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
export const swapQuoteNotifierProvider = autoDisposeNotifierAtom(
  (get) => new SwapQuoteNotifier(readStore(get), get(swapSessionProvider), readServices(get).timers),
);
