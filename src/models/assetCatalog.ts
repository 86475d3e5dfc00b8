import { Asset } from './asset';

/** Liquid's policy asset (L-BTC), compared as text. */
export const LBTC_ASSET_ID = '6f0279e9ed041c3d710a9f57d0c02928416460c4b722ae3457a11eec381c526d';
/** Tether USD on Liquid. */
export const USDT_ASSET_ID = 'ce091c998b83c78bb71a632313ba3760f1763d9cfcffae02258ffa9865a37bd2';
/** DePix on Liquid. */
export const DEPIX_ASSET_ID = '02f22f8d9c76ab41661a2729e4752e2c5d1a263012141b86ea98af5472df5189';

const entries: readonly Asset[] = [
  new Asset('btc', 'Bitcoin', 'BTC', 8, 'bitcoin', 'bitcoin', ''),
  new Asset('usdt', 'Tether USD', 'USDT', 8, 'liquid', 'tether', USDT_ASSET_ID),
  new Asset('depix', 'Depix', 'DEPIX', 8, 'liquid', 'depix', DEPIX_ASSET_ID),
  new Asset('lbtc', 'Liquid Bitcoin', 'L-BTC', 8, 'liquid', 'bitcoin', LBTC_ASSET_ID),
];

const byId = new Map(entries.map((a) => [a.id, a]));
// Built from every entry, so the empty id maps to BTC.
const byLiquidId = new Map(entries.map((a) => [a.liquidAssetId, a]));

/** The static, ordered catalog of supported assets. */
export const AssetCatalog = {
  getById(id: string): Asset | undefined {
    return byId.get(id);
  },
  getByLiquidAssetId(liquidAssetId: string): Asset | undefined {
    return byLiquidId.get(liquidAssetId);
  },
  get bitcoin(): Asset {
    return byId.get('btc')!;
  },
  get all(): readonly Asset[] {
    return entries;
  },
  /** The Liquid entries in catalog order: USDT, DePix, L-BTC. */
  get liquidAssets(): readonly Asset[] {
    return entries.filter((a) => a.network === 'liquid');
  },
} as const;
