import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { acceptTerms, enterPin } from './support/onboarding';
import { controlledByServiceWorker } from './support/serviceWorker';
import { newPhrase } from './support/wallets';
import { startServedSandbox, type ServedSandbox } from '../sandbox/serveProcess';
import { serveStatic } from '../sandbox/staticServer';

const PIN = '640213';

// Two versions of the app for the same peers; the next one differs by a build-time link, so its
// scripts, its cache and its worker all change. The set-up (peers and both builds) takes about
// 9 s, beside the other tests.
let served: ServedSandbox;
let app: Awaited<ReturnType<typeof serveStatic>> | null = null;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  served = await startServedSandbox({
    buildName: 'update',
    nextBuild: { PRUVO_LINK_SUPPORT: 'https://pruvo.app/suporte-nova-versao' },
  });
});

test.afterAll(async () => {
  await app?.stop();
  await served?.stop();
});

/** Serves `dir` at the test's one origin, replacing what was served there before (a deployment). */
async function deploy(dir: string): Promise<string> {
  const port = app ? Number(new URL(app.url).port) : 0;
  await app?.stop();
  app = await serveStatic(dir, port);
  return app.url;
}

/** The version a page runs: the path of its entry script. */
const versionOf = (page: Page) =>
  page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname);

/** The path of the entry script that the build in `dir` ships. */
async function versionIn(dir: string): Promise<string> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  return /<script type="module"[^>]* src="([^"]+)"/.exec(html)![1]!;
}

/** The states of the page's service-worker registration. */
const workers = (page: Page) =>
  page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    return {
      active: registration.active?.state ?? null,
      waiting: registration.waiting?.state ?? null,
      controlled: navigator.serviceWorker.controller === registration.active,
    };
  });

test('a new version installs and waits while the old one is open, and takes over at the next start', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const origin = await deploy(served.appDir);
  const page = await context.newPage();
  await page.goto(origin);
  await acceptTerms(page);
  await controlledByServiceWorker(page);
  const [oldVersion, newVersion] = [await versionIn(served.appDir), await versionIn(served.nextAppDir!)];
  expect(newVersion).not.toBe(oldVersion);
  expect(await versionOf(page)).toBe(oldVersion);
  await page.getByRole('button', { name: 'Importe-a.' }).click();
  await page.getByRole('button', { name: 'Importar' }).click();
  await page.getByRole('textbox', { name: 'Palavras de recuperação' }).fill(newPhrase());

  // The next version replaces the old files on the server; the page finds its worker and waits.
  await deploy(served.nextAppDir!);
  const scriptsLoaded: { path: string; status: number }[] = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.endsWith('.js')) scriptsLoaded.push({ path: pathname, status: response.status() });
  });
  await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update();
    const installing = registration.installing;
    // Installed, or redundant when its install failed (the check below then says so).
    if (installing && installing.state === 'installing') {
      await new Promise((resolve) => installing.addEventListener('statechange', resolve, { once: true }));
    }
  });
  expect(await workers(page)).toEqual({ active: 'activated', waiting: 'installed', controlled: true });

  // The flow goes on in the old version.
  await page.getByRole('button', { name: 'Importar carteira' }).click();
  await enterPin(page, PIN);
  await enterPin(page, PIN);
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
  expect(await versionOf(page)).toBe(oldVersion);

  // A reload while the old version is open keeps it: the two never run side by side. Its scripts
  // come from its own cache, since the server now holds only the next version's files.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Carteira' })).toBeVisible();
  expect(await versionOf(page)).toBe(oldVersion);
  const oldOnly = scriptsLoaded.filter(({ path }) => !existsSync(join(served.nextAppDir!, path)));
  expect(oldOnly.map(({ path }) => path)).toContain(oldVersion);
  expect(oldOnly.every(({ status }) => status === 200)).toBe(true);
  expect(await workers(page)).toEqual({ active: 'activated', waiting: 'installed', controlled: true });

  // Once no page of the old version is left, the next start runs the new one.
  await page.close();
  const next = await context.newPage();
  await next.goto(origin);
  // Within a minute of the last PIN entry the start goes straight to the home.
  await expect(next.getByRole('heading', { name: 'Carteira' })).toBeVisible();
  expect(await versionOf(next)).toBe(newVersion);
  expect(await workers(next)).toEqual({ active: 'activated', waiting: null, controlled: true });
  // The old version's cache is gone with it.
  expect(
    await next.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('pruvo-shell-'))),
  ).toHaveLength(1);
});
