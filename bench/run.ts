// `npm run bench`: each goal measured against its floor in the same run, over
// five rounds, printed as one table; the last line counts the goals met.
// Runs in a loopback-only network namespace, as voice needs.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { webRoot } from '../app/entry/chromium-client.js';
import { rerunInLoopbackNamespace } from '../test/loopback-namespace.js';
import type { SeedAccount } from '../test/service/seed.js';
import { startService } from '../test/service/start-service.js';
import { startBigEffect } from './big-effect.js';
import { initialScriptsGzipBytes } from './initial-scripts.js';
import { bareNodeRssBytes, buildHostProcess } from './host-launch.js';
import { memoryRound, type MemoryFigures } from './memory-round.js';
import { blankPaint, clientPaint, type PaintTimes } from './paint.js';
import { mb, met, round, spread, table, type GoalRow } from './stats.js';
import { svgaDecodeRounds } from './svga-decode.js';
import { voiceJoinRounds } from './voice-join.js';

const exitCode = await rerunInLoopbackNamespace({ marker: 'RUVI_BENCH_NETNS', asUser: true });
if (exitCode !== null) process.exit(exitCode);

const rounds = 5;
/** B's own room, where anyone takes a free seat. */
const giftRoom = { id: '325510', title: '北岸约战台' } as const;
const run = promisify(execFile);
const progress = (step: string) => process.stderr.write(`bench: ${step}\n`);
const medianOf = (values: number[]) => round(spread(values).median);
const ratios = (pairs: { ours: number; floor: number }[]) => pairs.map(({ ours, floor }) => ours / floor);

async function paintRounds(): Promise<{ client: PaintTimes; blank: PaintTimes }[]> {
  const list: { client: PaintTimes; blank: PaintTimes }[] = [];
  let origin = '';
  for (let i = 0; i < rounds; i++) {
    progress(`sign-in paint, round ${i + 1} of ${rounds}`);
    // The blank page needs the app origin, which the first client round tells.
    if (i % 2 === 1) {
      const blank = await blankPaint(origin);
      const client = await clientPaint();
      list.push({ client, blank });
    } else {
      const client = await clientPaint();
      origin = client.origin;
      list.push({ client, blank: await blankPaint(origin) });
    }
  }
  return list;
}

/** Each round a fresh host process, as it ships; the floor is a bare Node process read the same way. */
async function memoryRounds(): Promise<{ movieBytes: number; floorRssBytes: number; rounds: MemoryFigures[] }> {
  const service = await startService({ voice: true });
  const effect = await startBigEffect(service);
  const [sender, account] = service.seed.accounts as [SeedAccount, SeedAccount];
  const send = async () => effect.push(giftRoom.id, sender.im_id, account.im_id);
  try {
    const list: MemoryFigures[] = [];
    for (let i = 0; i < rounds; i++) {
      progress(`memory, round ${i + 1} of ${rounds}`);
      list.push(await memoryRound({ endpoints: effect.endpoints, account, roomTitle: giftRoom.title, send }));
    }
    return { movieBytes: effect.movieBytes, floorRssBytes: await bareNodeRssBytes(), rounds: list };
  } finally {
    await effect.close();
    await service.close();
  }
}

async function presenceRounds(): Promise<{ mergeNs: number; parseNs: number }[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-bench-presence-'));
  const out = path.join(dir, 'figures.json');
  try {
    await run(
      process.execPath,
      [path.join('node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', 'bench/page/vitest.config.ts'],
      { env: { ...process.env, RUVI_BENCH_OUT: out }, timeout: 300_000 },
    );
    return JSON.parse(readFileSync(out, 'utf8')) as { mergeNs: number; parseNs: number }[];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await buildHostProcess();
const paint = await paintRounds();
const { movieBytes, floorRssBytes, rounds: memory } = await memoryRounds();
progress('voice join');
const voice = await voiceJoinRounds(rounds);
progress('SVGA decoding');
const svga = await svgaDecodeRounds(rounds, {
  module: fileURLToPath(new URL('./svga-reference.ts', import.meta.url)),
  export: 'decodeWithWebPlayer',
});
progress('presence pushes');
const presence = await presenceRounds();
const scripts = initialScriptsGzipBytes(webRoot);

const floorRss = `host in its own process; a bare Node process: ${mb(floorRssBytes)} MB`;
const paintRow = (what: string, key: keyof PaintTimes): GoalRow => ({
  what,
  unit: '×',
  values: ratios(paint.map((p) => ({ ours: p.client[key], floor: p.blank[key] }))),
  floor:
    `client ${medianOf(paint.map((p) => p.client[key]))} ms, ` +
    `blank page of the same origin ${medianOf(paint.map((p) => p.blank[key]))} ms`,
  limit: { at: 'most', value: 1.2 },
});
/** Host RSS and page heap at one moment; the effect's own size is allowed on top of the host's goal. */
const memoryRows = (when: string, key: keyof MemoryFigures, allowance = 0): GoalRow[] => [
  {
    what: `host RSS, ${when}`,
    unit: 'MB',
    values: memory.map((m) => mb(m[key].hostRssBytes)),
    floor: key === 'effectPeak' ? `${floorRss}; the host's peak resident memory` : `${floorRss}; after a collection`,
    limit: { at: 'most', value: round(80 + allowance, 1) },
  },
  {
    what: `page heap, ${when}`,
    unit: 'MB',
    values: memory.map((m) => mb(m[key].pageHeapBytes)),
    floor: key === 'effectPeak' ? 'highest used JS heap, sampled every 50 ms' : 'used JS heap after a collection',
    limit: { at: 'most', value: 100 },
  },
];
const svgaRow = (size: 'small' | 'large'): GoalRow => ({
  what: `SVGA decoding, ${size} movie (${mb(svga[size].inflatedBytes)} MB inflated): speed`,
  unit: '×',
  values: ratios(svga[size].rounds.map((r) => ({ ours: r.ours.mbPerSecond, floor: r.reference.mbPerSecond }))),
  floor:
    `ours ${medianOf(svga[size].rounds.map((r) => r.ours.mbPerSecond))} MB/s, ` +
    `public parser ${medianOf(svga[size].rounds.map((r) => r.reference.mbPerSecond))} MB/s`,
  limit: { at: 'least', value: 2 },
});

const rows: GoalRow[] = [
  paintRow('sign-in painted, from launch', 'fromLaunchMs'),
  paintRow('sign-in painted, from shell ready', 'fromShellReadyMs'),
  ...memoryRows('signed in', 'signedIn'),
  ...memoryRows('seated with voice up, idle', 'seated'),
  ...memoryRows(`in the room while a ${mb(movieBytes)} MB effect plays (peak)`, 'effectPeak', mb(movieBytes)),
  ...memoryRows('after the effect, idle again', 'afterEffect'),
  {
    what: 'voice join to first audio',
    unit: '×',
    values: ratios(voice.map((v) => ({ ours: v.clientMs, floor: v.bareMs }))),
    floor:
      `client ${medianOf(voice.map((v) => v.clientMs))} ms from the entry click, ` +
      `bare WebRTC page ${medianOf(voice.map((v) => v.bareMs))} ms from its credential fetch`,
    limit: { at: 'most', value: 1.2 },
  },
  svgaRow('small'),
  svgaRow('large'),
  {
    what: 'SVGA decoding, large movie: memory the decoded movie holds',
    unit: '×',
    values: ratios(svga.large.rounds.map((r) => ({ ours: r.ours.retainedMB, floor: r.reference.retainedMB }))),
    floor:
      `ours ${medianOf(svga.large.rounds.map((r) => r.ours.retainedMB))} MB, ` +
      `public parser ${medianOf(svga.large.rounds.map((r) => r.reference.retainedMB))} MB`,
    limit: { at: 'most', value: 1 },
  },
  {
    what: 'presence push merged + RoomView rebuilt',
    unit: '×',
    values: ratios(presence.map((p) => ({ ours: p.mergeNs, floor: p.parseNs }))),
    floor:
      `${medianOf(presence.map((p) => p.mergeNs / 1000))} µs a push, ` +
      `JSON.parse of the same frame ${medianOf(presence.map((p) => p.parseNs / 1000))} µs`,
    limit: { at: 'most', value: 3 },
  },
  {
    what: 'initial scripts, gzip',
    unit: 'KB',
    values: [scripts.bytes / 1024],
    floor: scripts.files.join(', '),
    limit: { at: 'most', value: 100 },
  },
];

mkdirSync('bench/results', { recursive: true });
writeFileSync(
  'bench/results/latest.json',
  `${JSON.stringify({ rounds, paint, movieBytes, floorRssBytes, memory, voice, svga, presence, scripts }, null, 2)}\n`,
);
process.stdout.write(`${table(rows)}\n\nbench: ${rows.filter(met).length}/${rows.length} goals met\n`);
