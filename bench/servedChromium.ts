import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { importFundedWallet } from '../e2e/support/fundedWallet';
import { newPhrase } from '../e2e/support/wallets';
import { SandboxControl } from '../sandbox/controlClient';
import { startServedSandbox } from '../sandbox/serveProcess';
import { PREFERENCE_KEY_PREFIX } from '../src/platform/browser/preferences';
import { PreferenceKeys } from '../src/utils/storedKeys';

/** A served sandbox (production build) and a Pixel 7 context of headless Chromium pointed at it. */
export interface ServedChromium {
  browser: Browser;
  context: BrowserContext;
  sandbox: SandboxControl;
  /** Another Pixel 7 context at the same build, with storage of its own (another phone). */
  newContext(): Promise<BrowserContext>;
}

/** Runs `use` with a served sandbox and a browser context, and stops both afterwards; `options` pick the build. */
export async function withServedChromium<T>(
  use: (served: ServedChromium) => Promise<T>,
  options: Parameters<typeof startServedSandbox>[0] = {},
): Promise<T> {
  const served = await startServedSandbox(options);
  const browser = await chromium.launch(chromiumLaunchOptions);
  try {
    const { defaultBrowserType: _type, ...pixel } = devices['Pixel 7'];
    const newContext = () => browser.newContext({ ...pixel, baseURL: served.appUrl });
    const context = await newContext();
    return await use({ browser, context, sandbox: new SandboxControl(served.controlUrl), newContext });
  } finally {
    await browser.close();
    await served.stop();
  }
}

/** Installs a wallet holding 0.001 BTC, with `pin`, in the served build's context. */
export async function installFundedWallet({ context, sandbox }: ServedChromium, pin: string): Promise<void> {
  const setup = await context.newPage();
  await importFundedWallet(setup, sandbox, newPhrase(), pin, [{ asset: 'btc', amount: '0.001' }]);
  await setup.close();
}

/**
 * Forgets the last PIN entry, so that the next start asks for the PIN. The page clock stays real:
 * a faked one would slow the timers of the start it measures and hide its performance timeline.
 */
export async function endPinSession(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto('/manifest.webmanifest');
  await page.evaluate((key) => localStorage.removeItem(key), PREFERENCE_KEY_PREFIX + PreferenceKeys.lastAuthTime);
  await page.close();
}
