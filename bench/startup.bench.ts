// Start-up in headless Chromium against the sandbox, production build: navigation to the PIN page,
// PIN to a home showing balances, and the JavaScript and WebAssembly loaded before the PIN page.
import { gzipSync } from 'node:zlib';
import type { Page, Response } from '@playwright/test';
import { enterPin, importWallet } from '../e2e/support/onboarding';
import { firstBitcoinAddress, newPhrase } from '../e2e/support/wallets';
import { median, type Bench } from './bench';
import { withServedChromium } from './servedChromium';

const PIN = '314159';
const ROUNDS = 3;

/** gzip sizes of the scripts and wasm modules a page loads until `until` resolves. */
async function loadedSizes(page: Page, until: () => Promise<void>): Promise<{ js: number; wasm: number }> {
  const responses: Response[] = [];
  const record = (response: Response) => responses.push(response);
  page.on('response', record);
  await until();
  page.off('response', record);
  const sizes = { js: 0, wasm: 0 };
  for (const response of responses) {
    const type = response.headers()['content-type'] ?? '';
    const kind = type.includes('javascript') ? 'js' : type.includes('wasm') ? 'wasm' : null;
    if (kind) sizes[kind] += gzipSync(await response.body()).length;
  }
  return sizes;
}

const bench: Bench = {
  title: 'Start-up in Chromium (sandbox, production build)',
  async run(report) {
    await withServedChromium(async ({ context, sandbox }) => {
      const phrase = newPhrase();
      await sandbox.fund(firstBitcoinAddress(phrase), '0.001', 'btc');
      await sandbox.mine(1);
      const setup = await context.newPage();
      await importWallet(setup, phrase, PIN);
      await setup.close();
      await context.clock.install();

      const toPin: number[] = [];
      const toHome: number[] = [];
      let sizes = { js: 0, wasm: 0 };
      for (let round = 0; round < ROUNDS; round++) {
        // Each start comes later than the one-minute PIN session of the one before, so it asks for the PIN.
        await context.clock.setSystemTime(Date.now() + 120_000 * (round + 1));
        const page = await context.newPage();
        const started = performance.now();
        sizes = await loadedSizes(page, async () => {
          await page.goto('/');
          await page.getByText('Digite seu PIN:').waitFor();
        });
        toPin.push(performance.now() - started);
        const pinAt = performance.now();
        await enterPin(page, PIN);
        await page.getByRole('listitem', { name: 'Bitcoin', exact: true }).getByText('0.00100000').waitFor();
        toHome.push(performance.now() - pinAt);
        await page.close();
      }
      report.note(`median of ${ROUNDS} starts, each a new page of a browser that has the app installed`);
      report.figure('navigation to the PIN page', median(toPin), 'ms');
      report.figure('PIN to the home showing balances', median(toHome), 'ms');
      report.figure('JavaScript loaded before the PIN page (gzip)', sizes.js / 1024, 'KiB');
      report.figure('WebAssembly loaded before the PIN page (gzip)', sizes.wasm / 1024, 'KiB');
    });
  },
};

export default bench;
