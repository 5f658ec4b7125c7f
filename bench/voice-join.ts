// Entering a room to first received audio: the real client against a bare
// WebRTC page joining the same Janus room, round by round, while a seated
// client sends a test tone. Both start from a browser launched for the round
// and both fetch the voice credential over HTTPS; the clock starts at the
// entry click reaching the page (client) or the credential fetch (bare page). Needs a
// loopback-only network namespace.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { launchBareChromium } from '../test/e2e/bare-chromium.js';
import { enterByNumber, signIn, stage, voiceConnected } from '../test/e2e/flows.js';
import { launchClient, type LaunchedClient } from '../test/e2e/harness.js';
import { firstAudioAt, keepPeers } from '../test/e2e/voice-stats.js';
import { makeTestCertificates } from '../test/service/certificates.js';
import { startService, type StandInService } from '../test/service/start-service.js';
import { bareVoicePage } from '../test/service/voice/bare-voice-page.js';
import { writeToneWav } from '../test/service/voice/tone-wav.js';
import type { VoiceBridge } from '../test/service/voice/voice-bridge.js';
import { launchHostProcess } from './host-launch.js';

export interface VoiceJoinRound {
  clientMs: number;
  bareMs: number;
}

const room = '218406';
const roomNumber = '8801';
const roomTitle = '星河晚风的客厅';
const heardLimitMs = 30_000;

/** Serves the bare page, a voice credential for a fresh account, and the voice socket straight to the gateway. */
async function bareOrigin(voice: VoiceBridge): Promise<{ origin: string; server: Server }> {
  const { key, cert } = await makeTestCertificates();
  const server = createServer({ key, cert }, (req, res) => {
    if (req.url !== '/credential') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(bareVoicePage);
      return;
    }
    const imId = randomBytes(16).toString('hex');
    const { ticket } = voice.issueVoiceCredential(room, imId, {
      connection_id: imId,
      mic_session: '',
      publishing: false,
      muted: true,
    });
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ imId, ticket }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The page cannot send a bearer credential, so the account comes in the query.
  new WebSocketServer({ server, perMessageDeflate: false }).on('connection', (socket, req) => {
    const url = new URL(req.url ?? '', origin);
    voice.attach(socket, { room, imId: url.searchParams.get('as') ?? '' });
  });
  return { origin, server };
}

// Fetches the credential, then joins: the work the client's entry does for its voice.
// Answers when it started, on the page's clock, as the client's click is read.
const bareJoinScript = `(async () => {
  const started = performance.timeOrigin + performance.now();
  const { imId, ticket } = await (await fetch('/credential', { cache: 'no-store' })).json();
  await window.bare.connect(location.origin.replace('https:', 'wss:') + '/v1/party/rooms/${room}/voice?as=' + imId, ticket);
  return started;
})()`;

async function bareJoin(origin: string): Promise<number> {
  const browser = await launchBareChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--allow-loopback-in-peer-connection',
    '--autoplay-policy=no-user-gesture-required',
    '--mute-audio',
  ]);
  try {
    // The bench's own throwaway certificate; the client trusts the stand-in's through its configuration.
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    await context.grantPermissions(['microphone'], { origin });
    const page = await context.newPage();
    await page.goto(origin);
    await keepPeers(page);
    const heard = firstAudioAt(page, heardLimitMs);
    const started = (await page.evaluate(bareJoinScript)) as number;
    return (await heard) - started;
  } finally {
    await browser.close();
  }
}

/** Epoch milliseconds of the page's next click, from the event's own time stamp. */
const clickedAtScript = `new Promise((resolve) => addEventListener('click', (event) => resolve(performance.timeOrigin + event.timeStamp), { capture: true, once: true }))`;

async function clientJoin(service: StandInService): Promise<number> {
  const client = await launchHostProcess({ endpoints: service.endpoints });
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
    // The clock starts when the click reaches the page, as the bare page's starts
    // at its fetch: the test driver's own checks before it clicks are no part of the entry.
    const clicked = page.evaluate(clickedAtScript) as Promise<number>;
    const heard = firstAudioAt(page, heardLimitMs);
    await card.click();
    const elapsed = (await heard) - (await clicked);
    // Leave properly, so the next round's entry is a fresh one.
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

export async function voiceJoinRounds(rounds: number): Promise<VoiceJoinRound[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-bench-voice-'));
  const tone = path.join(dir, 'tone-440.wav');
  writeToneWav(tone, 440);
  const service = await startService({ voice: true });
  const bare = await bareOrigin(service.voice!);
  let talker: LaunchedClient | undefined;
  try {
    talker = await startTalker(service, tone);
    const figures: VoiceJoinRound[] = [];
    for (let i = 0; i < rounds; i++) {
      // Which side goes first alternates, so neither always finds the room warmer.
      const bareFirst = i % 2 === 0;
      const first = bareFirst ? await bareJoin(bare.origin) : await clientJoin(service);
      const second = bareFirst ? await clientJoin(service) : await bareJoin(bare.origin);
      figures.push(bareFirst ? { bareMs: first, clientMs: second } : { clientMs: first, bareMs: second });
    }
    return figures;
  } finally {
    await talker?.close();
    bare.server.closeAllConnections();
    await new Promise((resolve) => bare.server.close(resolve));
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
