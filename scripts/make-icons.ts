// Draws the app icons (a white tank truck on the brand's dark blue) as PNG files into client/public.
// Run once when the artwork changes: npx tsx scripts/make-icons.ts
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Each entry is one byte value carried through eight shift steps, so crc32 can take a whole byte
 * per step. XOR yields a signed number; the last shift makes it unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf: Buffer) => {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // Unsigned again, since writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * The length counts the data alone, while the checksum covers type and data.
 */
const chunk = (type: string, data: Buffer) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

function png(size: number): Buffer {
  const rows: Buffer[] = [];
  const inRect = (x: number, y: number, x0: number, y0: number, x1: number, y1: number) => x >= x0 && x < x1 && y >= y0 && y < y1;
  for (let y = 0; y < size; y++) {
    // The extra first byte of a row stays 0, PNG's filter type for unfiltered pixels.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      // Coordinates are fractions of the side, so one drawing fits every size: x = 96 of 192 gives
      // 0.5.
      const u = x / size;
      const v = y / size;
      // The ellipse spans u from 0.12 to 0.72, ending where the cab begins.
      const tank = ((u - 0.42) / 0.3) ** 2 + ((v - 0.47) / 0.14) ** 2 <= 1;
      const cab = inRect(u, v, 0.72, 0.38, 0.86, 0.6);
      const chassis = inRect(u, v, 0.12, 0.6, 0.86, 0.64);
      const wheel = [0.24, 0.44, 0.78].some((cx) => (u - cx) ** 2 + (v - 0.68) ** 2 <= 0.055 ** 2);
      const white = tank || cab || chassis || wheel;
      const [r, g, b] = white ? [255, 255, 255] : [15, 23, 42];
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), matching the three bytes written
  // per pixel.
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const dir = path.resolve(import.meta.dirname, '../client/public');
for (const [name, size] of [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
] as const) {
  // Overwrites an existing icon; the folder must already exist.
  fs.writeFileSync(path.join(dir, name), png(size));
}
console.log('icons written');
