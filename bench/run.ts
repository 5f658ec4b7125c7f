// `npm run bench`: launch-to-paint against a blank page of the same origin,
// memory once the window is idle, and entering a room to first received audio
// against a bare WebRTC page. Figures only; nothing here passes or fails.
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { rerunInLoopbackNamespace } from '../test/loopback-namespace.js';
import { blankLaunchToPaint, clientLaunchToPaint } from './paint.js';
import { svgaDecodeFigures } from './svga-decode.js';
import { voiceJoinFigures } from './voice-join.js';

const exitCode = await rerunInLoopbackNamespace({ marker: 'RUVI_BENCH_NETNS', asUser: true });
if (exitCode !== null) process.exit(exitCode);

const runs = 7;
const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const client: number[] = [];
const blank: number[] = [];
for (let i = 0; i < runs; i++) {
  blank.push(await blankLaunchToPaint());
  client.push(await clientLaunchToPaint());
}

// The idle figures come from a bundled host, as it ships, not from the TypeScript loader.
// It sits beside the host bundle, where the host finds its files.
const idleBundle = path.join('app', 'dist', 'bench-idle-client.mjs');
await build({
  entryPoints: ['bench/idle-client.ts'],
  outfile: idleBundle,
  bundle: true,
  platform: 'node',
  format: 'esm',
  packages: 'external',
  logLevel: 'warning',
});
const { stdout } = await promisify(execFile)(process.execPath, ['--expose-gc', idleBundle], {
  timeout: 60000,
  cwd: process.cwd(),
});
const idle = JSON.parse(stdout.trim().split('\n').pop()!) as { hostRssBytes: number; pageHeapUsedBytes: number };

const svga = await svgaDecodeFigures({
  reference: { module: fileURLToPath(new URL('./svga-reference.ts', import.meta.url)), export: 'decodeWithWebPlayer' },
});

const voiceJoin = await voiceJoinFigures();

const figures = {
  runs,
  svga,
  launchToPaintMs: {
    client: Math.round(median(client)),
    blank: Math.round(median(blank)),
    ratio: Math.round((median(client) / median(blank)) * 100) / 100,
  },
  idle: {
    hostRssMB: mb(idle.hostRssBytes),
    hostTargetMB: 80,
    pageHeapMB: mb(idle.pageHeapUsedBytes),
    pageTargetMB: 100,
  },
  voiceJoin,
};
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/latest.json', `${JSON.stringify(figures, null, 2)}\n`);
process.stdout.write(
  [
    `launch to first paint (median of ${runs}): client ${figures.launchToPaintMs.client} ms, blank page ${figures.launchToPaintMs.blank} ms, ratio ${figures.launchToPaintMs.ratio}`,
    `idle host resident memory: ${figures.idle.hostRssMB} MB (target under 80 MB)`,
    `idle page JavaScript heap: ${figures.idle.pageHeapMB} MB (target under 100 MB)`,
    ...(['small', 'large'] as const).map((size) => {
      const movie = svga[size];
      return (
        `SVGA ${size} movie (${movie.inflatedBytes} bytes inflated): ours ${movie.ours.mbPerSecond} MB/s, ` +
        `web player ${movie.reference?.mbPerSecond} MB/s, ratio ${movie.throughputRatio}; ` +
        `peak ${movie.ours.peakMB} MB vs ${movie.reference?.peakMB} MB; ` +
        `inflate + decode ${movie.inflateAndDecodeMs} ms; first frame in the worker ${movie.firstFrameMs} ms`
      );
    }),
    `room entry to first received audio (median of ${voiceJoin.runs}): client ${voiceJoin.clientMs} ms, ` +
      `bare WebRTC page ${voiceJoin.bareMs} ms, ratio ${voiceJoin.ratio}`,
    '',
  ].join('\n'),
);
