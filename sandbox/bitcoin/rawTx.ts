import { RawTx } from '@scure/btc-signer';
import { reversedHex, sha256d } from './hashes';

/** The txid (display hex) of a serialised transaction: the hash of its encoding without witnesses. */
export function txidOf(raw: Uint8Array): string {
  return reversedHex(sha256d(withoutWitness(raw)));
}

/** Virtual size in vB: weight (three times the witness-less size plus the full size) over four, rounded up. */
export function vsizeOf(raw: Uint8Array): number {
  return Math.ceil((withoutWitness(raw).length * 3 + raw.length) / 4);
}

/** The outputs of a serialised transaction; amounts in satoshis. */
export function decodeOutputs(raw: Uint8Array): { script: Uint8Array; amount: bigint }[] {
  return RawTx.decode(raw).outputs;
}

function withoutWitness(raw: Uint8Array): Uint8Array {
  return RawTx.encode({ ...RawTx.decode(raw), segwitFlag: false, witnesses: undefined });
}
