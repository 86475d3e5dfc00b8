import type { BitcoinNetwork } from '../../src/engines/bitcoin/network';
import { descriptorFromPhrase } from '../../src/engines/bitcoin/keys';
import { CHANGE_PATH, RECEIVE_PATH } from '../../src/repositories/wallet/bitcoinWalletRepository';
import type { MnemonicSource } from '../../src/repositories/wallet/walletRepository';

/** A phrase source that always gives `phrase`, as an unlocked wallet does. */
export function phraseSource(phrase: string): MnemonicSource {
  return { retrieveWalletMnemonic: async () => phrase };
}

/** The private forms of a phrase's two Bitcoin descriptors, for tests that sign without broadcasting. */
export function bitcoinSigningKeys(phrase: string, network: BitcoinNetwork = 'mainnet') {
  return {
    receive: descriptorFromPhrase(phrase, RECEIVE_PATH, network),
    change: descriptorFromPhrase(phrase, CHANGE_PATH, network),
  };
}
