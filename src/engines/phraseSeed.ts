import { mnemonicToSeedSync, mnemonicToSeedWebcrypto, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { EngineError } from '../utils/errors';
import { normalizeMnemonic } from '../utils/mnemonicPhrase';

// Imported phrases keep the user's spacing; the seed is made from the single-spaced words.
function checkedPhrase(phrase: string): string {
  const normalized = normalizeMnemonic(phrase);
  if (!validateMnemonic(normalized, wordlist)) throw new EngineError('Invalid recovery phrase.');
  return normalized;
}

/** The 64-byte BIP-39 seed of an English phrase with an empty passphrase; raises `EngineError` for a bad phrase. */
export function seedFromPhrase(phrase: string): Uint8Array {
  return mnemonicToSeedSync(checkedPhrase(phrase), '');
}

/**
 * `seedFromPhrase`, with the 2048 PBKDF2 rounds run by WebCrypto: natively and off the main
 * thread, where the script version (or the Liquid engine's) blocks it for tens of milliseconds.
 */
export function seedFromPhraseNatively(phrase: string): Promise<Uint8Array> {
  return mnemonicToSeedWebcrypto(checkedPhrase(phrase), '');
}
