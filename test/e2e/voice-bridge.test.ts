// The stand-in's voice gateway against a real Janus: two bare WebRTC pages in
// one room, one of them sending a 440 Hz tone.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { bareVoicePage, type BareLevel, type BarePeer } from '../service/voice/bare-voice-page.js';
import { startJanus, type JanusProcess } from '../service/voice/janus-process.js';
import { writeToneWav } from '../service/voice/tone-wav.js';
import { createVoiceBridge, type VoiceBridge } from '../service/voice/voice-bridge.js';
import type { VoiceSeat } from '../service/voice/voice-credentials.js';
import { launchBareChromium } from './bare-chromium.js';

const room = '218406';
const opposingRoom = '325510';
const talker = 'a'.repeat(32);
const listener = 'b'.repeat(32);
const speaking: VoiceSeat = { connection_id: 'conn-talker', mic_session: 'mic-1', publishing: true, muted: false };
const seatless: VoiceSeat = { connection_id: 'conn-listener', mic_session: '', publishing: false, muted: true };

let dir: string;
let janus: JanusProcess;
let bridge: VoiceBridge;
let server: Server;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-voice-'));
  const tone = path.join(dir, 'tone-440.wav');
  writeToneWav(tone, 440);
  janus = await startJanus();
  server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(bareVoicePage));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  bridge = createVoiceBridge({ janusWsUrl: janus.wsUrl, gatewayOrigin: origin.replace('http:', 'ws:') });
  // The pages cannot send a bearer credential, so here the account comes in the query.
  const sockets = new WebSocketServer({ server, perMessageDeflate: false });
  sockets.on('connection', (socket, req) => {
    const url = new URL(req.url ?? '', origin);
    const route = /^\/v1\/party\/rooms\/([1-9]\d{5})\/voice$/.exec(url.pathname);
    if (route) bridge.attach(socket, { room: route[1]!, imId: url.searchParams.get('as') ?? '' });
    else socket.close(4404);
  });
  browser = await launchBareChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${tone}`,
    '--allow-loopback-in-peer-connection',
  ]);
});

afterAll(async () => {
  await browser?.close();
  await bridge?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  await janus?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openPeer(): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(['microphone'], { origin });
  const page = await context.newPage();
  await page.goto(origin);
  return page;
}

function connect(page: Page, imId: string, seat: VoiceSeat): Promise<void> {
  return join(page, room, imId, bridge.issueVoiceCredential(room, imId, seat).ticket);
}

function join(page: Page, socketRoom: string, imId: string, ticket: string): Promise<void> {
  const url = `${origin.replace('http:', 'ws:')}/v1/party/rooms/${socketRoom}/voice?as=${imId}`;
  return page.evaluate(([url, ticket]) => (window as unknown as { bare: BarePeer }).bare.connect(url, ticket), [
    url,
    ticket,
  ] as const);
}

const peer = <T>(page: Page, run: (bare: BarePeer) => T | Promise<T>) =>
  page.evaluate(`(${run.toString()})(window.bare)`) as Promise<T>;
const level = (page: Page) => peer(page, (bare) => bare.level()) as Promise<BareLevel>;
const audible = (page: Page) =>
  expect.poll(async () => (await level(page)).rms, { timeout: 10_000 }).toBeGreaterThan(0.05);
const silent = (page: Page) =>
  expect.poll(async () => (await level(page)).rms, { timeout: 10_000 }).toBeLessThan(0.005);
const speakerNotices = (page: Page, imId: string) =>
  peer(page, (bare) => bare.events).then((events) =>
    events.filter((event) => event.event === 'speaker' && event.user_id === imId).map((event) => event.talking),
  );

describe('voice bridge to Janus', () => {
  it('carries a talker to the other page, follows mute and unmute, and reports only talking changes', async () => {
    const [talking, hearing] = await Promise.all([openPeer(), openPeer()]);
    await Promise.all([connect(talking, talker, speaking), connect(hearing, listener, seatless)]);
    expect(await peer(talking, (bare) => bare.publish())).toBe(false);

    await expect
      .poll(() => level(hearing), { timeout: 10_000 })
      .toMatchObject({
        rms: expect.toSatisfy((rms: number) => rms > 0.05),
        peakHz: expect.toSatisfy((hz: number) => Math.abs(hz - 440) < 12),
        audioLevel: expect.toSatisfy((value: number) => value > 0.01),
      });
    expect((await level(hearing)).totalAudioEnergy).toBeGreaterThan(0);
    await expect.poll(() => speakerNotices(hearing, talker), { timeout: 10_000 }).toEqual([true]);

    expect(await peer(talking, (bare) => bare.configure(true))).toBe(true);
    await expect
      .poll(() => level(hearing), { timeout: 5_000 })
      .toMatchObject({
        rms: expect.toSatisfy((rms: number) => rms < 0.005),
        audioLevel: expect.toSatisfy((value: number) => value < 0.001),
      });
    expect(await speakerNotices(hearing, talker)).toEqual([true, false]);
    // The mix keeps flowing while the talker is muted.
    const before = (await level(hearing)).packetsReceived;
    await expect.poll(async () => (await level(hearing)).packetsReceived).toBeGreaterThan(before);

    expect(await peer(talking, (bare) => bare.configure(false))).toBe(false);
    await audible(hearing);
    await expect.poll(() => speakerNotices(hearing, talker), { timeout: 5_000 }).toEqual([true, false, true]);

    await Promise.all([talking.context().close(), hearing.context().close()]);
  });

  it("answers an unmute as muted when the seat may not speak, and lets a PK listener hear the opposing room's mix", async () => {
    const [talking, seatlessPeer, pkListener] = await Promise.all([openPeer(), openPeer(), openPeer()]);
    await connect(talking, talker, speaking);
    expect(await peer(talking, (bare) => bare.publish())).toBe(false);

    await connect(seatlessPeer, listener, seatless);
    expect(await peer(seatlessPeer, (bare) => bare.publish())).toBe(true);
    await audible(seatlessPeer);

    const other = 'c'.repeat(32);
    const {
      ticket,
      listen_only: listenOnly,
      publishing,
    } = bridge.issueListenCredential(opposingRoom, other, {
      connection_id: 'conn-pk',
      opposing_room: room,
    });
    expect([listenOnly, publishing]).toEqual([true, false]);
    await join(pkListener, opposingRoom, other, ticket);
    expect(await peer(pkListener, (bare) => bare.configure(false))).toBe(true);
    await audible(pkListener);
    // The seatless peer's fake microphone, had it been mixed, would be heard by the talker.
    await silent(talking);

    await Promise.all([talking, seatlessPeer, pkListener].map((page) => page.context().close()));
  });

  it('ends a socket the test kills, lets the account join again at once, and hands over to a second socket of it', async () => {
    const [talking, hearing, again] = await Promise.all([openPeer(), openPeer(), openPeer()]);
    await Promise.all([connect(talking, talker, speaking), connect(hearing, listener, seatless)]);
    await peer(talking, (bare) => bare.publish());
    await audible(hearing);
    await expect.poll(() => speakerNotices(hearing, talker)).toEqual([true]);

    expect(bridge.kill(room, talker)).toBe(1);
    await expect.poll(() => peer(talking, (bare) => bare.events.at(-1))).toEqual({ closed: 1006 });
    await peer(talking, (bare) => bare.close());
    await connect(talking, talker, speaking);
    expect(await peer(talking, (bare) => bare.publish())).toBe(false);
    await audible(hearing);
    await expect.poll(() => speakerNotices(hearing, talker)).toEqual([true, false, true]);

    await connect(again, talker, speaking);
    await expect.poll(() => peer(talking, (bare) => bare.events.at(-1))).toEqual({ closed: 4409 });
    expect(await peer(again, (bare) => bare.publish())).toBe(false);
    await audible(hearing);

    await Promise.all([talking, hearing, again].map((page) => page.context().close()));
  });
});
