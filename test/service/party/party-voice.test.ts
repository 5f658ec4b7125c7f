// The voice credential routes and the room voice socket against a real Janus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { productionEndpoints, wsOrigin } from '../../../app/config/endpoints.js';
import { startService, type StandInService } from '../start-service.js';
import { bearer } from '../test-client.js';
import { entryId, member, type Member, type State } from './party-test-client.js';

let service: StandInService;
let host: Member;
let listener: Member;
let hostIn: State;
let listenerIn: State;

const home = '218406';
const other = '325510';

beforeAll(async () => {
  service = await startService({ voice: true });
  host = await member(service, 0);
  listener = await member(service, 1);
  hostIn = await host.connect(home);
  listenerIn = await listener.connect(home);
});

afterAll(async () => {
  await service.close();
});

const credential = (who: Member, connection: string) =>
  who
    .post(home, 'rtc', { connection_id: connection, action: 'heartbeat' })
    .then((answer) => answer.json as Record<string, unknown>);

/** Opens the room voice socket and sends the join; resolves with the gateway's first frame. */
function join(who: Member, ticket: unknown): Promise<{ socket: WebSocket; frame: Record<string, unknown> }> {
  const socket = new WebSocket(`${wsOrigin(service.endpoints)}/v1/party/rooms/${home}/voice`, {
    ca: service.endpoints.extraCA,
    headers: bearer(who.token),
  });
  return new Promise((resolve, reject) => {
    socket.once('open', () => socket.send(JSON.stringify({ op: 'join', ticket })));
    socket.once('message', (data) => resolve({ socket, frame: JSON.parse(String(data)) as Record<string, unknown> }));
    socket.once('error', reject);
  });
}

describe('voice', () => {
  it("grants the seat's session, publishing and mute; a seatless member only listens", async () => {
    const seated = (await host.seat(home, hostIn.connection_id, 'take', { seat: 0 })).json as State;
    const micSession = seated.seats[0]!.mic_session;
    expect(await credential(host, hostIn.connection_id)).toMatchObject({
      provider: 'janus',
      connection_id: hostIn.connection_id,
      user_id: host.imId,
      room_id: home,
      ticket: expect.any(String),
      gateway_url: `${wsOrigin(productionEndpoints)}/v1/party/rooms/${home}/voice`,
      mic_session: micSession,
      publishing: true,
      muted: true,
    });
    await host.seat(home, hostIn.connection_id, 'mute', { muted: false });
    expect(await credential(host, hostIn.connection_id)).toMatchObject({ mic_session: micSession, muted: false });
    expect(await credential(listener, listenerIn.connection_id)).toMatchObject({
      mic_session: '',
      publishing: false,
      muted: true,
    });
  });

  it('serves the voice socket: the ticket joins the room, and a new audio quality is announced', async () => {
    const { ticket } = await credential(host, hostIn.connection_id);
    const { socket, frame } = await join(host, ticket);
    expect(frame).toMatchObject({ event: 'ready', user_id: host.imId, audio_quality: { bitrate: 64000 } });
    const announced = new Promise((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)))));
    await host.post(home, 'audio-quality', { connection_id: hostIn.connection_id, mode: 'music' });
    expect(await announced).toEqual({ event: 'audio_quality', bitrate: 128000 });
    socket.close();
  });

  it('lets a linked cross-room PK listen to the other room only', async () => {
    const otherHost = await member(service, 1);
    const otherIn = await otherHost.connect(other);
    await otherHost.seat(other, otherIn.connection_id, 'take', { seat: 0 });
    const pk = (who: Member, room: string, connection: string, fields: Record<string, unknown>) =>
      who
        .post(room, 'pk', { ...fields, request_id: entryId(), connection_id: connection })
        .then((a) => a.json as { id: string });
    const match = await pk(host, home, hostIn.connection_id, {
      action: 'start',
      kind: 'cross',
      duration: 600,
      target_room: other,
    });
    const listen = (matchId: string) =>
      host.post(home, 'pk-rtc', { connection_id: hostIn.connection_id, match_id: matchId });
    expect((await listen(match.id)).status).toBe(409);
    const linked = (await pk(otherHost, other, otherIn.connection_id, { action: 'accept', match_id: match.id })) as {
      link_id?: string;
    };
    // The client names the link by its link id; the PK's own id names it too.
    for (const named of [linked.link_id!, match.id]) {
      expect((await listen(named)).json).toMatchObject({
        listen_only: true,
        publishing: false,
        room_id: home,
        user_id: host.imId,
      });
    }
    expect((await listen('f'.repeat(32))).status).toBe(409);
  });
});
