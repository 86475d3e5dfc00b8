import { HDKey } from '@scure/bip32';
import { generateMnemonic, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { ABANDON_LIQUID_DESCRIPTOR, ABANDON_PHRASE } from '../../../test/vectors/lwk/descriptors';
import { EngineError } from '../../utils/errors';
import { liquidDescriptorFromPhrase } from './liquidEngine';

// SLIP-77 master blinding key by SLIP-21: node = HMAC-SHA512("Symmetric key seed", seed), then the
// child labelled "SLIP-0077"; the key is the right half of that child.
function slip77MasterBlindingKey(seed: Uint8Array): string {
  const master = hmac(sha512, utf8ToBytes('Symmetric key seed'), seed);
  const child = hmac(sha512, master.slice(0, 32), new Uint8Array([0, ...utf8ToBytes('SLIP-0077')]));
  return bytesToHex(child.slice(32));
}

// The descriptor rebuilt from BIP-32 (@scure/bip32) and SLIP-77, independently of LWK.
function independentDescriptorBody(phrase: string): string {
  const seed = mnemonicToSeedSync(phrase);
  const root = HDKey.fromMasterSeed(seed);
  const account = root.derive("m/84'/1776'/0'");
  const fingerprint = root.fingerprint.toString(16).padStart(8, '0');
  return (
    `ct(slip77(${slip77MasterBlindingKey(seed)}),` +
    `elwpkh([${fingerprint}/84'/1776'/0']${account.publicExtendedKey}/<0;1>/*))`
  );
}

describe('liquidDescriptorFromPhrase', () => {
  it.each([
    ['the 12-word test phrase', ABANDON_PHRASE],
    ['a random 12-word phrase', generateMnemonic(wordlist, 128)],
    ['a random 24-word phrase', generateMnemonic(wordlist, 256)],
  ])('matches BIP-32 and SLIP-77 derived independently for %s', (_name, phrase) => {
    const descriptor = liquidDescriptorFromPhrase(phrase);
    expect(descriptor.replace(/#[a-z0-9]{8}$/, '')).toBe(independentDescriptorBody(phrase));
  });

  it('gives the published descriptor of the test phrase, checksum included', () => {
    expect(liquidDescriptorFromPhrase(ABANDON_PHRASE)).toBe(ABANDON_LIQUID_DESCRIPTOR);
  });

  it('refuses a phrase with a bad checksum as an engine error', () => {
    expect(() => liquidDescriptorFromPhrase(ABANDON_PHRASE.replace(/about$/, 'abandon'))).toThrow(EngineError);
  });
});
