import { base64, hex } from '@scure/base';
import { Transaction } from '@scure/btc-signer';
import { EngineError } from '../../utils/errors';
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
 * knows it (script and value), so a tampered PSBT cannot make the wallet sign for a different amount.
 */
export function signPsbt(
  state: WalletState,
  psbtBase64: string,
  signingKeys?: Readonly<Record<Keychain, WpkhDescriptor>>,
): SignedPsbt {
  const tx = parsePsbt(psbtBase64);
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
    tx.signIdx(privateKey, i);
    tx.finalizeIdx(i);
  }
  const finalized = tx.isFinal;
  return {
    psbt: base64.encode(tx.toPSBT()),
    finalized,
    txid: tx.id,
    rawHex: finalized ? hex.encode(tx.extract()) : null,
  };
}
