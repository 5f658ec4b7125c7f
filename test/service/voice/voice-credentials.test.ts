import { describe, expect, it } from 'vitest';
import { VoiceCredentials, type VoiceSeat } from './voice-credentials.js';

const gateway = 'wss://127.0.0.1:4443';
const alice = 'a'.repeat(32);
const bob = 'b'.repeat(32);
const seat: VoiceSeat = { connection_id: 'conn-1', mic_session: 'mic-1', publishing: true, muted: false };

describe('VoiceCredentials', () => {
  it('issues the fields the client checks, naming the room voice route on the gateway origin', () => {
    const credentials = new VoiceCredentials(gateway, () => 128000);
    expect(credentials.issue('218406', alice, seat)).toEqual({
      provider: 'janus',
      connection_id: 'conn-1',
      user_id: alice,
      room_id: '218406',
      ticket: expect.any(String),
      gateway_url: `${gateway}/v1/party/rooms/218406/voice`,
      ice_servers: [],
      epoch: 1,
      publishing: true,
      muted: false,
      mic_session: 'mic-1',
      audio_quality: { bitrate: 128000 },
    });
    expect(
      credentials.issueListen('218406', alice, { connection_id: 'conn-1', opposing_room: '325510' }),
    ).toMatchObject({
      room_id: '218406',
      gateway_url: `${gateway}/v1/party/rooms/218406/voice`,
      listen_only: true,
      publishing: false,
    });
  });

  it('redeems a ticket once, only for the room and account it was issued to', () => {
    const credentials = new VoiceCredentials(gateway, () => 64000);
    const { ticket } = credentials.issue('218406', alice, seat);
    expect(credentials.redeem(ticket, '218406', bob)).toBeNull();
    expect(credentials.redeem(ticket, '218407', alice)).toBeNull();
    expect(credentials.redeem(ticket, '218406', alice)).toEqual({
      room: '218406',
      imId: alice,
      mixRoom: '218406',
      listenOnly: false,
    });
    expect(credentials.redeem(ticket, '218406', alice)).toBeNull();
    expect(credentials.redeem('made-up', '218406', alice)).toBeNull();
  });

  it('lets a seat speak by the latest credential of the account, and never a listener', () => {
    const credentials = new VoiceCredentials(gateway, () => 64000);
    const own = credentials.redeem(credentials.issue('218406', alice, seat).ticket, '218406', alice)!;
    const listener = credentials.redeem(
      credentials.issueListen('218406', alice, { connection_id: 'conn-1', opposing_room: '325510' }).ticket,
      '218406',
      alice,
    )!;
    expect(listener).toMatchObject({ mixRoom: '325510', listenOnly: true });
    expect([credentials.maySpeak(own), credentials.maySpeak(listener)]).toEqual([true, false]);
    credentials.issue('218406', alice, { ...seat, muted: true });
    expect(credentials.maySpeak(own)).toBe(false);
    credentials.issue('218406', alice, { ...seat, publishing: false, muted: false });
    expect(credentials.maySpeak(own)).toBe(false);
  });
});
