// A BTC send in headless Chromium against the sandbox, production build: the time from
// "Revisar transação" to the confirmation view, for a wallet of 500 coins.
import { importWallet } from '../e2e/support/onboarding';
import { chooseAsset } from '../e2e/support/send';
import { firstBitcoinAddress, newPhrase } from '../e2e/support/wallets';
import { median, type Bench } from './bench';
import { withServedChromium } from './servedChromium';

const PIN = '271828';
/**
 * 500 coins of 0.0001 BTC make the 0.05000000 awaited on the home below, so a change here must
 * change that text too. The 0.0123 BTC sent needs at least 123 of them.
 */
const COINS = 500;
const ROUNDS = 5;

const bench: Bench = {
  title: 'Send review in Chromium (sandbox, production build)',
  async run(report) {
    await withServedChromium(async ({ context, sandbox }) => {
      const phrase = newPhrase();
      await sandbox.command('fund-coins', [firstBitcoinAddress(phrase), String(COINS), '0.0001']);
      const page = await context.newPage();
      await importWallet(page, phrase, PIN);
      // The full balance shows only once the wallet has seen every coin, which keeps the first
      // scan out of the timings.
      await page.getByRole('listitem', { name: 'Bitcoin', exact: true }).getByText('0.05000000').waitFor();
      await page.getByRole('button', { name: 'Enviar', exact: true }).click();
      await chooseAsset(page, 'Bitcoin');
      // Waiting for the fee line before filling in the form keeps its loading out of the first
      // round.
      await page.getByText(/^Taxas de rede: \d+ sats$/).waitFor();
      await page.getByRole('textbox', { name: 'Endereço' }).fill(firstBitcoinAddress(newPhrase()));
      // More than any 100 coins hold: the build selects among all 500.
      await page.getByRole('textbox', { name: 'Digite a quantidade aqui' }).fill('0.0123');

      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // This clock runs in the test process, so each time includes Playwright's own click and
        // wait.
        const started = performance.now();
        await page.getByRole('button', { name: 'Revisar transação' }).click();
        await page.getByTestId('swipe-track').waitFor();
        times.push(performance.now() - started);
        // The way back is not timed. The form isn't filled in again, so every round relies on it
        // keeping the address and amount, and the heading must be back before the next click.
        await page.getByRole('button', { name: 'Voltar' }).click();
        await page.getByRole('heading', { name: 'Enviar ativos' }).waitFor();
      }
      report.note(`median of ${ROUNDS} reviews of a 0.0123 BTC send from ${COINS} coins of 0.0001 BTC`);
      report.figure('"Revisar transação" to the confirmation view', median(times), 'ms');
      report.figure('slowest review', Math.max(...times), 'ms');
    });
  },
};

export default bench;
