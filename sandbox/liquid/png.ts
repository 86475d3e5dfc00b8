/*
 * Draws an icon in memory as raw RGBA rows, deflates them and frames the result as a complete PNG.
 */
import { crc32, deflateSync } from 'node:zlib';

/**
 * The length counts `data` alone, while the CRC covers the type and the data.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A `size`×`size` RGBA PNG of a filled circle in `rgb` on a transparent background. */
export function circleIconPng(rgb: readonly [number, number, number], size = 32): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows: number[] = [];
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    rows.push(0); // no filter
    for (let x = 0; x < size; x++) {
      // For size 32 the centre is 15.5 and the limit 256: pixel (15, 0) gives 240.5 and is opaque,
      // corner (0, 0) gives 480.5 and is transparent.
      const inside = (x - centre) ** 2 + (y - centre) ** 2 <= (size / 2) ** 2;
      rows.push(rgb[0], rgb[1], rgb[2], inside ? 255 : 0);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Uint8Array.from(rows))),
    chunk('IEND', new Uint8Array()),
  ]);
}
