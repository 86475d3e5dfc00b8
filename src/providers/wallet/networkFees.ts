import { atomFamily } from 'jotai-family';
import { NetworkFee, type NetworkFees } from '../../models/networkFee';
import { AssetCatalog } from '../../models/assetCatalog';
import { OwnedAsset } from '../../models/ownedAsset';
import type { PartiallySignedTransaction } from '../../models/transaction';
import { autoDisposeAtom } from '../asyncValue';
import { bitcoinWalletSessionProvider, liquidWalletSessionProvider } from './walletSessions';

/** Satoshis a Bitcoin probe sends: the dust limit of a P2WPKH output. */
export const BITCOIN_PROBE_AMOUNT = 546n;
/** Satoshis of L-BTC a Liquid probe sends. */
export const LIQUID_PROBE_AMOUNT = 1n;
/** Confirmation targets, in blocks, of the three Bitcoin levels. */
export const BITCOIN_FEE_TARGETS = { fast: 3n, normal: 12n, slow: 24n } as const;
/** Fees used when a level cannot be probed, in satoshis. */
export const FALLBACK_FEES = { bitcoinFast: 300n, bitcoinNormal: 200n, bitcoinSlow: 100n, liquid: 40n } as const;
/** Fee of `bitcoinFeeProvider` when its probe cannot be built, in satoshis. */
export const BITCOIN_FEE_FALLBACK = 200n;
/** A BTC balance must exceed this (satoshis) before the fast level is probed. */
export const FAST_PROBE_MIN_BALANCE = 1000n;
/** A BTC balance must exceed this (satoshis) before the normal and slow levels are probed. */
export const BITCOIN_PROBE_MIN_BALANCE = 547n;
/** An L-BTC balance must exceed this (satoshis) before the Liquid level is probed. */
export const LIQUID_PROBE_MIN_BALANCE = 100n;

type Build = (
  ownedAsset: OwnedAsset,
  destination: string,
  amount: bigint,
  feeRate?: number,
) => Promise<PartiallySignedTransaction>;

/** What the fee probes need of the Liquid wallet (its address is the last unused one: none is used up). */
export interface LiquidFeeWallet {
  /** The wallet's balances, read without the network. */
  getOwnedAssets(): Promise<OwnedAsset[]>;
  generateAddress(): Promise<string>;
  buildPartiallySignedTransaction: Build;
}

/** What the fee probes need of the Bitcoin wallet; probes go to an address that is not handed out. */
export interface BitcoinFeeWallet {
  getOwnedAssets(): Promise<OwnedAsset[]>;
  peekAddress(): Promise<string>;
  readonly hasChainConnection: boolean;
  /** Sat/vB for confirmation within `targetBlocks`; null when the server has none. */
  estimateFee(targetBlocks: bigint): Promise<number | null>;
  buildPartiallySignedTransaction: Build;
}

// A wallet that never held the asset may list no entry for it: that is a zero balance.
function entry(assets: readonly OwnedAsset[], id: string): OwnedAsset {
  return assets.find((o) => o.asset.id === id) ?? OwnedAsset.zero(AssetCatalog.getById(id)!);
}

/**
 * The fee levels, each the fee the engine charges for a probe transaction to the wallet's own
 * address. Probes are built, never signed or broadcast.
 */
export class NetworkFeeProvider {
  constructor(
    private readonly bitcoin: BitcoinFeeWallet,
    private readonly liquid: LiquidFeeWallet,
  ) {}

  /**
   * Never fails: a level that cannot be probed takes its fallback; any other failure (an address,
   * an estimate, a repository not ready) gives all four.
   */
  async build(): Promise<NetworkFees> {
    try {
      return await this.probeAll();
    } catch {
      return NetworkFeeProvider.fallbacks();
    }
  }

  /** The four fallbacks: 300, 200, 100 and 40 satoshis. */
  static fallbacks(): NetworkFees {
    return {
      bitcoinFast: new NetworkFee(FALLBACK_FEES.bitcoinFast, true),
      bitcoinNormal: new NetworkFee(FALLBACK_FEES.bitcoinNormal, true),
      bitcoinSlow: new NetworkFee(FALLBACK_FEES.bitcoinSlow, true),
      liquid: new NetworkFee(FALLBACK_FEES.liquid, true),
    };
  }

  private async probeAll(): Promise<NetworkFees> {
    const lbtc = entry(await this.liquid.getOwnedAssets(), 'lbtc');
    const btc = entry(await this.bitcoin.getOwnedAssets(), 'btc');
    const bitcoinAddress = await this.bitcoin.peekAddress();
    const liquidAddress = await this.liquid.generateAddress();
    let rates: { fast: number | null; normal: number | null; slow: number | null } = {
      fast: null,
      normal: null,
      slow: null,
    };
    if (this.bitcoin.hasChainConnection) {
      const fast = await this.bitcoin.estimateFee(BITCOIN_FEE_TARGETS.fast);
      const normal = await this.bitcoin.estimateFee(BITCOIN_FEE_TARGETS.normal);
      const slow = await this.bitcoin.estimateFee(BITCOIN_FEE_TARGETS.slow);
      rates = { fast, normal, slow };
    }

    const probe = async (build: () => Promise<{ fee: bigint }>, fallback: bigint) => {
      try {
        return new NetworkFee((await build()).fee);
      } catch {
        return new NetworkFee(fallback, true);
      }
    };
    const bitcoinProbe = (rate: number | null) => () =>
      this.bitcoin.buildPartiallySignedTransaction(btc, bitcoinAddress, BITCOIN_PROBE_AMOUNT, rate ?? undefined);

    const liquid =
      lbtc.amount > LIQUID_PROBE_MIN_BALANCE
        ? await probe(
            () => this.liquid.buildPartiallySignedTransaction(lbtc, liquidAddress, LIQUID_PROBE_AMOUNT),
            FALLBACK_FEES.liquid,
          )
        : new NetworkFee(FALLBACK_FEES.liquid, true);
    const fast =
      btc.amount > FAST_PROBE_MIN_BALANCE
        ? await probe(bitcoinProbe(rates.fast), FALLBACK_FEES.bitcoinFast)
        : new NetworkFee(FALLBACK_FEES.bitcoinFast, true);
    const normal =
      btc.amount > BITCOIN_PROBE_MIN_BALANCE
        ? await probe(bitcoinProbe(rates.normal), FALLBACK_FEES.bitcoinNormal)
        : new NetworkFee(FALLBACK_FEES.bitcoinNormal, true);
    const slow =
      btc.amount > BITCOIN_PROBE_MIN_BALANCE
        ? await probe(bitcoinProbe(rates.slow), FALLBACK_FEES.bitcoinSlow)
        : new NetworkFee(FALLBACK_FEES.bitcoinSlow, true);
    return { bitcoinFast: fast, bitcoinNormal: normal, bitcoinSlow: slow, liquid };
  }
}

/**
 * One Bitcoin fee for confirmation within `targetBlocks`: a probe at the server's estimate, or
 * 200 satoshis when the probe cannot be built. Null when the wallet lists no BTC entry; an address
 * or balance failure is passed on.
 */
export async function probeBitcoinFee(wallet: BitcoinFeeWallet, targetBlocks: bigint): Promise<NetworkFee | null> {
  const estimate = wallet.hasChainConnection
    ? wallet.estimateFee(targetBlocks).catch(() => null)
    : Promise.resolve(null);
  const [address, assets, rate] = await Promise.all([wallet.peekAddress(), wallet.getOwnedAssets(), estimate]);
  const btc = assets.find((o) => o.asset.id === 'btc');
  if (!btc) return null;
  try {
    const probe = await wallet.buildPartiallySignedTransaction(btc, address, BITCOIN_PROBE_AMOUNT, rate ?? undefined);
    return new NetworkFee(probe.fee);
  } catch {
    return new NetworkFee(BITCOIN_FEE_FALLBACK, true);
  }
}

/** The Liquid fee: a probe of 1 satoshi of L-BTC at the default rate. Null without an L-BTC entry; failures are passed on. */
export async function probeLiquidFee(wallet: LiquidFeeWallet): Promise<NetworkFee | null> {
  const [address, assets] = await Promise.all([wallet.generateAddress(), wallet.getOwnedAssets()]);
  const lbtc = assets.find((o) => o.asset.id === 'lbtc');
  if (!lbtc) return null;
  const probe = await wallet.buildPartiallySignedTransaction(lbtc, address, LIQUID_PROBE_AMOUNT);
  return new NetworkFee(probe.fee);
}

/**
 * The fee levels (`NetworkFees`), computed on observation from the wallets' sessions and
 * discarded when unobserved. Never an error.
 */
export const networkFeeProviderProvider = autoDisposeAtom((get) =>
  new NetworkFeeProvider(get(bitcoinWalletSessionProvider), get(liquidWalletSessionProvider)).build(),
);

/** A Bitcoin fee keyed by confirmation target in blocks (3 is the one in use); discarded when unobserved. */
export const bitcoinFeeProvider = atomFamily((targetBlocks: number) =>
  autoDisposeAtom((get) => probeBitcoinFee(get(bitcoinWalletSessionProvider), BigInt(targetBlocks))),
);

/** The Liquid fee, or an error value when its probe fails; discarded when unobserved. */
export const liquidFeeProvider = autoDisposeAtom((get) => probeLiquidFee(get(liquidWalletSessionProvider)));
