import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { wsOrigin } from '../../app/config/endpoints.js';
import { startService, type StandInService } from './start-service.js';
import { bearer, signIn } from './test-client.js';

let service: StandInService;
let token: string;

beforeAll(async () => {
  service = await startService();
  token = await signIn(service);
});

afterAll(async () => {
  await service.close();
});

const presencePath = '/v2/presence/socket';
const hello = (credential: string) => ({
  token: credential,
  platform: 'windows',
  active: true,
  level_announcements: true,
  server_banners: true,
});

/** Opens a socket; rejects with the HTTP status when the upgrade is refused. */
function connect(path: string, headers: Record<string, string> = bearer(token)): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(wsOrigin(service.endpoints) + path, { ca: service.endpoints.extraCA, headers });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

const nextFrame = (ws: WebSocket) =>
  new Promise<unknown>((resolve) => ws.once('message', (data) => resolve(JSON.parse(data.toString()))));
const closeCode = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

async function ready(): Promise<WebSocket> {
  const ws = await connect(presencePath);
  const answer = nextFrame(ws);
  ws.send(JSON.stringify(hello(token)));
  expect(await answer).toEqual({ type: 'ready' });
  return ws;
}

describe('presence socket', () => {
  it('answers the hello with "ready", each ping with a pong, and records room_watch', async () => {
    const before = service.presence.readyCount;
    const ws = await ready();
    expect(service.presence.readyCount).toBe(before + 1);

    const watch = { type: 'room_watch', room: { room_id: '218406', connection_id: 'c-1', protocol: 2 } };
    ws.send(JSON.stringify(watch));
    const pong = nextFrame(ws);
    ws.send(JSON.stringify({ type: 'ping', active: false }));
    expect(await pong).toEqual({ type: 'pong' });

    const pushed = nextFrame(ws);
    expect(service.presence.push({ type: 'room_alive', room_id: '218406' })).toBe(1);
    expect(await pushed).toEqual({ type: 'room_alive', room_id: '218406' });

    const mine = service.presence.received.filter((r) => r.im_id === service.seed.accounts[0]!.im_id);
    expect(mine.map((r) => r.frame)).toEqual(expect.arrayContaining([hello(token), watch]));
    ws.close();
  });

  it.each([4001, 4401, 1011, 1006])('closes the client with code %i on request', async (code) => {
    const ws = await ready();
    const closed = closeCode(ws);
    service.presence.close(code);
    expect(await closed).toBe(code);
  });

  it.each([
    ['a hello that is not JSON', () => 'hello', 4400],
    ['a ping before the hello', () => JSON.stringify({ type: 'ping', active: true }), 4400],
    ['a hello without server_banners', () => JSON.stringify({ ...hello(token), server_banners: undefined }), 4400],
    ['a hello with an unsupported platform', () => JSON.stringify({ ...hello(token), platform: '' }), 4400],
    ['a hello with another credential', () => JSON.stringify(hello('forged')), 4401],
  ])('closes on %s', async (_, frame, code) => {
    const ws = await connect(presencePath);
    const closed = closeCode(ws);
    ws.send(frame());
    expect(await closed).toBe(code);
  });

  it('closes on a room_watch of the wrong shape', async () => {
    const ws = await ready();
    const closed = closeCode(ws);
    ws.send(JSON.stringify({ type: 'room_watch', room: { room_id: '018406', connection_id: 'c-1', protocol: 2 } }));
    expect(await closed).toBe(4400);
  });

  it('refuses an upgrade without a credential it issued, and the next one on request', async () => {
    await expect(connect(presencePath, {})).rejects.toThrow('status 401');
    await expect(connect(presencePath, bearer('forged'))).rejects.toThrow('status 401');
    service.presence.refuseNextUpgrade(502);
    await expect(connect(presencePath)).rejects.toThrow('status 502');
    (await ready()).close();
    const upgrade = service.requests.findLast((r) => r.path === presencePath);
    expect(upgrade?.headers.authorization).toBe(`Bearer ${token}`);
  });
});

describe('room voice socket', () => {
  it('opens for a seeded room with the credential', async () => {
    const ws = await connect(`/v1/party/rooms/${service.seed.rooms[0]!.room_id}/voice`);
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });

  it.each([
    ['without a credential', '/v1/party/rooms/218406/voice', {}, 401],
    ['for a room it does not have', '/v1/party/rooms/999999/voice', undefined, 404],
    ['for a room id with a leading 0', '/v1/party/rooms/0218406/voice', undefined, 404],
    ['for another path', '/v1/party/rooms/218406/voicex', undefined, 404],
  ])('is refused %s', async (_, path, headers, status) => {
    await expect(connect(path, headers)).rejects.toThrow(`status ${status}`);
  });
});

describe('close()', () => {
  it('ends open sockets and stops listening', async () => {
    const other = await startService();
    const credential = await signIn(other);
    const url = `${wsOrigin(other.endpoints)}${presencePath}`;
    const ws = new WebSocket(url, { ca: other.endpoints.extraCA, headers: bearer(credential) });
    await new Promise((resolve) => ws.once('open', resolve));
    const closed = closeCode(ws);
    await other.close();
    expect(await closed).toBe(1006);
    await expect(signIn(other)).rejects.toThrow(/ECONNREFUSED/);
  });
});
