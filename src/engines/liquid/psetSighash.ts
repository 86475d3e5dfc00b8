import { SIGHASH_ALL, SIGHASH_DEFAULT, SighashError } from '../sighash';
import { keyType, readPset, readU32le, sameBytes, writePset, type PsetEntry } from './psetMaps';

const IN_PARTIAL_SIG = 0x02;
const IN_SIGHASH_TYPE = 0x03;
const IN_BIP32_DERIVATION = 0x06;

// The public keys of this wallet (by master fingerprint) that an input's derivations name.
function walletKeys(entries: readonly PsetEntry[], fingerprint: Uint8Array): Uint8Array[] {
  return entries
    .filter((e) => keyType(e) === IN_BIP32_DERIVATION && e.value.length >= 4)
    .filter((e) => sameBytes(e.value.subarray(0, 4), fingerprint))
    .map((e) => e.key.subarray(1));
}

/**
 * The PSET (base64) ready for the signer: every input this wallet signs (one whose derivations
 * carry `fingerprint`) must ask for SIGHASH_ALL or give no type; a given "default" (0) is removed,
 * so the signer uses SIGHASH_ALL. Raises `SighashError` for any other type, before anything is signed.
 */
export function allowOnlySighashAll(pset: string, fingerprint: Uint8Array): string {
  const maps = readPset(pset);
  const inputs = maps.inputs.map((entries, index) => {
    if (walletKeys(entries, fingerprint).length === 0) return entries;
    const field = entries.find((e) => e.key.length === 1 && e.key[0] === IN_SIGHASH_TYPE);
    if (!field) return entries;
    const type = readU32le(field.value);
    if (type === SIGHASH_ALL) return entries;
    if (type === SIGHASH_DEFAULT) return entries.filter((e) => e !== field);
    throw new SighashError(
      `Input ${index} asks for signature type 0x${type.toString(16)}; only SIGHASH_ALL is signed.`,
    );
  });
  return writePset({ ...maps, inputs });
}

/** Raises `SighashError` unless every signature by a key of this wallet in the signed PSET ends in SIGHASH_ALL. */
export function assertSignedWithSighashAll(signedPset: string, fingerprint: Uint8Array): void {
  readPset(signedPset).inputs.forEach((entries, index) => {
    const keys = walletKeys(entries, fingerprint);
    for (const entry of entries) {
      if (keyType(entry) !== IN_PARTIAL_SIG || !keys.some((key) => sameBytes(key, entry.key.subarray(1)))) continue;
      if (entry.value.at(-1) !== SIGHASH_ALL) {
        throw new SighashError(`The wallet's signature on input ${index} is not SIGHASH_ALL.`);
      }
    }
  });
}
