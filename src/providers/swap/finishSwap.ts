import type { Asset } from '../../models/asset';
import { psetMatchesQuote } from '../../models/swapPsetCheck';
import { debugLog } from '../../utils/debugLog';
import { errorText, PruvoError } from '../../utils/errors';
import type { AppStore } from '../appStore';
import { liquidWalletRepositoryProvider } from '../wallet/walletRepositories';
import { sideswapRepositoryProvider } from './sideswapRepositoryProvider';
import type { SwapInputNotifier } from './swapInput';

/** The swap the confirmation screen hands over; amounts in base units of their assets. */
export interface FinishSwapRequest {
  quoteId: number;
  sendAsset: Asset;
  recvAsset: Asset;
  sendAmount: bigint;
  recvAmount: bigint;
  /** The quote's fixed fee plus server fee, in base units of L-BTC. */
  feeTotal: bigint;
}

/** A finished swap as the history records it; amounts in base units. */
export interface FinishedSwap {
  sendAsset: string;
  receiveAsset: string;
  sendAmount: bigint;
  receiveAmount: bigint;
}

/** Records a finished swap; resolves to the new row's id. */
export type SwapRecorder = (swap: FinishedSwap) => Promise<bigint | number>;

/** The service's PSET does not carry out the quoted trade; nothing was signed. */
export class SwapPsetMismatchError extends PruvoError {
  constructor() {
    super('The swap transaction does not match the quote.', 'swap_pset_mismatch');
  }
}

/** How the finishing sequence ended without an error. */
export type FinishSwapOutcome =
  | { readonly kind: 'done'; readonly txid: string }
  /** "get_quote" gave no PSET within 10 s. */
  | { readonly kind: 'expired' }
  /** "taker_sign" gave no txid within 10 s. */
  | { readonly kind: 'unconfirmed' };

/**
 * Carries out a confirmed swap: fetches the quote's PSET, checks that it does what the quote
 * says, signs it, hands it back, stops the quotes, records the swap and resets the input. A PSET
 * that does not match throws `SwapPsetMismatchError` before anything is signed.
 */
export async function finishSwap(
  store: AppStore,
  request: FinishSwapRequest,
  input: SwapInputNotifier,
  record: SwapRecorder,
): Promise<FinishSwapOutcome> {
  const sideswap = store.get(sideswapRepositoryProvider);
  const wallet = store.get(liquidWalletRepositoryProvider);
  const pset = await sideswap.getQuoteDetails(request.quoteId);
  debugLog('Quote PSET: ' + pset);
  if (pset === null) return { kind: 'expired' };

  let matches: boolean;
  try {
    matches = psetMatchesQuote(await wallet.psetDetails(pset), {
      sendAssetId: request.sendAsset.liquidAssetId,
      recvAssetId: request.recvAsset.liquidAssetId,
      sendAmount: request.sendAmount,
      recvAmount: request.recvAmount,
    });
  } catch (error) {
    debugLog('Swap PSET could not be read: ' + errorText(error));
    matches = false;
  }
  if (!matches) throw new SwapPsetMismatchError();

  let signed: string;
  try {
    signed = await wallet.signPsetWithExtraDetails(pset);
  } catch (error) {
    // A PSET asking another signature type than SIGHASH_ALL is not the trade that was quoted.
    if (error instanceof PruvoError && error.code === 'unsafe_sighash') throw new SwapPsetMismatchError();
    throw error;
  }
  debugLog('Signed PSET: ' + signed);
  const txid = await sideswap.signQuote(request.quoteId, signed);
  debugLog('TXID: ' + txid);
  sideswap.stopQuotes();
  if (txid !== null) {
    // The swap spent the offered coins: the next quote must not offer them again.
    wallet.noteBroadcastElsewhere();
    const row: FinishedSwap = {
      sendAsset: request.sendAsset.liquidAssetId,
      receiveAsset: request.recvAsset.liquidAssetId,
      sendAmount: request.sendAmount,
      receiveAmount: request.recvAmount,
    };
    void Promise.resolve()
      .then(() => record(row))
      .then(
        (id) => debugLog('Swap inserted into database with id: ' + id),
        (error: unknown) => debugLog('Error inserting swap into database: ' + errorText(error)),
      );
  }
  input.reset();
  return txid === null ? { kind: 'unconfirmed' } : { kind: 'done', txid };
}
