// Draws the two pictures of the PK setup tabs into the UI's public folder:
// an in-room PK (blue seats against red seats, a bolt between) and a
// cross-room PK (two rooms linked across the world). Run with
// `node --import tsx scripts/draw-pk-art.ts`.
import { writeFileSync } from 'node:fs';
import { png, type Pixel } from '../ui/room/effects/fixtures/pictures.js';

type Rgb = readonly [number, number, number];
type Point = readonly [number, number];
type Shape = (x: number, y: number) => boolean;
/** A shape and its colour; later layers paint over earlier ones. */
type Layer = readonly [Shape, Rgb | ((x: number) => Rgb)];

const width = 96;
const height = 44;
const samples = 4;

const blue: Rgb = [121, 184, 255];
const red: Rgb = [255, 131, 156];
const white: Rgb = [242, 241, 250];
const night: Rgb = [34, 31, 51];

const roundRect =
  (x: number, y: number, w: number, h: number, r: number): Shape =>
  (px, py) => {
    const dx = Math.max(x + r - px, 0, px - (x + w - r));
    const dy = Math.max(y + r - py, 0, py - (y + h - r));
    return px >= x && px <= x + w && py >= y && py <= y + h && dx * dx + dy * dy <= r * r;
  };
const circle =
  (cx: number, cy: number, r: number): Shape =>
  (px, py) =>
    (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
const ring =
  (cx: number, cy: number, r: number, thickness: number): Shape =>
  (px, py) => {
    const d = Math.hypot(px - cx, py - cy);
    return d <= r && d >= r - thickness;
  };
const segment =
  ([x1, y1]: Point, [x2, y2]: Point, thickness: number): Shape =>
  (px, py) => {
    const [vx, vy] = [x2 - x1, y2 - y1];
    const t = Math.max(0, Math.min(1, ((px - x1) * vx + (py - y1) * vy) / (vx * vx + vy * vy)));
    return Math.hypot(px - (x1 + t * vx), py - (y1 + t * vy)) <= thickness / 2;
  };
const polygon =
  (points: readonly Point[]): Shape =>
  (px, py) => {
    let inside = false;
    points.forEach(([xi, yi], i) => {
      const [xj, yj] = points[(i + points.length - 1) % points.length]!;
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
    });
    return inside;
  };

/** Each pixel averages its sub-samples, so edges are smooth. */
function draw(layers: readonly Layer[]): Promise<Uint8Array> {
  return png(width, height, (x, y): Pixel => {
    const sum = [0, 0, 0];
    let covered = 0;
    for (let sy = 0; sy < samples; sy += 1) {
      for (let sx = 0; sx < samples; sx += 1) {
        const [px, py] = [x + (sx + 0.5) / samples, y + (sy + 0.5) / samples];
        const hit = layers.findLast(([shape]) => shape(px, py));
        if (!hit) continue;
        const colour = typeof hit[1] === 'function' ? hit[1](px) : hit[1];
        colour.forEach((value, i) => (sum[i]! += value));
        covered += 1;
      }
    }
    if (covered === 0) return [0, 0, 0, 0];
    const [r, g, b] = sum.map((value) => Math.round(value / covered)) as [number, number, number];
    return [r, g, b, Math.round((covered * 255) / samples ** 2)];
  });
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  a.map((value, i) => Math.round(value + (b[i]! - value) * t)) as unknown as Rgb;
const backdrop: Layer = [
  roundRect(0, 0, width, height, 12),
  (px) => mix(mix(night, blue, 0.35), mix(night, red, 0.35), px / width),
];

const seats = (cx: number, colour: Rgb): Layer[] =>
  [
    [-8, -7],
    [8, -7],
    [-8, 8],
    [8, 8],
  ].map(([dx, dy]) => [circle(cx + dx!, 22 + dy!, 5.5), colour]);
const bolt: Layer = [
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

const house = (x: number, colour: Rgb): Layer[] => [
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
const globe: Layer[] = [
  [circle(48, 22, 10), night],
  [ring(48, 22, 10, 2), white],
  [segment([38.5, 22], [57.5, 22], 1.6), white],
  [(px, py) => Math.abs(Math.hypot((px - 48) * 2.2, py - 22) - 9) < 1.4, white],
];

const pictures = {
  'room-pk-internal-v1.png': [backdrop, ...seats(20, blue), ...seats(76, red), bolt],
  'room-pk-cross-v1.png': [
    backdrop,
    ...house(6, blue),
    ...house(66, red),
    [segment([31, 22], [37, 22], 2.4), white],
    [segment([59, 22], [65, 22], 2.4), white],
    ...globe,
  ],
} satisfies Record<string, Layer[]>;

for (const [name, layers] of Object.entries(pictures)) {
  writeFileSync(new URL(`../ui/public/ui/${name}`, import.meta.url), await draw(layers));
}
