import type { Asset } from '../../models/asset';
import { AssetCatalog } from '../../models/assetCatalog';
import type { SideswapQuote } from '../../models/sideswap';
import { decimalTextToUnits } from '../../utils/amountFormat';

/** Least amount of a peg-out, in satoshis. */
export const MIN_PEG_OUT_SATS = 25_000n;
/** Least amount of a peg-in, in satoshis. */
export const MIN_PEG_IN_SATS = 10_000n;

const lbtc = () => AssetCatalog.getById('lbtc')!;
const isBitcoin = (asset: Asset) => asset.id === AssetCatalog.bitcoin.id;

/** The assets the send side offers: only L-BTC against BTC, else every other catalog asset. */
export function sendCandidates(recvAsset: Asset): Asset[] {
  if (recvAsset.network === 'bitcoin') return [lbtc()];
  return AssetCatalog.all.filter((asset) => asset.id !== recvAsset.id);
}

/** The assets the receive side offers for a send asset. */
export function recvCandidates(sendAsset: Asset): Asset[] {
  if (isBitcoin(sendAsset)) return [lbtc()];
  if (sendAsset.id === 'lbtc') return ['btc', 'usdt', 'depix'].map((id) => AssetCatalog.getById(id)!);
  return AssetCatalog.all.filter((asset) => asset.id !== sendAsset.id && !isBitcoin(asset));
}

/**
 * The base units of a typed amount ("," or "." as separator), read exactly with 8 decimals;
 * 0 when the text is no number.
 */
export function typedAmountToUnits(text: string): bigint {
  try {
    return decimalTextToUnits(text.trim(), 8);
  } catch {
    return 0n;
  }
}

/** What "Continuar" finds wrong with the input, in the order it checks; null when it may go on. */
export function continueRefusal(
  sendText: string,
  sendAsset: Asset,
  recvAsset: Asset,
  sendAmount: bigint,
  sendBalance: bigint | null,
): string | null {
  if (sendText === '') return 'Por favor, insira um valor válido';
  if (isBitcoin(recvAsset) && sendAmount < MIN_PEG_OUT_SATS) return 'O valor mínimo para receber Bitcoin é 25.000 sats';
  if (isBitcoin(sendAsset) && sendAmount < MIN_PEG_IN_SATS) return 'O valor mínimo para enviar Bitcoin é 10.000 sats';
  if (sendBalance !== null && sendAmount > sendBalance) return 'Saldo insuficiente.';
  return null;
}

/** The receive amount of a quote for the input's send amount, in base units. */
export function quoteReceiveAmount(quote: SideswapQuote, inputSendAmount: bigint): bigint {
  return inputSendAmount === quote.quoteAmount ? quote.baseAmount : quote.quoteAmount;
}
