import { SANDBOX_ASSETS, parseAmount, requireSandboxAsset } from './assets';
import { decodeConfidentialAddress } from './blech32';
import { blindOutputs, explicitBlinders } from './blinding';
import { fromDisplayHex } from './bytes';
import { POLICY_ASSET, type LiquidChain } from './chain';
import { INITIAL_COINS_SCRIPT } from './genesis';
import { serialRunner } from '../../src/utils/serialRunner';
import { explicitAsset, explicitOutput, plainInput, serializeTransaction, type TxOutput } from './transaction';

/** One payment of a bulk funding. */
export interface Payment {
  /** A Liquid mainnet confidential segwit address (lq1…). */
  address: string;
  /** Decimal text in whole units of the asset. */
  amount: string;
  /** Sandbox asset key. */
  asset: string;
}

/** Fee of each bulk payment in satoshis: above 0.1 sat/vB for its one range proof. */
const BULK_FEE = 200n;

interface Coin {
  txid: string;
  vout: number;
  value: bigint;
}

/**
 * Pays many wallets fast (for benchmarks) from the genesis block's reserve of anyone-can-spend coins.
 * Each payment blinds only the recipient's output and keeps its change explicit, so it costs one
 * range proof instead of the two or three an LWK payment makes. Payments chain on the change.
 */
export class BulkPayer {
  private readonly coins = new Map<string, Coin>();
  private readonly serially = serialRunner();

  constructor(private readonly chain: LiquidChain) {
    const genesis = chain.blockAt(0)!.txids[0]!;
    const outputs = chain.transaction(genesis)!.tx.outputs;
    SANDBOX_ASSETS.forEach((asset, i) => {
      const vout = SANDBOX_ASSETS.length + i;
      if (explicitAsset(outputs[vout]!) !== asset.id) throw new Error('Unexpected genesis outputs');
      this.coins.set(asset.id, { txid: genesis, vout, value: asset.genesisAmount });
    });
  }

  /**
   * Makes the payments in order, mining a block after every `perBlock` and at the end; returns their
   * txids. Each range proof is synchronous work, so the loop yields to the event loop between
   * payments: the peers sharing this process keep answering while hundreds are made.
   */
  payMany(payments: Payment[], perBlock = 25): Promise<string[]> {
    return this.serially(async () => {
      const txids: string[] = [];
      for (const payment of payments) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        txids.push(await this.pay(payment));
        if (txids.length % perBlock === 0) this.chain.mine(1);
      }
      if (this.chain.mempool.length > 0) this.chain.mine(1);
      return txids;
    });
  }

  private async pay(payment: Payment): Promise<string> {
    const asset = requireSandboxAsset(payment.asset);
    const units = parseAmount(payment.amount, asset.precision);
    const { script, blindingPubkey } = decodeConfidentialAddress(payment.address);
    const spent = asset.id === POLICY_ASSET ? [asset.id] : [asset.id, POLICY_ASSET];
    const coins = spent.map((id) => this.coins.get(id)!);
    const change = spent.map(
      (id, i) => coins[i]!.value - (id === asset.id ? units : 0n) - (id === POLICY_ASSET ? BULK_FEE : 0n),
    );
    if (change.some((c) => c <= 0n)) throw new Error(`The bulk reserve cannot pay ${payment.amount} ${asset.key}`);
    const [recipient] = await blindOutputs(
      spent.map((id, i) => ({ assetId: id, value: coins[i]!.value, ...explicitBlinders() })),
      [{ assetId: asset.id, value: units, script, blindingPubkey }],
    );
    const outputs: TxOutput[] = [
      recipient!,
      ...spent.map((id, i) => explicitOutput(id, change[i]!, INITIAL_COINS_SCRIPT)),
      explicitOutput(POLICY_ASSET, BULK_FEE, new Uint8Array()),
    ];
    const raw = serializeTransaction({
      version: 2,
      locktime: 0,
      inputs: coins.map((c) => plainInput(fromDisplayHex(c.txid), c.vout)),
      outputs,
    });
    const txid = this.chain.accept(raw);
    spent.forEach((id, i) => this.coins.set(id, { txid, vout: 1 + i, value: change[i]! }));
    return txid;
  }
}
