import { base64 } from '@scure/base';
import { Transaction } from '@scure/btc-signer';
import { EngineError } from '../../utils/errors';
import { selectCoins, type FeePolicy } from './coinSelection';
import type { WalletScript } from './scripts';
import type { Utxo, WalletState } from './walletState';

/** The fee of a payment: a rate in sat/vB, or an absolute amount in satoshis. */
export type FeeChoice = { rate: number } | { absolute: bigint };

/** One payment: the recipient's output script and the amount in satoshis. */
export interface PaymentRequest {
  script: Uint8Array;
  amount: bigint;
  fee: FeeChoice;
}

/** An unsigned payment. */
export interface BuiltPayment {
  /** Base64 of the PSBT. */
  psbt: string;
  /** Fee in satoshis. */
  fee: bigint;
  txid: string;
}

/** nSequence that signals replace-by-fee (and keeps the lock time in force). */
export const RBF_SEQUENCE = 0xfffffffd;

const varIntLength = (n: number) => (n < 0xfd ? 1 : n <= 0xffff ? 3 : 5);

// A P2WPKH input: outpoint 36, empty script 1, sequence 4; witness: count 1, signature 1+72, key 1+33.
const P2WPKH_INPUT_BYTES = 41;
const P2WPKH_WITNESS_BYTES = 108;
const P2WPKH_SCRIPT_LENGTH = 22;

/** Virtual size of a transaction of P2WPKH inputs paying outputs with scripts of the given lengths. */
export function estimateVsize(inputs: number, outputScriptLengths: readonly number[]): number {
  const outputs = outputScriptLengths.reduce((total, len) => total + 8 + varIntLength(len) + len, 0);
  const base =
    8 + varIntLength(inputs) + varIntLength(outputScriptLengths.length) + inputs * P2WPKH_INPUT_BYTES + outputs;
  const witness = inputs > 0 ? 2 + inputs * P2WPKH_WITNESS_BYTES : 0;
  return Math.ceil((base * 4 + witness) / 4);
}

function isWitnessProgram(script: Uint8Array): boolean {
  const version = script[0]!;
  return (
    script.length >= 4 &&
    script.length <= 42 &&
    (version === 0 || (version >= 0x51 && version <= 0x60)) &&
    script[1] === script.length - 2
  );
}

/** The smallest output to `script` that relays, in satoshis (Bitcoin Core's rule at 3 sat/vB). */
export function dustLimit(script: Uint8Array): bigint {
  const output = 8 + varIntLength(script.length) + script.length;
  const spend = isWitnessProgram(script) ? 32 + 4 + 1 + Math.floor(107 / 4) + 4 : 32 + 4 + 1 + 107 + 4;
  return BigInt((output + spend) * 3);
}

/** Fee rules of a payment to a recipient script of the given length, with P2WPKH inputs and change. */
export function paymentFeePolicy(fee: FeeChoice, recipientScriptLength: number): FeePolicy {
  if ('absolute' in fee) {
    if (fee.absolute < 0n) throw new EngineError('The fee cannot be negative.');
    return { fee: () => fee.absolute, inputFee: 0n, costOfChange: 0n };
  }
  if (!Number.isFinite(fee.rate) || fee.rate <= 0) throw new EngineError(`Invalid fee rate: ${fee.rate} sat/vB.`);
  // Milli-satoshis per vbyte, so fractional rates stay exact in integer arithmetic.
  const milli = BigInt(Math.max(1, Math.round(fee.rate * 1000)));
  const forVsize = (vsize: number) => (BigInt(vsize) * milli + 999n) / 1000n;
  const outputs = (withChange: boolean) =>
    withChange ? [recipientScriptLength, P2WPKH_SCRIPT_LENGTH] : [recipientScriptLength];
  return {
    fee: (inputs, withChange) => forVsize(estimateVsize(inputs, outputs(withChange))),
    inputFee: forVsize(P2WPKH_INPUT_BYTES + P2WPKH_WITNESS_BYTES / 4),
    costOfChange:
      forVsize(estimateVsize(0, outputs(true)) - estimateVsize(0, outputs(false))) +
      forVsize(P2WPKH_INPUT_BYTES + P2WPKH_WITNESS_BYTES / 4),
  };
}

function shuffle<T>(items: T[]): T[] {
  const random = new Uint32Array(items.length);
  crypto.getRandomValues(random);
  for (let i = items.length - 1; i > 0; i--) {
    const j = random[i]! % (i + 1);
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}

type Bip32Derivation = [Uint8Array, { fingerprint: number; path: number[] }][];

/** The key origin of a wallet script, so any PSBT signer can tell which key signs it. */
function derivation(state: WalletState, script: WalletScript): Bip32Derivation | undefined {
  const chain = state.keychains[script.keychain];
  const path = chain.fullPath(script.index);
  const origin = chain.descriptor.origin;
  return path && origin ? [[script.publicKey, { fingerprint: origin.fingerprint, path }]] : undefined;
}

/**
 * Builds an unsigned payment from the wallet's coins: one recipient, change to the first unused
 * change address unless it would be dust, replace-by-fee signalled, outputs in random order and
 * the lock time at the chain tip (so the transaction cannot be mined into an earlier block).
 */
export function buildPayment(state: WalletState, changeScript: WalletScript, request: PaymentRequest): BuiltPayment {
  const { script, amount } = request;
  if (amount <= 0n) throw new EngineError('The amount must be greater than zero.', { code: 'invalid_amount' });
  const dust = dustLimit(script);
  if (amount < dust) {
    throw new EngineError(`Amount ${amount} sat is below the dust limit of ${dust} sat.`, { code: 'below_dust' });
  }
  const policy = paymentFeePolicy(request.fee, script.length);
  const spendable = state.utxos().filter((utxo) => state.isMature(utxo));
  const selection = selectCoins<Utxo>(
    spendable.filter((u) => u.height !== null),
    spendable.filter((u) => u.height === null),
    amount,
    policy,
    dustLimit(changeScript.script),
  );

  const tx = new Transaction({ version: 2, lockTime: state.tip?.height ?? 0 });
  for (const utxo of shuffle([...selection.coins])) {
    tx.addInput({
      txid: utxo.outpoint.txid,
      index: utxo.outpoint.vout,
      sequence: RBF_SEQUENCE,
      witnessUtxo: { script: utxo.script.script, amount: utxo.value },
      bip32Derivation: derivation(state, utxo.script),
    });
  }
  const outputs: Parameters<Transaction['addOutput']>[0][] = [{ script, amount }];
  if (selection.change > 0n) {
    outputs.push({
      script: changeScript.script,
      amount: selection.change,
      bip32Derivation: derivation(state, changeScript),
    });
  }
  for (const output of shuffle(outputs)) tx.addOutput(output);
  if (tx.fee !== selection.fee) throw new EngineError('Built transaction does not pay the selected fee.');
  return { psbt: base64.encode(tx.toPSBT()), fee: tx.fee, txid: tx.id };
}
