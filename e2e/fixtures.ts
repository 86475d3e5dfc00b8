/*
 * Extends Playwright's `test` with a sandbox client, a record of the page's console and a watch
 * for Content-Security-Policy violations that runs without being asked for. Each fixture prepares
 * its state, hands it over through `use` and, for the policy watch, judges it once the test body
 * is done. Tests must import `test` from here, or the watch does not apply.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { SandboxControl } from '../sandbox/controlClient';

// Chromium's console lines for a blocked load or a refused Trusted Types sink.
const POLICY_CONSOLE_LINE = /Content Security Policy|Trusted Type/i;

/** Fixtures every end-to-end test can use. */
export const test = base.extend<{ sandbox: SandboxControl; debugLines: string[]; policyViolations: string[] }>({
  // Every test fails when a page of its context reports a Content-Security-Policy violation.
  policyViolations: [
    async ({ context }, use) => {
      // Filled from two sides, the page's violation event and the browser's console, so one
      // violation may appear twice; only emptiness matters.
      const violations: string[] = [];
      await context.exposeBinding('__pruvoPolicyViolation', (_source, line: string) => violations.push(line));
      // Init scripts run before a page's own scripts, on every navigation, so violations during
      // loading are caught too.
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __pruvoPolicyViolation(line: string): void }).__pruvoPolicyViolation;
          void report(
            `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber}:${event.columnNumber})`,
          );
        });
      });
      context.on('console', (message) => {
        if (POLICY_CONSOLE_LINE.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      // Runs after the test body, so a test whose own checks all passed can still fail here.
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // eslint-disable-next-line no-empty-pattern
  sandbox: async ({}, use) => {
    // Global setup puts the URL in the environment, which the test workers inherit.
    const url = process.env.PRUVO_SANDBOX_CONTROL_URL;
    if (!url) throw new Error('The sandbox is not running (global setup did not start it)');
    await use(new SandboxControl(url));
  },
  debugLines: async ({ page }, use) => {
    const lines: string[] = [];
    // The same array is handed to the test and keeps growing, so a check sees the lines logged up
    // to that moment.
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
