import { mnemonicToEntropy } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';

/** The words of a typed phrase: surrounding white space dropped, split at every run of white space. */
export function mnemonicWords(text: string): string[] {
  const trimmed = text.trim();
  return trimmed === '' ? [] : trimmed.split(/\s+/u);
}

/**
 * The phrase with its words joined by single spaces. Stored phrases keep the spacing the user
 * typed, so seed derivation must start from this form: BIP-39 seeds hash the exact text.
 */
export function normalizeMnemonic(text: string): string {
  return mnemonicWords(text).join(' ');
}

/** Whether the text is a valid English BIP-39 phrase (word list and checksum), whatever its spacing. */
export function isValidMnemonic(text: string): boolean {
  try {
    mnemonicToEntropy(normalizeMnemonic(text), english);
    return true;
  } catch {
    return false;
  }
}
