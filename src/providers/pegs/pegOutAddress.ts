import { addressNetworks } from '../../engines/bitcoin/address';

/** Whether `text` is a Bitcoin address the peg-out may pay: one of the app's (mainnet-like) network. */
export function isValidPegOutAddress(text: string): boolean {
  return addressNetworks(text).includes('mainnet');
}
