import type { Asset } from '../../models/asset';
import { psetMatchesQuote } from '../../models/swapPsetCheck';
import { debugLog } from '../../utils/debugLog';
import { errorText, PruvoError, SwapServiceError } from '../../utils/errors';
import type { AppStore } from '../appStore';
import { walletKeyVaultProvider } from '../keyServices';
import { liquidWalletSessionProvider } from '../wallet/walletSessions';
import { swapSessionProvider } from './swapSession';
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
  /** The swap transaction's id, computed from the signed PSET. */
  txid: string;
  /** Not seen on the chain yet. */
  pending: boolean;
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
  /** The service answered "taker_sign" with the swap's txid. */
  | { readonly kind: 'done'; readonly txid: string }
  /** "get_quote" gave no PSET within 10 s, or the service refused it; nothing was signed. */
  | { readonly kind: 'expired' }
  /** The signed PSET was handed back but no (or another) txid came back, or an error: the swap may be out. */
  | { readonly kind: 'unconfirmed'; readonly txid: string };

/**
 * Carries out a confirmed swap: fetches the quote's PSET, checks that it does what the quote
 * says, signs it, records the swap (pending, with its txid), hands it back, stops the quotes and
 * resets the input. A PSET that does not match throws `SwapPsetMismatchError` before anything is
 * signed. The wallet's key, unlocked when the swap was confirmed, stays until the sequence ends,
 * however long the service takes.
 */
export async function finishSwap(
  store: AppStore,
  request: FinishSwapRequest,
  input: SwapInputNotifier,
  record: SwapRecorder,
): Promise<FinishSwapOutcome> {
  const release = store.get(walletKeyVaultProvider).retain();
  try {
    return await finishConfirmedSwap(store, request, input, record);
  } finally {
    release();
  }
}

async function finishConfirmedSwap(
  store: AppStore,
  request: FinishSwapRequest,
  input: SwapInputNotifier,
  record: SwapRecorder,
): Promise<FinishSwapOutcome> {
  const sideswap = store.get(swapSessionProvider);
  const wallet = store.get(liquidWalletSessionProvider);
  const pset = await sideswap.getQuoteDetails(request.quoteId).catch(refusedAsNull);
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
  // The swap's id comes from the signed PSET, not from the service: it is recorded before the PSET
  // is handed back, so a lost reply leaves a known swap, pending until the wallet sees it.
  const txid = await wallet.psetTxid(signed);
  await recordSwap(record, {
    sendAsset: request.sendAsset.liquidAssetId,
    receiveAsset: request.recvAsset.liquidAssetId,
    sendAmount: request.sendAmount,
    receiveAmount: request.recvAmount,
    txid,
    pending: true,
  });
  // A refusal after the hand-over proves nothing: the signed PSET is out of the wallet's hands.
  const answered = await sideswap.signQuote(request.quoteId, signed).catch(refusedAsNull);
  debugLog('TXID: ' + answered);
  if (answered !== null && answered !== txid)
    debugLog('[ERROR] The swap service answered another txid than the signed PSET has');
  sideswap.stopQuotes();
  // The swap may have spent the offered coins whatever the answer: the next quote waits for a sync.
  wallet.noteBroadcastElsewhere();
  input.reset();
  return { kind: answered === txid ? 'done' : 'unconfirmed', txid };
}

/** A request the swap service answered with an error ends like one it did not answer. */
function refusedAsNull(error: unknown): null {
  if (!(error instanceof SwapServiceError)) throw error;
  return null;
}

async function recordSwap(record: SwapRecorder, row: FinishedSwap): Promise<void> {
  try {
    debugLog('Swap inserted into database with id: ' + (await record(row)));
  } catch (error) {
    debugLog('Error inserting swap into database: ' + errorText(error));
  }
}
