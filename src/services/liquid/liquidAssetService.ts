import { isLiquidAssetId, isLiquidPrecision, LiquidAsset, type LiquidAssetLookup } from '../../models/liquidAsset';
import type { Preferences } from '../../platform/preferences';
import { debugLog } from '../../utils/debugLog';
import { errorText, ProtocolError } from '../../utils/errors';
import { objectFields } from '../../utils/replyChecks';
import { assetCacheKey } from '../../utils/storedKeys';

/** How long one registry lookup may take before it counts as failed, in milliseconds. */
export const REGISTRY_TIMEOUT_MS = 10_000;

/** Metadata of Liquid assets outside the catalog, from the Esplora asset registry, cached in the preferences. */
export class LiquidAssetService implements LiquidAssetLookup {
  constructor(
    private readonly preferences: Preferences,
    /** Host base of the registry (`appConfig().assetRegistryUrl`). */
    private readonly registryUrl: string,
    private readonly fetchFn: typeof fetch,
  ) {}

  /** The cached or registry record of `liquidAssetId`; null when the registry has none or cannot be read. */
  async fetchAsset(liquidAssetId: string): Promise<LiquidAsset | null> {
    try {
      // The id goes into the request path: only a real asset id may.
      if (!isLiquidAssetId(liquidAssetId)) throw new TypeError(`not a Liquid asset id: ${liquidAssetId}`);
      const key = assetCacheKey(liquidAssetId);
      const cached = await this.readCached(key, liquidAssetId);
      if (cached) return cached;
      const response = await this.fetchFn(`${this.registryUrl}/liquid/api/asset/${liquidAssetId}`, {
        signal: AbortSignal.timeout(REGISTRY_TIMEOUT_MS),
      });
      if (response.status !== 200) return null;
      const asset = registryRecord(liquidAssetId, await response.json());
      await this.preferences.setString(key, JSON.stringify(asset.toJson()));
      return asset;
    } catch (error) {
      debugLog('Error fetching asset: ' + errorText(error));
      return null;
    }
  }

  // A cached entry that cannot be read is looked up again (and replaced) rather than trusted.
  private async readCached(key: string, liquidAssetId: string): Promise<LiquidAsset | null> {
    const text = await this.preferences.getString(key);
    if (text === null) return null;
    try {
      const asset = LiquidAsset.fromJson(JSON.parse(text));
      if (asset.assetId === liquidAssetId) return asset;
    } catch {
      // fall through
    }
    debugLog('Error fetching asset: unreadable cached entry ' + key);
    return null;
  }
}

function registryRecord(liquidAssetId: string, body: unknown): LiquidAsset {
  const fields = objectFields(body);
  if (!fields) throw new ProtocolError('registry reply is not an object');
  const { name, precision, ticker } = fields;
  if (typeof name !== 'string') throw new ProtocolError('registry reply has no "name" text');
  if (!isLiquidPrecision(precision)) throw new ProtocolError('registry reply has no valid "precision"');
  if (ticker !== undefined && ticker !== null && typeof ticker !== 'string') {
    throw new ProtocolError('registry reply has a "ticker" that is not text');
  }
  return new LiquidAsset(liquidAssetId, 'mainnet', name, precision, ticker ?? name);
}
