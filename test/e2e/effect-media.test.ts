// Effect media in a real Chromium: hostile SVGA files are refused with the
// decoder's failures while the renderer's memory stays within budget, and an
// alpha-packed MP4 made with ffmpeg draws its opacity and colour from the
// right halves of real video pixels.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { build } from 'esbuild';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeMovie } from '../../ui/room/effects/fixtures/svga-encoder.js';
import { standInArt } from '../service/art.js';
import { effectFile } from '../service/gift-effects.js';
import { launchBareChromium } from './bare-chromium.js';

const origin = 'https://effect-media.ruvi.invalid';
const effects = path.resolve(import.meta.dirname, '../../ui/room/effects');
/** What refusing one hostile file may add to the renderer's peak: the inflated-size limit held twice, and room. */
const budgetMB = 256;

/** A worker that loads one movie with the gift cap and says how that went. */
const probeWorker = `
import { loadSvgaMovie } from './svga-movie.js';
import { SvgaLimitError } from './svga-limits.js';
self.onmessage = async ({ data }) => {
  try {
    (await loadSvgaMovie(data, 4096)).close();
    self.postMessage({ loaded: true });
  } catch (error) {
    self.postMessage(error instanceof SvgaLimitError ? { limit: true } : { failure: error.message });
  }
};`;
const videoPage = `import { drawAlphaVideo } from './alpha-video.js';
window.drawAlphaVideo = drawAlphaVideo;`;

async function bundle(contents: string): Promise<string> {
  const out = await build({
    stdin: { contents, resolveDir: effects, loader: 'js' },
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'warning',
  });
  return out.outputFiles[0]!.text;
}

const params = { viewBoxWidth: 400, viewBoxHeight: 400, fps: 20, frames: 20 };

/** 33,000,000 empty sprites: 66 MB of records' worth in a file of about 64 KB. */
function emptySprites(): Buffer {
  const head = Buffer.from(encodeMovie({ params }));
  const sprites = Buffer.alloc(33_000_000 * 2).fill(Buffer.from([0x22, 0x00]));
  return deflateSync(Buffer.concat([head, sprites]), { level: 9 });
}

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real, decodable one-bit PNG of 1,000,000 × 512 that compresses to tens of kilobytes. */
function widePng(): Buffer {
  const width = 1_000_000;
  const height = 512;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc(height * (1 + width / 8));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function widePicture(): Buffer {
  const movie = encodeMovie({
    params,
    images: { wide: widePng() },
    sprites: [{ imageKey: 'wide', frames: [{ alpha: 1, layout: { width: 400, height: 100 } }] }],
  });
  return deflateSync(movie);
}

/** Left half grey 191 (opacity 0.75), right half the colour (200, 40, 120). */
const grey = 191;
const colour = [200, 40, 120] as const;

function packedVideo(dir: string): Buffer {
  const file = path.join(dir, 'packed.mp4');
  const hex = colour.map((c) => c.toString(16).padStart(2, '0')).join('');
  const g = grey.toString(16);
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `color=c=0x${g}${g}${g}:s=64x48:r=20:d=2`],
    ...['-f', 'lavfi', '-i', `color=c=0x${hex}:s=64x48:r=20:d=2`],
    ...['-filter_complex', 'hstack', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file],
  ]);
  return readFileSync(file);
}

let dir = '';
let browser: Browser;
let page: Page;
let cdp: CDPSession;
const files = new Map<string, { body: Buffer | string; type: string }>();

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-effect-media-'));
  files.set('/probe.js', { body: await bundle(probeWorker), type: 'text/javascript' });
  files.set('/video.js', { body: await bundle(videoPage), type: 'text/javascript' });
  files.set('/sprites.svga', { body: emptySprites(), type: 'application/octet-stream' });
  files.set('/wide.svga', { body: widePicture(), type: 'application/octet-stream' });
  files.set('/comet.svga', { body: effectFile('comet').bytes, type: 'application/octet-stream' });
  files.set('/packed.mp4', { body: packedVideo(dir), type: 'video/mp4' });
  const art = await standInArt([], []);
  files.set('/gift.svga', { body: art.giftEffect.bytes, type: 'application/octet-stream' });
  files.set('/entry.svga', { body: art.entryEffect.bytes, type: 'application/octet-stream' });
  browser = await launchBareChromium(['--autoplay-policy=no-user-gesture-required']);
  page = await browser.newPage();
  await page.route(`${origin}/**`, (route) => {
    const file = files.get(new URL(route.request().url()).pathname);
    return file
      ? route.fulfill({ contentType: file.type, body: file.body })
      : route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>effects</title>' });
  });
  await page.goto(`${origin}/index.html`);
  cdp = await browser.newBrowserCDPSession();
});

afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function rendererPids(): Promise<number[]> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  return processInfo.filter(({ type }) => type === 'renderer').map(({ id }) => id);
}

const statusKB = (pid: number, field: string) =>
  Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);

/** How far the renderers' peak resident memory rose over the call, in MB. */
async function peakRise(call: () => Promise<unknown>): Promise<number> {
  const pids = await rendererPids();
  const before = new Map(pids.map((pid) => [pid, statusKB(pid, 'VmRSS')]));
  // Resets each process's peak to its current size.
  for (const pid of pids) writeFileSync(`/proc/${pid}/clear_refs`, '5');
  await call();
  return Math.max(...pids.map((pid) => statusKB(pid, 'VmHWM') - before.get(pid)!)) / 1024;
}

function probe(file: string): Promise<unknown> {
  return page.evaluate(async (name) => {
    const bytes = new Uint8Array(await (await fetch(name)).arrayBuffer());
    const worker = new Worker('/probe.js', { type: 'module' });
    const outcome = await new Promise((resolve) => {
      worker.onmessage = ({ data }) => resolve(data);
      worker.onerror = (event) => resolve({ workerError: event.message });
      worker.postMessage(bytes, [bytes.buffer]);
    });
    worker.terminate();
    return outcome;
  }, file);
}

describe('hostile SVGA files in the renderer', () => {
  it.each(['/comet.svga', '/gift.svga', '/entry.svga'])('loads the honest movie %s', async (file) => {
    expect(await probe(file)).toEqual({ loaded: true });
  });

  it.each<[string, string, unknown]>([
    ['33,000,000 empty sprites', '/sprites.svga', { failure: 'Too many SVGA items' }],
    ['a PNG declaring 1,000,000 × 512', '/wide.svga', { limit: true }],
  ])('refuses %s, its memory within budget', async (_case, file, failure) => {
    const size = (files.get(file)!.body as Buffer).length;
    expect(size).toBeLessThan(128 * 1024);
    let outcome: unknown;
    const rise = await peakRise(async () => {
      outcome = await probe(file);
    });
    expect(outcome).toEqual(failure);
    expect(rise).toBeLessThan(budgetMB);
  });
});

describe('alpha-packed video on real pixels', () => {
  it('draws opacity from the left half by luma and colour from the right half, at half the width', async () => {
    await page.addScriptTag({ url: '/video.js', type: 'module' });
    const drawn = await page.evaluate(async () => {
      const video = document.createElement('video');
      video.muted = true;
      const canvas = document.createElement('canvas');
      document.body.append(canvas, video);
      const stop = (
        window as unknown as { drawAlphaVideo: (c: HTMLCanvasElement, v: HTMLVideoElement) => () => void }
      ).drawAlphaVideo(canvas, video);
      video.src = '/packed.mp4';
      const pixel = new Promise<number[]>((resolve) => {
        let frames = 0;
        const read = () => {
          // Runs after the player's own callback of the same frame has drawn it.
          if (++frames < 3) return void video.requestVideoFrameCallback(read);
          const gl = canvas.getContext('webgl2')!;
          const out = new Uint8Array(4);
          gl.readPixels(canvas.width >> 1, canvas.height >> 1, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
          resolve([...out]);
        };
        video.requestVideoFrameCallback(read);
      });
      await video.play();
      const rgba = await pixel;
      stop();
      return { rgba, width: canvas.width, height: canvas.height, video: [video.videoWidth, video.videoHeight] };
    });
    expect(drawn.video).toEqual([128, 48]);
    expect([drawn.width, drawn.height]).toEqual([64, 48]);
    const [r, g, b, a] = drawn.rgba;
    // The encoder's colour conversion moves values by a few steps.
    expect(Math.abs(a! - grey)).toBeLessThanOrEqual(4);
    for (const [got, want] of [r, g, b].map((value, i) => [value!, colour[i]!])) {
      expect(Math.abs(got! - want!)).toBeLessThanOrEqual(8);
    }
  });
});
