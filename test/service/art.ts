// The stand-in's own art, drawn when it starts: gift icons, room covers and
// backgrounds and a mount's picture as PNGs, a gift effect and the mount's
// entry effect as SVGA movies of shapes and a glow bitmap, and an alpha-packed
// MP4 effect made with ffmpeg.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { png, type Pixel } from '../../ui/room/effects/fixtures/pictures.js';
import { encodeMovie, type FrameSpec, type ShapeSpec } from '../../ui/room/effects/fixtures/svga-encoder.js';

interface ArtFile {
  /** Path on the CDN origin. */
  path: string;
  bytes: Buffer;
  sha256: string;
  type: string;
}

const file = (filePath: string, bytes: Uint8Array, type: string): ArtFile => ({
  path: filePath,
  bytes: Buffer.from(bytes),
  sha256: createHash('sha256').update(bytes).digest('hex'),
  type,
});

type Rgb = readonly [number, number, number];

/** A colour of the hue (0..360) at full saturation and the given lightness (0..1). */
function hue(degrees: number, light = 0.5): Rgb {
  const c = (1 - Math.abs(2 * light - 1)) * 255;
  const h = ((degrees % 360) + 360) % 360;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = light * 255 - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [r + m, g + m, b + m];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * t) as unknown as Rgb;
const clamp = (t: number) => Math.min(1, Math.max(0, t));

/** A round gem: a radial gradient of the hue with a highlight, soft-edged on transparency. */
function giftIcon(degrees: number): Promise<Uint8Array> {
  const size = 96;
  return png(size, size, (x, y): Pixel => {
    const dx = (x - size / 2) / (size / 2);
    const dy = (y - size / 2) / (size / 2);
    const r = Math.hypot(dx, dy);
    const shine = clamp(1 - Math.hypot(dx + 0.35, dy + 0.35) * 2.2);
    const [cr, cg, cb] = mix(mix(hue(degrees, 0.62), hue(degrees + 30, 0.32), clamp(r)), [255, 255, 255], shine);
    return [cr, cg, cb, clamp((0.92 - r) * 12) * 255];
  });
}

/** A diagonal two-hue gradient with soft rings, for covers and backgrounds. */
function scenery(width: number, height: number, degrees: number): Promise<Uint8Array> {
  return png(width, height, (x, y): Pixel => {
    const t = (x / width + y / height) / 2;
    const ring = 0.5 + 0.5 * Math.cos(Math.hypot(x - width * 0.7, y - height * 0.3) / (width / 9));
    const [r, g, b] = mix(mix(hue(degrees, 0.55), hue(degrees + 60, 0.28), t), [255, 255, 255], ring * 0.12);
    return [r, g, b, 255];
  });
}

/** The mount: a violet capsule with a lighter band, like the banner of its entry movie. */
function mountPicture(): Promise<Uint8Array> {
  const [width, height] = [160, 64];
  return png(width, height, (x, y): Pixel => {
    const dx = Math.max(0, Math.abs(x - width / 2) - (width - height) / 2);
    const inside = clamp((height / 2 - Math.hypot(dx, y - height / 2)) / 1.5);
    const band = clamp(1 - Math.abs(y - height * 0.35) / 6) * 0.35;
    const [r, g, b] = mix(hue(280 - (x / width) * 60, 0.5), [255, 255, 255], band);
    return [r, g, b, inside * 255];
  });
}

const color = ([r, g, b]: Rgb, a = 1) => ({ r: r / 255, g: g / 255, b: b / 255, a });
const ease = (t: number) => 1 - (1 - t) ** 3;

/** A white-to-clear radial glow, drawn as a bitmap under the shapes. */
const glow = () =>
  png(128, 128, (x, y): Pixel => {
    const r = Math.hypot(x - 64, y - 64) / 64;
    return [255, 240, 200, clamp(1 - r) ** 2 * 255];
  });

function star(cx: number, cy: number, outer: number): string {
  const points = Array.from({ length: 10 }, (_, i) => {
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    const radius = i % 2 ? outer * 0.45 : outer;
    return `${(cx + Math.cos(angle) * radius).toFixed(1)} ${(cy + Math.sin(angle) * radius).toFixed(1)}`;
  });
  return `M${points.join('L')}Z`;
}

/** A rocket rising through a burst of stars, its flame flickering, over a golden glow. */
async function giftMovie(): Promise<Uint8Array> {
  const frames = 60;
  const side = 600;
  const body: ShapeSpec[] = [
    {
      type: 0,
      d: 'M0 -90C28 -60 30 10 22 50L-22 50C-30 10 -28 -60 0 -90Z',
      styles: { fill: color([236, 240, 248]), stroke: color([90, 100, 140]), strokeWidth: 3, lineJoin: 1 },
    },
    {
      type: 2,
      ellipse: { x: 0, y: -20, radiusX: 11, radiusY: 11 },
      styles: { fill: color([80, 170, 255]), stroke: color([40, 60, 110]), strokeWidth: 3 },
    },
    { type: 0, d: 'M-22 20L-42 60L-20 50ZM22 20L42 60L20 50Z', styles: { fill: color([230, 60, 80]) } },
  ];
  const flame = (f: number): ShapeSpec[] =>
    [0, 1, 2].map((layer) => ({
      type: 2,
      ellipse: { x: 0, y: 62 + layer * 6, radiusX: 16 - layer * 4, radiusY: 22 + layer * 8 + (f % 3) * 4 },
      styles: { fill: color(hue(45 - layer * 20, 0.6), 0.9 - layer * 0.25) },
    }));
  const rocket: FrameSpec[] = Array.from({ length: frames }, (_, f) => {
    const t = ease(f / (frames - 1));
    return {
      alpha: 1,
      transform: { a: 1, d: 1, tx: side / 2 + Math.sin(f / 6) * 12, ty: side + 120 - t * (side * 0.75) },
      shapes: [...body, ...flame(f)],
    };
  });
  const glowFrames: FrameSpec[] = Array.from({ length: frames }, (_, f) => {
    const s = 1.5 + 2.5 * ease(f / frames);
    return {
      alpha: clamp(f / 15) * 0.85,
      layout: { x: 0, y: 0, width: 128, height: 128 },
      transform: { a: s, d: s, tx: side / 2 - 64 * s, ty: side * 0.45 - 64 * s },
    };
  });
  const sparks = Array.from({ length: 14 }, (_, k) => {
    const angle = (k / 14) * Math.PI * 2;
    const tint = hue(k * 26, 0.65);
    return {
      frames: Array.from({ length: frames }, (_, f): FrameSpec => {
        const t = clamp((f - 18) / 36);
        const reach = ease(t) * 240;
        return {
          alpha: t > 0 ? 1 - t * 0.8 : 0,
          transform: { a: 1, d: 1, tx: side / 2 + Math.cos(angle) * reach, ty: side * 0.45 + Math.sin(angle) * reach },
          shapes:
            f === 0
              ? [
                  {
                    type: 0,
                    d: star(0, 0, 14 + (k % 3) * 5),
                    styles: { fill: color(tint), stroke: color([255, 255, 255], 0.8), strokeWidth: 2 },
                  },
                ]
              : [{ type: 3 }],
        };
      }),
    };
  });
  return deflateSync(
    encodeMovie({
      version: '2.0',
      params: { viewBoxWidth: side, viewBoxHeight: side, fps: 20, frames },
      images: { glow: await glow() },
      sprites: [{ imageKey: 'glow', frames: glowFrames }, ...sparks, { frames: rocket }],
    }),
  );
}

/** A banner sweeping in from the left with a shine passing over it, then fading. */
function entryMovie(): Uint8Array {
  const frames = 50;
  const width = 750;
  const height = 200;
  const at = (f: number) => (f < 12 ? ease(f / 12) : 1);
  const fade = (f: number) => (f > 40 ? 1 - (f - 40) / 10 : 1);
  const bands = [0, 1, 2].map((band) => ({
    frames: Array.from({ length: frames }, (_, f): FrameSpec => ({
      alpha: fade(f) * (1 - band * 0.25),
      transform: { a: 1, d: 1, tx: -width + at(f) * width + band * 14, ty: 40 + band * 8 },
      shapes: [
        {
          type: 1,
          rect: { x: 40, y: 0, width: 620 - band * 28, height: 120 - band * 16, cornerRadius: 60 - band * 8 },
          styles: { fill: color(hue(280 - band * 40, 0.5 + band * 0.1)) },
        },
      ],
    })),
  }));
  const shine = {
    frames: Array.from({ length: frames }, (_, f): FrameSpec => ({
      alpha: f > 12 && f < 36 ? 0.55 * fade(f) : 0,
      transform: { a: 1, c: -0.4, d: 1, tx: 40 + ((f - 12) / 24) * 640, ty: 40 },
      clipPath: 'M40 0L700 0L700 120L40 120Z',
      shapes: [{ type: 1, rect: { x: 0, y: 0, width: 40, height: 120 }, styles: { fill: color([255, 255, 255]) } }],
    })),
  };
  return deflateSync(
    encodeMovie({
      version: '2.0',
      params: { viewBoxWidth: width, viewBoxHeight: height, fps: 20, frames },
      sprites: [...bands, shine],
    }),
  );
}

/**
 * An alpha-packed video: the left half a ring of light widening (the
 * opacity), the right half a turning colour gradient. Null without ffmpeg.
 */
function packedVideo(): Buffer | null {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-art-'));
  try {
    const out = path.join(dir, 'effect.mp4');
    const mask = "geq=lum='255*max(0,1-abs(hypot(X-160,Y-160)-(20+T*50))/24)':cb=128:cr=128";
    execFileSync(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-y'],
        ...['-f', 'lavfi', '-i', `nullsrc=s=320x320:r=20:d=3,${mask}`],
        ...['-f', 'lavfi', '-i', 'gradients=s=320x320:r=20:d=3:speed=0.05'],
        ...['-filter_complex', '[0:v]format=yuv420p[a];[1:v]format=yuv420p[c];[a][c]hstack'],
        ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-crf', '30', '-movflags', '+faststart', out],
      ],
      { stdio: 'ignore', timeout: 30_000 },
    );
    return readFileSync(out);
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface StandInArt {
  files: ArtFile[];
  /** Paths on the CDN of the art drawn for a gift or room; empty for one it was not drawn for. */
  icon(giftId: string): string;
  cover(roomId: string): string;
  background(roomId: string): string;
  /** The gift effect, the mount's picture and entry effect, and the video effect when ffmpeg made one. */
  giftEffect: ArtFile;
  mountPicture: ArtFile;
  entryEffect: ArtFile;
  /** The nameplate picture guests wear after their names. */
  nameplate: ArtFile;
  videoEffect: ArtFile | null;
}

const drawn = new Map<string, Promise<StandInArt>>();

/** Every picture and effect, for these gifts and rooms, at paths on the CDN; drawn once per process. */
export function standInArt(giftIds: readonly string[], roomIds: readonly string[]): Promise<StandInArt> {
  const key = JSON.stringify([giftIds, roomIds]);
  let art = drawn.get(key);
  if (!art) drawn.set(key, (art = drawArt(giftIds, roomIds)));
  return art;
}

async function drawArt(giftIds: readonly string[], roomIds: readonly string[]): Promise<StandInArt> {
  const files: ArtFile[] = [];
  const add = (art: ArtFile) => (files.push(art), art);
  const icons = new Map<string, string>();
  for (const [i, id] of giftIds.entries()) {
    icons.set(id, add(file(`/assets/gifts/icons/${id}.png`, await giftIcon(i * 47), 'image/png')).path);
  }
  const covers = new Map<string, string>();
  const backgrounds = new Map<string, string>();
  for (const [i, id] of roomIds.entries()) {
    const cover = await scenery(240, 240, 190 + i * 37);
    const wall = await scenery(270, 480, 220 + i * 37);
    covers.set(id, add(file(`/assets/rooms/covers/${id}.png`, cover, 'image/png')).path);
    backgrounds.set(id, add(file(`/assets/rooms/backgrounds/${id}.png`, wall, 'image/png')).path);
  }
  const video = packedVideo();
  return {
    files,
    icon: (id) => icons.get(id) ?? '',
    cover: (id) => covers.get(id) ?? '',
    background: (id) => backgrounds.get(id) ?? '',
    giftEffect: add(file('/assets/gifts/effects/rocket.svga', await giftMovie(), 'application/octet-stream')),
    // The host fetches entry effects only from the mount decorations' folder.
    mountPicture: add(file('/assets/decorations/mounts/comet-ship.png', await mountPicture(), 'image/png')),
    entryEffect: add(file('/assets/decorations/mounts/comet-ship.svga', entryMovie(), 'application/octet-stream')),
    nameplate: add(file('/assets/decorations/nameplates/star.png', await scenery(132, 36, 45), 'image/png')),
    videoEffect: video && add(file('/assets/gifts/effects/heart.mp4', video, 'video/mp4')),
  };
}
