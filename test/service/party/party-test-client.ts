// Helpers for the party tests: entering a room over HTTPS and watching it on
// the presence socket, as a client would.
import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';
import { wsOrigin } from '../../../app/config/endpoints.js';
import type { StandInService } from '../start-service.js';
import { api, bearer, signIn, type Answer } from '../test-client.js';

export type State = Record<string, unknown> & {
  connection_id: string;
  revision: number;
  seats: (Record<string, unknown> | null)[];
};

export const entryId = () => randomBytes(16).toString('hex');
/** A committed order of one heart from the connection to one seated person; `fields` change or add to it. */
export const heartOrder = (
  connectionId: string,
  to: { im_id: unknown; mic_session: unknown },
  fields: Record<string, unknown> = {},
) => ({
  connection_id: connectionId,
  request_id: entryId(),
  delivery_mode: 'committed',
  gift_id: 'heart',
  quantity: 1,
  all_mics: false,
  recipients: [{ im_id: to.im_id, mic_session: to.mic_session }],
  ...fields,
});
const roomPath = (room: string, suffix = '') => `/v1/party/rooms/${room}${suffix ? `/${suffix}` : ''}`;

export interface Member {
  token: string;
  imId: string;
  post(room: string, suffix: string, body?: unknown): Promise<Answer>;
  get(room: string, suffix?: string): Promise<Answer>;
  /** Connects with a fresh entry id, or the one given. */
  connect(room: string, fields?: Record<string, unknown>): Promise<State>;
  /** A seat call on the connection; the reply is the seat slice. */
  seat(room: string, connectionId: string, action: string, fields?: Record<string, unknown>): Promise<Answer>;
}

export async function member(service: StandInService, index: number): Promise<Member> {
  const token = await signIn(service, index);
  const headers = bearer(token);
  const post = (room: string, suffix: string, body: unknown = {}) =>
    api(service, 'POST', roomPath(room, suffix), { headers, body });
  const self: Member = {
    token,
    imId: service.seed.accounts[index]!.im_id,
    post,
    get: (room, suffix = '') => api(service, 'GET', roomPath(room, suffix), { headers }),
    async connect(room, fields = {}) {
      const answer = await post(room, 'connect', { protocol: 2, entry_request_id: entryId(), ...fields });
      if (answer.status !== 200) throw new Error(`connect ${answer.status} ${JSON.stringify(answer.json)}`);
      return answer.json as State;
    },
    seat: (room, connectionId, action, fields = {}) =>
      post(room, 'seats', { action, protocol: 2, connection_id: connectionId, ...fields }),
  };
  return self;
}

/** The first two accounts, each connected to the room: the first owns the home rooms, the second is its guest. */
export async function ownerAndGuest(service: StandInService, room: string) {
  const owner = await member(service, 0);
  const guest = await member(service, 1);
  return { owner, guest, ownerIn: await owner.connect(room), guestIn: await guest.connect(room) };
}

export interface Watch {
  /** Every frame received after the hello's "ready", oldest first. */
  frames: Record<string, unknown>[];
  /** The first frame (received or to come) after the `from`th that matches. */
  next(match: (frame: Record<string, unknown>) => boolean, from?: number): Promise<Record<string, unknown>>;
  close(): void;
}

/** A presence socket of the member that watches the connection. */
export async function watch(service: StandInService, who: Member, room: string, connectionId: string): Promise<Watch> {
  const ws = new WebSocket(`${wsOrigin(service.endpoints)}/v2/presence/socket`, {
    ca: service.endpoints.extraCA,
    headers: bearer(who.token),
  });
  const frames: Record<string, unknown>[] = [];
  const waiters = new Set<() => void>();
  let ready!: () => void;
  const readied = new Promise<void>((resolve) => (ready = resolve));
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>;
    if (frame.type === 'ready') return ready();
    frames.push(frame);
    for (const waiter of [...waiters]) waiter();
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(
    JSON.stringify({
      token: who.token,
      platform: 'windows',
      active: true,
      level_announcements: true,
      server_banners: true,
    }),
  );
  await readied;
  ws.send(JSON.stringify({ type: 'room_watch', room: { room_id: room, connection_id: connectionId, protocol: 2 } }));
  const next: Watch['next'] = (match, from = 0) =>
    new Promise((resolve) => {
      const look = () => {
        const found = frames.slice(from).find(match);
        if (!found) return;
        waiters.delete(look);
        resolve(found);
      };
      waiters.add(look);
      look();
    });
  // The welcome comes first: later frames are the ones a test causes.
  await next((frame) => frame.type === 'room_state');
  return { frames, next, close: () => ws.close() };
}

export const ofType = (type: string) => (frame: Record<string, unknown>) => frame.type === type;

/** The error body's code and message, whichever form it came in. */
export function failure(answer: Answer): { status: number; code: unknown; message: unknown } {
  const body = (answer.json ?? {}) as Record<string, unknown>;
  const record = (body.detail ?? body) as Record<string, unknown>;
  return { status: answer.status, code: record.code, message: record.message };
}
