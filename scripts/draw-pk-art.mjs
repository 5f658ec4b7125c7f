// Draws the two pictures of the PK setup tabs into the UI's public folder:
// an in-room PK (blue seats against red seats) and a cross-room PK (two
// rooms linked). Run with `node scripts/draw-pk-art.mjs`.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const width = 96;
const height = 44;
const samples = 4;

const blue = [121, 184, 255];
const red = [255, 131, 156];
const white = [242, 241, 250];
const night = [34, 31, 51];

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
function png(pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1)
    rows.set(pixels.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Shapes answer whether a point lies inside; later shapes paint over earlier ones.
const roundRect = (x, y, w, h, r) => (px, py) => {
  const dx = Math.max(x + r - px, 0, px - (x + w - r));
  const dy = Math.max(y + r - py, 0, py - (y + h - r));
  return px >= x && px <= x + w && py >= y && py <= y + h && dx * dx + dy * dy <= r * r;
};
const circle = (cx, cy, r) => (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
const ring = (cx, cy, r, thickness) => (px, py) => {
  const d = Math.hypot(px - cx, py - cy);
  return d <= r && d >= r - thickness;
};
const segment = (x1, y1, x2, y2, thickness) => (px, py) => {
  const vx = x2 - x1;
  const vy = y2 - y1;
  const t = Math.max(0, Math.min(1, ((px - x1) * vx + (py - y1) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(px - (x1 + t * vx), py - (y1 + t * vy)) <= thickness / 2;
};
const polygon = (points) => (px, py) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

function draw(layers) {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          const hit = layers.findLast(([shape]) => shape(px, py));
          if (!hit) continue;
          const colour = typeof hit[1] === 'function' ? hit[1](px, py) : hit[1];
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
          sum[3] += 1;
        }
      }
      const offset = (y * width + x) * 4;
      if (sum[3] === 0) continue;
      pixels.set([sum[0] / sum[3], sum[1] / sum[3], sum[2] / sum[3], (sum[3] * 255) / samples ** 2], offset);
    }
  }
  return png(pixels);
}

const mix = (a, b, t) => a.map((value, i) => Math.round(value + (b[i] - value) * t));
const backdrop = [
  roundRect(0, 0, width, height, 12),
  (px) => mix(mix(night, blue, 0.35), mix(night, red, 0.35), px / width),
];
const bolt = [
  polygon([
    [50, 6],
    [41, 24],
    [48, 24],
    [45, 38],
    [56, 18],
    [49, 18],
    [53, 6],
  ]),
  white,
];

const seats = (cx, colour) =>
  [
    [-8, -7],
    [8, -7],
    [-8, 8],
    [8, 8],
  ].map(([dx, dy]) => [circle(cx + dx, 22 + dy, 5.5), colour]);
const internal = draw([backdrop, ...seats(20, blue), ...seats(76, red), bolt]);

const house = (x, colour) => [
  [
    polygon([
      [x, 21],
      [x + 12, 9],
      [x + 24, 21],
    ]),
    colour,
  ],
  [roundRect(x + 3, 20, 18, 15, 2), colour],
  [roundRect(x + 9, 26, 6, 9, 1), night],
];
const globe = [
  [circle(48, 22, 10), night],
  [ring(48, 22, 10, 2), white],
  [segment(38.5, 22, 57.5, 22, 1.6), white],
  [(px, py) => Math.abs(Math.hypot((px - 48) * 2.2, py - 22) - 9) < 1.4, white],
];
const cross = draw([
  backdrop,
  ...house(6, blue),
  ...house(66, red),
  [segment(31, 22, 37, 22, 2.4), white],
  [segment(59, 22, 65, 22, 2.4), white],
  ...globe,
]);

writeFileSync(new URL('../ui/public/ui/room-pk-internal-v1.png', import.meta.url), internal);
writeFileSync(new URL('../ui/public/ui/room-pk-cross-v1.png', import.meta.url), cross);
