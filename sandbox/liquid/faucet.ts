import * as lwk from 'lwk_wasm';
import { SANDBOX_ASSETS, parseAmount, requireSandboxAsset, type SandboxAsset } from './assets';
import { decodeConfidentialAddress } from './blech32';
import { blindOutputs, explicitBlinders } from './blinding';
import { fromDisplayHex } from './bytes';
import { POLICY_ASSET, type LiquidChain } from './chain';
import { serialRunner } from '../../src/utils/serialRunner';
import {
  explicitAsset,
  explicitOutput,
  plainInput,
  serializeTransaction,
  type ElementsTransaction,
} from './transaction';

/** Fee of the transaction that blinds the initial coins to the faucet, in satoshis. */
const SEED_FEE = 2_000n;
/** Fee rate of faucet payments in satoshis per 1000 virtual bytes (0.1 sat/vB, Liquid's floor). */
const FEE_RATE = 100;
/** Change scripts each scan derives past the last used one, so most payments need no scan. */
const CHANGE_LOOKAHEAD = 100;
/** Change outputs of one payment at most: the asset's and L-BTC's. */
const CHANGE_PER_PAYMENT = 2;

/**
 * The sandbox's own LWK wallet, holding every genesis asset. Its phrase is made fresh each run and
 * never leaves this object. Payments are built one at a time (they chain on the wallet's change).
 */
export class Faucet {
  private readonly serially = serialRunner();
  private wollet: lwk.Wollet;
  /** Change outputs made since the last scan, at most. */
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
    chain.accept(await seedTransaction(chain, faucet.wollet));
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
    return this.serially(() => this.pay(address, amount, assetKey));
  }

  private async pay(address: string, amount: string, assetKey: string): Promise<{ txid: string }> {
    // LWK recognises only scripts a scan derived, and a payment makes at most two change outputs.
    if (this.changeSinceScan + CHANGE_PER_PAYMENT > CHANGE_LOOKAHEAD) await this.scan();
    const asset = requireSandboxAsset(assetKey);
    const units = parseAmount(amount, asset.precision);
    let recipient: lwk.Address;
    try {
      recipient = lwk.Address.parse(address, lwk.Network.mainnet());
    } catch {
      throw new Error(`Not a Liquid mainnet confidential address: ${address}`);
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

// Spends the genesis outputs into one confidential output per asset at the faucet's first address.
async function seedTransaction(chain: LiquidChain, wollet: lwk.Wollet): Promise<Uint8Array> {
  const genesis = chain.blockAt(0)!;
  const coinbaseTxid = genesis.txids[0]!;
  const coinbase = chain.transaction(coinbaseTxid)!.tx;
  const { script, blindingPubkey } = decodeConfidentialAddress(wollet.address(0).address().toString());
  // The faucet's share of each asset is the genesis output at the asset's index.
  const spent = SANDBOX_ASSETS.map((asset, vout) => {
    if (explicitAsset(coinbase.outputs[vout]!) !== asset.id) throw new Error('Unexpected genesis outputs');
    return { vout, asset };
  });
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
