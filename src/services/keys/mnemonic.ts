import { entropyToMnemonic } from '@scure/bip39';
import { wordlist as english } from '@scure/bip39/wordlists/english.js';
import type { WalletDescriptors } from '../../models/walletDescriptors';
import { secureRandomBytes, type RandomBytes } from '../../utils/random';
import type { WalletKeyVault } from './walletKeyVault';

/** Derives the public descriptors of a phrase; raises for a phrase that is not valid BIP-39. */
export type DescribeWallet = (phrase: string) => Promise<WalletDescriptors>;

/**
 * Creates the wallet's BIP-39 phrase and is its only holder at rest: sealed in the vault, with its
 * public descriptors beside it.
 */
export class MnemonicHandler {
  constructor(
    private readonly vault: WalletKeyVault,
    private readonly describe: DescribeWallet,
    private readonly randomBytes: RandomBytes = secureRandomBytes,
  ) {}

  /** Generates a new English phrase (24 words when `extendedPhrase`, else 12), stores it and returns it. */
  async createNewBip39Mnemonic(extendedPhrase: boolean): Promise<string> {
    const entropyBytes = extendedPhrase ? 32 : 16;
    const phrase = entropyToMnemonic(this.randomBytes(entropyBytes), english);
    await this.saveMnemonic(phrase);
    return phrase;
  }

  /** Stores the phrase text as given, with its descriptors, replacing any earlier wallet. */
  async saveMnemonic(phrase: string): Promise<void> {
    await this.vault.saveNewWallet(phrase, await this.describe(phrase));
  }

  /** The stored phrase, or null before a wallet is created or imported; `WalletLockedError` while it is locked. */
  retrieveWalletMnemonic(): Promise<string | null> {
    return this.vault.readPhrase();
  }

  /** Removes the stored phrase and what belongs to it (descriptors, passkey wrap). */
  deleteMnemonic(): Promise<void> {
    return this.vault.deleteWallet();
  }
}
