import { crc16ccitt } from 'crc';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, type Page } from '@playwright/test';

/** The top page's element with this test id (pages below stay mounted, hidden). */
export const visibleTestId = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** Types reais into the visible "Valor do PIX" field, replacing what it holds. */
export async function typePixAmount(page: Page, text: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Valor do PIX' }).filter({ visible: true });
  await field.fill('');
  await field.pressSequentially(text);
}

/** Decodes the QR code as drawn on screen (finders, logo and all) with jsQR, an independent decoder. */
export async function decodeShownQr(page: Page): Promise<string | null> {
  const png = PNG.sync.read(await visibleTestId(page, 'qr-code').screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** Checks field 63 of a PIX code: "6304" and the CRC16-CCITT of everything before the checksum. */
export function expectValidPixCrc(code: string): void {
  expect(code.slice(-8, -4)).toBe('6304');
  const crc = crc16ccitt(code.slice(0, -4)).toString(16).toUpperCase().padStart(4, '0');
  expect(code.slice(-4)).toBe(crc);
}
