/*
 * Checks the network fee probes twice: against in-memory wallets with predictable fees, then
 * against a real Bitcoin wallet repository connected to a local sandbox chain. The fakes record
 * each probe build and can be made to fail at the address, the estimate or the build, so every
 * test starts from working fakes and changes what it needs. Expected values follow from the fakes'
 * arithmetic, 141 times the rate for Bitcoin and a flat 26 for Liquid, which keeps a probed fee
 * distinguishable from the fallbacks of 300, 200, 100 and 40.
 */
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBitcoinSandbox, type BitcoinSandbox } from '../../../sandbox/bitcoin/sandbox';
import { nodeConnector } from '../../engines/electrum/nodeConnector';
import { AssetCatalog } from '../../models/assetCatalog';
import { OwnedAsset } from '../../models/ownedAsset';
import type { PartiallySignedTransaction } from '../../models/transaction';
import { BitcoinWalletRepository } from '../../repositories/wallet/bitcoinWalletRepository';
import { walletDescriptorsFromPhrase } from '../../repositories/wallet/walletDescriptors';
import {
  NetworkFeeProvider,
  probeBitcoinFee,
  probeLiquidFee,
  type BitcoinFeeWallet,
  type LiquidFeeWallet,
} from './networkFees';
import { SANDBOX_HEADER_RULES } from '../../../test/support/headerRules';

const lbtc = AssetCatalog.getById('lbtc')!;

/** A probe build: what it was asked, and the fee it answers (or an error it throws). */
interface Build {
  amount: bigint;
  feeRate: number | undefined;
  destination: string;
}

/**
 * Bitcoin wallet double with a zero balance by default, so a test that wants probes must first set
 * `assets` above the thresholds.
 */
class FakeBitcoin implements BitcoinFeeWallet {
  builds: Build[] = [];
  assets: OwnedAsset[] = [OwnedAsset.bitcoin(0n)];
  hasChainConnection = true;
  /**
   * Sat/vB keyed by block target. With the 141 factor used below they give 30 → 4230, 12 → 1692
   * and 3 → 423.
   */
  rates: Record<string, number | null> = { '3': 30, '12': 12, '24': 3 };
  /** Fee of a probe at `rate`; throws for a rate listed in `failAt` or an absent rate. */
  failAt = new Set<number | undefined>([undefined]);
  /**
   * Makes `peekAddress` throw. That happens outside the per-level probes, so it fails the whole
   * fee calculation instead of one level.
   */
  addressFails = false;
  async getOwnedAssets() {
    return this.assets;
  }
  async peekAddress() {
    if (this.addressFails) throw new Error('Bitcoin wallet has not been initialized.');
    return 'bc1qown';
  }
  async estimateFee(target: bigint) {
    return this.rates[String(target)] ?? null;
  }
  async buildPartiallySignedTransaction(owned: OwnedAsset, destination: string, amount: bigint, feeRate?: number) {
    // Recorded before the failure check, so a build that throws is still listed.
    this.builds.push({ amount, feeRate, destination });
    if (this.failAt.has(feeRate)) throw new Error('Insufficient funds.');
    // The rate is defined here as long as `failAt` keeps its initial `undefined` entry, which
    // makes a build without a rate throw first.
    return psbt(owned, destination, BigInt(Math.round(141 * feeRate!)));
  }
}

class FakeLiquid implements LiquidFeeWallet {
  builds: Build[] = [];
  assets: OwnedAsset[] = [new OwnedAsset(lbtc, 0n)];
  /**
   * A value is returned as the fee of every build; an `Error` is thrown instead.
   */
  fee: bigint | Error = 26n;
  async getOwnedAssets() {
    return this.assets;
  }
  async generateAddress() {
    return 'lq1own';
  }
  async buildPartiallySignedTransaction(owned: OwnedAsset, destination: string, amount: bigint, feeRate?: number) {
    this.builds.push({ amount, feeRate, destination });
    if (this.fee instanceof Error) throw this.fee;
    return psbt(owned, destination, this.fee);
  }
}

/**
 * The fee probes read only `fee` from the result, so the PSET text can stay empty.
 */
function psbt(owned: OwnedAsset, destination: string, fee: bigint): PartiallySignedTransaction {
  return { psbt: '', asset: owned.asset, network: owned.asset.network, destination, fee };
}

/**
 * Fixes the order used by the expected arrays: fast, normal, slow, Liquid.
 */
function values(fees: Awaited<ReturnType<NetworkFeeProvider['build']>>) {
  return [fees.bitcoinFast.value, fees.bitcoinNormal.value, fees.bitcoinSlow.value, fees.liquid.value];
}

describe('NetworkFeeProvider', () => {
  // The rows sit on both sides of each threshold, because a balance must exceed it, not just reach
  // it: 1000 sat still gives the fast fallback of 300, while 1001 sat gives the probed 30 × 141 =
  // 4230.
  it.each([
    ['no bitcoin and no L-BTC', 0n, 0n, [300n, 200n, 100n, 40n]],
    ['1000 sat: fast not probed, normal and slow probed', 1000n, 0n, [300n, 1692n, 423n, 40n]],
    ['1001 sat: every level probed', 1001n, 0n, [4230n, 1692n, 423n, 40n]],
    ['547 sat: the Bitcoin fallbacks', 547n, 0n, [300n, 200n, 100n, 40n]],
    ['548 sat: normal and slow probed', 548n, 0n, [300n, 1692n, 423n, 40n]],
    ['100 sat of L-BTC: the Liquid fallback', 0n, 100n, [300n, 200n, 100n, 40n]],
    ['101 sat of L-BTC: the Liquid probe', 0n, 101n, [300n, 200n, 100n, 26n]],
  ])('%s', async (_label, btcBalance, lbtcBalance, expected) => {
    const bitcoin = new FakeBitcoin();
    const liquid = new FakeLiquid();
    bitcoin.assets = [OwnedAsset.bitcoin(btcBalance)];
    liquid.assets = [new OwnedAsset(lbtc, lbtcBalance)];
    expect(values(await new NetworkFeeProvider(bitcoin, liquid).build())).toEqual(expected);
  });

  it('probes with 546 sat and 1 sat of L-BTC to the own addresses, at the 3, 12 and 24-block rates', async () => {
    const bitcoin = new FakeBitcoin();
    const liquid = new FakeLiquid();
    bitcoin.assets = [OwnedAsset.bitcoin(10_000n)];
    liquid.assets = [new OwnedAsset(lbtc, 10_000n)];
    await new NetworkFeeProvider(bitcoin, liquid).build();
    // The order matters too: the levels are built one after another, fast first, so the rates
    // arrive as 30, 12, 3.
    expect(bitcoin.builds).toEqual([30, 12, 3].map((feeRate) => ({ amount: 546n, feeRate, destination: 'bc1qown' })));
    // No rate is passed for Liquid, which leaves the choice to the engine. `toEqual` treats an
    // undefined property like an absent one.
    expect(liquid.builds).toEqual([{ amount: 1n, feeRate: undefined, destination: 'lq1own' }]);
  });

  // Each row breaks one thing in a setup that would otherwise give 4230, 1692, 423 and 26. A
  // failure inside one probe costs only that level, whereas the address failure also turns Liquid
  // from 26 into 40.
  it.each([
    [
      'a level whose probe throws takes its own fallback',
      (b: FakeBitcoin) => b.failAt.add(12),
      [4230n, 200n, 423n, 26n],
    ],
    [
      'no chain connection: the probes fail without a rate',
      (b: FakeBitcoin) => (b.hasChainConnection = false),
      [300n, 200n, 100n, 26n],
    ],
    ['an absent estimate is passed as absent', (b: FakeBitcoin) => (b.rates['3'] = null), [300n, 1692n, 423n, 26n]],
    [
      'an address failure gives all four fallbacks',
      (b: FakeBitcoin) => (b.addressFails = true),
      [300n, 200n, 100n, 40n],
    ],
    ['no BTC entry is a zero balance', (b: FakeBitcoin) => (b.assets = []), [300n, 200n, 100n, 26n]],
  ])('%s', async (_label, change, expected) => {
    const bitcoin = new FakeBitcoin();
    const liquid = new FakeLiquid();
    // 10,000 on both sides is above every probe threshold, so a fallback in the result comes from
    // the row's change and not from the starting balance.
    bitcoin.assets = [OwnedAsset.bitcoin(10_000n)];
    liquid.assets = [new OwnedAsset(lbtc, 10_000n)];
    change(bitcoin);
    expect(values(await new NetworkFeeProvider(bitcoin, liquid).build())).toEqual(expected);
  });

  it('still probes Bitcoin for a wallet whose Liquid side lists no L-BTC', async () => {
    const bitcoin = new FakeBitcoin();
    const liquid = new FakeLiquid();
    bitcoin.assets = [OwnedAsset.bitcoin(10_000n)];
    // A missing entry counts as a zero balance, so Liquid falls back to 40 without a build and the
    // Bitcoin levels are unaffected.
    liquid.assets = [];
    expect(values(await new NetworkFeeProvider(bitcoin, liquid).build())).toEqual([4230n, 1692n, 423n, 40n]);
  });

  it('gives the Liquid fallback when its probe throws, and 0 when the engine reports no fee', async () => {
    const liquid = new FakeLiquid();
    liquid.assets = [new OwnedAsset(lbtc, 10_000n)];
    liquid.fee = new Error('engine');
    expect((await new NetworkFeeProvider(new FakeBitcoin(), liquid).build()).liquid.value).toBe(40n);
    // Zero is a valid probe result and must not be mistaken for a missing fee, which would give
    // 40.
    liquid.fee = 0n;
    expect((await new NetworkFeeProvider(new FakeBitcoin(), liquid).build()).liquid.value).toBe(0n);
  });
  it.each([
    ['a wallet of 1000 sat', (b: FakeBitcoin) => (b.assets = [OwnedAsset.bitcoin(1000n)]), [true, false, false, false]],
    ['a level whose probe throws', (b: FakeBitcoin) => b.failAt.add(12), [false, true, false, false]],
    ['an address failure', (b: FakeBitcoin) => (b.addressFails = true), [true, true, true, true]],
  ])('marks the fallbacks: %s', async (_label, change, marked) => {
    const bitcoin = new FakeBitcoin();
    const liquid = new FakeLiquid();
    bitcoin.assets = [OwnedAsset.bitcoin(10_000n)];
    liquid.assets = [new OwnedAsset(lbtc, 10_000n)];
    change(bitcoin);
    const fees = await new NetworkFeeProvider(bitcoin, liquid).build();
    expect([fees.bitcoinFast, fees.bitcoinNormal, fees.bitcoinSlow, fees.liquid].map((f) => f.isFallback)).toEqual(
      marked,
    );
  });
});

describe('single fees', () => {
  it('bitcoin: the probe at the estimate, 200 when it throws, null without a BTC entry', async () => {
    const bitcoin = new FakeBitcoin();
    bitcoin.assets = [OwnedAsset.bitcoin(10_000n)];
    expect((await probeBitcoinFee(bitcoin, 3n))!.value).toBe(4230n);
    // Without a connection no estimate is requested, the build gets no rate and the fake throws.
    // The result is this function's own fallback of 200, not the 300 of the fast level.
    bitcoin.hasChainConnection = false;
    expect(await probeBitcoinFee(bitcoin, 3n)).toMatchObject({ value: 200n, isFallback: true });
    // Unlike the four-level provider, which treats a missing entry as zero, the single fee reports
    // null.
    bitcoin.assets = [];
    expect(await probeBitcoinFee(bitcoin, 3n)).toBeNull();
  });

  it('liquid: the probe fee, with its failure passed on', async () => {
    const liquid = new FakeLiquid();
    // The fake holds 0 L-BTC here, yet the probe runs: the single Liquid fee applies no minimum
    // balance.
    expect((await probeLiquidFee(liquid))!.value).toBe(26n);
    liquid.fee = new Error('Insufficient funds.');
    await expect(probeLiquidFee(liquid)).rejects.toThrow('Insufficient funds.');
  });
});

describe('fee probes on a real Bitcoin wallet', () => {
  let sandbox: BitcoinSandbox;
  let repository: BitcoinWalletRepository;
  beforeAll(async () => {
    sandbox = await startBitcoinSandbox({ network: 'mainnet' });
    repository = new BitcoinWalletRepository({
      electrumUrl: sandbox.tcpUrl,
      connect: nodeConnector(),
      retries: 1,
      headerRules: SANDBOX_HEADER_RULES,
    });
    await repository.initializeWallet(await walletDescriptorsFromPhrase(generateMnemonic(wordlist)));
    // The coins must be mined and then synced before the tests, since the probes work from the
    // balance the wallet knows. 50,000 sat is above every Bitcoin threshold.
    sandbox.fund(await repository.generateAddress(), 50_000n);
    sandbox.mine(1);
    await repository.sync();
  });
  afterAll(async () => {
    repository.blockchain?.close();
    await sandbox.close();
  });

  it('charges more for sooner blocks, broadcasts nothing and uses up no receive address', async () => {
    sandbox.fees.set(3, 20);
    sandbox.fees.set(12, 8);
    sandbox.fees.set(24, 2);
    // Address and mempool size are taken before the probes, so the checks at the end can show that
    // neither moved.
    const next = await repository.peekAddress();
    const mempool = sandbox.chain.mempoolSize;
    const liquid = new FakeLiquid();
    const fees = await new NetworkFeeProvider(repository, liquid).build();
    const [fast, normal, slow] = values(fees);
    // One P2WPKH input paying a P2WPKH output with change: about 141 vB.
    for (const [fee, rate] of [
      [fast!, 20],
      [normal!, 8],
      [slow!, 2],
    ] as const) {
      // Fee divided by rate is the transaction's size in vB. The range leaves room for size
      // differences: at 20 sat/vB it accepts fees between 2000 and 3200 sat, both ends excluded.
      expect(Number(fee) / rate).toBeGreaterThan(100);
      expect(Number(fee) / rate).toBeLessThan(160);
    }
    expect(sandbox.chain.mempoolSize).toBe(mempool);
    expect(await repository.peekAddress()).toBe(next);
    // Generating comes after peeking because it hands the address out. Getting the same address as
    // before the probes proves that they had not used it.
    expect(await repository.generateAddress()).toBe(next);
    // Same target and same probe amount as the fast level, so both paths must arrive at the same
    // fee.
    expect((await probeBitcoinFee(repository, 3n))!.value).toBe(fast);
  });
});
