// SVGA decoding on movies of our own making: decode throughput and the memory
// the decoded movie holds, for our decoder and a reference decoder on the same
// inflated bytes. Each decode runs in a fresh Node process, so neither
// inherits the other's compiled code or heap, and the two alternate round by
// round.
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { benchMovies } from '../ui/room/effects/fixtures/bench-movies.js';
import { encodeMovie } from '../ui/room/effects/fixtures/svga-encoder.js';
import { round, spread } from './stats.js';

/** A decoder as a module and the name of its export: a function of the inflated bytes. */
export interface DecoderModule {
  /** A package specifier or an absolute file path. */
  module: string;
  export: string;
}

interface DecoderFigures {
  medianMs: number;
  mbPerSecond: number;
  /** What the decoded movie holds once garbage is collected: heap and buffers. */
  retainedMB: number;
}

interface SvgaRound {
  ours: DecoderFigures;
  reference: DecoderFigures;
}

export type SvgaRounds = Record<'small' | 'large', { inflatedBytes: number; rounds: SvgaRound[] }>;

const here = path.dirname(fileURLToPath(import.meta.url));
const childFlag = '--svga-decode-child';
const ourDecoder: DecoderModule = {
  module: path.join(here, '../ui/room/effects/svga-decoder.ts'),
  export: 'decodeSvgaMovie',
};
const samples = 5;
/** Each sample repeats the decode until it has run this long, so small movies time well. */
const sampleMs = 100;
/** Long enough for the optimising compiler to have settled. */
const warmUpMs = 500;

const median = (values: number[]) => spread(values).median;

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

const heldBytes = () => {
  global.gc!();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
};

/** In the child process: the memory one decoded movie holds, then the time of many decodes. */
async function runChild([module, name, file]: string[]): Promise<void> {
  const decode = await loadDecoder({ module: module!, export: name! });
  const data = new Uint8Array(readFileSync(file!));
  const before = heldBytes();
  const movie = decode(data);
  const retainedBytes = heldBytes() - before;
  // Read after the count, so the movie is held while it is counted.
  if (movie === undefined) throw new Error(`${module} decoded nothing`);
  const medianMs = await timePerCall(() => decode(data));
  process.send!({ medianMs, retainedBytes });
}

function decodeInChild(decoder: DecoderModule, file: string, inflatedBytes: number): Promise<DecoderFigures> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [childFlag, decoder.module, decoder.export, file], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
    });
    child.once('message', (reply) => {
      const { medianMs, retainedBytes } = reply as { medianMs: number; retainedBytes: number };
      resolve({
        medianMs: round(medianMs, 3),
        mbPerSecond: round(inflatedBytes / medianMs / 1000, 1),
        retainedMB: round(retainedBytes / 1024 / 1024, 2),
      });
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`decoder process for ${decoder.module} ended with ${code}`));
    });
  });
}

/** Both decoders on a small and a large movie, `rounds` times, alternating which goes first. */
export async function svgaDecodeRounds(rounds: number, reference: DecoderModule): Promise<SvgaRounds> {
  const movies = await benchMovies();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-bench-svga-'));
  try {
    const figures = {} as SvgaRounds;
    for (const name of ['small', 'large'] as const) {
      const inflated = encodeMovie(movies[name]);
      const file = path.join(dir, `${name}.bin`);
      writeFileSync(file, inflated);
      const list: SvgaRound[] = [];
      for (let i = 0; i < rounds; i++) {
        const oursFirst = i % 2 === 0;
        const first = await decodeInChild(oursFirst ? ourDecoder : reference, file, inflated.length);
        const second = await decodeInChild(oursFirst ? reference : ourDecoder, file, inflated.length);
        list.push(oursFirst ? { ours: first, reference: second } : { ours: second, reference: first });
      }
      figures[name] = { inflatedBytes: inflated.length, rounds: list };
    }
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === childFlag) await runChild(process.argv.slice(3));
