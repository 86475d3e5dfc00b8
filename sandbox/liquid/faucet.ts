import * as lwk from 'lwk_wasm';
import { SANDBOX_ASSETS, parseAmount, sandboxAsset, type SandboxAsset } from './assets';
import { blindOutputs, explicitBlinders, loadZkp, slip77BlindingKey } from './blinding';
import { fromDisplayHex, fromHex } from './bytes';
import { POLICY_ASSET, type LiquidChain } from './chain';
import {
  explicitAsset,
  explicitOutput,
  plainInput,
  serializeTransaction,
  type ElementsTransaction,
  type TxOutput,
} from './transaction';

/** Anyone-can-spend (OP_TRUE), the script Elements gives a chain's initial free coins. */
export const INITIAL_COINS_SCRIPT = Uint8Array.of(0x51);

/** Fee of the transaction that blinds the initial coins to the faucet, in satoshis. */
const SEED_FEE = 2_000n;
/** Fee rate of faucet payments in satoshis per 1000 virtual bytes (0.1 sat/vB, Liquid's floor). */
const FEE_RATE = 100;
/** Change scripts each scan derives past the last used one, so most payments need no scan. */
const CHANGE_LOOKAHEAD = 100;
/** Change outputs of one payment at most: the asset's and L-BTC's. */
const CHANGE_PER_PAYMENT = 2;

/** The genesis block's outputs: every sandbox asset, explicit, to the initial-coins script. */
export function genesisOutputs(): TxOutput[] {
  return SANDBOX_ASSETS.map((a) => explicitOutput(a.id, a.genesisAmount, INITIAL_COINS_SCRIPT));
}

/** One payment of a bulk funding. */
export interface Payment {
  address: string;
  /** Decimal text in whole units of the asset. */
  amount: string;
  /** Sandbox asset key. */
  asset: string;
}

/**
 * The sandbox's own LWK wallet, holding every genesis asset. Its phrase is made fresh each run and
 * never leaves this object. Payments are built one at a time (they chain on the wallet's change).
 */
export class Faucet {
  private queue: Promise<unknown> = Promise.resolve();
  private wollet: lwk.Wollet;
  /** Change outputs made since that scan, at most. */
  private changeSinceScan = 0;

  private constructor(
    private readonly chain: LiquidChain,
    private readonly signer: lwk.Signer,
    private readonly client: lwk.EsploraClient,
  ) {
    this.wollet = new lwk.Wollet(lwk.Network.mainnet(), signer.wpkhSlip77Descriptor());
  }

  /**
   * Makes the faucet wallet, moves the genesis coins to it in a confidential transaction (LWK sees
   * only blinded outputs) confirmed in the next block, and scans it through `esploraUrl`, a server
   * over `chain` that the sandbox keeps for itself.
   */
  static async create(chain: LiquidChain, esploraUrl: string): Promise<Faucet> {
    const network = lwk.Network.mainnet();
    const signer = new lwk.Signer(lwk.Mnemonic.fromRandom(12), network);
    const faucet = new Faucet(chain, signer, new lwk.EsploraClient(network, esploraUrl, false, 4, false));
    chain.accept(await seedTransaction(chain, faucet.wollet, signer.wpkhSlip77Descriptor()));
    chain.mine(1);
    await faucet.scan();
    return faucet;
  }

  /** Balances of the faucet wallet by asset id, base units. */
  balances(): Record<string, bigint> {
    return Object.fromEntries(this.wollet.balance().entries() as [string, bigint][]);
  }

  /** Pays `amount` (whole units) of the sandbox asset `assetKey` to a Liquid address; the payment waits in the mempool. */
  fund(address: string, amount: string, assetKey: string): Promise<{ txid: string }> {
    return this.serially(() => this.pay({ address, amount, asset: assetKey }));
  }

  /**
   * Makes many payments quickly (for benchmarks): one after another, mining a block after every
   * `perBlock` of them and once at the end, so all are confirmed when it returns.
   */
  fundMany(payments: Payment[], perBlock = 25): Promise<string[]> {
    return this.serially(async () => {
      const txids: string[] = [];
      for (const payment of payments) {
        txids.push((await this.pay(payment)).txid);
        if (txids.length % perBlock === 0) this.chain.mine(1);
      }
      if (this.chain.mempool.length > 0) this.chain.mine(1);
      return txids;
    });
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async pay(payment: Payment): Promise<{ txid: string }> {
    // LWK recognises only scripts a scan derived, and a payment makes at most two change outputs.
    if (this.changeSinceScan + CHANGE_PER_PAYMENT > CHANGE_LOOKAHEAD) await this.scan();
    const asset = fundableAsset(payment.asset);
    const units = parseAmount(payment.amount, asset.precision);
    let recipient: lwk.Address;
    try {
      recipient = lwk.Address.parse(payment.address, lwk.Network.mainnet());
    } catch {
      throw new Error(`Not a Liquid mainnet address: ${payment.address}`);
    }
    const tx = this.build(recipient, units, asset);
    const txid = this.chain.accept(tx.bytes());
    const fee = tx.fee(new lwk.AssetId(POLICY_ASSET));
    const expected = new Map<string, bigint>([[POLICY_ASSET, -fee]]);
    expected.set(asset.id, (expected.get(asset.id) ?? 0n) - units);
    const seen = new Map(this.wollet.applyTransaction(tx).entries() as [string, bigint][]);
    this.changeSinceScan += CHANGE_PER_PAYMENT;
    // A change output the wallet did not recognise is lost to this wallet object for good (later
    // scans skip transactions it already holds), so start again from the descriptor.
    if ([...expected].some(([id, delta]) => seen.get(id) !== delta)) await this.rebuild();
    return { txid };
  }

  private build(recipient: lwk.Address, units: bigint, asset: SandboxAsset): lwk.Transaction {
    let builder = new lwk.TxBuilder(lwk.Network.mainnet()).feeRate(FEE_RATE);
    builder =
      asset.id === POLICY_ASSET
        ? builder.addLbtcRecipient(recipient, units)
        : builder.addRecipient(recipient, units, new lwk.AssetId(asset.id));
    const signed = this.signer.sign(builder.finish(this.wollet));
    return this.wollet.finalize(signed).extractTx();
  }

  // Scans the wallet, deriving change scripts well past the last used one.
  private async scan(): Promise<void> {
    let lastUsed = -1;
    for (const txo of this.wollet.txos()) {
      if (txo.extInt() === lwk.Chain.Internal) lastUsed = Math.max(lastUsed, txo.wildcardIndex());
    }
    const update = await this.client.fullScanToIndex(this.wollet, lastUsed + CHANGE_LOOKAHEAD);
    if (update) this.wollet.applyUpdate(update);
    this.changeSinceScan = 0;
  }

  private async rebuild(): Promise<void> {
    this.wollet = new lwk.Wollet(lwk.Network.mainnet(), this.signer.wpkhSlip77Descriptor());
    await this.scan();
  }
}

function fundableAsset(key: string): SandboxAsset {
  const asset = sandboxAsset(key);
  if (!asset)
    throw new Error(`Unknown asset ${JSON.stringify(key)}; one of ${SANDBOX_ASSETS.map((a) => a.key).join(', ')}`);
  return asset;
}

// Spends the genesis outputs into one confidential output per asset at the faucet's first address.
async function seedTransaction(
  chain: LiquidChain,
  wollet: lwk.Wollet,
  descriptor: lwk.WolletDescriptor,
): Promise<Uint8Array> {
  const genesis = chain.blockAt(0)!;
  const coinbaseTxid = genesis.txids[0]!;
  const coinbase = chain.transaction(coinbaseTxid)!.tx;
  const script = wollet.address(0).address().scriptPubkey().bytes();
  const masterBlindingKey = /slip77\(([0-9a-f]{64})\)/.exec(descriptor.toString())?.[1];
  if (!masterBlindingKey) throw new Error('The faucet descriptor has no SLIP-77 blinding key');
  const zkp = await loadZkp();
  const blindingPubkey = zkp.ecc.pointFromScalar(slip77BlindingKey(fromHex(masterBlindingKey), script), true);
  if (!blindingPubkey) throw new Error('Bad blinding key');
  const spent = SANDBOX_ASSETS.map((asset) => ({
    vout: coinbase.outputs.findIndex((o) => explicitAsset(o) === asset.id),
    asset,
  }));
  const outputs = await blindOutputs(
    spent.map(({ asset }) => ({ assetId: asset.id, value: asset.genesisAmount, ...explicitBlinders() })),
    spent.map(({ asset }) => ({
      assetId: asset.id,
      value: asset.id === POLICY_ASSET ? asset.genesisAmount - SEED_FEE : asset.genesisAmount,
      script,
      blindingPubkey,
    })),
  );
  const seed: ElementsTransaction = {
    version: 2,
    locktime: 0,
    inputs: spent.map(({ vout }) => plainInput(fromDisplayHex(coinbaseTxid), vout)),
    outputs: [...outputs, explicitOutput(POLICY_ASSET, SEED_FEE, new Uint8Array())],
  };
  return serializeTransaction(seed);
}
