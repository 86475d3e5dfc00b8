import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  Blinder,
  Creator,
  Pset,
  Updater,
  ZKPGenerator,
  ZKPValidator,
  type OwnedInput,
  type Secp256k1Interface,
  type TxOutput,
} from 'liquidjs-lib';
import { assetTag, loadZkp } from '../liquid/blinding';
import { decodeConfidentialAddress } from '../liquid/blech32';
import { fromDisplayHex, fromHex, toHex } from '../liquid/bytes';
import { POLICY_ASSET } from '../liquid/chain';
import type { TxOutput as ChainOutput } from '../liquid/transaction';
import type { SecretCoin } from './coins';

/** An input of a swap PSET: the coin, its output as the chain holds it, and the maker's key origin when it is the maker's. */
export interface SwapInput {
  coin: SecretCoin;
  output: ChainOutput;
  /** BIP-32 origin of the key that spends it; only for the maker's own coins. */
  derivation?: { fingerprint: string; path: string; pubkey: Uint8Array };
}

/** An output of a swap PSET, paid to a confidential address and blinded. */
export interface SwapOutput {
  /** Asset id, display hex. */
  asset: string;
  /** Base units. */
  value: bigint;
  address: string;
}

/** A ECDSA check of a signature over a 32-byte hash, as liquidjs-lib calls it. */
export type SignatureCheck = (pubkey: Buffer, msghash: Buffer, signature: Buffer) => boolean;

/**
 * Builds a PSET v2 that spends `inputs` into `outputs`, every one blinded, and an explicit L-BTC fee
 * of `fee` base units. Every input's secrets are known, so this party blinds last and balances the
 * value blinders over all of them.
 */
export async function buildSwapPset(inputs: SwapInput[], outputs: SwapOutput[], fee: bigint): Promise<string> {
  const zkp = await liquidjsZkp();
  const pset = Creator.newPset();
  const updater = new Updater(pset);
  updater.addInputs(
    inputs.map(({ coin, output }) => ({ txid: coin.txid, txIndex: coin.vout, witnessUtxo: toLibOutput(output) })),
  );
  // liquidjs-lib writes "required locktime" fields of 0, which rust-elements (LWK) refuses to decode.
  for (const input of pset.inputs) {
    input.requiredTimeLocktime = undefined;
    input.requiredHeightLocktime = undefined;
  }
  inputs.forEach(({ derivation }, index) => {
    if (!derivation) return;
    updater.addInBIP32Derivation(index, {
      masterFingerprint: Buffer.from(fromHex(derivation.fingerprint)),
      path: derivation.path,
      pubkey: Buffer.from(derivation.pubkey),
    });
  });
  updater.addOutputs([
    ...outputs.map((o) => {
      const { script, blindingPubkey } = decodeConfidentialAddress(o.address);
      return {
        asset: o.asset,
        amount: safeNumber(o.value),
        script: Buffer.from(script),
        blindingPublicKey: Buffer.from(blindingPubkey),
        blinderIndex: 0,
      };
    }),
    { asset: POLICY_ASSET, amount: safeNumber(fee) },
  ]);
  const owned: OwnedInput[] = inputs.map(({ coin }, index) => ({
    index,
    value: coin.value.toString(),
    asset: Buffer.from(assetTag(coin.asset)),
    assetBlindingFactor: Buffer.from(fromDisplayHex(coin.assetBf)),
    valueBlindingFactor: Buffer.from(fromDisplayHex(coin.valueBf)),
  }));
  const generator = new ZKPGenerator(zkp, ZKPGenerator.WithOwnedInputs(owned));
  const outputBlindingArgs = generator.blindOutputs(pset, Pset.ECCKeysGenerator(zkp.ecc));
  new Blinder(pset, owned, new ZKPValidator(zkp), generator).blindLast({ outputBlindingArgs });
  return pset.toBase64();
}

/** secp256k1-zkp as liquidjs-lib takes it. */
export async function liquidjsZkp(): Promise<Secp256k1Interface> {
  // The same library liquidjs-lib is written for; only its typings of nullable results differ.
  return (await loadZkp()) as unknown as Secp256k1Interface;
}

/** The id of a PSET's unsigned transaction: two PSETs with the same id spend and pay the same. */
export function unsignedTxid(pset: Pset): string {
  return pset.unsignedTx().getId();
}

/** Checks ECDSA signatures with secp256k1-zkp. */
export async function signatureCheck(): Promise<SignatureCheck> {
  return Pset.ECDSASigValidator((await liquidjsZkp()).ecc);
}

/**
 * Copies onto input `index` of `target` the one signature in `signed` by the key that `target`'s
 * witness output pays (P2WPKH), after checking it over `target`'s own sighash with the signature
 * type asked (SIGHASH_ALL unless a hostile mode asked another). Throws when there is none or it
 * does not verify.
 */
export function copyKeyHashSignature(
  target: Pset,
  signed: Pset,
  index: number,
  check: SignatureCheck,
  sighash = SIGHASH_ALL,
): void {
  const program = target.inputs[index]?.witnessUtxo?.script.subarray(2);
  const found = (signed.inputs[index]?.partialSigs ?? []).filter((sig) => {
    return program !== undefined && toHex(hash160(sig.pubkey)) === toHex(program);
  });
  if (found.length !== 1) throw new Error(`input ${index} has no signature by the key it pays`);
  const signature = found[0]!;
  if (signature.signature.at(-1) !== sighash)
    throw new Error(`the signature of input ${index} is not of type ${sighash}`);
  try {
    new Updater(target).addInPartialSignature(index, signature, check);
  } catch {
    throw new Error(`the signature of input ${index} does not verify`);
  }
}

const SIGHASH_ALL = 0x01;

function hash160(data: Uint8Array): Uint8Array {
  return ripemd160(sha256(data));
}

/** A chain output in liquidjs-lib's form. */
export function toLibOutput(output: ChainOutput): TxOutput {
  return {
    asset: Buffer.from(output.asset),
    value: Buffer.from(output.value),
    nonce: Buffer.from(output.nonce),
    script: Buffer.from(output.script),
    rangeProof: Buffer.from(output.rangeproof),
    surjectionProof: Buffer.from(output.surjectionProof),
  };
}

function safeNumber(value: bigint): number {
  if (value <= 0n || value > BigInt(Number.MAX_SAFE_INTEGER)) throw new Error(`amount out of range: ${value}`);
  return Number(value);
}
