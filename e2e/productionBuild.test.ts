/*
 * Checks a served production build from the outside, with plain HTTP requests and a loaded page.
 * The first test reads the response headers and then asks again for the scripts and wasm the page
 * fetched, to see how they are encoded. The second follows references from the HTML into the
 * stylesheets and compares origins, and the third covers the manifest and the service worker. The
 * tests share no state, so they can run in any order.
 */
import { expect, test } from './fixtures';

test('the page comes with its policy and the hosting headers, and scripts and wasm precompressed', async ({
  request,
  page,
}) => {
  const response = await request.get('/');
  const policy = response.headers()['content-security-policy'] ?? '';
  for (const directive of [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "require-trusted-types-for 'script'",
  ]) {
    expect(policy).toContain(directive);
  }
  expect(response.headers()['x-content-type-options']).toBe('nosniff');
  expect(response.headers()['referrer-policy']).toBe('no-referrer');
  const html = await response.text();
  expect(html).toContain('<meta http-equiv="Content-Security-Policy"');
  // No inline script: every script element names its file.
  expect([...html.matchAll(/<script\b[^>]*>/g)].every(([tag]) => / src="/.test(tag))).toBe(true);

  const files: string[] = [];
  // The listener has to be in place before goto, or the first scripts would load unrecorded. The
  // pattern is tied to the end of the URL, so a URL with a query string is not collected.
  page.on('response', (answer) => {
    if (/\.(js|wasm)$/.test(answer.url())) files.push(answer.url());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Começar' })).toBeVisible();
  // Also keeps the loop below from passing on an empty list.
  expect(files.some((url) => url.endsWith('.wasm'))).toBe(true);
  for (const url of files) {
    const answer = await request.get(url, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(answer.headers()['content-encoding'], url).toBe('br');
    expect(answer.headers()['vary'], url).toBe('Accept-Encoding');
    expect(answer.headers()['x-content-type-options'], url).toBe('nosniff');
  }
});

test('the build loads no script, style or font from outside its origin', async ({ request, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  const html = await (await request.get('/')).text();
  const references = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/g)].map((m) => m[1]!);
  const styles = references.filter((ref) => ref.endsWith('.css'));
  for (const sheet of styles) {
    const css = await (await request.get(sheet)).text();
    // Quotes are left out of the capture, and data: URIs are skipped because they carry their
    // content inline and have no origin to compare.
    references.push(
      ...[...css.matchAll(/url\(\s*["']?([^"')]+)/g)].map((m) => m[1]!).filter((u) => !u.startsWith('data:')),
    );
    references.push(...[...css.matchAll(/@import\s+["']([^"']+)/g)].map((m) => m[1]!));
  }
  // Guards against the patterns matching nothing, which would let the loop pass unchecked.
  expect(references.length).toBeGreaterThan(3);
  for (const reference of references) {
    expect(new URL(reference, new URL(styles[0] ?? '/', baseURL)).origin, reference).toBe(origin);
  }
});

test('the manifest is installable and the service worker controls the page after a reload', async ({
  page,
  request,
}) => {
  const manifest = await (await request.get('manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Pruvo', short_name: 'Pruvo', start_url: '.', display: 'standalone' });
  const sizes = manifest.icons.map((icon: { sizes: string; type: string }) => `${icon.sizes} ${icon.type}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 image/png', '512x512 image/png']));
  expect(manifest.icons.some((icon: { purpose: string }) => icon.purpose === 'maskable')).toBe(true);

  await page.goto('/');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', /manifest\.webmanifest$/);
  // A page loaded before its worker was active may stay uncontrolled, so wait for an active worker
  // and then reload.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Começar' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
});
