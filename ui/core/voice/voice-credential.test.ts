import { describe, expect, it } from 'vitest';
import { isVoiceGateway, readCredential, voiceBitrate } from './voice-credential';

const owner = { roomId: '123456', userId: 'a'.repeat(32), connectionId: 'conn-1', listener: false };
const gateway = 'wss://api.ruvivemora.com/v1/party/rooms/123456/voice';
const valid = {
  provider: 'janus',
  connection_id: 'conn-1',
  user_id: 'a'.repeat(32),
  room_id: 123456,
  ticket: 't-1',
  gateway_url: gateway,
  ice_servers: [{ urls: 'stun:127.0.0.1:3478' }],
  epoch: 7,
  publishing: true,
  muted: false,
  mic_session: 's-1',
  audio_quality: { bitrate: 256000 },
};

describe('voiceBitrate', () => {
  it.each([
    [256000, 128000],
    [128000, 128000],
    [32000, 32000],
    [64000, 64000],
    [96000, 64000],
    ['128000', 64000],
    [undefined, 64000],
  ])('%s gives %s', (given, expected) => {
    expect(voiceBitrate(given)).toBe(expected);
  });
});

describe('isVoiceGateway', () => {
  it.each([
    ['123456', gateway, true],
    ['123456', 'wss://api.ruvivemora.com:443/v1/party/rooms/123456/voice', true],
    ['123456', 'wss://rtc.ruvivemora.com/v1/party/rooms/123456/voice', true],
    ['123456', 'wss://rtc.ruvivemora.com:443/v1/party/rooms/123456/voice', true],
    ['123456', 'wss://api.ruvivemora.com/v1/party/rooms/123456/voice/', false],
    ['123456', 'wss://api.ruvivemora.com/v1/party/rooms/654321/voice', false],
    ['123456', 'wss://api.ruvivemora.com:8443/v1/party/rooms/123456/voice', false],
    ['123456', 'ws://api.ruvivemora.com/v1/party/rooms/123456/voice', false],
    ['123456', 'wss://api.ruvivemora.com.evil.test/v1/party/rooms/123456/voice', false],
    ['012345', 'wss://api.ruvivemora.com/v1/party/rooms/012345/voice', false],
    ['1234567', 'wss://api.ruvivemora.com/v1/party/rooms/1234567/voice', false],
    ['123456', 42, false],
  ])('room %s, %s → %s', (roomId, url, expected) => {
    expect(isVoiceGateway(roomId, url)).toBe(expected);
  });
});

describe('readCredential', () => {
  it('takes a credential that passes every check, room id read as text', () => {
    expect(readCredential(valid, owner)).toEqual({
      ticket: 't-1',
      ice_servers: [{ urls: 'stun:127.0.0.1:3478' }],
      bitrate: 128000,
      epoch: 7,
      publishing: true,
      muted: false,
      mic_session: 's-1',
    });
    expect(readCredential({ ...valid, room_id: '123456', ice_servers: undefined }, owner).ice_servers).toEqual([]);
  });

  it.each([
    ['another provider', { provider: 'other' }],
    ['another connection', { connection_id: 'conn-2' }],
    ['another account', { user_id: 'b'.repeat(32) }],
    ['another room', { room_id: '654321' }],
    ['an empty ticket', { ticket: '' }],
    ['a gateway of another room', { gateway_url: 'wss://api.ruvivemora.com/v1/party/rooms/654321/voice' }],
    ['a gateway with another path', { gateway_url: 'wss://api.ruvivemora.com/v1/party/rooms/123456/rtc' }],
    ['an ICE server list that is not a list', { ice_servers: 'stun:x' }],
  ])('refuses %s with "房间语音凭据无效"', (_case, change) => {
    expect(() => readCredential({ ...valid, ...change }, owner)).toThrow('房间语音凭据无效');
  });

  it('refuses a reply that is not a record', () => {
    expect(() => readCredential('yes', owner)).toThrow('房间语音凭据无效');
  });

  it.each([
    ['not listen-only', { publishing: false }, '对方房间收听凭据无效'],
    ['listen-only but publishing', { listen_only: true, publishing: true }, '对方房间收听凭据无效'],
    ['listen-only with a failing check', { listen_only: true, publishing: false, provider: 'x' }, '房间语音凭据无效'],
  ])('a PK listener refuses a credential %s', (_case, change, text) => {
    expect(() => readCredential({ ...valid, ...change }, { ...owner, listener: true })).toThrow(text);
  });

  it('a PK listener takes a listen-only credential', () => {
    expect(
      readCredential({ ...valid, listen_only: true, publishing: false }, { ...owner, listener: true }).publishing,
    ).toBe(false);
  });
});
