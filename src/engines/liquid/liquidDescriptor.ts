import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { hex, utf8 } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { seedFromPhraseNatively } from '../phraseSeed';
import { descriptorChecksum } from '../bitcoin/descriptor';

// Liquid's BIP-44 coin type: the account key is m/84'/1776'/0'.
const ACCOUNT_PATH = "m/84'/1776'/0'";

// The SLIP-77 master blinding key, by SLIP-21: the node is HMAC-SHA512("Symmetric key seed", seed),
// its child labelled "SLIP-0077" is HMAC-SHA512(node's left half, 0x00 ‖ label), and the key is
// that child's right half.
function slip77MasterBlindingKey(seed: Uint8Array): Uint8Array {
  const node = hmac(sha512, utf8.decode('Symmetric key seed'), seed);
  const child = hmac(sha512, node.slice(0, 32), new Uint8Array([0, ...utf8.decode('SLIP-0077')]));
  return child.slice(32);
}

/**
 * The confidential descriptor (native SegWit, SLIP-77 blinding) of a recovery phrase on Liquid
 * mainnet, with its checksum: the text LWK's signer prints for the phrase. The seed is made by
 * WebCrypto and the keys by @scure/bip32, without LWK: the phrase stays where it was typed.
 * Raises `EngineError` for a bad phrase.
 */
export async function liquidDescriptorFromPhrase(phrase: string): Promise<string> {
  const seed = await seedFromPhraseNatively(phrase);
  try {
    const root = HDKey.fromMasterSeed(seed);
    const account = root.derive(ACCOUNT_PATH).publicExtendedKey;
    const origin = `${root.fingerprint.toString(16).padStart(8, '0')}${ACCOUNT_PATH.slice(1)}`;
    const body = `ct(slip77(${hex.encode(slip77MasterBlindingKey(seed))}),elwpkh([${origin}]${account}/<0;1>/*))`;
    return `${body}#${descriptorChecksum(body)!}`;
  } finally {
    seed.fill(0);
  }
}
