import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/support/chromium';
import { importFundedWallet } from '../e2e/support/fundedWallet';
import { newPhrase } from '../e2e/support/wallets';
import { SandboxControl } from '../sandbox/controlClient';
import { startServedSandbox } from '../sandbox/serveProcess';

/** A served sandbox (production build) and a Pixel 7 context of headless Chromium pointed at it. */
export interface ServedChromium {
  browser: Browser;
  context: BrowserContext;
  sandbox: SandboxControl;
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
    const context = await browser.newContext({ ...pixel, baseURL: served.appUrl });
    return await use({ browser, context, sandbox: new SandboxControl(served.controlUrl) });
  } finally {
    await browser.close();
    await served.stop();
  }
}

/**
 * Installs a wallet holding 0.001 BTC, with `pin`, in the served build's context, then fakes the
 * context's clock so that each start can come after the PIN session of the one before.
 */
export async function installFundedWallet({ context, sandbox }: ServedChromium, pin: string): Promise<void> {
  const setup = await context.newPage();
  await importFundedWallet(setup, sandbox, newPhrase(), pin, [{ asset: 'btc', amount: '0.001' }]);
  await setup.close();
  await context.clock.install();
}
