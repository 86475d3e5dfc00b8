import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { expect, test } from './fixtures';
import { chromiumLaunchOptions } from './support/chromium';
import { importWallet } from './support/onboarding';
import { chooseAsset } from './support/send';
import { firstLiquidAddress, newPhrase } from './support/wallets';
import { USDT_ASSET_ID } from '../src/models/assetCatalog';

const PIN = '264810';
const DESTINATION = firstLiquidAddress(newPhrase());
const SCANNED = `liquidnetwork:${DESTINATION}?amount=7&assetid=${USDT_ASSET_ID}`;

/** A Y4M video (4:2:0) whose frames show the QR code of `text`, black on white, for the fake camera. */
function qrVideo(text: string, path: string): void {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const width = 640;
  const height = 480;
  const scale = Math.floor(400 / (modules.size + 8));
  const side = (modules.size + 8) * scale;
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / scale) - 4;
      const c = Math.floor(x / scale) - 4;
      const dark = r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c);
      if (dark) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
}

// Outside test-results, which the runner empties after loading this file.
const video = join(tmpdir(), `pruvo-fake-camera-${process.pid}.y4m`);
qrVideo(SCANNED, video);

// The fake camera plays the video; whether the page may use it is each test's permission.
test.use({
  launchOptions: {
    ...chromiumLaunchOptions,
    args: [
      ...chromiumLaunchOptions.args,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test.describe('with camera permission', () => {
  test.use({ permissions: ['camera'] });
  // Chromium's fake camera sometimes delivers no decodable frame to a page that opens it; a new
  // page gets one. Until that is understood, the scan gets two more tries.
  test.describe.configure({ retries: 2 });

  test('a scanned Liquid URI with the USDT id fills the address and switches the asset to USDT', async ({ page }) => {
    await importWallet(page, newPhrase(), PIN);
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await chooseAsset(page, 'Bitcoin');
    await page.getByRole('button', { name: 'Escanear QR Code' }).click();
    await expect(page.getByRole('heading', { name: 'Escanear QR Code' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Endereço' })).toHaveValue(DESTINATION, { timeout: 45_000 });
    await expect(page.getByRole('heading', { name: 'Escanear QR Code' })).toHaveCount(0);
    await expect(page.getByRole('combobox')).toHaveText('Tether USD');
    await expect(page.getByRole('textbox', { name: 'Digite a quantidade aqui' })).toHaveValue('');
    // The camera is released once the dialog closes.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });
});

test('a denied camera shows how to allow it, and the send screen keeps working', async ({ page, context }) => {
  await context.clearPermissions();
  await importWallet(page, newPhrase(), PIN);
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await page.getByRole('button', { name: 'Escanear QR Code' }).click();
  await expect(page.getByText('Ative as permissões para câmera nas configurações para ler códigos QR.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Escanear QR Code' })).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Endereço' }).fill('bc1qtyped');
  await expect(page.getByRole('textbox', { name: 'Endereço' })).toHaveValue('bc1qtyped');
});
