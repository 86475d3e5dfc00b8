import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { importFundedWallet } from '../support/fundedWallet';
import { fingerDrag } from '../support/gestures';
import { homeBalance } from '../support/swap';
import { firstLiquidAddress, newPhrase } from '../support/wallets';

const PIN = '316497';
const NOTICE = 'Não foi possível atualizar os saldos. Puxe para tentar de novo.';

// A running wallet whose Liquid Electrum server starts failing while Esplora still answers. A server
// it cannot reach sends the scan to Esplora, so the balance stays current; one that answers wrongly
// fails the scan, never bypassed: the last balance stays, flagged as possibly stale.
const CASES = [
  { mode: 'timeout', viaEsplora: true },
  { mode: 'drop', viaEsplora: true },
  { mode: '5xx', viaEsplora: false },
  { mode: 'malformed', viaEsplora: false },
] as const;

async function pullAndSettle(page: Page): Promise<void> {
  await fingerDrag(page, 40, 260);
  await expect(page.getByRole('progressbar', { name: 'Atualizando' })).toHaveCount(0, { timeout: 90_000 });
}

test.afterEach(async ({ sandbox }) => {
  await sandbox.fail('liquid-electrum', null);
});

for (const { mode, viaEsplora } of CASES) {
  test(`liquid-electrum ${mode} on a running wallet: the home stays honest; once cleared, payments show by themselves again`, async ({
    page,
    sandbox,
  }) => {
    test.setTimeout(300_000);
    const phrase = newPhrase();
    await importFundedWallet(page, sandbox, phrase, PIN, [{ asset: 'lbtc', amount: '0.25' }], { pull: false });
    const card = homeBalance(page, 'Liquid Bitcoin');

    await sandbox.fail('liquid-electrum', mode);
    await sandbox.fund(firstLiquidAddress(phrase), '0.1', 'lbtc');
    await sandbox.mine(1);
    await pullAndSettle(page);
    await expect(card).toHaveText(viaEsplora ? '0.35000000' : '0.25000000');
    await expect(page.getByText(NOTICE)).toHaveCount(viaEsplora ? 0 : 1);

    await sandbox.fail('liquid-electrum', null);
    await expect(async () => {
      await pullAndSettle(page);
      await expect(card).toHaveText('0.35000000', { timeout: 1_000 });
      await expect(page.getByText(NOTICE)).toHaveCount(0, { timeout: 1_000 });
    }).toPass({ timeout: 120_000 });
    // Back on the server's notifications: the next payment comes with no pull.
    await sandbox.fund(firstLiquidAddress(phrase), '0.05', 'lbtc');
    await sandbox.mine(1);
    await expect(card).toHaveText('0.40000000', { timeout: 2_000 });
  });
}
