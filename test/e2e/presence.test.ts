import { build } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startService, type StandInService } from '../service/start-service.js';
import { callBridge } from './bridge-page.js';
import { launchClient, type LaunchedClient } from './harness.js';

let service: StandInService;
let client: LaunchedClient;
let wireScript: string;

beforeAll(async () => {
  service = await startService();
  client = await launchClient({ endpoints: service.endpoints });
  // The page's own wire, built as it ships, started in the real page against the real host.
  const bundle = await build({
    stdin: {
      contents: "import { PresenceWire } from './ui/core/live/presence-wire'; globalThis.PresenceWire = PresenceWire;",
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'warning',
  });
  wireScript = bundle.outputFiles[0]!.text;
});
afterAll(async () => {
  await client.close();
  await service.close();
});

interface Seen {
  presence: { type: string }[];
  events: unknown[];
  revoked: unknown[];
}
const seen = () => client.page.evaluate(() => (window as unknown as { seen: Seen }).seen);

it('reaches ready through the host relay, routes a pushed frame, and reconnects after a drop', async () => {
  const demo = service.seed.accounts[0]!;
  const room = service.seed.rooms[0]!;
  await callBridge(client.page, 'request', '/v1/desktop/auth/login/password', 'POST', {
    identifier: demo.identifier,
    password: demo.password,
  });
  await client.page.evaluate(wireScript);
  await client.page.evaluate((roomId) => {
    const seen: Seen = { presence: [], events: [], revoked: [] };
    const scope = window as unknown as {
      seen: Seen;
      ruvi: never;
      PresenceWire: new (...a: unknown[]) => { watch(r: string, c: string): void };
    };
    scope.seen = seen;
    const wire = new scope.PresenceWire(scope.ruvi, {
      presence: (m: { type: string }) => seen.presence.push(m),
      event: (e: unknown) => seen.events.push(e),
      revoke: (...r: unknown[]) => seen.revoked.push(r),
    });
    wire.watch(roomId, 'c-e2e');
  }, room.room_id);

  await expect.poll(async () => (await seen()).presence.map((m) => m.type)).toContain('transport_ready');
  await expect
    .poll(() => service.presence.received.some((f) => (f.frame as { type?: string }).type === 'room_watch'))
    .toBe(true);

  service.presence.push({ type: 'room_state', room_id: room.room_id, connection_id: 'c-e2e', state: { revision: 7 } });
  await expect.poll(async () => (await seen()).presence.map((m) => m.type)).toContain('room_state');

  const readyBefore = service.presence.readyCount;
  service.presence.close(1006);
  await expect.poll(async () => (await seen()).presence.map((m) => m.type)).toContain('transport_lost');
  await expect.poll(() => service.presence.readyCount, { timeout: 8000 }).toBeGreaterThan(readyBefore);
  expect((await seen()).revoked).toEqual([]);
});

it('keeps normal traffic in order, and survives a flood by closing that socket and reconnecting', async () => {
  const room = service.seed.rooms[0]!;
  const base = (await seen()).presence.length;
  const revisions = Array.from({ length: 2000 }, (_, n) => 100 + n);
  for (const revision of revisions) {
    service.presence.push({ type: 'room_state', room_id: room.room_id, connection_id: 'c-e2e', state: { revision } });
  }
  const delivered = async () =>
    (await seen()).presence
      .slice(base)
      .filter((m) => m.type === 'room_state')
      .map((m) => (m as unknown as { state: { revision: number } }).state.revision);
  await expect.poll(delivered).toHaveLength(revisions.length);
  expect(await delivered()).toEqual(revisions);

  const readyBefore = service.presence.readyCount;
  const lostBefore = (await seen()).presence.filter((m) => m.type === 'transport_lost').length;
  const frame = JSON.stringify({ type: 'noise', pad: 'x'.repeat(75) });
  expect(frame).toHaveLength(100);
  const startRss = process.memoryUsage().rss;
  let peakRss = startRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 10);
  const written = await service.presence.flood(300000, frame);
  await expect
    .poll(async () => (await seen()).presence.filter((m) => m.type === 'transport_lost').length)
    .toBeGreaterThan(lostBefore);
  await expect.poll(() => service.presence.readyCount, { timeout: 8000 }).toBeGreaterThan(readyBefore);
  clearInterval(sampler);
  const growthMb = (peakRss - startRss) / 2 ** 20;
  console.info(
    `presence flood: ${written} frames written before the host closed the socket; RSS ${(startRss / 2 ** 20).toFixed(0)} MB, peak growth ${growthMb.toFixed(1)} MB`,
  );
  // Unbounded, 100,000 such frames took the host past 3 GB.
  expect(growthMb).toBeLessThan(150);
  // The page still talks to the host.
  expect(await callBridge(client.page, 'hasSession')).toEqual({ value: true });
}, 30000);
