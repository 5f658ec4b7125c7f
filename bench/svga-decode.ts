// SVGA decoder figures on movies of our own making: decode throughput and peak
// memory of our decoder, and of a reference decoder on the same inflated
// bytes when one is given; inflate + decode; and the time from starting a
// worker to its first frame drawn in Chromium. Each decoder runs in a fresh
// Node process, so neither inherits the other's compiled code or heap.
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../app/shell/chromium/find-chromium.js';
import { benchMovies } from '../ui/room/effects/fixtures/bench-movies.js';
import { encodeMovie, zlib } from '../ui/room/effects/fixtures/svga-encoder.js';
import { decodeSvgaMovie } from '../ui/room/effects/svga-decoder.js';
import { inflateSvga } from '../ui/room/effects/svga-inflate.js';
import { svgaInflatedLimit } from '../ui/room/effects/svga-limits.js';

/** A decoder as a module and the name of its export: a function of the inflated bytes. */
export interface DecoderModule {
  /** A package specifier or an absolute file path. */
  module: string;
  export: string;
}

export interface DecoderFigures {
  medianMs: number;
  mbPerSecond: number;
  /** Growth of a fresh process's peak resident memory over its first decode. */
  peakMB: number;
}

export interface MovieFigures {
  fileBytes: number;
  inflatedBytes: number;
  ours: DecoderFigures;
  reference?: DecoderFigures;
  /** Our throughput over the reference's. */
  throughputRatio?: number;
  inflateAndDecodeMs: number;
  firstFrameMs: number;
}

export type SvgaDecodeFigures = Record<'small' | 'large', MovieFigures>;

const here = path.dirname(fileURLToPath(import.meta.url));
const childFlag = '--svga-decode-child';
const ourDecoder: DecoderModule = {
  module: path.join(here, '../ui/room/effects/svga-decoder.ts'),
  export: 'decodeSvgaMovie',
};
const samples = 9;
/** Each sample repeats the decode until it has run this long, so small movies time well. */
const sampleMs = 100;
/** Long enough for the optimising compiler to have settled. */
const warmUpMs = 500;
const firstFrameRuns = 5;
const benchOrigin = 'https://svga-bench.ruvi.invalid';

const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Milliseconds per call: after a warm-up, the median of samples, each repeating the call for at least `sampleMs`. */
async function timePerCall(call: () => unknown | Promise<unknown>): Promise<number> {
  for (const started = performance.now(); performance.now() - started < warmUpMs;) await call();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    let calls = 0;
    const started = performance.now();
    do {
      await call();
      calls++;
    } while (performance.now() - started < sampleMs);
    times.push((performance.now() - started) / calls);
  }
  return median(times);
}

async function loadDecoder({
  module,
  export: name,
}: DecoderModule): Promise<(data: Uint8Array<ArrayBuffer>) => unknown> {
  const loaded = (await import(path.isAbsolute(module) ? pathToFileURL(module).href : module)) as Record<
    string,
    unknown
  >;
  const decode = loaded[name];
  if (typeof decode !== 'function') throw new Error(`${module} has no function ${name}`);
  return decode as (data: Uint8Array<ArrayBuffer>) => unknown;
}

/** In the child process: the memory peak of one decode, then the time of many. */
async function runChild([module, name, file]: string[]): Promise<void> {
  const decode = await loadDecoder({ module: module!, export: name! });
  const data = new Uint8Array(readFileSync(file!));
  const before = process.resourceUsage().maxRSS;
  decode(data);
  const peakKB = process.resourceUsage().maxRSS - before;
  const medianMs = await timePerCall(() => decode(data));
  process.send!({ medianMs, peakKB });
}

function decodeInChild(decoder: DecoderModule, file: string, inflatedBytes: number): Promise<DecoderFigures> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [childFlag, decoder.module, decoder.export, file], {
      execArgv: ['--import', 'tsx'],
    });
    child.once('message', (reply) => {
      const { medianMs, peakKB } = reply as { medianMs: number; peakKB: number };
      resolve({
        medianMs: round(medianMs, 3),
        mbPerSecond: round(inflatedBytes / medianMs / 1000, 1),
        peakMB: round(peakKB / 1024, 1),
      });
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`decoder process for ${decoder.module} ended with ${code}`));
    });
  });
}

/** A worker entry that plays the movie and says when its first frame is drawn. */
const firstFrameWorker = `
import { playSvgaMovie } from './svga-player.js';
self.onmessage = ({ data }) => {
  const surface = data.surface;
  const getContext = surface.getContext.bind(surface);
  let told = false;
  surface.getContext = (id) => {
    const context = getContext(id);
    const clear = context.clearRect.bind(context);
    context.clearRect = (...area) => {
      clear(...area);
      // A microtask runs once the whole frame has been drawn.
      if (!told) queueMicrotask(() => self.postMessage('first-frame'));
      told = true;
    };
    return context;
  };
  void playSvgaMovie(surface, data.bytes, (event) => { if (event === 'error') self.postMessage('error'); });
};`;

async function firstFrameTimes(files: Uint8Array[]): Promise<number[]> {
  const bundle = await build({
    stdin: { contents: firstFrameWorker, resolveDir: path.join(here, '../ui/room/effects'), loader: 'js' },
    bundle: true,
    format: 'esm',
    write: false,
    logLevel: 'warning',
  });
  const code = bundle.outputFiles[0]!.text;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const page = await browser.newPage();
    // A module worker needs a real origin; one served by the route is enough.
    await page.route(`${benchOrigin}/**`, (route) =>
      route.request().url().endsWith('/worker.js')
        ? route.fulfill({ contentType: 'text/javascript', body: code })
        : route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>svga</title>' }),
    );
    await page.goto(`${benchOrigin}/index.html`);
    const times: number[] = [];
    for (const file of files) {
      const runs: number[] = [];
      for (let run = 0; run < firstFrameRuns; run++) {
        // A script text, not a function: the TypeScript loader would add helpers the page lacks.
        const script = `(async () => {
          const bytes = Uint8Array.from(atob(${JSON.stringify(Buffer.from(file).toString('base64'))}), (c) => c.charCodeAt(0));
          const canvas = document.createElement('canvas');
          document.body.append(canvas);
          const started = performance.now();
          const worker = new Worker('/worker.js', { type: 'module' });
          const surface = canvas.transferControlToOffscreen();
          worker.postMessage({ surface, bytes }, [surface]);
          const outcome = await new Promise((resolve) => {
            worker.onmessage = ({ data }) => resolve(data);
            worker.onerror = () => resolve('error');
          });
          worker.terminate();
          canvas.remove();
          if (outcome !== 'first-frame') throw new Error('the movie did not play');
          return performance.now() - started;
        })()`;
        runs.push((await page.evaluate(script)) as number);
      }
      times.push(median(runs));
    }
    return times;
  } finally {
    await browser.close();
  }
}

/**
 * The figures for a small and a large movie. With `reference`, that decoder
 * runs on the same inflated bytes in the same run.
 */
export async function svgaDecodeFigures(options: { reference?: DecoderModule } = {}): Promise<SvgaDecodeFigures> {
  const movies = await benchMovies();
  const prepared = await Promise.all(
    (['small', 'large'] as const).map(async (name) => {
      const inflated = encodeMovie(movies[name]);
      return { name, inflated, file: await zlib(inflated) };
    }),
  );
  const firstFrames = await firstFrameTimes(prepared.map(({ file }) => file));
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-bench-svga-'));
  try {
    const figures = {} as SvgaDecodeFigures;
    for (const [index, { name, inflated, file }] of prepared.entries()) {
      const inflatedFile = path.join(dir, `${name}.bin`);
      writeFileSync(inflatedFile, inflated);
      const ours = await decodeInChild(ourDecoder, inflatedFile, inflated.length);
      const reference = options.reference && (await decodeInChild(options.reference, inflatedFile, inflated.length));
      const inflateAndDecodeMs = await timePerCall(async () =>
        decodeSvgaMovie(await inflateSvga(file, svgaInflatedLimit)),
      );
      figures[name] = {
        fileBytes: file.length,
        inflatedBytes: inflated.length,
        ours,
        ...(reference && { reference, throughputRatio: round(ours.mbPerSecond / reference.mbPerSecond) }),
        inflateAndDecodeMs: round(inflateAndDecodeMs, 3),
        firstFrameMs: round(firstFrames[index]!, 1),
      };
    }
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === childFlag) await runChild(process.argv.slice(3));
