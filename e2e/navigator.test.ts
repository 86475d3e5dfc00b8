import type { Locator, Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

// The swipe track's left edge and vertical centre, and its fill.
async function swipeGeometry(page: Page): Promise<{ x: number; y: number; fill: Locator }> {
  const track = page.getByTestId('swipe-track');
  const box = (await track.boundingBox())!;
  return { x: box.x + 4, y: box.y + box.height / 2, fill: track.getByTestId('swipe-fill') };
}

// The colour drawn at a point of the page, as [r, g, b, a].
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = (await page.screenshot({ clip: { x, y, width: 1, height: 1 } })).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return [...context.getImageData(0, 0, 1, 1).data];
  }, png);
}

const fillWidth = async (fill: Locator) => (await fill.boundingBox())?.width ?? 0;

test('the navigator stacks pages, honours back and refusals, replaces a dialog, and the swipe confirms once', async ({
  page,
}) => {
  await page.goto('/harness.html?page=navigator');
  await expect(heading(page, 'Início')).toBeVisible();

  // State of a covered page survives pushes and the browser's back button.
  await page.getByRole('textbox', { name: 'início' }).fill('abc');
  await page.getByRole('button', { name: 'Contador: 0' }).click();
  await page.getByRole('button', { name: 'Contador: 1' }).click();
  await page.getByRole('button', { name: 'Abrir página' }).click();
  await expect(heading(page, 'Página 1')).toBeVisible();
  await expect(heading(page, 'Início')).toBeHidden();
  await page.getByRole('textbox', { name: 'página 1' }).fill('xyz');
  await page.getByRole('button', { name: 'Abrir página' }).click();
  await expect(heading(page, 'Página 2')).toBeVisible();
  // Routes never show in the address.
  expect(new URL(page.url()).search).toBe('?page=navigator');

  await page.goBack();
  await expect(heading(page, 'Página 1')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'página 1' })).toHaveValue('xyz');
  await screenshot(page, 'navigator-page');
  // The top bar's arrow goes back like the back button.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(heading(page, 'Início')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'início' })).toHaveValue('abc');
  await expect(page.getByRole('button', { name: 'Contador: 2' })).toBeVisible();

  // A page that refuses back stays until it pops itself.
  await page.getByRole('button', { name: 'Página bloqueada' }).click();
  await expect(heading(page, 'Página bloqueada')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(heading(page, 'Página bloqueada')).toBeVisible();
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(heading(page, 'Início')).toBeVisible();

  // A dialog leaves the page below visible; "Importar" replaces the dialog, not the page.
  await page.getByRole('button', { name: 'Abrir diálogo' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(heading(page, 'Início')).toBeVisible();
  await screenshot(page, 'navigator-dialog');
  // The barrier dims the whole page below, its sticky top bar as much as its body.
  expect(await pixelAt(page, 200, 10)).toEqual(await pixelAt(page, 200, 800));
  await page.getByRole('button', { name: 'Importar' }).click();
  await expect(heading(page, 'Importada')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.goBack();
  await expect(heading(page, 'Início')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'início' })).toHaveValue('abc');

  // Mouse: stopping at 70 % does nothing and springs back.
  const confirmations = (n: number) => page.getByText(`Confirmações: ${n}`);
  const { x, y, fill } = await swipeGeometry(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 210, y, { steps: 12 });
  expect(await fillWidth(fill)).toBeGreaterThan(180);
  await page.mouse.up();
  await expect.poll(() => fillWidth(fill)).toBe(0);
  await expect(confirmations(0)).toBeVisible();

  // Mouse: past 80 % confirms exactly once, however far the drag goes on; the release resets.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 260, y, { steps: 12 });
  await expect(confirmations(1)).toBeVisible();
  await page.mouse.move(x + 420, y, { steps: 12 });
  await page.mouse.move(x + 300, y, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => fillWidth(fill)).toBe(0);
  await expect(confirmations(1)).toBeVisible();

  // Touch: a finger drag past 80 % confirms once more.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: dx === undefined ? [] : [{ x: x + dx, y }] });
  await touch('touchStart', 0);
  for (let dx = 20; dx <= 300; dx += 20) await touch('touchMove', dx);
  await expect(confirmations(2)).toBeVisible();
  await screenshot(page, 'navigator-harness-swipe');
  await touch('touchEnd');
  await expect.poll(() => fillWidth(fill)).toBe(0);
  await expect(confirmations(2)).toBeVisible();
  await screenshot(page, 'navigator-harness');

  // A reload starts over at the first page, like a new process.
  await page.getByRole('button', { name: 'Abrir página' }).click();
  await expect(heading(page, 'Página 1')).toBeVisible();
  await page.reload();
  await expect(heading(page, 'Início')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'início' })).toHaveValue('');
});
