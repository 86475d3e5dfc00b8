import { atomWithDefault } from 'jotai/utils';
import type { PegOrderResponse, QuoteResponse, ServerStatus, SideswapMarket } from '../../models/sideswap';
import type { SwapUtxo } from '../../models/swapUtxo';
import type { PegStatusLookup, SideswapRepository } from '../../repositories/sideswap/sideswapRepository';
import type { Stream } from '../../utils/broadcast';
import { sideswapRepositoryProvider } from './sideswapRepositoryProvider';

/** What the swap service is asked to quote: selling `amount` base units of the asset `assetType` names. */
export interface QuoteRequest {
  amount: bigint;
  assetType: 'Base' | 'Quote';
  baseAssetId: string;
  quoteAssetId: string;
  receiveAddress: string;
  changeAddress: string;
  utxos: readonly SwapUtxo[];
}

/**
 * The app's one owner of the swap service: the only caller of the swap repository. It keeps the
 * connection, knows whether live quotes run (so a stop sends "stop_quotes" once, and a stop with
 * nothing running sends nothing), and carries the requests of the swap and peg flows. Requests
 * wait at most 10 s (null after that) and reject at once with a `SwapServiceError` when the
 * service answers with an error.
 */
export class SwapSession {
  private quotesRunning = false;

  constructor(private readonly repository: SideswapRepository) {}

  /** Starts the connection and the login if that has not happened; the transport reconnects by itself. */
  ensureConnection(): void {
    this.repository.ensureConnection();
  }

  /** Pushed quote updates of the running quote request. */
  get quoteUpdates(): Stream<QuoteResponse> {
    return this.repository.quoteResponseStream;
  }

  /** The market list; null when none came within 10 s. */
  getMarkets(): Promise<SideswapMarket[] | null> {
    this.ensureConnection();
    return this.repository.getMarkets();
  }

  /** Starts live quotes; rejects when the service refuses the request. */
  async startQuotes(request: QuoteRequest): Promise<void> {
    this.ensureConnection();
    this.quotesRunning = true;
    await this.repository.startQuote(
      request.amount,
      request.assetType,
      request.baseAssetId,
      request.changeAddress,
      request.quoteAssetId,
      request.receiveAddress,
      request.utxos,
    );
  }

  /** Stops live quotes: one "stop_quotes" when they run, nothing when they do not. */
  stopQuotes(): void {
    if (!this.quotesRunning) return;
    this.quotesRunning = false;
    this.repository.stopQuotes();
  }

  /** The PSET of a quote; null when none came within 10 s. */
  getQuoteDetails(quoteId: number): Promise<string | null> {
    this.ensureConnection();
    return this.repository.getQuoteDetails(quoteId);
  }

  /** Hands back the signed PSET of a quote; the service's txid, or null when none came within 10 s. */
  signQuote(quoteId: number, signedPset: string): Promise<string | null> {
    this.ensureConnection();
    return this.repository.signQuote(quoteId, signedPset);
  }

  /** The peg minimums and fees; null when none came within 10 s. */
  getServerStatus(): Promise<ServerStatus | null> {
    this.ensureConnection();
    return this.repository.getServerStatus();
  }

  /** A new peg order paying out to `recvAddr`; null when none came within 10 s. */
  startPegOperation(pegIn: boolean, recvAddr: string): Promise<PegOrderResponse | null> {
    this.ensureConnection();
    return this.repository.startPegOperation(pegIn, recvAddr);
  }

  /** The status of a peg order, or why there is none. */
  getPegStatus(pegIn: boolean, orderId: string): Promise<PegStatusLookup> {
    this.ensureConnection();
    return this.repository.getPegStatus(pegIn, orderId);
  }
}

/** The swap session, kept for the process; its repository (and connection) starts on first use. */
export const swapSessionProvider = atomWithDefault((get) => new SwapSession(get(sideswapRepositoryProvider)));
