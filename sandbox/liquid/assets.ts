import { toHex, sha256 } from './bytes';
import { POLICY_ASSET } from './chain';

/** Registry metadata, as Blockstream's asset registry serves it. */
export interface RegistryEntry {
  name: string;
  ticker: string;
  precision: number;
  /** The issuer's domain, when the registry names one. */
  domain?: string;
}

/** One asset the sandbox chain starts with. */
export interface SandboxAsset {
  /** Short name used by `fund` and the CLI. */
  key: string;
  /** Asset id, display hex. */
  id: string;
  /** Decimals of the amounts `fund` takes. */
  precision: number;
  /** Base units the faucet holds from the genesis block. */
  genesisAmount: bigint;
  /** null for the asset the registry does not know. */
  registry: RegistryEntry | null;
  /** Icon colour (RGB) for the explorer's icon path; null when the explorer has no icon. */
  iconColor: readonly [number, number, number] | null;
}

// Made-up assets get stable ids derived from a label, so runs and documentation agree.
function madeUpAssetId(label: string): string {
  return toHex(sha256(new TextEncoder().encode(`pruvo sandbox asset: ${label}`)));
}

/** Every asset of the sandbox chain: the three the app knows, one registered outsider, one unknown. */
export const SANDBOX_ASSETS: readonly SandboxAsset[] = [
  {
    key: 'lbtc',
    id: POLICY_ASSET,
    precision: 8,
    genesisAmount: 21_000_000n * 100_000_000n,
    registry: { name: 'Liquid Bitcoin', ticker: 'L-BTC', precision: 8 },
    iconColor: [0x46, 0xbe, 0xae],
  },
  {
    key: 'usdt',
    id: 'ce091c998b83c78bb71a632313ba3760f1763d9cfcffae02258ffa9865a37bd2',
    precision: 8,
    genesisAmount: 1_000_000_000n * 100_000_000n,
    registry: { name: 'Tether USD', ticker: 'USDt', precision: 8, domain: 'tether.to' },
    iconColor: [0x26, 0xa1, 0x7b],
  },
  {
    key: 'depix',
    id: '02f22f8d9c76ab41661a2729e4752e2c5d1a263012141b86ea98af5472df5189',
    precision: 8,
    genesisAmount: 1_000_000_000n * 100_000_000n,
    registry: { name: 'Depix', ticker: 'DEPIX', precision: 8 },
    iconColor: [0x00, 0x9c, 0x3b],
  },
  {
    key: 'sbx',
    id: madeUpAssetId('SBX'),
    precision: 2,
    genesisAmount: 100_000_000n * 100n,
    registry: { name: 'Sandbox Token', ticker: 'SBX', precision: 2, domain: 'sandbox.pruvo.invalid' },
    iconColor: [0x8e, 0x44, 0xad],
  },
  {
    key: 'unlisted',
    id: madeUpAssetId('unlisted'),
    // Unknown to the registry, so the app shows raw base units.
    precision: 0,
    genesisAmount: 1_000_000_000_000n,
    registry: null,
    iconColor: null,
  },
];

/** The sandbox asset with `key` ("lbtc", "usdt", "depix", "sbx", "unlisted"). */
export function sandboxAsset(key: string): SandboxAsset | undefined {
  return SANDBOX_ASSETS.find((a) => a.key === key);
}

/** The sandbox asset with `key`; throws a clear error naming the known keys otherwise. */
export function requireSandboxAsset(key: string): SandboxAsset {
  const asset = sandboxAsset(key);
  if (!asset)
    throw new Error(`Unknown asset ${JSON.stringify(key)}; one of ${SANDBOX_ASSETS.map((a) => a.key).join(', ')}`);
  return asset;
}

/** The sandbox asset with asset id `id`. */
export function sandboxAssetById(id: string): SandboxAsset | undefined {
  return SANDBOX_ASSETS.find((a) => a.id === id);
}

/**
 * Base units of a decimal amount text in whole units with at most `precision` decimals; throws on
 * anything else (signs, exponents, too many decimals, zero).
 */
export function parseAmount(text: string, precision: number): bigint {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text.trim());
  if (!match) throw new Error(`Not an amount: ${JSON.stringify(text)}`);
  const fraction = match[2] ?? '';
  if (fraction.length > precision) throw new Error(`At most ${precision} decimals: ${text}`);
  const units = BigInt(match[1]!) * 10n ** BigInt(precision) + BigInt(fraction.padEnd(precision, '0') || '0');
  if (units === 0n) throw new Error('The amount must be more than zero');
  return units;
}
