// Start-up in headless Chromium against the sandbox, production build: navigation to the PIN page,
// PIN to a home showing balances, and the JavaScript and WebAssembly loaded before the PIN page,
// for builds without push, with the sandbox push peer and with Firebase push options.
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Page, type Response } from '@playwright/test';
import { SandboxControl } from '../sandbox/controlClient';
import { startServedSandbox } from '../sandbox/serveProcess';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { enterPin, importWallet } from '../e2e/support/onboarding';
import { firstBitcoinAddress, newPhrase } from '../e2e/support/wallets';
import type { Bench } from './bench';

const PIN = '314159';
const ROUNDS = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** gzip sizes of the scripts and wasm modules a page loads until `until` resolves, and whether the Firebase SDK was among them. */
async function loadedSizes(
  page: Page,
  until: () => Promise<void>,
): Promise<{ js: number; wasm: number; sdk: boolean }> {
  const responses: Response[] = [];
  const record = (response: Response) => responses.push(response);
  page.on('response', record);
  await until();
  page.off('response', record);
  const sizes = { js: 0, wasm: 0, sdk: false };
  for (const response of responses) {
    const type = response.headers()['content-type'] ?? '';
    const kind = type.includes('javascript') ? 'js' : type.includes('wasm') ? 'wasm' : null;
    if (!kind) continue;
    const body = await response.body();
    sizes[kind] += gzipSync(body).length;
    if (kind === 'js' && body.includes('firebase-messaging')) sizes.sdk = true;
  }
  return sizes;
}

// Dummy options: the SDK loads and registers its worker, but asks for no token without the permission.
const FIREBASE_OPTIONS = {
  PRUVO_PUSH_API_KEY: 'AIzaSyD-0123456789abcdefghijklmnopqrstu',
  PRUVO_PUSH_APP_ID: '1:123456789012:web:0123456789abcdef012345',
  PRUVO_PUSH_SENDER_ID: '123456789012',
  PRUVO_PUSH_PROJECT_ID: 'pruvo-bench',
  PRUVO_PUSH_STORAGE_BUCKET: 'pruvo-bench.appspot.com',
};

/** The builds compared: push is configured in two ways, or not at all. */
const VARIANTS: { name: string; appEnv: Record<string, string> }[] = [
  { name: 'without push', appEnv: { PRUVO_SANDBOX_PUSH_URL: '' } },
  { name: 'with the sandbox push peer', appEnv: {} },
  { name: 'with Firebase push options', appEnv: { ...FIREBASE_OPTIONS, PRUVO_SANDBOX_PUSH_URL: '' } },
];

interface StartupFigures {
  toPin: number;
  toHome: number;
  js: number;
  wasm: number;
  /** Whether a Firebase SDK file was fetched before the PIN page showed. */
  sdkBeforePin: boolean;
}

async function measure(appEnv: Record<string, string>): Promise<StartupFigures> {
  const served = await startServedSandbox({ appEnv });
  const browser = await chromium.launch(chromiumLaunchOptions);
  try {
    const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7'];
    const context = await browser.newContext({ ...pixel, baseURL: served.appUrl });
    const phrase = newPhrase();
    const sandbox = new SandboxControl(served.controlUrl);
    await sandbox.fund(firstBitcoinAddress(phrase), '0.001', 'btc');
    await sandbox.mine(1);
    const setup = await context.newPage();
    await importWallet(setup, phrase, PIN);
    await setup.close();
    await context.clock.install();

    const toPin: number[] = [];
    const toHome: number[] = [];
    let sizes = { js: 0, wasm: 0, sdk: false };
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
    return { toPin: median(toPin), toHome: median(toHome), js: sizes.js, wasm: sizes.wasm, sdkBeforePin: sizes.sdk };
  } finally {
    await browser.close();
    await served.stop();
  }
}

const bench: Bench = {
  title: 'Start-up in Chromium (sandbox, production build)',
  async run(report) {
    report.note(`median of ${ROUNDS} starts, each a new page of a browser that has the app installed`);
    let without: StartupFigures | null = null;
    for (const variant of VARIANTS) {
      const figures = await measure(variant.appEnv);
      without ??= figures;
      report.figure(`navigation to the PIN page, ${variant.name}`, figures.toPin, 'ms');
      report.figure(`PIN to the home showing balances, ${variant.name}`, figures.toHome, 'ms');
      report.figure(`JavaScript loaded before the PIN page (gzip), ${variant.name}`, figures.js / 1024, 'KiB');
      report.figure(`WebAssembly loaded before the PIN page (gzip), ${variant.name}`, figures.wasm / 1024, 'KiB');
      report.note(`Firebase SDK fetched before the PIN page, ${variant.name}: ${figures.sdkBeforePin ? 'yes' : 'no'}`);
      if (figures !== without)
        report.ratio(`time to the PIN page, ${variant.name} ÷ without push`, figures.toPin, without.toPin, 1.1);
    }
  },
};

export default bench;
