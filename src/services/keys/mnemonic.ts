import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import type { SecureStore } from '../../platform/secureStore';
import { secureRandomBytes, type RandomBytes } from '../../utils/random';
import { SecureKeys } from '../../utils/storedKeys';

/** Creates the wallet's BIP-39 phrase and is its only holder at rest, in the secure key store. */
export class MnemonicHandler {
  constructor(
    private readonly store: SecureStore,
    private readonly randomBytes: RandomBytes = secureRandomBytes,
  ) {}

  /** Generates a new English phrase (24 words when `extendedPhrase`, else 12), stores it and returns it. */
  async createNewBip39Mnemonic(extendedPhrase: boolean): Promise<string> {
    const entropyBytes = extendedPhrase ? 32 : 16;
    const phrase = entropyToMnemonic(this.randomBytes(entropyBytes), english);
    await this.saveMnemonic(phrase);
    return phrase;
  }

  /** Stores the phrase text as given, replacing any earlier one. */
  async saveMnemonic(phrase: string): Promise<void> {
    await this.store.write(SecureKeys.mnemonic, phrase);
  }

  /** The stored phrase, or null before a wallet is created or imported. */
  async retrieveWalletMnemonic(): Promise<string | null> {
    return this.store.read(SecureKeys.mnemonic);
  }

  /** Removes the stored phrase. */
  async deleteMnemonic(): Promise<void> {
    await this.store.delete(SecureKeys.mnemonic);
  }
}
