/*
 * Derives a wallet's public descriptors from its phrase: the two Bitcoin ones from a master key
 * held only for the call, the Liquid one from the phrase itself. `network` affects the Bitcoin
 * side only.
 */
import { publicDescriptorText } from '../../engines/bitcoin/descriptor';
import { descriptorFromMasterKey, masterKeyFromPhraseNatively } from '../../engines/bitcoin/keys';
import type { BitcoinNetwork } from '../../engines/bitcoin/network';
import { liquidDescriptorFromPhrase } from '../../engines/liquid/liquidDescriptor';
import type { WalletDescriptors } from '../../models/walletDescriptors';
import { CHANGE_PATH, RECEIVE_PATH } from './bitcoinWalletRepository';

/** The public descriptors of a phrase on both chains; raises `EngineError` for a bad phrase. */
export async function walletDescriptorsFromPhrase(
  phrase: string,
  network: BitcoinNetwork = 'mainnet',
): Promise<WalletDescriptors> {
  const master = await masterKeyFromPhraseNatively(phrase, network);
  try {
    const receive = publicDescriptorText(descriptorFromMasterKey(master, RECEIVE_PATH, network));
    const change = publicDescriptorText(descriptorFromMasterKey(master, CHANGE_PATH, network));
    const liquid = await liquidDescriptorFromPhrase(phrase);
    return { bitcoin: { receive, change }, liquid };
  } finally {
    // Runs on success and when any derivation above throws, so the private key data is wiped
    // either way. The result holds only descriptors already derived.
    master.wipePrivateData();
  }
}
