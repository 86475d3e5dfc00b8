import type { Asset } from './asset';
import { AssetCatalog, LBTC_ASSET_ID } from './assetCatalog';
import type { Network } from './network';

/**
 * One absolute network fee. Compared by identity, not by value: the send screen's fee segments
 * tell which level is chosen by the very object stored in the send input.
 */
export class NetworkFee {
  constructor(
    /** Satoshis of BTC (Bitcoin) or of L-BTC (Liquid). */
    readonly value: bigint,
    /** True for a fixed value used because the fee could not be estimated: the screens say so. */
    readonly isFallback = false,
  ) {}
}

/** The fee levels computed together: three for Bitcoin, one for every Liquid asset. */
export interface NetworkFees {
  /** Probe at the 3-block estimate. */
  readonly bitcoinFast: NetworkFee;
  /** Probe at the 12-block estimate. */
  readonly bitcoinNormal: NetworkFee;
  /** Probe at the 24-block estimate. */
  readonly bitcoinSlow: NetworkFee;
  /** Liquid probe at the repository's default rate. */
  readonly liquid: NetworkFee;
}

/** The coin a network's fees are paid in: BTC on Bitcoin, L-BTC on Liquid. */
export function feeAsset(network: Network): Asset {
  return network === 'bitcoin' ? AssetCatalog.bitcoin : AssetCatalog.getByLiquidAssetId(LBTC_ASSET_ID)!;
}
