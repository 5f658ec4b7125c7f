import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoSeed } from '../seed.js';
import { startService, type StandInService } from '../start-service.js';
import { api, bearer } from '../test-client.js';
import {
  failure,
  member,
  ofType,
  ownerAndGuest,
  watch,
  type Member,
  type State,
  type Watch,
} from './party-test-client.js';

let service: StandInService;
let owner: Member;
let guest: Member;
let ownerIn: State;
let guestIn: State;
let ownerSees: Watch;

// Owned by the first account; viewers apply for seats there.
const home = '218406';

beforeEach(async () => {
  service = await startService();
  ({ owner, guest, ownerIn, guestIn } = await ownerAndGuest(service, home));
  ownerSees = await watch(service, owner, home, ownerIn.connection_id);
});

afterEach(async () => {
  ownerSees.close();
  vi.useRealTimers();
  await service.close();
});

const read = (who: Member, connection: State, suffix: string, query = '') =>
  who.get(home, `${suffix}?connection_id=${connection.connection_id}${query}`);
const ownerSeat = (action: string, fields: Record<string, unknown> = {}) =>
  owner.seat(home, ownerIn.connection_id, action, fields);
const listed = async (kind: string) =>
  ((await read(owner, ownerIn, 'audience', `&kind=${kind}`)).json as { items: { im_id: string }[] }).items.map(
    (item) => item.im_id,
  );

describe('what managers read about members', () => {
  it('lists the mic queue with the seat applied for, for the owner and managers only', async () => {
    await guest.seat(home, guestIn.connection_id, 'apply', { seat: 3 });
    expect((await read(owner, ownerIn, 'mic-queue')).json).toEqual({
      items: [expect.objectContaining({ im_id: guest.imId, nickname: '北岸小鹿', seat: 3, role: 'viewer' })],
      next_cursor: '',
    });
    expect(failure(await read(guest, guestIn, 'mic-queue')).code).toBe('NO_PERMISSION');
    expect(failure(await read(guest, guestIn, 'audience', '&kind=muted')).code).toBe('NO_PERMISSION');
  });

  it('tells one member’s status, and lists the chat-muted and the entry-restricted', async () => {
    const status = () => read(owner, ownerIn, `members/${guest.imId}`).then((answer) => answer.json);
    expect(await status()).toMatchObject({
      im_id: guest.imId,
      role: 'viewer',
      chat_muted: false,
      present: true,
      entry_restricted: false,
    });
    await ownerSeat('chat_mute', { target_im_id: guest.imId });
    expect(await listed('muted')).toEqual([guest.imId]);
    const mark = ownerSees.frames.length;
    await ownerSeat('kick_room', { target_im_id: guest.imId });
    // The kicked member's seat, application and presence go, and the room is told.
    expect(await ownerSees.next(ofType('room_mic'), mark)).toBeTruthy();
    expect(await status()).toMatchObject({ chat_muted: true, present: false, entry_restricted: true });
    expect(await listed('restricted')).toEqual([guest.imId]);
    expect(await listed('online')).toEqual([owner.imId]);
  });

  it('lifts an entry restriction after 24 hours', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await ownerSeat('kick_room', { target_im_id: guest.imId });
    vi.setSystemTime(Date.now() + 24 * 60 * 60 * 1000 - 1000);
    expect(failure(await guest.post(home, 'entry-check', {})).code).toBe('ROOM_ENTRY_RESTRICTED');
    vi.setSystemTime(Date.now() + 2000);
    expect((await guest.post(home, 'entry-check', {})).status).toBe(200);
    expect(await listed('restricted')).toEqual([]);
  });

  it('applies a clear-chat whose reply is dropped, and answers the same event to its retry', async () => {
    service.party.dropNext(home, 'clear-chat');
    const body = { connection_id: ownerIn.connection_id, request_id: 'e'.repeat(32) };
    await expect(owner.post(home, 'clear-chat', body)).rejects.toThrow();
    const pushed = await ownerSees.next((frame) => (frame.event as { kind?: string })?.kind === 'public_chat_clear');
    expect((await owner.post(home, 'clear-chat', body)).json).toEqual({ event: pushed.event });
  });
});

describe('creating a room', () => {
  it('gives an account without a room one, listed and enterable, and refuses a second', async () => {
    const roomless = {
      ...demoSeed.accounts[1]!,
      identifier: '10009',
      phone: '13800000009',
      im_id: '9'.repeat(32),
      nickname: '新来的',
    };
    const other = await startService({ seed: { ...demoSeed, accounts: [...demoSeed.accounts, roomless] } });
    try {
      const founder = await member(other, 3);
      const create = () => api(other, 'POST', '/v1/party/rooms', { headers: bearer(founder.token), body: {} });
      const made = (await create()).json as { room: Record<string, unknown> };
      expect(made.room).toMatchObject({ title: '新来的的房间', owner_im_id: roomless.im_id, category: 'e17a2608' });
      const id = String(made.room.room_id);
      expect(failure(await create()).code).toBe('ROOM_EXISTS');

      const mine = await api(other, 'GET', '/v1/party/my-room', { headers: bearer(founder.token) });
      expect(mine.json).toMatchObject({ room: { room_id: id } });
      const saved = await founder.post(id, 'settings', { title: '夜航', category: 'e17a2608' });
      expect(saved.json).toMatchObject({ room_id: id, title: '夜航', cover_url: '' });
      const entered = await founder.connect(id);
      expect(entered).toMatchObject({ role: 'owner', room: { title: '夜航' } });
    } finally {
      await other.close();
    }
  });
});
