// What the gateway refuses before Janus is involved; the media path is
// checked against a real Janus by the end-to-end voice test.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { createVoiceBridge, type VoiceBridge } from './voice-bridge.js';

const room = '218406';
const alice = 'a'.repeat(32);
const bob = 'b'.repeat(32);
const seat = { connection_id: 'conn-1', mic_session: 'mic-1', publishing: true, muted: false };

let server: Server;
let bridge: VoiceBridge;
let url: string;

beforeEach(async () => {
  // Nothing listens there: a join that gets as far as Janus fails as a gateway fault.
  bridge = createVoiceBridge({ janusWsUrl: 'ws://127.0.0.1:9', gatewayOrigin: 'wss://127.0.0.1:4443' });
  server = createServer();
  const sockets = new WebSocketServer({ server });
  sockets.on('connection', (socket, req) => {
    const at = new URL(req.url ?? '', 'ws://x');
    bridge.attach(socket, { room: at.pathname.split('/')[4] ?? '', imId: at.searchParams.get('as') ?? '' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/v1/party/rooms/${room}/voice`;
});

afterEach(async () => {
  await bridge.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Sends the frames and collects what comes back until the server closes. */
async function exchange(imId: string, frames: string[]): Promise<{ frames: unknown[]; code: number }> {
  const socket = new WebSocket(`${url}?as=${imId}`);
  const got: unknown[] = [];
  socket.on('message', (data) => got.push(JSON.parse(String(data))));
  await new Promise((resolve) => socket.once('open', resolve));
  for (const frame of frames) socket.send(frame);
  const code = await new Promise<number>((resolve) => socket.once('close', resolve));
  return { frames: got, code };
}

const join = (ticket: string) => JSON.stringify({ op: 'join', ticket });

describe('voice bridge refusals', () => {
  it('refuses a ticket of another account, and one already used', async () => {
    const { ticket } = bridge.issueVoiceCredential(room, alice, seat);
    expect(await exchange(bob, [join(ticket)])).toEqual({
      frames: [{ event: 'error', message: '语音票据无效', detail: expect.any(String) }],
      code: 4401,
    });
    expect((await exchange(alice, [join(ticket)])).frames).toEqual([
      { event: 'error', message: '语音网关错误', detail: expect.any(String) },
    ]);
    expect((await exchange(alice, [join(ticket)])).code).toBe(4401);
  });

  it.each([
    ['a first frame that is not the join', [JSON.stringify({ op: 'ping' })]],
    ['a frame that is not JSON', ['join']],
  ])('ends the socket on %s', async (_name, frames) => {
    expect(await exchange(alice, frames)).toEqual({
      frames: [{ event: 'error', message: '语音信令无效', detail: expect.any(String) }],
      code: 4400,
    });
  });

  it('records every frame with the socket it came on, and kills only the named account', async () => {
    const socket = new WebSocket(`${url}?as=${alice}`);
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    await new Promise((resolve) => socket.once('open', resolve));
    expect(bridge.kill(room, bob)).toBe(0);
    expect(bridge.kill(room, alice)).toBe(1);
    expect(await closed).toBe(1006);
    await exchange(bob, ['not json']);
    expect(bridge.received).toEqual([{ room, im_id: bob, frame: 'not json' }]);
  });
});
