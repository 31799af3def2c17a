// Draws the installable app's icons from the brand (the rounded "T" of the logo, in the brand
// colour): `any` icons at 192 and 512 px, and a maskable one whose mark keeps to the safe zone.
// Plain PNG written here, so no image tool is needed: `node scripts/make-app-icons.mjs`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const BRAND = [0x58, 0x11, 0x3c];
const WHITE = [0xff, 0xff, 0xff];
const DOT = [0xf2, 0xb8, 0xd9];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
function png(size, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++)
    rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const roundedSquare = (radius) => (x, y) => {
  const dx = Math.max(Math.abs(x - 0.5) - (0.5 - radius), 0);
  const dy = Math.max(Math.abs(y - 0.5) - (0.5 - radius), 0);
  return dx * dx + dy * dy <= radius * radius;
};
/** A bar with round ends from (x1, y1) to (x2, y2). */
const capsule = (x1, y1, x2, y2, half) => (x, y) => {
  const vx = x2 - x1;
  const vy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((x - x1) * vx + (y - y1) * vy) / (vx * vx + vy * vy)));
  const dx = x - (x1 + t * vx);
  const dy = y - (y1 + t * vy);
  return dx * dx + dy * dy <= half * half;
};
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** The logo's mark, in a unit square, shrunk about its centre by `scale`. */
function mark(scale) {
  const at = (shape) => (x, y) => shape(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale);
  return [
    [at(capsule(0.25, 0.3, 0.75, 0.3, 0.07)), WHITE],
    [at(capsule(0.5, 0.3, 0.5, 0.62, 0.07)), WHITE],
    [at(capsule(0.5, 0.62, 0.6, 0.74, 0.07)), WHITE],
    [at(circle(0.72, 0.74, 0.075)), DOT],
  ];
}

function draw(size, layers) {
  const samples = 4;
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / size;
          const y = (py + (sy + 0.5) / samples) / size;
          let colour;
          for (const [inside, fill] of layers) if (inside(x, y)) colour = fill;
          if (!colour) continue;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          a++;
        }
      const at = (py * size + px) * 4;
      if (a === 0) continue;
      rgba[at] = Math.round(r / a);
      rgba[at + 1] = Math.round(g / a);
      rgba[at + 2] = Math.round(b / a);
      rgba[at + 3] = Math.round((255 * a) / (samples * samples));
    }
  return png(size, rgba);
}

const out = join(root, 'src/assets/icons');
const any = [[roundedSquare(0.22), BRAND], ...mark(1)];
// The maskable icon fills its square; a phone may cut it to a circle of 80 % of its width.
const maskable = [[() => true, BRAND], ...mark(0.72)];
writeFileSync(join(out, 'icon-192.png'), draw(192, any));
writeFileSync(join(out, 'icon-512.png'), draw(512, any));
writeFileSync(join(out, 'icon-maskable-512.png'), draw(512, maskable));
console.log(`icons written to ${out}`);
