import { base64, hex } from '@scure/base';
import { Transaction } from '@scure/btc-signer';
import { EngineError } from '../../utils/errors';
import { SIGHASH_ALL, SIGHASH_DEFAULT, SighashError } from '../sighash';
import type { WpkhDescriptor } from './descriptor';
import { descriptorPrivateKey, type Keychain } from './scripts';
import type { WalletState } from './walletState';

/** A PSBT after the wallet signed what it could. */
export interface SignedPsbt {
  /** Base64 of the PSBT with the wallet's signatures. */
  psbt: string;
  /** Whether every input is finalised, so the transaction can be extracted. */
  finalized: boolean;
  txid: string;
  /** The final transaction as hex; null unless finalised. */
  rawHex: string | null;
}

function parsePsbt(psbtBase64: string): Transaction {
  try {
    return Transaction.fromPSBT(base64.decode(psbtBase64));
  } catch (error) {
    throw new EngineError('Not a valid PSBT.', { cause: error });
  }
}

/**
 * Signs and finalises every input that spends one of the wallet's coins, with the keys of
 * `signingKeys` (the same descriptors as the wallet's, with private keys) or of the wallet's own
 * descriptors. An input is signed only when the PSBT describes the coin exactly as the wallet
 * knows it (script and value), so a tampered PSBT cannot make the wallet sign for a different
 * amount, and only with SIGHASH_ALL: an input of the wallet asking another type refuses the whole
 * PSBT before anything is signed.
 */
export function signPsbt(
  state: WalletState,
  psbtBase64: string,
  signingKeys?: Readonly<Record<Keychain, WpkhDescriptor>>,
): SignedPsbt {
  const tx = parsePsbt(psbtBase64);
  const signing: { index: number; privateKey: Uint8Array }[] = [];
  for (let i = 0; i < tx.inputsLength; i++) {
    const input = tx.getInput(i);
    if (!input.txid || input.index === undefined) continue;
    const txid = hex.encode(input.txid);
    const output = state.transactions.get(txid)?.outputs[input.index];
    const script = output && state.ownedScript(output.scriptHex);
    if (!output || !script) continue;
    const described = input.witnessUtxo;
    if (!described || hex.encode(described.script) !== output.scriptHex || described.amount !== output.value) {
      throw new EngineError(`PSBT input ${i} does not match the wallet's coin ${txid}:${input.index}.`);
    }
    const privateKey = signingKeys
      ? descriptorPrivateKey(signingKeys[script.keychain], script.index)
      : state.keychains[script.keychain].privateKey(script.index);
    if (!privateKey) continue;
    const type = input.sighashType ?? SIGHASH_DEFAULT;
    if (type !== SIGHASH_ALL && type !== SIGHASH_DEFAULT) {
      throw new SighashError(
        `PSBT input ${i} asks for signature type 0x${type.toString(16)}; only SIGHASH_ALL is signed.`,
      );
    }
    // "Default" is SIGHASH_ALL for these inputs; the field goes, so the signer cannot read it otherwise.
    if (input.sighashType === SIGHASH_DEFAULT) tx.updateInput(i, { sighashType: undefined }, true);
    signing.push({ index: i, privateKey });
  }
  for (const { index, privateKey } of signing) {
    tx.signIdx(privateKey, index, [SIGHASH_ALL]);
    for (const [, signature] of tx.getInput(index).partialSig ?? []) {
      if (signature.at(-1) !== SIGHASH_ALL)
        throw new SighashError(`The signature on input ${index} is not SIGHASH_ALL.`);
    }
    tx.finalizeIdx(index);
  }
  const finalized = tx.isFinal;
  return {
    psbt: base64.encode(tx.toPSBT()),
    finalized,
    txid: tx.id,
    rawHex: finalized ? hex.encode(tx.extract()) : null,
  };
}
