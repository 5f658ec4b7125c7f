// Link quality between two readings of the connection's statistics, as the
// gateway asks for it. A measurement the browser has not made yet is left out
// of the report rather than sent as a made-up number.
import type { StatsEntry, StatsReport } from './voice-ports';

export interface QualityReport {
  op: 'quality';
  version: 1;
  sample_ms: number;
  received_packets: number;
  loss_pct: number;
  conceal_pct: number;
  jitter_ms?: number;
  rtt_ms?: number;
  uplink_loss_pct?: number;
  buffer_ms: number;
}

interface Reading {
  at: number;
  inbound: Map<string, StatsEntry>;
}

const minElapsedMs = 1000;
const maxElapsedMs = 45000;
const minPackets = 50;

const numeric = (value: unknown) => (typeof value === 'number' ? value : Number.NaN);

/** Growth of a counter between two entries; a fall or a missing value counts as nothing. */
function growth(now: StatsEntry, before: StatsEntry, field: string): number {
  const delta = numeric(now[field]) - numeric(before[field]);
  return delta > 0 ? delta : 0;
}

export function qualitySampler(
  peer: { getStats(): Promise<StatsReport> },
  send: (report: QualityReport) => void,
): () => Promise<void> {
  let previous: Reading | null = null;
  let running = false;

  const sample = async () => {
    const stats = await peer.getStats();
    const reading: Reading = { at: Date.now(), inbound: new Map() };
    let rtt: number | undefined;
    let uplink: number | undefined;
    stats.forEach((entry) => {
      if (entry.type === 'inbound-rtp' && typeof entry.id === 'string') reading.inbound.set(entry.id, entry);
      else if (entry.type === 'candidate-pair' && entry.nominated === true && entry.state === 'succeeded') {
        if (typeof entry.currentRoundTripTime === 'number') rtt = entry.currentRoundTripTime;
      } else if (entry.type === 'remote-inbound-rtp' && typeof entry.fractionLost === 'number') {
        uplink = entry.fractionLost;
      }
    });
    const before = previous;
    previous = reading;
    if (!before) return;
    const elapsed = reading.at - before.at;
    if (elapsed < minElapsedMs || elapsed > maxElapsedMs) return;

    let received = 0;
    let lost = 0;
    let concealed = 0;
    let samples = 0;
    let delay = 0;
    let emitted = 0;
    let jitter: number | undefined;
    for (const [id, entry] of reading.inbound) {
      const old = before.inbound.get(id);
      if (!old || numeric(entry.packetsReceived) < numeric(old.packetsReceived)) continue;
      received += growth(entry, old, 'packetsReceived');
      lost += growth(entry, old, 'packetsLost');
      concealed += growth(entry, old, 'concealedSamples');
      samples += growth(entry, old, 'totalSamplesReceived');
      delay += growth(entry, old, 'jitterBufferDelay');
      emitted += growth(entry, old, 'jitterBufferEmittedCount');
      if (typeof entry.jitter === 'number') jitter = Math.max(jitter ?? entry.jitter, entry.jitter);
    }
    if (received + lost < minPackets) return;

    send({
      op: 'quality',
      version: 1,
      sample_ms: elapsed,
      received_packets: received,
      loss_pct: (lost * 100) / (received + lost),
      conceal_pct: samples > 0 ? Math.min(100, (concealed * 100) / samples) : 0,
      ...(jitter === undefined ? {} : { jitter_ms: Math.min(5000, jitter * 1000) }),
      ...(rtt === undefined ? {} : { rtt_ms: Math.min(10000, rtt * 1000) }),
      ...(uplink === undefined ? {} : { uplink_loss_pct: Math.min(100, Math.max(0, uplink * 100)) }),
      buffer_ms: emitted > 0 ? Math.min(5000, (delay * 1000) / emitted) : 0,
    });
  };

  return async () => {
    if (running) return;
    running = true;
    try {
      await sample();
    } catch {
      // A reading that fails is simply skipped; the next tick tries again.
    } finally {
      running = false;
    }
  };
}
