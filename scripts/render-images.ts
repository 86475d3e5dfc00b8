// Remakes the app's PNG images from their SVG sources in assets/src/ with headless Chromium:
//   node --import tsx scripts/render-images.ts        (npm run images)
import { chromium } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

// Source SVG → PNG under assets/images/, with the side of the square image in pixels.
const images: { source: string; target: string; size: number }[] = [
  { source: 'pruvo-logo.svg', target: 'pruvo-logo.png', size: 512 },
  { source: 'pruvo-icon.svg', target: 'pruvo-icon-192.png', size: 192 },
  { source: 'pruvo-icon.svg', target: 'pruvo-icon-512.png', size: 512 },
  ...['btc', 'usdt', 'depix', 'lbtc', 'nav-default-liquid'].map((name) => ({
    source: `${name}.svg`,
    target: `logos/${name}.png`,
    size: 128,
  })),
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { source, target, size } of images) {
    const svg = await readFile(`${root}assets/src/${source}`, 'utf8');
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        svg.replace('<svg ', `<svg width="${size}" height="${size}" style="display:block" `) +
        `</body></html>`,
    );
    await page.screenshot({
      path: `${root}assets/images/${target}`,
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    console.log(`assets/images/${target}`);
  }
} finally {
  await browser.close();
}
