// Entering a room to first received audio: the real client against a bare
// WebRTC page joining the same Janus room in the same run, while a seated
// client sends a test tone. Needs a loopback-only network namespace.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { findChromium } from '../app/shell/chromium/find-chromium.js';
import { enterByNumber, signIn, stage, voiceConnected } from '../test/e2e/flows.js';
import { launchClient, type LaunchedClient } from '../test/e2e/harness.js';
import { firstAudioAt, keepPeers } from '../test/e2e/voice-stats.js';
import { startService, type StandInService } from '../test/service/start-service.js';
import { bareVoicePage } from '../test/service/voice/bare-voice-page.js';
import { writeToneWav } from '../test/service/voice/tone-wav.js';
import type { VoiceBridge } from '../test/service/voice/voice-bridge.js';
import { chromiumFlags } from './paint.js';

export interface VoiceJoinFigures {
  runs: number;
  /** Medians, in milliseconds, from the entry click (client) or the connect call (bare page) to the tone heard. */
  clientMs: number;
  bareMs: number;
  ratio: number;
}

const runs = 5;
const room = '218406';
const roomNumber = '8801';
const roomTitle = '星河晚风的客厅';
const heardLimitMs = 30_000;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Serves the bare page, and its voice socket straight to the stand-in's gateway. */
async function bareOrigin(voice: VoiceBridge): Promise<{ origin: string; server: Server }> {
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(bareVoicePage));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The page cannot send a bearer credential, so the account comes in the query.
  new WebSocketServer({ server, perMessageDeflate: false }).on('connection', (socket, req) => {
    const url = new URL(req.url ?? '', origin);
    voice.attach(socket, { room, imId: url.searchParams.get('as') ?? '' });
  });
  return { origin, server };
}

async function bareJoin(browser: Browser, origin: string, voice: VoiceBridge): Promise<number> {
  const context = await browser.newContext();
  try {
    await context.grantPermissions(['microphone'], { origin });
    const page = await context.newPage();
    await page.goto(origin);
    await keepPeers(page);
    const imId = randomBytes(16).toString('hex');
    const { ticket } = voice.issueVoiceCredential(room, imId, {
      connection_id: imId,
      mic_session: '',
      publishing: false,
      muted: true,
    });
    const url = `${origin.replace('http:', 'ws:')}/v1/party/rooms/${room}/voice?as=${imId}`;
    const started = Date.now();
    const heard = firstAudioAt(page, heardLimitMs);
    await page.evaluate(`window.bare.connect(${JSON.stringify(url)}, ${JSON.stringify(ticket)})`);
    return (await heard) - started;
  } finally {
    await context.close();
  }
}

async function clientJoin(service: StandInService): Promise<number> {
  const client = await launchClient({ endpoints: service.endpoints });
  try {
    const { page } = client;
    await signIn(page, service.seed.accounts[1]!);
    await keepPeers(page);
    const search = page.getByRole('searchbox', { name: '搜索房间号、昵称或 RUVI ID' });
    await search.fill(roomNumber);
    await search.press('Enter');
    const card = page
      .getByRole('region', { name: '房间搜索结果' })
      .getByRole('button', { name: new RegExp(roomTitle) });
    await card.waitFor();
    const started = Date.now();
    const heard = firstAudioAt(page, heardLimitMs);
    await card.click();
    const elapsed = (await heard) - started;
    // Leave properly, so the next run's entry is a fresh one.
    await stage(page).getByRole('button', { name: '离开房间' }).click();
    await page.getByRole('button', { name: '确认离开' }).click();
    await stage(page).waitFor({ state: 'detached' });
    return elapsed;
  } finally {
    await client.close();
  }
}

/** A seated client that keeps sending the tone into the room. */
async function startTalker(service: StandInService, tone: string): Promise<LaunchedClient> {
  const talker = await launchClient({
    endpoints: service.endpoints,
    args: [`--use-file-for-fake-audio-capture=${tone}`],
  });
  await signIn(talker.page, service.seed.accounts[0]!);
  await enterByNumber(talker.page, roomNumber, roomTitle);
  await voiceConnected(talker.page).waitFor({ timeout: 20_000 });
  await stage(talker.page).getByRole('button', { name: '上麦', exact: true }).click();
  await stage(talker.page).getByRole('button', { name: '开麦' }).click();
  await stage(talker.page).getByRole('button', { name: '闭麦' }).waitFor();
  return talker;
}

export async function voiceJoinFigures(): Promise<VoiceJoinFigures> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-bench-voice-'));
  const tone = path.join(dir, 'tone-440.wav');
  writeToneWav(tone, 440);
  const service = await startService({ voice: true });
  const voice = service.voice!;
  const bare = await bareOrigin(voice);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      ...chromiumFlags,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
      '--mute-audio',
    ],
  });
  let talker: LaunchedClient | undefined;
  try {
    talker = await startTalker(service, tone);
    const client: number[] = [];
    const bareMs: number[] = [];
    for (let i = 0; i < runs; i++) {
      bareMs.push(await bareJoin(browser, bare.origin, voice));
      client.push(await clientJoin(service));
    }
    return {
      runs,
      clientMs: Math.round(median(client)),
      bareMs: Math.round(median(bareMs)),
      ratio: Math.round((median(client) / median(bareMs)) * 100) / 100,
    };
  } finally {
    await talker?.close();
    await browser.close();
    bare.server.closeAllConnections();
    await new Promise((resolve) => bare.server.close(resolve));
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
