import { atom } from 'jotai';
import { loadedLiquidEngine } from '../../engines/liquid/engineLoader';
import { liquidWalletSessionProvider } from './walletSessions';

const generation = atom(0);

/**
 * The Liquid wallet's unused receive address, computed once and kept for the process (again when
 * the session changes). Setting it asks the wallet again, after a failure.
 */
export const liquidAddressProvider = atom(
  (get): Promise<string> => {
    get(generation);
    return get(liquidWalletSessionProvider).generateAddress();
  },
  (_get, set) => set(generation, (n) => n + 1),
);

/**
 * Whether `address` is a Liquid address a deposit can be delivered to (it parses, checksum
 * included); the Liquid engine is loaded by then, since start-up waits for it.
 */
export function isDepositAddress(address: string): boolean {
  return loadedLiquidEngine().isLiquidAddress(address);
}
