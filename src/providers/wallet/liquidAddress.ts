import { loadLiquidEngine } from '../../engines/liquid/engineLoader';
import { asyncAtom } from '../asyncAtom';
import { liquidWalletSessionProvider } from './walletSessions';

/**
 * The Liquid wallet's unused receive address, computed once and kept for the process (again when
 * the session changes). Discarding it asks the wallet again, after a failure.
 */
export const liquidAddressProvider = asyncAtom((get) => get(liquidWalletSessionProvider).generateAddress(), {
  keep: 'process',
});

/** Whether `address` is a Liquid address a deposit can be delivered to (it parses, checksum included). */
export async function isDepositAddress(address: string): Promise<boolean> {
  return (await loadLiquidEngine()).isLiquidAddress(address);
}
