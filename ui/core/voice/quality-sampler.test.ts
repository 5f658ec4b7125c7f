import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { qualitySampler, type QualityReport } from './quality-sampler';
import type { StatsEntry } from './voice-ports';

const inbound = (id: string, fields: Record<string, number>): StatsEntry => ({
  type: 'inbound-rtp',
  id,
  kind: 'audio',
  ...fields,
});
const pair = (rtt: number, nominated = true, state = 'succeeded'): StatsEntry => ({
  type: 'candidate-pair',
  id: `p${rtt}`,
  nominated,
  state,
  currentRoundTripTime: rtt,
});
const remote = (fractionLost: number): StatsEntry => ({ type: 'remote-inbound-rtp', id: 'r', fractionLost });

const first = inbound('A', {
  packetsReceived: 1000,
  packetsLost: 10,
  concealedSamples: 480,
  totalSamplesReceived: 48000,
  jitterBufferDelay: 20,
  jitterBufferEmittedCount: 48000,
  jitter: 0.004,
});

function sampler() {
  let entries: StatsEntry[] = [];
  const sent: QualityReport[] = [];
  const peer = {
    getStats: vi.fn(async () => ({ forEach: (callback: (entry: StatsEntry) => void) => entries.forEach(callback) })),
  };
  const tick = qualitySampler(peer, (report) => sent.push(report));
  return {
    sent,
    peer,
    /** Advances the clock, then reads these entries. */
    read: async (afterMs: number, next: StatsEntry[]) => {
      vi.advanceTimersByTime(afterMs);
      entries = next;
      await tick();
    },
    tick,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('qualitySampler', () => {
  it('reports the growth between two readings (worked example)', async () => {
    const s = sampler();
    await s.read(0, [first, pair(0.05), remote(0.02)]);
    expect(s.sent).toEqual([]);
    await s.read(10000, [
      inbound('A', {
        packetsReceived: 1490,
        packetsLost: 20,
        concealedSamples: 5280,
        totalSamplesReceived: 528000,
        jitterBufferDelay: 44,
        jitterBufferEmittedCount: 528000,
        jitter: 0.015625,
      }),
      // Not in the previous reading: neither its counters nor its jitter count.
      inbound('B', { packetsReceived: 9000, packetsLost: 900, jitter: 0.9 }),
      pair(9, false),
      pair(0.0625),
      remote(0.015625),
    ]);
    expect(s.sent).toEqual([
      {
        op: 'quality',
        version: 1,
        sample_ms: 10000,
        received_packets: 490,
        loss_pct: 2,
        conceal_pct: 1,
        jitter_ms: 15.625,
        rtt_ms: 62.5,
        uplink_loss_pct: 1.5625,
        buffer_ms: 0.05,
      },
    ]);
  });

  it('caps the figures and holds the uplink loss within 0..100', async () => {
    const s = sampler();
    await s.read(0, [first, remote(3)]);
    await s.read(10000, [
      inbound('A', {
        ...first,
        packetsReceived: 1100,
        concealedSamples: 999999,
        totalSamplesReceived: 48001,
        jitterBufferDelay: 100,
        jitterBufferEmittedCount: 48001,
        jitter: 7,
      }),
      pair(20),
      remote(3),
    ]);
    expect(s.sent[0]).toMatchObject({
      conceal_pct: 100,
      jitter_ms: 5000,
      rtt_ms: 10000,
      uplink_loss_pct: 100,
      buffer_ms: 5000,
    });
  });

  it('leaves out what has not been measured yet and counts nothing for missing counters', async () => {
    const s = sampler();
    await s.read(0, [inbound('A', { packetsReceived: 0 })]);
    await s.read(5000, [inbound('A', { packetsReceived: 60 })]);
    expect(s.sent).toEqual([
      { op: 'quality', version: 1, sample_ms: 5000, received_packets: 60, loss_pct: 0, conceal_pct: 0, buffer_ms: 0 },
    ]);
    expect(JSON.stringify(s.sent[0])).not.toMatch(/null|NaN/);
  });

  it.each([
    ['fewer than 50 packets', 10000, { ...first, packetsReceived: 1030, packetsLost: 19 }],
    ['under 1 s since the previous reading', 999, { ...first, packetsReceived: 2000 }],
    ['over 45 s since the previous reading', 45001, { ...first, packetsReceived: 2000 }],
    ['a counter that fell (the stream restarted)', 10000, { ...first, packetsReceived: 5, packetsLost: 500 }],
  ])('sends nothing for %s', async (_case, afterMs, next) => {
    const s = sampler();
    await s.read(0, [first]);
    await s.read(afterMs, [next]);
    expect(s.sent).toEqual([]);
  });

  it('skips a tick while the previous one still reads, and survives a failed reading', async () => {
    const s = sampler();
    let release = () => {};
    s.peer.getStats.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ forEach: () => {} }))),
    );
    const slow = s.tick();
    await s.tick();
    expect(s.peer.getStats).toHaveBeenCalledTimes(1);
    release();
    await slow;
    s.peer.getStats.mockRejectedValueOnce(new Error('gone'));
    await expect(s.tick()).resolves.toBeUndefined();
    await s.tick();
    expect(s.peer.getStats).toHaveBeenCalledTimes(3);
  });
});
