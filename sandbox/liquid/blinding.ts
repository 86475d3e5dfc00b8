import { randomBytes } from 'node:crypto';
import zkpModule, { type Secp256k1ZKP } from '@vulpemventures/secp256k1-zkp';
import { sha256 } from './bytes';
import { encodeExplicitAsset, type TxOutput } from './transaction';

/** An input as the blinder sees it: its asset, amount and blinding factors (zero when explicit). */
export interface BlindingInput {
  assetId: string;
  value: bigint;
  assetBlinder: Uint8Array;
  valueBlinder: Uint8Array;
}

/** One confidential output to make. */
export interface BlindedRecipient {
  assetId: string;
  value: bigint;
  script: Uint8Array;
  /** The receiver's blinding public key (33 bytes compressed). */
  blindingPubkey: Uint8Array;
}

const ZERO_32 = new Uint8Array(32);

let zkpPromise: Promise<Secp256k1ZKP> | null = null;

/** The secp256k1-zkp library (the one Elements uses), loaded once. */
export function loadZkp(): Promise<Secp256k1ZKP> {
  // A CommonJS package: under Node the default import is its exports object.
  const load = (zkpModule as unknown as { default?: () => Promise<Secp256k1ZKP> }).default ?? zkpModule;
  zkpPromise ??= load();
  return zkpPromise;
}

/** Internal bytes of an asset id given in display hex: the tag its generator is made from. */
export function assetTag(assetId: string): Uint8Array {
  return encodeExplicitAsset(assetId).subarray(1);
}

/**
 * Blinds `recipients` as Elements wallets do: blinded asset generators with surjection proofs over
 * the inputs' assets, value commitments whose blinding factors balance against the inputs (the last
 * one is solved for), and range proofs that the receiver rewinds with the ECDH nonce. Explicit
 * outputs (such as the fee) carry no blinding factors and need not be listed.
 */
export async function blindOutputs(inputs: BlindingInput[], recipients: BlindedRecipient[]): Promise<TxOutput[]> {
  if (recipients.length === 0) return [];
  const zkp = await loadZkp();
  const inputTags = inputs.map((i) => assetTag(i.assetId));
  const inputGenerators = inputs.map((i) =>
    i.assetBlinder.every((b) => b === 0)
      ? zkp.generator.generate(assetTag(i.assetId))
      : zkp.generator.generateBlinded(assetTag(i.assetId), i.assetBlinder),
  );
  const assetBlinders: Uint8Array[] = recipients.map(() => Uint8Array.from(randomBytes(32)));
  const valueBlinders: Uint8Array[] = recipients.map(() => Uint8Array.from(randomBytes(32)));
  valueBlinders[valueBlinders.length - 1] = zkp.pedersen.blindGeneratorBlindSum(
    [...inputs.map((i) => i.value.toString()), ...recipients.map((r) => r.value.toString())],
    [...inputs.map((i) => i.assetBlinder), ...assetBlinders],
    [...inputs.map((i) => i.valueBlinder), ...valueBlinders.slice(0, -1)],
    inputs.length,
  );
  return recipients.map((recipient, n) => {
    const tag = assetTag(recipient.assetId);
    const assetBlinder = assetBlinders[n]!;
    const valueBlinder = valueBlinders[n]!;
    const generator = zkp.generator.generateBlinded(tag, assetBlinder);
    const commitment = zkp.pedersen.commitment(recipient.value.toString(), generator, valueBlinder);
    const ephemeral = Uint8Array.from(randomBytes(32));
    const noncePubkey = zkp.ecc.pointFromScalar(ephemeral, true);
    if (!noncePubkey) throw new Error('bad ephemeral key');
    // Elements hashes the ECDH point twice: secp256k1's ecdh does the first SHA-256.
    const nonce = sha256(zkp.ecdh(recipient.blindingPubkey, ephemeral));
    const message = Buffer.concat([tag, assetBlinder]);
    const rangeproof = zkp.rangeproof.sign(
      recipient.value.toString(),
      commitment,
      generator,
      valueBlinder,
      nonce,
      '1',
      '0',
      '52',
      message,
      recipient.script,
    );
    const { proof, inputIndex } = zkp.surjectionproof.initialize(inputTags, tag, 100, Uint8Array.from(randomBytes(32)));
    const surjectionProof = zkp.surjectionproof.generate(
      proof,
      inputGenerators,
      generator,
      inputIndex,
      inputs[inputIndex]!.assetBlinder,
      assetBlinder,
    );
    return {
      asset: generator,
      value: commitment,
      nonce: noncePubkey,
      script: recipient.script,
      surjectionProof,
      rangeproof,
    };
  });
}

/** Blinding factors of an explicit input. */
export function explicitBlinders(): Pick<BlindingInput, 'assetBlinder' | 'valueBlinder'> {
  return { assetBlinder: ZERO_32, valueBlinder: ZERO_32 };
}
