import { secp256k1 } from '@noble/curves/secp256k1.js';
import { equalBytes } from '@noble/curves/utils.js';
import { hex } from '@scure/base';
import { OutScript, Transaction } from '@scure/btc-signer';
import { hash160, sha256d } from './hashes';
import { txidOf, vsizeOf } from './rawTx';
import { COINBASE_MATURITY, SATS_PER_BTC } from './params';

/** An output as the chain keeps it. */
export interface Coin {
  readonly script: Uint8Array;
  /** Satoshis. */
  readonly amount: bigint;
  /** Height of the block that made it; null while its transaction is in the mempool. */
  readonly height: number | null;
  readonly coinbase: boolean;
}

/** What the checks need to know about the chain. */
export interface CoinView {
  /** An unspent output (confirmed, or made by a mempool transaction and not yet spent). */
  unspent(txid: string, vout: number): Coin | undefined;
  /** Whether the output is already spent by a transaction in the mempool. */
  spentInMempool(txid: string, vout: number): boolean;
  readonly tipHeight: number;
}

/** A transaction that passed every check, with what the chain indexes. */
export interface CheckedTx {
  readonly txid: string;
  /** Witness txid, internal byte order, for the block's witness commitment. */
  readonly wtxid: Uint8Array;
  readonly raw: Uint8Array;
  readonly inputs: readonly { txid: string; vout: number }[];
  readonly outputs: readonly { script: Uint8Array; amount: bigint }[];
  /** Satoshis. */
  readonly fee: bigint;
  /** Virtual bytes. */
  readonly vsize: number;
}

/** A transaction the node refuses; `message` is the plain reason sent back to the client. */
export class TxRejected extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'TxRejected';
  }
}

const MAX_MONEY = 21_000_000n * SATS_PER_BTC;
/** Relay floor, in satoshis per virtual byte. */
const MIN_RELAY_SAT_PER_VB = 1n;
/** Fee rate that defines dust, in satoshis per 1,000 virtual bytes. */
const DUST_RELAY_SAT_PER_KVB = 3000n;
const DEFINED_SIGHASH_TYPES = new Set([0x01, 0x02, 0x03, 0x81, 0x82, 0x83]);

/**
 * Applies the consensus rules and the relay policy a mainnet node applies to a loose transaction:
 * it parses canonically, spends existing unspent outputs once, creates no money, pays the relay
 * fee, makes no dust, and every input's signature verifies. Only P2WPKH spends are verified;
 * any other input type is refused rather than accepted unchecked.
 */
export function checkTransaction(raw: Uint8Array, view: CoinView): CheckedTx {
  const tx = parse(raw);
  if (tx.inputsLength === 0) throw new TxRejected('bad-txns-vin-empty');
  if (tx.outputsLength === 0) throw new TxRejected('bad-txns-vout-empty');

  const outputs = outputsOf(tx);
  let totalOut = 0n;
  for (const { amount } of outputs) {
    if (amount > MAX_MONEY) throw new TxRejected('bad-txns-vout-toolarge');
    totalOut += amount;
    if (totalOut > MAX_MONEY) throw new TxRejected('bad-txns-txouttotal-toolarge');
  }

  const inputs = inputsOf(tx);
  const seen = new Set<string>();
  const coins: Coin[] = [];
  let totalIn = 0n;
  for (const { txid, vout } of inputs) {
    const key = `${txid}:${vout}`;
    if (seen.has(key)) throw new TxRejected('bad-txns-inputs-duplicate');
    seen.add(key);
    const coin = view.unspent(txid, vout);
    if (!coin) {
      throw new TxRejected(view.spentInMempool(txid, vout) ? 'txn-mempool-conflict' : 'bad-txns-inputs-missingorspent');
    }
    if (!isMature(coin, view.tipHeight)) throw new TxRejected('bad-txns-premature-spend-of-coinbase');
    coins.push(coin);
    totalIn += coin.amount;
  }
  if (totalIn < totalOut) throw new TxRejected(`bad-txns-in-belowout, value in (${totalIn}) < value out (${totalOut})`);

  const fee = totalIn - totalOut;
  const vsize = vsizeOf(raw);
  if (fee < BigInt(vsize) * MIN_RELAY_SAT_PER_VB) {
    throw new TxRejected(`min relay fee not met, ${fee} < ${BigInt(vsize) * MIN_RELAY_SAT_PER_VB}`);
  }
  outputs.forEach(({ script, amount }, index) => {
    if (amount < dustThreshold(script)) throw new TxRejected(`dust (output ${index} pays ${amount} sat)`);
  });

  coins.forEach((coin, index) => verifyInput(tx, index, coin));

  return {
    txid: txidOf(raw),
    wtxid: sha256d(raw),
    raw,
    inputs,
    outputs,
    fee,
    vsize,
  };
}

/** Whether a coin may be spent in the next block: coinbase outputs wait `COINBASE_MATURITY` blocks. */
export function isMature(coin: Coin, tipHeight: number): boolean {
  return !coin.coinbase || coin.height === null || tipHeight + 1 - coin.height >= COINBASE_MATURITY;
}

function parse(raw: Uint8Array): Transaction {
  let tx: Transaction;
  try {
    tx = Transaction.fromRaw(raw, { allowUnknownOutputs: true, disableScriptCheck: true });
  } catch (error) {
    throw new TxRejected(`TX decode failed: ${(error as Error).message}`);
  }
  // A re-encoding that differs means non-canonical sizes or an empty witness section.
  if (!equalBytes(tx.toBytes(true, true), raw)) throw new TxRejected('TX decode failed: non-canonical encoding');
  return tx;
}

function inputsOf(tx: Transaction): { txid: string; vout: number }[] {
  const inputs = [];
  for (let i = 0; i < tx.inputsLength; i++) {
    const input = tx.getInput(i);
    // The library keeps input txids in display order.
    inputs.push({ txid: hex.encode(input.txid!), vout: input.index! });
  }
  return inputs;
}

function outputsOf(tx: Transaction): { script: Uint8Array; amount: bigint }[] {
  const outputs = [];
  for (let i = 0; i < tx.outputsLength; i++) {
    const output = tx.getOutput(i);
    outputs.push({ script: output.script!, amount: output.amount! });
  }
  return outputs;
}

/** The smallest amount an output of this script may carry, as the default relay policy computes it. */
function dustThreshold(script: Uint8Array): bigint {
  if (script[0] === 0x6a) return 0n; // OP_RETURN carries data, not value
  const outputSize = 8 + compactSizeLength(script.length) + script.length;
  const isWitnessProgram =
    script.length >= 4 &&
    script.length <= 42 &&
    (script[0] === 0 || (script[0]! >= 0x51 && script[0]! <= 0x60)) &&
    script[1]! + 2 === script.length;
  // The bytes of the input that will spend it: outpoint, sequence and a typical signature.
  const spendSize = isWitnessProgram ? 32 + 4 + 1 + Math.floor(107 / 4) + 4 : 32 + 4 + 1 + 107 + 4;
  return (BigInt(outputSize + spendSize) * DUST_RELAY_SAT_PER_KVB) / 1000n;
}

function compactSizeLength(n: number): number {
  return n < 0xfd ? 1 : n <= 0xffff ? 3 : 5;
}

function verifyInput(tx: Transaction, index: number, coin: Coin): void {
  const spent = OutScript.decode(coin.script);
  if (spent.type !== 'wpkh') {
    throw new TxRejected(
      `input ${index} spends a ${spent.type} output; only P2WPKH spends are verified here, so it is refused`,
    );
  }
  const input = tx.getInput(index);
  const fail = (why: string) => {
    throw new TxRejected(`non-mandatory-script-verify-flag (${why}) [input ${index}]`);
  };
  if (input.finalScriptSig && input.finalScriptSig.length > 0) fail('Witness requires empty scriptSig');
  const witness = input.finalScriptWitness ?? [];
  if (witness.length !== 2) fail('Witness program hash mismatch');
  const [signature, publicKey] = witness as [Uint8Array, Uint8Array];
  if (publicKey.length !== 33 || (publicKey[0] !== 2 && publicKey[0] !== 3))
    fail('Using non-compressed keys in segwit');
  if (!equalBytes(hash160(publicKey), spent.hash)) fail('Witness program hash mismatch');
  if (signature.length === 0) fail('Signature verification failed');
  const sighashType = signature[signature.length - 1]!;
  if (!DEFINED_SIGHASH_TYPES.has(sighashType)) fail('Non-canonical signature: unknown hashtype byte');
  const scriptCode = OutScript.encode({ type: 'pkh', hash: spent.hash });
  const digest = tx.preimageWitnessV0(index, scriptCode, sighashType, coin.amount);
  let valid = false;
  try {
    valid = secp256k1.verify(signature.subarray(0, -1), digest, publicKey, {
      prehash: false,
      format: 'der',
      lowS: true,
    });
  } catch {
    valid = false;
  }
  if (!valid) fail('Signature verification failed');
}
