import { parseTransaction, sizeAndWeight } from '../../sandbox/liquid/transaction';

function compactSizeLength(n: number): number {
  return n < 0xfd ? 1 : n <= 0xffff ? 3 : n <= 0xffffffff ? 5 : 9;
}

/**
 * Liquid's discounted virtual size of a final transaction (ELIP-200, as rust-elements computes it):
 * output proofs count for nothing, and confidential values and nonces as if explicit. Computed over
 * the sandbox's own Elements decoder, independently of LWK.
 */
export function discountVsize(raw: Uint8Array): number {
  const tx = parseTransaction(raw);
  let weight = sizeAndWeight(tx).weight;
  for (const output of tx.outputs) {
    const proofs =
      compactSizeLength(output.surjectionProof.length) +
      output.surjectionProof.length +
      compactSizeLength(output.rangeproof.length) +
      output.rangeproof.length;
    weight -= Math.max(0, proofs - 2);
    if (output.value[0] === 8 || output.value[0] === 9) weight -= (33 - 9) * 4;
    if (output.nonce[0] === 2 || output.nonce[0] === 3) weight -= (33 - 1) * 4;
  }
  return Math.ceil(weight / 4);
}
