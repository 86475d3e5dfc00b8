import type { Page } from '@playwright/test';

/**
 * Drags one finger vertically over the visible pull-to-refresh list (pages below the top stay
 * mounted, hidden), from `fromY` by `dy` pixels, like a phone.
 */
export async function fingerDrag(page: Page, fromY: number, dy: number): Promise<void> {
  const box = (await page.getByTestId('pull-to-refresh').filter({ visible: true }).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + fromY;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  const steps = 15;
  for (let i = 1; i <= steps; i++) await touch('touchMove', y + (dy * i) / steps);
  await touch('touchEnd');
  await cdp.detach();
}

/** Drags across the whole swipe-to-confirm track of the top page (pages below stay mounted) with the mouse. */
export async function swipeToConfirm(page: Page): Promise<void> {
  const box = (await page.getByTestId('swipe-track').filter({ visible: true }).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 20 + (box.width * i) / 20, y);
  await page.mouse.up();
}
