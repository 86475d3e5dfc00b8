import { atom, useAtomValue } from 'jotai';
import { walletDescriptorsFromPhrase } from '../repositories/wallet/walletDescriptors';
import { MnemonicHandler } from '../services/keys/mnemonic';
import { walletKeyVaultProvider } from './keyServices';

// Apart from the other key services: the phrase's words and the engines that derive its descriptors
// are needed only to create, import, open or delete a wallet, never by the PIN page.

/** The phrase store over the app's vault, kept for the process. */
export const mnemonicHandlerProvider = atom(
  (get) => new MnemonicHandler(get(walletKeyVaultProvider), (phrase) => walletDescriptorsFromPhrase(phrase)),
);

/** The app's phrase store. */
export function useMnemonicHandler(): MnemonicHandler {
  return useAtomValue(mnemonicHandlerProvider);
}
