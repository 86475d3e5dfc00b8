import { expect, type Page } from '@playwright/test';
import type { SandboxControl } from '../../sandbox/controlClient';
import { importWallet } from './onboarding';
import { homeBalance, refreshUntil } from './swap';
import { firstBitcoinAddress, firstLiquidAddress } from './wallets';

/** One sandbox payment to a wallet's first address of the asset's chain; `amount` in whole coins. */
export interface Funding {
  asset: 'btc' | 'lbtc' | 'usdt' | 'depix';
  amount: string;
}

const HOME_CARD: Record<Funding['asset'], string> = {
  btc: 'Bitcoin',
  lbtc: 'Liquid Bitcoin',
  usdt: 'Tether USD',
  depix: 'Depix',
};

/** Options of `importFundedWallet`. */
export interface FundedWalletOptions {
  /** False: wait for the balances the import's own first sync shows, without pulling to refresh. Default true. */
  pull?: boolean;
}

/** Pays `funds` to the phrase's first addresses, mines them, imports the phrase and waits until the home shows every balance. */
export async function importFundedWallet(
  page: Page,
  sandbox: SandboxControl,
  phrase: string,
  pin: string,
  funds: readonly Funding[],
  { pull = true }: FundedWalletOptions = {},
): Promise<void> {
  for (const { asset, amount } of funds) {
    await sandbox.fund(asset === 'btc' ? firstBitcoinAddress(phrase) : firstLiquidAddress(phrase), amount, asset);
  }
  await sandbox.mine(1);
  await importWallet(page, phrase, pin);
  for (const { asset, amount } of funds) {
    const shown = Number(amount).toFixed(8);
    if (pull) await refreshUntil(page, HOME_CARD[asset], shown);
    else await expect(homeBalance(page, HOME_CARD[asset])).toHaveText(shown);
  }
}
