import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { finderOrigins, qrCodeLayout, type QrCodeLayout } from './qrCodeLayout';

const QUIET_PX = 16;

/**
 * Draws a layout as the view does, `size` px wide inside a white margin, with the logo's square
 * painted `logoShade` (0 black, 255 white) and finders drawn round when asked.
 */
function raster(layout: QrCodeLayout, size: number, logoShade: number, circular = false) {
  const side = size + 2 * QUIET_PX;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  const n = layout.moduleCount;
  const logoStart = (size - layout.logoSide) / 2;
  const finders = finderOrigins(n);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const mx = (x + 0.5) * (n / size);
      const my = (y + 0.5) * (n / size);
      const r = Math.floor(my);
      const c = Math.floor(mx);
      let dark = layout.isDark(r, c);
      if (circular && layout.isFinder(r, c)) {
        const [fr, fc] = finders.find(([fr, fc]) => r >= fr && r < fr + 7 && c >= fc && c < fc + 7)!;
        const d = Math.hypot(mx - (fc + 3.5), my - (fr + 3.5));
        dark = d <= 1.5 || (d >= 2.5 && d <= 3.5);
      }
      let shade = dark ? 0 : 255;
      const inLogo =
        x >= logoStart && x < logoStart + layout.logoSide && y >= logoStart && y < logoStart + layout.logoSide;
      if (inLogo) shade = logoShade;
      const i = ((y + QUIET_PX) * side + x + QUIET_PX) * 4;
      pixels[i] = pixels[i + 1] = pixels[i + 2] = shade;
    }
  }
  return { pixels, side };
}

const btcUri = 'bitcoin:bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq?amount=0.00150000';
const liquidUri =
  'liquidnetwork:lq1qqvxk052kf3qtkxmrakx50a9gc3smqad2ync54hzntjt980kfej9kkfe0247rp5h4yzmdftsahhw64uy8pzfe7cpg4fgykm7cv?amount=25.00000000&assetid=02f22f8d9c76ab41661a2729e4752e2c5d1a263012141b86ea98af5472df5189';

describe('QR code layout', () => {
  it.each([
    ['a Bitcoin URI, smallest code', btcUri, 150],
    ['a Bitcoin URI, usual code', btcUri, 250],
    ['a Liquid URI with amount and asset, smallest code', liquidUri, 150],
    ['a Liquid URI with amount and asset, largest code', liquidUri, 350],
  ])('an independent decoder reads %s whatever the logo hides', (_label, data, size) => {
    const layout = qrCodeLayout(data, size);
    for (const shade of [0, 255]) {
      const { pixels, side } = raster(layout, size, shade);
      expect(jsQR(pixels, side, side)?.data).toBe(data);
    }
  });

  it('reads with round finder patterns too', () => {
    const layout = qrCodeLayout(liquidUri, 250);
    const { pixels, side } = raster(layout, 250, 0, true);
    expect(jsQR(pixels, side, side)?.data).toBe(liquidUri);
  });

  it.each([
    [150, 25],
    [235, 39],
    [250, 40],
    [350, 40],
  ])('a %s px code carries a logo of %s px', (size, logo) => {
    expect(qrCodeLayout(btcUri, size).logoSide).toBe(logo);
  });

  it('uses level L with the smallest version that fits', () => {
    // 63 bytes fit version 4 at level L (78 bytes), not version 3 (53).
    expect(qrCodeLayout(btcUri, 250).moduleCount).toBe(33);
    expect(qrCodeLayout('bitcoin:', 250).moduleCount).toBe(21);
  });
});
