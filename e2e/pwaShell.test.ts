import { readdir } from 'node:fs/promises';
import { expect, test } from './fixtures';
import { controlledByServiceWorker } from './support/serviceWorker';

test('the build ships the manifest and the images at assets/images/', async ({ request }) => {
  const manifest = await (await request.get('manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Pruvo', theme_color: '#14181B', display: 'standalone' });
  const images = [
    ...manifest.icons.map((icon: { src: string }) => icon.src),
    ...['pruvo-logo', ...['btc', 'usdt', 'depix', 'lbtc', 'nav-default-liquid'].map((id) => `logos/${id}`)].map(
      (name) => `assets/images/${name}.png`,
    ),
  ];
  for (const image of images) {
    const response = await request.get(image);
    expect(response.status(), image).toBe(200);
    expect(response.headers()['content-type'], image).toBe('image/png');
  }
});

test('the app starts offline once its service worker has cached the shell', async ({ page, context }) => {
  await page.goto('/');
  const firstPage = page.getByRole('button', { name: 'Começar' });
  await expect(firstPage).toBeVisible();
  await controlledByServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  // The app draws its first page only after lwk_wasm loaded: scripts and wasm came from the cache.
  await expect(firstPage).toBeVisible();
});

test('the worker precaches every file the build ships, so every screen and library works offline', async ({
  request,
}) => {
  const worker = await (await request.get('sw.js')).text();
  const listed = JSON.parse(/^const SHELL_FILES = (\[.*\]);$/m.exec(worker)![1]!) as string[];
  // The precompressed copies are the same files in another coding, the worker is not its own file,
  // and the hosting headers are for the host, which does not serve them.
  const shipped = (await readdir(process.env.PRUVO_E2E_APP_DIR!, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && !/\.(br|gz)$/.test(entry.name) && !['sw.js', '_headers'].includes(entry.name))
    .map((entry) => `${entry.parentPath}/${entry.name}`.slice(process.env.PRUVO_E2E_APP_DIR!.length + 1));
  expect(shipped.length).toBeGreaterThan(50);
  expect(listed.sort()).toEqual(shipped.sort());
});
