import { randomBytes } from 'node:crypto';
import { HDKey } from '@scure/bip32';
import { p2wpkh } from '@scure/btc-signer';
import { confidential } from 'liquidjs-lib';
import type { BitcoinSandbox } from '../bitcoin/sandbox';
import { formatBtc } from '../bitcoin/faucet';
import { scripthashOf } from '../bitcoin/hashes';
import { decodeConfidentialAddress } from '../liquid/blech32';
import { toHex } from '../liquid/bytes';
import { POLICY_ASSET, type LiquidChain } from '../liquid/chain';
import { serialRunner } from '../../src/utils/serialRunner';
import type { MakerWallet } from './makerWallet';
import { SERVER_STATUS } from './pricing';
import { liquidjsZkp, toLibOutput } from './swapPset';

/** Confirmations after which a deposit is done and paid out. */
export const DONE_CONFIRMATIONS = 2;
/** The share of a deposit paid out, in parts per thousand (the service keeps 0.1 %). */
const PAYOUT_PER_MILLE = 999n;
/** Network fee taken from a peg-in payout (Liquid), satoshis. */
export const PEG_IN_PAYOUT_FEE = 100n;
/** Network fee taken from a peg-out payout (Bitcoin), satoshis. */
export const PEG_OUT_PAYOUT_FEE = 1_000n;

/** One deposit to a peg address. */
export interface PegDeposit {
  txid: string;
  vout: number;
  /** Satoshis. */
  amount: bigint;
  /** Milliseconds since the epoch when the service first saw it. */
  detectedAt: number;
  confirmations: number;
  /** Satoshis paid out, once done. */
  payout?: bigint;
  payoutTxid?: string;
}

/** A peg order: coins sent to `depositAddress` on one chain are paid to `receiveAddress` on the other. */
export interface PegOrder {
  id: string;
  pegIn: boolean;
  depositAddress: string;
  receiveAddress: string;
  createdAt: number;
  deposits: Map<string, PegDeposit>;
}

/** A peg request the service refuses; the message is for the client. */
export class PegRefused extends Error {}

/** What the pegs need: both sandbox chains, their faucets, and the maker's Liquid addresses. */
export interface PegChains {
  bitcoin: BitcoinSandbox;
  liquid: { chain: LiquidChain; fund(address: string, amount: string, asset: string): Promise<{ txid: string }> };
  maker: MakerWallet;
}

/**
 * The peg desk: orders with their own deposit address (a Bitcoin key of the service for a peg-in,
 * a maker Liquid address for a peg-out), deposits followed from the mempool to two confirmations,
 * and the payout of 99.9 % less a network fee on the other chain once a deposit is done.
 */
export class PegDesk {
  private readonly orders = new Map<string, PegOrder>();
  // One refresh at a time, so a deposit is never paid out twice.
  private readonly serially = serialRunner();
  private readonly bitcoinKey = HDKey.fromMasterSeed(randomBytes(32));
  private nextBitcoinIndex = 0;

  constructor(
    private readonly chains: PegChains,
    private readonly now: () => number = Date.now,
  ) {}

  /** Opens an order paying to `receiveAddress` (Liquid for a peg-in, Bitcoin for a peg-out). */
  open(pegIn: boolean, receiveAddress: string): PegOrder {
    let depositAddress: string;
    if (pegIn) {
      try {
        decodeConfidentialAddress(receiveAddress);
      } catch {
        throw new PegRefused('recv_addr must be a Liquid confidential address');
      }
      const key = this.bitcoinKey.derive(`m/84'/0'/0'/0/${this.nextBitcoinIndex++}`);
      depositAddress = p2wpkh(key.publicKey!, this.chains.bitcoin.chain.params.addressNetwork).address!;
    } else {
      try {
        this.chains.bitcoin.faucet.outputScript(receiveAddress);
      } catch {
        throw new PegRefused(`recv_addr must be a Bitcoin ${this.chains.bitcoin.network} address`);
      }
      depositAddress = this.chains.maker.freshAddress();
    }
    const order: PegOrder = {
      id: toHex(randomBytes(32)),
      pegIn,
      depositAddress,
      receiveAddress,
      createdAt: this.now(),
      deposits: new Map(),
    };
    this.orders.set(order.id, order);
    return order;
  }

  /** The order with this id and direction, brought up to date; undefined when there is none. */
  async status(pegIn: boolean, id: string): Promise<PegOrder | undefined> {
    const order = this.orders.get(id);
    if (!order || order.pegIn !== pegIn) return undefined;
    await this.serially(() => this.refresh(order));
    return order;
  }

  /** Brings every order up to date, paying what is done; one order's failure does not hold the others. */
  async refreshAll(): Promise<void> {
    await this.serially(async () => {
      const failures: unknown[] = [];
      for (const order of this.orders.values())
        await this.refresh(order).catch((error: unknown) => failures.push(error));
      if (failures.length > 0) throw failures[0];
    });
  }

  /** Orders open. */
  count(): number {
    return this.orders.size;
  }

  private async refresh(order: PegOrder): Promise<void> {
    const seen = order.pegIn ? this.bitcoinDeposits(order) : await this.liquidDeposits(order);
    for (const found of seen) {
      const key = `${found.txid}:${found.vout}`;
      const deposit = order.deposits.get(key) ?? { ...found, detectedAt: this.now() };
      deposit.confirmations = found.confirmations;
      order.deposits.set(key, deposit);
      if (deposit.confirmations >= DONE_CONFIRMATIONS && deposit.payout === undefined && meetsMinimum(order, deposit)) {
        await this.payOut(order, deposit);
      }
    }
  }

  private async payOut(order: PegOrder, deposit: PegDeposit): Promise<void> {
    const fee = order.pegIn ? PEG_IN_PAYOUT_FEE : PEG_OUT_PAYOUT_FEE;
    const payout = (deposit.amount * PAYOUT_PER_MILLE) / 1000n - fee;
    if (payout <= 0n) return;
    deposit.payoutTxid = order.pegIn
      ? (await this.chains.liquid.fund(order.receiveAddress, formatBtc(payout), 'lbtc')).txid
      : this.chains.bitcoin.fund(order.receiveAddress, payout);
    deposit.payout = payout;
  }

  private bitcoinDeposits(order: PegOrder): Omit<PegDeposit, 'detectedAt'>[] {
    const { chain, faucet } = this.chains.bitcoin;
    const scripthash = scripthashOf(faucet.outputScript(order.depositAddress));
    return chain.unspentOutputs(scripthash).map((o) => ({
      txid: o.txid,
      vout: o.vout,
      amount: o.amount,
      confirmations: o.height > 0 ? chain.tipHeight - o.height + 1 : 0,
    }));
  }

  // Peg-out deposits are confidential: the maker's blinding key for the address opens them.
  private async liquidDeposits(order: PegOrder): Promise<Omit<PegDeposit, 'detectedAt'>[]> {
    const { chain } = this.chains.liquid;
    const { script } = decodeConfidentialAddress(order.depositAddress);
    const blindingKey = Buffer.from(this.chains.maker.blindingKey(script));
    const opener = new confidential.Confidential(await liquidjsZkp());
    const found: Omit<PegDeposit, 'detectedAt'>[] = [];
    for (const entry of chain.scriptHistory(script)) {
      entry.tx.outputs.forEach((output, vout) => {
        if (toHex(output.script) !== toHex(script)) return;
        const known = order.deposits.get(`${entry.txid}:${vout}`);
        let amount = known?.amount;
        if (amount === undefined) {
          try {
            const opened = opener.unblindOutputWithKey(toLibOutput(output), blindingKey);
            if (toHex(Buffer.from(opened.asset).reverse()) !== POLICY_ASSET) return;
            amount = BigInt(opened.value);
          } catch {
            return; // not blinded to this address's key: not a deposit the service can see
          }
        }
        const confirmations = entry.block ? chain.tip.height - entry.block.height + 1 : 0;
        found.push({ txid: entry.txid, vout, amount, confirmations });
      });
    }
    return found;
  }
}

/** Whether a deposit reaches the minimum `server_status` reports for its direction. */
export function meetsMinimum(order: Pick<PegOrder, 'pegIn'>, deposit: Pick<PegDeposit, 'amount'>): boolean {
  return deposit.amount >= BigInt(order.pegIn ? SERVER_STATUS.min_peg_in_amount : SERVER_STATUS.min_peg_out_amount);
}
