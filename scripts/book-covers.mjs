#!/usr/bin/env node
// Draws the cover pictures of the built-in books (ui/public/books/<cover>-cover.png): the
// book's two gradient colours, a light spine band and a plain cross mark. Run it again after a
// change of the catalog's colours; the pictures are committed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const COVERS = {
  'davidson-medicine': ['#0284c7', '#075985'],
  'bailey-love-surgery': ['#dc2626', '#7f1d1d'],
  'first-aid-step1': ['#7c3aed', '#4c1d95'],
  'step2-ck-clinical-review': ['#059669', '#064e3b'],
  'step3-practice-guide': ['#ea580c', '#7c2d12'],
  'robbins-pathology': ['#db2777', '#831843'],
};
const W = 240;
const H = 340;

/**
 * Table for the reflected CRC-32 that PNG requires, one entry per byte value. `>>> 0` keeps
 * entries unsigned, since `^` yields signed numbers.
 */
const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
const rgb = (hex) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
/**
 * Blends per channel: from 2 towards 255 at 0.35 gives 90.55, rounded to 91.
 */
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));

function cover([from, to]) {
  const a = rgb(from);
  const b = rgb(to);
  const rows = [];
  for (let y = 0; y < H; y += 1) {
    // Each PNG row starts with a filter byte, 0 for none, so a row is 1 + 240 × 3 = 721 bytes.
    const row = [0];
    for (let x = 0; x < W; x += 1) {
      // The share runs diagonally, from 0 at the top left to just under 1 at the bottom right.
      let c = mix(a, b, (x / W + y / H) / 2);
      const spine = x >= 14 && x < 22;
      const cx = Math.abs(x - W / 2 - 6);
      const cy = Math.abs(y - 150);
      const cross = (cx < 10 && cy < 34) || (cy < 10 && cx < 34);
      const rule = (y >= 236 && y < 240 && x >= 56 && x < 196) || (y >= 252 && y < 256 && x >= 76 && x < 176);
      if (spine) c = mix(c, [255, 255, 255], 0.35);
      // Comes after the gradient and spine, so the marks are blended over them.
      if (cross || rule) c = mix(c, [255, 255, 255], 0.9);
      row.push(...c);
    }
    rows.push(Buffer.from(row));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(W, 0);
  header.writeUInt32BE(H, 4);
  // Eight bits per channel, truecolour without alpha, then the standard compression and filter
  // methods and no interlacing. This must match the three bytes pushed per pixel.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'ui', 'public', 'books');
for (const [slug, colours] of Object.entries(COVERS)) writeFileSync(join(out, `${slug}-cover.png`), cover(colours));
