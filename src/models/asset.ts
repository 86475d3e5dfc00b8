import type { Network } from './network';

/** The image shown for a Liquid asset without an icon of its own. */
export const DEFAULT_LIQUID_LOGO = 'assets/images/logos/nav-default-liquid.png';

/** The ids of the catalog assets, in catalog order. */
export const CatalogIds = ['btc', 'usdt', 'depix', 'lbtc'] as const;

/** A supported asset or a Liquid asset outside the catalog. Immutable. */
export class Asset {
  constructor(
    /** Catalog id, or the id derived from a registry name for other Liquid assets. */
    readonly id: string,
    readonly name: string,
    readonly ticker: string,
    /** Number of decimals of the smallest unit. */
    readonly precision: number,
    readonly network: Network,
    /** Price id at CoinGecko; empty when there is none. */
    readonly coingeckoId: string,
    /** 64 lower-case hex characters on Liquid; empty for BTC. */
    readonly liquidAssetId: string,
  ) {}

  /**
   * The image of the asset: an app image for catalog ids, the explorer's icon (under
   * `iconBaseUrl`, the configured asset-icon host) for other Liquid assets.
   */
  logoPath(iconBaseUrl: string): string {
    if ((CatalogIds as readonly string[]).includes(this.id)) return `assets/images/logos/${this.id}.png`;
    if (this.network === 'liquid' && this.liquidAssetId !== '') {
      return `${iconBaseUrl}/api/v1/asset/${this.liquidAssetId}/icon`;
    }
    return DEFAULT_LIQUID_LOGO;
  }
}
