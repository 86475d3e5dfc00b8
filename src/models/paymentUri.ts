import { formatFixed } from '../utils/amountFormat';
import type { Asset } from './asset';
import type { Network } from './network';

const BITCOIN_SCHEME = 'bitcoin:';
const LIQUID_SCHEME = 'liquidnetwork:';

/** A payment URI read from a scanned code; its amount, if any, is deliberately not kept. */
export class BIP21Uri {
  constructor(
    /** The text between the scheme's colon and the first "?", not percent-decoded; may be empty. */
    readonly address: string,
    /** The "asset_id" or "assetid" value (the last one given), not validated; null when none. */
    readonly assetId: string | null,
    readonly network: Network,
  ) {}

  /**
   * Reads "bitcoin:" and "liquidnetwork:" URIs (exact, lower-case schemes), leniently after the
   * scheme; null for any other text. Never throws.
   */
  static parse(text: string): BIP21Uri | null {
    if (typeof text !== 'string') return null;
    let network: Network;
    if (text.startsWith(BITCOIN_SCHEME)) network = 'bitcoin';
    else if (text.startsWith(LIQUID_SCHEME)) network = 'liquid';
    else return null;
    const pieces = text.slice(text.indexOf(':') + 1).split('?');
    let assetId: string | null = null;
    // Only the piece between the first and the second "?" is the query.
    const query = pieces[1];
    if (query !== undefined) {
      for (const parameter of query.split('&')) {
        const parts = parameter.split('=');
        if (parts.length !== 2) continue;
        const [key, value] = parts as [string, string];
        if (key === 'asset_id' || key === 'assetid') assetId = value;
      }
    }
    return new BIP21Uri(pieces[0]!, assetId, network);
  }
}

/**
 * The payment URI a receive code shows for `address` and `asset`, with `amount` (a real number of
 * whole units) when it is finite and greater than 0, written with the asset's precision; null
 * without an asset.
 */
export function generatePaymentUri(address: string, amount: number | null, asset: Asset | null): string | null {
  if (!asset) return null;
  const hasAmount = amount !== null && Number.isFinite(amount) && amount > 0;
  const amountText = hasAmount ? formatFixed(amount, asset.precision) : '';
  if (asset.network === 'bitcoin') {
    return hasAmount ? `${BITCOIN_SCHEME}${address}?amount=${amountText}` : `${BITCOIN_SCHEME}${address}`;
  }
  return hasAmount
    ? `${LIQUID_SCHEME}${address}?amount=${amountText}&assetid=${asset.liquidAssetId}`
    : `${LIQUID_SCHEME}${address}?asset_id=${asset.liquidAssetId}`;
}
