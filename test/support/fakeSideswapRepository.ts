import type {
  PegOrderResponse,
  PegOrderStatus,
  QuoteResponse,
  ServerStatus,
  SideswapMarket,
} from '../../src/models/sideswap';
import type { SwapUtxo } from '../../src/models/swapUtxo';
import type { AppStore } from '../../src/providers/appStore';
import { sideswapRepositoryProvider } from '../../src/providers/swap/sideswapRepositoryProvider';
import type { PegStatusLookup, SideswapRepository } from '../../src/repositories/sideswap/sideswapRepository';
import { Broadcast } from '../../src/utils/broadcast';

/** One `startQuote` call as the fake saw it. */
export interface StartedQuote {
  amount: bigint;
  assetType: string;
  base: string;
  quote: string;
  receiveAddress: string;
  changeAddress: string;
  utxos: readonly SwapUtxo[];
}

/** An in-memory swap repository for unit tests: the test sets the answers and pushes quotes. */
export class FakeSideswapRepository {
  markets: SideswapMarket[] | null = [];
  quotePset: string | null = null;
  txid: string | null = null;
  started: StartedQuote[] = [];
  stops = 0;
  connectionChecks = 0;
  signed: { quoteId: number; pset: string }[] = [];
  serverStatus: ServerStatus | null = null;
  pegOrder: PegOrderResponse | null = null;
  pegStatus: PegOrderStatus | null = null;
  pegRequests: { pegIn: boolean; recvAddr: string }[] = [];
  /** When set, every waiting request rejects with it, as on an error reply. */
  refusal: Error | null = null;
  readonly quotes = new Broadcast<QuoteResponse>();

  private async answer<T>(value: T): Promise<T> {
    if (this.refusal) throw this.refusal;
    return value;
  }

  get quoteResponseStream() {
    return this.quotes;
  }
  ensureConnection(): boolean {
    this.connectionChecks++;
    return true;
  }
  stopQuotes(): void {
    this.stops++;
  }
  /** The market list; null (as after the wait) when `markets` is null. */
  getMarkets(): Promise<SideswapMarket[] | null> {
    return this.answer(this.markets);
  }
  getServerStatus(): Promise<ServerStatus | null> {
    return this.answer(this.serverStatus);
  }
  startPegOperation(pegIn: boolean, recvAddr: string): Promise<PegOrderResponse | null> {
    this.pegRequests.push({ pegIn, recvAddr });
    return this.answer(this.pegOrder);
  }
  async getPegStatus(): Promise<PegStatusLookup> {
    return this.pegStatus === null ? { kind: 'not_found' } : { kind: 'status', status: this.pegStatus };
  }
  getQuoteDetails(): Promise<string | null> {
    return this.answer(this.quotePset);
  }
  signQuote(quoteId: number, pset: string): Promise<string | null> {
    this.signed.push({ quoteId, pset });
    return this.answer(this.txid);
  }
  startQuote(
    amount: bigint,
    assetType: string,
    base: string,
    changeAddress: string,
    quote: string,
    receiveAddress: string,
    utxos: readonly SwapUtxo[],
  ): Promise<void> {
    this.started.push({ amount, assetType, base, quote, receiveAddress, changeAddress, utxos });
    return this.answer(undefined);
  }
}

/** Puts a fake swap repository behind the repository holder of `store` (the swap session calls it). */
export function installFakeSideswap(store: AppStore): FakeSideswapRepository {
  const fake = new FakeSideswapRepository();
  store.set(sideswapRepositoryProvider, fake as unknown as SideswapRepository);
  return fake;
}
