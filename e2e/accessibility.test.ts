import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { swipeToConfirm } from './support/gestures';
import { recordSwapAndPeg } from './support/historyRows';
import { openFromDrawer } from './support/drawer';
import { importFundedWallet } from './support/fundedWallet';
import { acceptTerms, enterPin } from './support/onboarding';
import { typePixAmount, visibleTestId } from './support/pix';
import { controlsOutOfTabReach, tabTo } from './support/keyboard';
import { chooseAsset, confirmSend, fillSend, reviewSend, rowValue } from './support/send';
import { confirmPeg, confirmSwap, enterAmountAndAwaitQuote, openConfirmation, openPeg } from './support/swap';
import { firstBitcoinAddress, newPhrase } from './support/wallets';

const PIN = '161803';

/** The serious and critical axe-core violations of the page as it is now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} (${node.failureSummary ?? ''})`).join(', ')}`,
    );
}

/**
 * Text whose contrast axe-core could not measure (an overlay or gradient under it), one line each;
 * texts too short to count as text are left out. Where this is empty, the colour-contrast rule
 * has judged every text.
 */
async function unmeasuredContrast(page: Page): Promise<string[]> {
  const { incomplete } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return incomplete.flatMap((result) =>
    result.nodes
      .filter((node) => !node.any.some((check) => check.message.includes('too short')))
      .map((node) => `${node.target.join(' ')} (${node.any.map((check) => check.message).join('; ')})`),
  );
}

const visibleHeading = (page: Page, name: string) => page.getByRole('heading', { name }).filter({ visible: true });

async function openSend(page: Page) {
  await reviewSend(page, { asset: 'Bitcoin', address: firstBitcoinAddress(newPhrase()), amount: '0,0001' });
  await expect(page.getByRole('heading', { name: 'Confirmar transação' })).toBeVisible();
  await expect(page.getByTestId('swipe-track')).toBeVisible({ timeout: 30_000 });
}

async function openReceive(page: Page, asset: string) {
  await page.getByRole('button', { name: 'Receber', exact: true }).click();
  await chooseAsset(page, asset);
  await expect(page.getByTestId('qr-code')).toBeVisible();
  await page.getByRole('textbox', { name: /^Digite o valor em/ }).fill('0.001');
}

async function openSwap(page: Page) {
  await page.getByRole('button', { name: 'Swap', exact: true }).click();
  await expect(page.getByTestId('send-balance')).toHaveText('Saldo: 0.01000000 L-BTC');
  await enterAmountAndAwaitQuote(page, '0,001');
}

async function openPix(page: Page) {
  await page.getByRole('button', { name: 'Receber PIX' }).click();
  await expect(page.getByText(/^Limite atual: R\$/)).toBeVisible();
  await typePixAmount(page, '100');
  await expect(visibleTestId(page, 'fee-rate')).toHaveText('3.50%');
}

async function openHistory(page: Page) {
  await openFromDrawer(page, 'Transações');
  await expect(page.getByTestId('transaction-leg')).toHaveCount(2, { timeout: 30_000 });
}

// From the home: the settings, then one of their pages.
async function openSetting(page: Page, item: string, heading: string) {
  await openFromDrawer(page, 'Configurações');
  await page.getByRole('button', { name: item }).click();
  await expect(page.getByRole('heading', { name: heading, exact: true }).filter({ visible: true })).toBeVisible();
}

// Records a swap and a peg, opens the app again and the history tab listing them.
async function openRecordedHistoryTab(page: Page, tab: 'Swaps' | 'Pegs', row: string) {
  await recordSwapAndPeg(page.context());
  await page.goto('/');
  await expect(visibleHeading(page, 'Carteira')).toBeVisible();
  await openHistory(page);
  await page.getByRole('button', { name: tab }).click();
  await expect(page.getByRole('listitem', { name: row })).toBeVisible();
}

/** Each main screen as a user sees it, reached from the home of a wallet holding BTC and L-BTC. */
const SCREENS: { name: string; open: (page: Page) => Promise<void>; measuredContrast?: true }[] = [
  { name: 'home', open: async () => {} },
  { name: 'home with the drawer open', open: (page) => page.getByRole('button', { name: 'Abrir menu' }).click() },
  {
    name: 'send, filled in',
    open: (page) => fillSend(page, { asset: 'Bitcoin', address: firstBitcoinAddress(newPhrase()), amount: '0,0001' }),
  },
  { name: 'send review', open: openSend },
  {
    name: 'send PIN',
    open: async (page) => {
      await openSend(page);
      await swipeToConfirm(page);
      await expect(page.getByText('Digite seu PIN:')).toBeVisible();
    },
  },
  {
    name: 'sent transaction details',
    open: async (page) => {
      await openSend(page);
      await confirmSend(page, PIN);
    },
  },
  { name: 'receive BTC', open: (page) => openReceive(page, 'Bitcoin') },
  { name: 'receive L-BTC', open: (page) => openReceive(page, 'Liquid Bitcoin') },
  { name: 'swap with a quote', open: openSwap },
  {
    name: 'swap confirmation',
    open: async (page) => {
      await openSwap(page);
      await openConfirmation(page);
    },
  },
  {
    name: 'swap finished',
    open: async (page) => {
      await openSwap(page);
      await confirmSwap(page, PIN);
    },
  },
  {
    name: 'peg confirmation',
    open: async (page) => {
      await openPeg(page, 'Valor a enviar', '0,0002');
      await expect(page.getByTestId('swipe-track')).toBeVisible({ timeout: 30_000 });
    },
  },
  {
    name: 'peg status',
    open: async (page) => {
      await openPeg(page, 'Valor a enviar', '0,0002');
      await confirmPeg(page, PIN);
      // Blocks mined by tests beside this one may carry the peg to its end before the page looks.
      await expect(page.getByText(/Aguardando|Depósito detectado|Processando|Concluído/).first()).toBeVisible({
        timeout: 30_000,
      });
    },
  },
  { name: 'PIX deposit', open: openPix },
  {
    name: 'PIX payment code',
    open: async (page) => {
      await openPix(page);
      await swipeToConfirm(page);
      await expect(visibleTestId(page, 'qr-code')).toBeVisible();
    },
  },
  {
    name: 'store mode',
    open: async (page) => {
      await openFromDrawer(page, 'Modo Comerciante');
      await expect(page.getByRole('button', { name: 'Receber novo pagamento' })).toBeVisible();
    },
  },
  { name: 'history', open: openHistory, measuredContrast: true },
  {
    name: 'history period picker',
    open: async (page) => {
      await openHistory(page);
      await page.getByRole('button', { name: 'Selecione o período' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
    measuredContrast: true,
  },
  {
    name: 'history period picker with a range chosen',
    open: async (page) => {
      await openHistory(page);
      await page.getByRole('button', { name: 'Selecione o período' }).click();
      const picker = page.getByRole('dialog');
      // Three days of last month: both ends and the band between them are drawn.
      const today = new Date();
      const last = new Date(today.getFullYear(), today.getMonth() - 1, 1);
      const month = last.toLocaleDateString('pt-BR', { month: 'long' });
      await picker.getByRole('combobox', { name: 'Escolha o ano' }).selectOption(String(last.getFullYear()));
      await picker.getByRole('combobox', { name: 'Escolha o mês' }).selectOption(month);
      for (const day of [10, 12]) {
        await picker.getByRole('button', { name: new RegExp(`, ${day} de ${month} de ${last.getFullYear()}`) }).click();
      }
      await expect(picker.getByTestId('chosen-range')).toContainText(' - ');
    },
    measuredContrast: true,
  },
  {
    name: 'transaction page',
    open: async (page) => {
      await openHistory(page);
      await page.getByTestId('transaction-leg').first().click();
      await expect(page.getByTestId('details-status')).toBeVisible();
      await expect(page.getByLabel('Carregando cotação')).toHaveCount(0);
    },
    measuredContrast: true,
  },
  { name: 'history swaps', open: (page) => openRecordedHistoryTab(page, 'Swaps', 'Swap #1') },
  { name: 'history pegs', open: (page) => openRecordedHistoryTab(page, 'Pegs', 'Peg #1') },
  {
    name: 'settings',
    open: async (page) => {
      await openFromDrawer(page, 'Configurações');
      await expect(page.getByRole('heading', { name: 'Configurações' })).toBeVisible();
    },
  },
  { name: 'referral code', open: (page) => openSetting(page, 'Cupom de Indicação', 'Código de Indicação') },
  { name: 'terms of use', open: (page) => openSetting(page, 'Termos de uso', 'Termos de Uso') },
  { name: 'licence', open: (page) => openSetting(page, 'Licença GPL', 'Licença GPL') },
  { name: 'support', open: (page) => openSetting(page, 'Contatar suporte', 'Suporte') },
  { name: 'delete wallet', open: (page) => openSetting(page, 'Deletar carteira', 'Deletar carteira') },
  {
    name: 'recovery phrase',
    open: async (page) => {
      await openFromDrawer(page, 'Configurações');
      await page.getByText('Ver frase de recuperação').click();
      await enterPin(page, PIN);
      await expect(page.getByRole('heading', { name: 'Sua frase de recuperação' })).toBeVisible();
    },
  },
];

test("first access, import, the PIN pages and the home: no serious accessibility violation, every control within Tab's reach", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Começar' })).toBeVisible();
  expect(await seriousViolations(page), 'first access').toEqual([]);
  expect(await controlsOutOfTabReach(page), 'first access: controls Tab never reaches').toEqual([]);

  await acceptTerms(page);
  await page.getByRole('button', { name: 'Importe-a.' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await seriousViolations(page), 'import warning').toEqual([]);
  await page.getByRole('button', { name: 'Importar' }).click();
  await page.getByRole('textbox', { name: 'Palavras de recuperação' }).fill(newPhrase());
  expect(await seriousViolations(page), 'import').toEqual([]);
  expect(await controlsOutOfTabReach(page), 'import: controls Tab never reaches').toEqual([]);
  await page.getByRole('button', { name: 'Importar carteira' }).click();

  await expect(page.getByRole('textbox', { name: 'PIN' })).toBeVisible();
  expect(await seriousViolations(page), 'create PIN').toEqual([]);
  expect(await controlsOutOfTabReach(page), 'create PIN: controls Tab never reaches').toEqual([]);
  await enterPin(page, PIN);
  await enterPin(page, PIN);

  await expect(page.getByRole('listitem', { name: 'Bitcoin', exact: true })).toBeVisible();
  expect(await seriousViolations(page), 'home').toEqual([]);
  expect(await controlsOutOfTabReach(page), 'home: controls Tab never reaches').toEqual([]);
});

test('creating a wallet: the phrase and its confirmation have no serious accessibility violation', async ({ page }) => {
  await page.goto('/');
  await acceptTerms(page);
  await page.getByRole('button', { name: 'Começar' }).click();
  await expect(page.getByRole('button', { name: 'Gerar frase de recuperação' })).toBeVisible();
  expect(await seriousViolations(page), 'phrase length').toEqual([]);
  await page.getByRole('button', { name: 'Gerar frase de recuperação' }).click();
  await expect(page.getByRole('table', { name: 'Frase de recuperação' }).getByRole('row')).toHaveCount(4);
  expect(await seriousViolations(page), 'phrase').toEqual([]);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('textbox', { name: /^Palavra #\d+$/ })).toHaveCount(3);
  expect(await seriousViolations(page), 'phrase confirmation').toEqual([]);
});

for (const screen of SCREENS) {
  test(`${screen.name}: no serious accessibility violation, every control within Tab's reach`, async ({
    page,
    sandbox,
  }) => {
    await importFundedWallet(page, sandbox, newPhrase(), PIN, [
      { asset: 'btc', amount: '0.001' },
      { asset: 'lbtc', amount: '0.01' },
    ]);
    await screen.open(page);
    expect(await seriousViolations(page), 'axe-core').toEqual([]);
    if (screen.measuredContrast)
      expect(await unmeasuredContrast(page), 'contrast axe-core could not measure').toEqual([]);
    expect(await controlsOutOfTabReach(page), 'controls Tab never reaches').toEqual([]);
  });
}

test('a BTC send goes from the home to its result with the keyboard alone, the swipe included', async ({
  page,
  sandbox,
}) => {
  await importFundedWallet(page, sandbox, newPhrase(), PIN, [{ asset: 'btc', amount: '0.001' }]);
  await tabTo(page, page.getByRole('button', { name: 'Enviar', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Enviar ativos' })).toBeVisible();

  const asset = page.getByRole('combobox');
  await tabTo(page, asset);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('option', { name: 'Bitcoin', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(asset).toHaveText('Bitcoin');
  await tabTo(page, page.getByRole('textbox', { name: 'Endereço' }));
  const destination = firstBitcoinAddress(newPhrase());
  await page.keyboard.type(destination);
  await tabTo(page, page.getByRole('textbox', { name: 'Digite a quantidade aqui' }));
  await page.keyboard.type('0,0002');
  // The fee levels are one Tab stop; the arrows move between them.
  await tabTo(page, page.getByRole('group', { name: 'Taxa de rede' }));
  const slow = page.getByRole('button', { name: 'Lento', exact: true });
  for (let press = 0; press < 2 && !(await slow.evaluate((element) => element === document.activeElement)); press++) {
    await page.keyboard.press('ArrowRight');
  }
  await expect(slow).toBeFocused();
  await page.keyboard.press('Space');
  await expect(slow).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, page.getByRole('button', { name: 'Revisar transação' }));
  await page.keyboard.press('Enter');

  await expect(page.getByRole('heading', { name: 'Confirmar transação' })).toBeVisible();
  const swipe = page.getByRole('button', { name: 'Confirmar envio' });
  await expect(swipe).toBeVisible({ timeout: 30_000 });
  await expect(swipe).toHaveAccessibleDescription('Deslize para a direita ou pressione Enter para confirmar.');
  await expect(rowValue(page, 'Quantidade')).toHaveText('0.00020000 BTC');
  await expect(rowValue(page, 'Endereço')).toContainText(destination.slice(-4));
  // A tap is no swipe, in a real browser too.
  await swipe.click();
  await page.waitForTimeout(500);
  await expect(page.getByText('Digite seu PIN:')).toHaveCount(0);
  await tabTo(page, swipe);
  // The focus shows on the track: a ring in the primary text colour.
  await expect(swipe).toHaveCSS('outline', 'rgb(240, 98, 146) solid 2px');
  await page.keyboard.press('Enter');

  await expect(page.getByText('Digite seu PIN:')).toBeVisible();
  await tabTo(page, page.getByRole('textbox', { name: 'PIN' }));
  await page.keyboard.type(PIN);
  await tabTo(page, page.getByRole('button', { name: 'Continuar' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Detalhes da transação' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('txid')).toHaveText(/^[0-9a-f]{64}$/);
});
