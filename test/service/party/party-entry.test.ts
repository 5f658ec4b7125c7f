import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { campaignMedia } from '../../../app/config/endpoints.js';
import { createGiftMedia } from '../../../app/main/gift-media.js';
import { trustContext } from '../../../app/main/tls-trust.js';
import { startService, type StandInService } from '../start-service.js';
import { entryId, failure, member, ofType, watch, type Member, type State } from './party-test-client.js';

let service: StandInService;
let owner: Member;
let guest: Member;

// Owned by the first account; viewers apply for seats there.
const home = '218406';
const locked = '218408';
const lockedPin = '2468';

beforeAll(async () => {
  service = await startService();
  owner = await member(service, 0);
  guest = await member(service, 1);
});

afterAll(async () => {
  await service.close();
});

describe('entering a room', () => {
  it('grants a connection for protocol 2 with the live state, and the same one to a retry of the entry', async () => {
    const id = entryId();
    const state = await owner.connect(home, { entry_request_id: id });
    expect(state).toMatchObject({
      room_id: home,
      entry_request_id: id,
      role: 'owner',
      on_mic_here: true,
      seats: Array.from({ length: 10 }, () => null),
      room: { room_id: home, mic_mode: 'queue', seat_layout: { capacity: 10, host: 0, boss: 9 } },
    });
    expect(state.connection_id).toMatch(/^[0-9a-f]{32}$/);
    for (const field of ['revision', 'base_revision', 'extra_revision'])
      expect(state[field]).toEqual(expect.any(Number));
    const again = await owner.connect(home, { entry_request_id: id });
    expect(again.connection_id).toBe(state.connection_id);
  });

  it.each([
    ['an old protocol', { protocol: 1, entry_request_id: entryId() }, 400, 'PROTOCOL_UNSUPPORTED'],
    ['an entry id that is not 32 hex', { protocol: 2, entry_request_id: 'ABC' }, 422, 'INVALID_REQUEST'],
  ])('refuses %s', async (_name, body, status, code) => {
    expect(failure(await guest.post(home, 'connect', body))).toMatchObject({ status, code });
  });

  it.each([
    ['no password', {}, 423, 'ROOM_PASSWORD_REQUIRED'],
    ['a wrong password', { password: '1357' }, 423, 'ROOM_PASSWORD_INVALID'],
    ['three digits', { password: '246' }, 423, 'ROOM_PASSWORD_INVALID'],
    ['the password', { password: lockedPin }, 200, undefined],
  ])('checks a locked room with %s, and connects the same', async (_name, body, status, code) => {
    const check = await guest.post(locked, 'entry-check', body);
    expect(failure(check)).toMatchObject({ status, code });
    const connect = await guest.post(locked, 'connect', { protocol: 2, entry_request_id: entryId(), ...body });
    expect(connect.status).toBe(status);
    if (status === 200) expect(check.json).toMatchObject({ room_id: locked, locked: true });
  });

  it('reads the room profile without the password', async () => {
    const detail = (await guest.get(locked)).json as Record<string, unknown>;
    expect(detail).toMatchObject({
      room_id: locked,
      room_display_id: '520',
      locked: true,
      owner_im_id: expect.any(String),
    });
    expect(JSON.stringify(detail)).not.toContain(lockedPin);
  });

  it('hands out the entry line once per entry and shows it to everyone watching', async () => {
    const watched = await owner.connect(home);
    const watcher = await watch(service, owner, home, watched.connection_id);
    await guest.connect(home);
    const first = await guest.post(home, 'entry', { source: 'recommend' });
    const { event } = first.json as { event: Record<string, unknown> };
    const { cdn } = service.endpoints;
    expect(event).toMatchObject({
      room_id: home,
      kind: 'entry',
      actor: {
        im_id: guest.imId,
        nickname: '北岸小鹿',
        decorations: { mount: { name: '晚风号', image_url: expect.stringMatching(`^${cdn}/assets/.+\\.png$`) } },
      },
      entry_effect: { type: 'svga' },
    });
    expect(await watcher.next(ofType('room_business_event'))).toMatchObject({
      connection_id: watched.connection_id,
      event,
    });
    expect((await guest.post(home, 'entry', { source: 'recommend' })).json).toEqual({ suppressed: true });
    watcher.close();
  });

  it('rides the mount in with an entry effect the host downloads and checks', async () => {
    await guest.connect(home);
    const { event } = (await guest.post(home, 'entry', { source: 'recommend' })).json as {
      event: { entry_effect: { media: { url: string; sha256: string; bytes: number } } };
    };
    const download = createGiftMedia({
      cdn: service.endpoints.cdn,
      legacyMedia: service.endpoints.legacyMedia,
      campaignFolder: campaignMedia.folder,
      campaignPrefix: campaignMedia.prefix,
      secureContext: trustContext(service.endpoints),
    });
    const { url, sha256, bytes } = event.entry_effect.media;
    expect(await download(url, sha256, bytes)).toHaveLength(bytes);
  });

  it('lists the online members, the owner first, with the own record on the first page', async () => {
    const state = await guest.connect(home);
    const page = (await guest.get(home, `audience?connection_id=${state.connection_id}&kind=online`)).json as {
      items: { im_id: string }[];
      total: number;
      next_cursor: string;
      self: Record<string, unknown>;
    };
    expect(page.items.map((item) => item.im_id)).toEqual([owner.imId, guest.imId]);
    expect(page).toMatchObject({ total: 2, next_cursor: '', self: { im_id: guest.imId, role: 'viewer' } });
    const [ownerAccount, guestAccount] = service.seed.accounts;
    expect(page.items).toMatchObject([
      { levels: ownerAccount!.levels, decorations: ownerAccount!.decorations },
      { levels: guestAccount!.levels, decorations: guestAccount!.decorations },
    ]);
    expect(failure(await guest.get(home, `audience?connection_id=${'0'.repeat(32)}&kind=online`)).code).toBe(
      'ROOM_NOT_JOINED',
    );
  });

  it('welcomes a watcher with the clear mark and the whole state of its connection', async () => {
    const state = await guest.connect(home);
    const watcher = await watch(service, guest, home, state.connection_id);
    expect(watcher.frames.map((frame) => frame.type)).toEqual(['room_business_ready', 'room_state']);
    expect(watcher.frames[1]).toMatchObject({
      connection_id: state.connection_id,
      state: { revision: state.revision, role: 'viewer' },
    });
    watcher.close();
  });
});

describe('recovery, takeover and leaving', () => {
  it('lapses a connection on ROOM_SESSION_EXPIRED; the same entry comes back on a new one with its seat', async () => {
    const id = entryId();
    const state = await owner.connect(home, { entry_request_id: id });
    await owner.seat(home, state.connection_id, 'take', { seat: 3 });
    const watcher = await watch(service, owner, home, state.connection_id);
    expect(service.party.revoke(state.connection_id, 'ROOM_SESSION_EXPIRED')).toBe(true);
    expect(await watcher.next(ofType('room_error'))).toMatchObject({
      connection_id: state.connection_id,
      detail: { code: 'ROOM_SESSION_EXPIRED', status: 409 },
    });
    expect(failure(await owner.seat(home, state.connection_id, 'heartbeat')).code).toBe('ROOM_SESSION_EXPIRED');

    const back = await owner.connect(home, { entry_request_id: id });
    expect(back.connection_id).not.toBe(state.connection_id);
    expect(back.seats[3]).toMatchObject({ im_id: owner.imId });
    expect(back.on_mic_here).toBe(true);
    expect(failure(await owner.seat(home, state.connection_id, 'heartbeat')).code).toBe('ROOM_NOT_JOINED');
    await owner.seat(home, back.connection_id, 'down');
    watcher.close();
  });

  it('keeps a takeover pending as often as asked, then ends the other entry with ROOM_TAKEN_OVER', async () => {
    const earlier = await guest.connect(home);
    const watcher = await watch(service, guest, home, earlier.connection_id);
    service.party.takeoverPending(home, guest.imId, 2);
    const id = entryId();
    const attempt = () => guest.post(home, 'connect', { protocol: 2, entry_request_id: id });
    expect(failure(await attempt()).code).toBe('ROOM_TAKEOVER_PENDING');
    expect(failure(await attempt()).code).toBe('ROOM_TAKEOVER_PENDING');
    const granted = (await attempt()).json as State;
    expect(granted.connection_id).not.toBe(earlier.connection_id);
    expect(await watcher.next(ofType('room_business_event'))).toMatchObject({
      connection_id: earlier.connection_id,
      event: { kind: 'room_revoked', code: 'ROOM_TAKEN_OVER', connection_id: earlier.connection_id },
    });
    expect(
      failure(await guest.post(home, 'connect', { protocol: 2, entry_request_id: earlier.entry_request_id })).code,
    ).toBe('ROOM_ENTRY_RETIRED');
    watcher.close();
  });

  it('gives a connection back on leave, once; its entry is over', async () => {
    const state = await guest.connect(home);
    const leave = () => guest.post(home, 'seats', { action: 'leave', connection_id: state.connection_id });
    expect((await leave()).status).toBe(200);
    expect(failure(await leave())).toMatchObject({ status: 404, code: 'ROOM_NOT_JOINED' });
    expect(service.party.connections(home).some((c) => c.connection_id === state.connection_id)).toBe(false);
    expect(
      failure(await guest.post(home, 'connect', { protocol: 2, entry_request_id: state.entry_request_id })).code,
    ).toBe('ROOM_ENTRY_RETIRED');
  });

  it.each([
    [
      'ROOM_ENTRY_RETIRED',
      'room_business_event',
      { event: { kind: 'room_revoked', code: 'ROOM_ENTRY_RETIRED', text: '本次入房已结束' } },
    ],
    ['ROOM_ENTRY_RESTRICTED', 'room_error', { detail: { code: 'ROOM_ENTRY_RESTRICTED', status: 403 } }],
    ['ACCOUNT_DISABLED', 'room_error', { detail: { code: 'ACCOUNT_DISABLED' } }],
    ['SESSION_EXPIRED', 'room_error', { detail: { code: 'SESSION_EXPIRED', status: 401 } }],
    ['SESSION_REPLACED', 'session_replaced', {}],
    ['ACCOUNT_BANNED', 'account_banned', {}],
  ])('revokes with %s as a %s frame and ends the entry', async (code, type, shape) => {
    const state = await guest.connect(home);
    const watcher = await watch(service, guest, home, state.connection_id);
    service.party.revoke(state.connection_id, code);
    expect(await watcher.next(ofType(type))).toMatchObject(shape);
    expect(failure(await guest.seat(home, state.connection_id, 'heartbeat')).code).toBe('ROOM_NOT_JOINED');
    watcher.close();
  });
});

describe('test controls', () => {
  it('answers an injected failure in the route error form, once per time asked', async () => {
    service.party.failNext(home, 'connect', { status: 409, code: 'ROOM_TAKEOVER_PENDING', message: '稍候' }, 2);
    const attempt = () => guest.post(home, 'connect', { protocol: 2, entry_request_id: entryId() });
    expect((await attempt()).json).toEqual({ detail: { code: 'ROOM_TAKEOVER_PENDING', message: '稍候' } });
    expect((await attempt()).status).toBe(409);
    expect((await attempt()).status).toBe(200);
  });

  it('applies a dropped call: the connection it granted stays open without a reply', async () => {
    service.party.dropNext(home, 'connect');
    const id = entryId();
    await expect(guest.post(home, 'connect', { protocol: 2, entry_request_id: id })).rejects.toThrow();
    expect(service.party.connections(home).find((c) => c.im_id === guest.imId)?.entry_request_id).toBe(id);
  });

  it('refuses voice credentials when started without the voice gateway', async () => {
    const state = await guest.connect(home);
    expect(
      failure(await guest.post(home, 'rtc', { connection_id: state.connection_id, action: 'heartbeat' })),
    ).toMatchObject({
      status: 503,
      code: 'VOICE_UNAVAILABLE',
    });
  });
});
