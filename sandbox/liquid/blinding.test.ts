/*
 * Verifies the blinded transaction that spends the genesis coins, using curve arithmetic from a
 * second library for the balance and secp256k1-zkp for the proofs. Both tests only read the one
 * transaction fetched during setup, so their order doesn't matter.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SANDBOX_ASSETS } from './assets';
import { assetTag, loadZkp } from './blinding';
import { toHex } from './bytes';
import { POLICY_ASSET } from './chain';
import { startLiquidSandbox, type LiquidSandbox } from './peer';
import { explicitAsset, explicitValue, isFeeOutput, type ElementsTransaction } from './transaction';

const { Point } = secp256k1;
type Pt = InstanceType<typeof Point>;

// secp256k1-zkp serialises commitments (0x08/0x09) and generators (0x0a/0x0b) by whether y is a
// quadratic residue, not by its parity; an even low bit means it is one.
function zkpPoint(bytes: Uint8Array): Pt {
  const even = Point.fromHex('02' + toHex(bytes.subarray(1)));
  const p = Point.Fp.ORDER;
  // Euler's criterion: the power is 1 exactly when y is a square. For this field just one of y and
  // -y is a square, so negating the point gives the other candidate.
  const residue = Point.Fp.pow(even.toAffine().y, (p - 1n) / 2n) === 1n;
  return residue === ((bytes[0]! & 1) === 0) ? even : even.negate();
}

describe('blinding of the genesis coins', () => {
  let sandbox: LiquidSandbox;
  let seed: ElementsTransaction;
  beforeAll(async () => {
    sandbox = await startLiquidSandbox();
    // Index 1 skips the coinbase, which comes first in the block.
    seed = sandbox.chain.transaction(sandbox.chain.blockAt(1)!.txids[1]!)!.tx;
  });
  afterAll(() => sandbox.stop());

  it('balances: the blinded outputs and the fee add up to the explicit inputs', async () => {
    const zkp = await loadZkp();
    const generator = (assetId: string) => zkpPoint(zkp.generator.generate(assetTag(assetId)));
    // Inputs minus outputs. The inputs are explicit and add no blinding term, and the last value
    // blinder was solved so that the outputs' terms cancel, leaving the point at infinity. The fee
    // output holds a plain amount instead of a commitment, so its point is built here.
    const sum = (fee: bigint) => {
      let total: Pt = Point.ZERO;
      for (const asset of SANDBOX_ASSETS) total = total.add(generator(asset.id).multiply(asset.genesisAmount));
      for (const output of seed.outputs) {
        total = isFeeOutput(output)
          ? total.subtract(generator(POLICY_ASSET).multiply(fee))
          : total.subtract(zkpPoint(output.value));
      }
      return total;
    };
    const fee = explicitValue(seed.outputs.find(isFeeOutput)!.value)!;
    expect(
      seed.outputs.filter((o) => !isFeeOutput(o)).every((o) => explicitAsset(o) === null && o.value[0]! >= 8),
    ).toBe(true);
    expect(sum(fee).equals(Point.ZERO)).toBe(true);
    // One unit too many must break the sum, which shows the check above can fail.
    expect(sum(fee + 1n).equals(Point.ZERO)).toBe(false);
  });

  it('proves every output’s asset is one of the inputs’ and its amount in range', async () => {
    const zkp = await loadZkp();
    // Keep these in the order of the transaction's inputs, because a surjection proof refers to
    // them by position.
    const inputGenerators = SANDBOX_ASSETS.map((a) => zkp.generator.generate(assetTag(a.id)));
    for (const output of seed.outputs.filter((o) => !isFeeOutput(o))) {
      expect(zkp.surjectionproof.verify(output.surjectionProof, inputGenerators, output.asset)).toBe(true);
      expect(zkp.rangeproof.verify(output.rangeproof, output.value, output.asset, output.script)).toBe(true);
    }
  });
});
