import { describe, expect, it } from 'vitest';
import { parseClientFrame } from './voice-frames.js';

const candidate = {
  candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host',
  sdpMid: '0',
  sdpMLineIndex: 0,
  usernameFragment: 'ab12',
};
const quality = {
  op: 'quality',
  version: 1,
  sample_ms: 10_000,
  received_packets: 500,
  loss_pct: 0,
  conceal_pct: 0.5,
  jitter_ms: 2,
  buffer_ms: 40,
  rtt_ms: 1,
  uplink_loss_pct: 0,
};
const uuid = '0b6f5f0e-2b1c-4a57-9d7e-2f0c6a1b9e44';

describe('parseClientFrame', () => {
  it.each([
    ['join', { op: 'join', ticket: 't' }, { op: 'join', ticket: 't' }],
    ['offer', { op: 'offer', sdp: 'v=0' }, { op: 'offer', sdp: 'v=0' }],
    [
      'trickle, without the username fragment passed on',
      { op: 'trickle', candidate },
      { op: 'trickle', candidate: { candidate: candidate.candidate, sdpMid: '0', sdpMLineIndex: 0 } },
    ],
    [
      'configure',
      { op: 'configure', request_id: uuid, muted: true },
      { op: 'configure', request_id: uuid, muted: true },
    ],
    ['ping', { op: 'ping' }, { op: 'ping' }],
    ['a full quality report', quality, quality],
  ])('accepts %s', (_name, frame, parsed) => {
    expect(parseClientFrame(JSON.stringify(frame))).toEqual(parsed);
  });

  it('accepts a quality report without the measures that had nothing to measure', () => {
    const { rtt_ms: _rtt, uplink_loss_pct: _uplink, ...report } = quality;
    expect(parseClientFrame(JSON.stringify(report))).toEqual(report);
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['an array', '[]'],
    ['an unknown op', JSON.stringify({ op: 'leave' })],
    ['a join with an empty ticket', JSON.stringify({ op: 'join', ticket: '' })],
    ['an offer without sdp', JSON.stringify({ op: 'offer' })],
    ['a bare candidate line', JSON.stringify({ op: 'trickle', candidate: candidate.candidate })],
    [
      'a candidate without its username fragment member',
      JSON.stringify({ op: 'trickle', candidate: { ...candidate, usernameFragment: undefined } }),
    ],
    ['the end of gathering', JSON.stringify({ op: 'trickle', candidate: { ...candidate, candidate: '' } })],
    [
      'a candidate with neither media id nor index',
      JSON.stringify({ op: 'trickle', candidate: { ...candidate, sdpMid: null, sdpMLineIndex: null } }),
    ],
    [
      'a configure with a dashless id',
      JSON.stringify({ op: 'configure', request_id: uuid.replaceAll('-', ''), muted: true }),
    ],
    ['a configure with muted as text', JSON.stringify({ op: 'configure', request_id: uuid, muted: 'true' })],
    ['a quality report of another version', JSON.stringify({ ...quality, version: 2 })],
    ['a quality report with NaN sent as null', JSON.stringify({ ...quality, rtt_ms: null })],
    ['a quality report with a fractional packet count', JSON.stringify({ ...quality, received_packets: 1.5 })],
    ['a quality report over 45 s', JSON.stringify({ ...quality, sample_ms: 45_001 })],
    ['a loss over 100 %', JSON.stringify({ ...quality, loss_pct: 101 })],
    ['a quality report missing the jitter', JSON.stringify({ ...quality, jitter_ms: undefined })],
  ])('refuses %s', (_name, text) => {
    expect(parseClientFrame(text)).toHaveProperty('refused');
  });
});
