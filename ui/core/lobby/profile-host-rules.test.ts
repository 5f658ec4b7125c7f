import { describe, expect, it } from 'vitest';
import type { Seat } from '../room-session/room-types';
import { mayGift, mayManage, type CardRequest } from './profile-host-rules';

const me = 'a'.repeat(32);
const peer = 'b'.repeat(32);
const owner = 'c'.repeat(32);

const request = (fields: Partial<CardRequest> = {}): CardRequest => ({
  peer,
  key: 1,
  connection: 'conn-1',
  readOnly: false,
  edit: false,
  ...fields,
});
type Room = Parameters<typeof mayManage>[2];
const room: Room = {
  joined: true,
  connectionId: 'conn-1',
  synced: true,
  presenceReady: true,
  role: 'manager',
  state: { owner_im_id: owner },
  detail: {},
};

describe('management on a card', () => {
  it('is offered when every condition holds, for an owner or a manager', () => {
    expect(mayManage(request(), me, room)).toBe(true);
    expect(mayManage(request(), me, { ...room, role: 'owner' })).toBe(true);
  });

  it.each<[string, CardRequest, Partial<Room>]>([
    ['the own card', request({ peer: me }), {}],
    ['a read-only card', request({ readOnly: true }), {}],
    ['no joined room', request(), { joined: false }],
    ['a connection other than the one it was opened in', request({ connection: 'conn-0' }), {}],
    ['a room not synced', request(), { synced: false }],
    ['presence not ready', request(), { presenceReady: false }],
    ['a plain member', request(), { role: 'member' }],
    ['the peer owning the room', request({ peer: owner }), {}],
    ['the peer owning the room by its detail', request(), { state: {}, detail: { owner_im_id: peer } }],
  ])('is not offered for %s', (_case, card, change) => {
    expect(mayManage(card, me, { ...room, ...change })).toBe(false);
  });
});

describe('gifting on a card', () => {
  const seated = (fields: Partial<Seat> = {}): Seat[] => [{ im_id: peer, mic_session: 'mic-1', ...fields }];

  it('is offered for a peer on a seat with a mic session', () => {
    expect(mayGift(request(), me, [null, ...seated()])).toBe(true);
    expect(mayGift(request(), me, seated({ gift_receivable: true }))).toBe(true);
  });

  it.each<[string, CardRequest, (Seat | null)[]]>([
    ['a seat refusing gifts', request(), seated({ gift_receivable: false })],
    ['a seat without a mic session', request(), seated({ mic_session: '' })],
    ['a peer not seated', request(), [{ im_id: owner, mic_session: 'mic-2' }]],
    ['the own card', request({ peer: me }), [{ im_id: me, mic_session: 'mic-3' }]],
    ['a read-only card', request({ readOnly: true }), seated()],
  ])('is not offered for %s', (_case, card, seats) => {
    expect(mayGift(card, me, seats)).toBe(false);
  });
});
