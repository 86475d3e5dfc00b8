import { test as base, expect, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { SandboxControl } from '../sandbox/controlClient';

/** Fixtures every end-to-end test can use. */
export const test = base.extend<{ sandbox: SandboxControl; debugLines: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  sandbox: async ({}, use) => {
    const url = process.env.PRUVO_SANDBOX_CONTROL_URL;
    if (!url) throw new Error('The sandbox is not running (global setup did not start it)');
    await use(new SandboxControl(url));
  },
  debugLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});

export { expect };

/** Saves a full-page screenshot as artifacts/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir('artifacts', { recursive: true });
  await page.screenshot({ path: `artifacts/${name}.png`, fullPage: true });
}
