import { secp256k1 } from '@noble/curves/secp256k1.js';
import { Address, OutScript, p2wpkh, Transaction } from '@scure/btc-signer';
import { BitcoinChain } from './chain';
import { scripthashOf } from './hashes';
import { SATS_PER_BTC, type ChainParams } from './params';
import { isMature } from './txChecks';

/** One payment the faucet makes; `sats` in satoshis. */
export interface Payment {
  readonly address: string;
  readonly sats: bigint;
}

/** How `fundMany` spreads payments. */
export interface BulkOptions {
  /** Payments per transaction (outputs besides change); 1 by default, so each payment is its own transaction. */
  readonly perTransaction?: number;
  /** Blocks to mine while paying, the transactions spread evenly over them; 0 (the default) leaves them in the mempool. */
  readonly blocks?: number;
}

/** Fee rate of faucet payments, in sat/vB. */
const FAUCET_FEE_RATE = 2n;
/** Change below this (the P2WPKH dust limit, in satoshis) goes to the fee. */
const CHANGE_DUST_LIMIT = 294n;

/**
 * The sandbox's faucet: a P2WPKH key made fresh for each run (never stored) that receives every
 * block reward and pays anyone with signed transactions through the chain's normal checks.
 */
export class Faucet {
  readonly script: Uint8Array;
  readonly address: string;
  private readonly scripthash: string;

  constructor(
    private readonly chain: BitcoinChain,
    private readonly secretKey: Uint8Array,
  ) {
    const payment = p2wpkh(secp256k1.getPublicKey(secretKey, true), chain.params.addressNetwork);
    this.script = payment.script;
    this.address = payment.address!;
    this.scripthash = scripthashOf(payment.script);
  }

  /** What the faucet can spend now (mature rewards and unconfirmed change), in satoshis. */
  spendable(): bigint {
    return this.coins().reduce((sum, coin) => sum + coin.amount, 0n);
  }

  /** Pays `sats` satoshis to `address`; the transaction waits in the mempool. Returns its txid. */
  fund(address: string, sats: bigint): string {
    return this.pay([{ address, sats }]);
  }

  /** Pays all `payments` in one transaction and returns its txid. */
  pay(payments: readonly Payment[]): string {
    if (payments.length === 0) throw new RangeError('Nothing to pay.');
    const outputs = payments.map((p) => {
      if (p.sats <= 0n) throw new RangeError(`Amount must be positive, got ${p.sats} sat.`);
      return { script: this.outputScript(p.address), amount: p.sats };
    });
    const total = outputs.reduce((sum, o) => sum + o.amount, 0n);

    const chosen = [];
    let inputTotal = 0n;
    let fee = 0n;
    for (const coin of this.coins().sort((a, b) => (b.amount > a.amount ? 1 : b.amount < a.amount ? -1 : 0))) {
      chosen.push(coin);
      inputTotal += coin.amount;
      fee = FAUCET_FEE_RATE * BigInt(maxVsize(chosen.length, [...outputs.map((o) => o.script), this.script]));
      if (inputTotal >= total + fee) break;
    }
    if (inputTotal < total + fee) {
      throw new RangeError(
        `The faucet can spend ${formatBtc(this.spendable())} BTC now, not ${formatBtc(total + fee)} BTC; mine more blocks.`,
      );
    }

    const tx = new Transaction();
    for (const coin of chosen) {
      tx.addInput({ txid: coin.txid, index: coin.vout, witnessUtxo: { script: this.script, amount: coin.amount } });
    }
    for (const output of outputs) tx.addOutput(output);
    const change = inputTotal - total - fee;
    if (change >= CHANGE_DUST_LIMIT) tx.addOutput({ script: this.script, amount: change });
    tx.sign(this.secretKey);
    tx.finalize();
    return this.chain.submit(tx.extract());
  }

  /**
   * Pays many payments fast, for tests and benchmarks: `perTransaction` payments per transaction,
   * spread over `blocks` new blocks. Returns the txids in order.
   */
  fundMany(payments: readonly Payment[], options: BulkOptions = {}): string[] {
    const perTransaction = options.perTransaction ?? 1;
    const blocks = options.blocks ?? 0;
    if (!Number.isInteger(perTransaction) || perTransaction < 1) throw new RangeError('perTransaction must be ≥ 1.');
    if (!Number.isInteger(blocks) || blocks < 0) throw new RangeError('blocks must be ≥ 0.');
    const groups: Payment[][] = [];
    for (let i = 0; i < payments.length; i += perTransaction) groups.push(payments.slice(i, i + perTransaction));
    const txids: string[] = [];
    for (let b = 0; b < Math.max(blocks, 1); b++) {
      const from = Math.floor((groups.length * b) / Math.max(blocks, 1));
      const to = Math.floor((groups.length * (b + 1)) / Math.max(blocks, 1));
      for (const group of groups.slice(from, to)) txids.push(this.pay(group));
      if (blocks > 0) this.chain.mine(1);
    }
    return txids;
  }

  private coins(): { txid: string; vout: number; amount: bigint }[] {
    return this.chain
      .unspentOutputs(this.scripthash)
      .filter((output) => isMature(this.chain.unspent(output.txid, output.vout)!, this.chain.tipHeight));
  }

  /** The output script of a Bitcoin address of this chain's network; throws a RangeError for any other text. */
  outputScript(address: string): Uint8Array {
    try {
      return OutScript.encode(Address(this.chain.params.addressNetwork).decode(address));
    } catch {
      throw new RangeError(`Not a ${this.chain.params.name} Bitcoin address: ${address}`);
    }
  }
}

/** Builds a chain whose block rewards go to a faucet key made for this run only. */
export function createFaucetChain(params: ChainParams): { chain: BitcoinChain; faucet: Faucet } {
  const secretKey = secp256k1.utils.randomSecretKey();
  const coinbaseScript = p2wpkh(secp256k1.getPublicKey(secretKey, true), params.addressNetwork).script;
  const chain = new BitcoinChain({ params, coinbaseScript });
  return { chain, faucet: new Faucet(chain, secretKey) };
}

/** Parses a decimal amount of whole bitcoins ("0.001") into satoshis, exactly. */
export function parseBtc(amount: string): bigint {
  const match = /^(\d{1,8})(?:\.(\d{1,8}))?$/.exec(amount.trim());
  if (!match) throw new RangeError(`Not an amount of BTC with at most 8 decimals: ${amount}`);
  const sats = BigInt(match[1]!) * SATS_PER_BTC + BigInt((match[2] ?? '').padEnd(8, '0'));
  if (sats === 0n) throw new RangeError('Amount must be positive.');
  return sats;
}

/** Satoshis as decimal BTC text with 8 decimals. */
export function formatBtc(sats: bigint): string {
  return `${sats / SATS_PER_BTC}.${(sats % SATS_PER_BTC).toString().padStart(8, '0')}`;
}

/** Upper bound of a P2WPKH-only transaction's size in vB: 72-byte signatures, 33-byte keys. */
function maxVsize(inputs: number, outputScripts: readonly Uint8Array[]): number {
  const varint = (n: number) => (n < 0xfd ? 1 : 3);
  const outputs = outputScripts.reduce((sum, s) => sum + 8 + varint(s.length) + s.length, 0);
  const base = 4 + varint(inputs) + inputs * 41 + varint(outputScripts.length) + outputs + 4;
  const witness = 2 + inputs * (1 + 1 + 72 + 1 + 33);
  return Math.ceil((base * 4 + witness) / 4);
}
