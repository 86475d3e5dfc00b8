import type { Page } from '@playwright/test';

/**
 * Hides or shows the page as switching to another app does: the document's visibility changes
 * and "visibilitychange" fires. Headless Chromium never hides a page by itself.
 */
export async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** A stored preference, as the app's browser preferences keep it. */
export async function readPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem('pruvo.preferences.' + name), key);
  return raw === null ? null : (JSON.parse(raw) as { value: unknown }).value;
}

/** Writes a boolean preference the way the app's browser preferences store it. */
export async function writeBoolPreference(page: Page, key: string, value: boolean): Promise<void> {
  await page.evaluate(([name, text]) => localStorage.setItem('pruvo.preferences.' + name, text), [
    key,
    JSON.stringify({ v: 1, type: 'bool', value }),
  ] as const);
}
