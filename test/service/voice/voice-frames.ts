// The frames a voice client may send on the room voice socket, checked field
// by field: a stand-in that accepted anything would hide the client's faults.
import type { IceCandidate } from './janus-link.js';
import { isRecord } from '../../../shared/records.js';

interface QualityReport {
  version: 1;
  sample_ms: number;
  received_packets: number;
  loss_pct: number;
  conceal_pct: number;
  jitter_ms: number;
  buffer_ms: number;
  /** Left out while there is no nominated candidate pair. */
  rtt_ms?: number;
  /** Left out while there is no remote-inbound measurement. */
  uplink_loss_pct?: number;
}

export type ClientFrame =
  | { op: 'join'; ticket: string }
  | { op: 'offer'; sdp: string }
  | { op: 'trickle'; candidate: IceCandidate }
  | { op: 'configure'; request_id: string; muted: boolean }
  | { op: 'ping' }
  | ({ op: 'quality' } & QualityReport);

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// Each measure's range as the client bounds it; a report only covers 1 to 45 s.
const measured = {
  sample_ms: [1000, 45_000],
  received_packets: [0, Infinity],
  loss_pct: [0, 100],
  conceal_pct: [0, 100],
  jitter_ms: [0, 5000],
  buffer_ms: [0, 5000],
} as const;
const measuredWhenKnown = { rtt_ms: [0, 10_000], uplink_loss_pct: [0, 100] } as const;

/** The frame, or why it is refused. */
export function parseClientFrame(text: string): ClientFrame | { refused: string } {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { refused: 'not JSON' };
  }
  if (!isRecord(frame)) return { refused: 'not an object' };
  switch (frame.op) {
    case 'join':
      return nonEmpty(frame.ticket) ? { op: 'join', ticket: frame.ticket } : { refused: 'join without ticket' };
    case 'offer':
      return nonEmpty(frame.sdp) ? { op: 'offer', sdp: frame.sdp } : { refused: 'offer without sdp' };
    case 'trickle': {
      const candidate = candidateOf(frame.candidate);
      return candidate ? { op: 'trickle', candidate } : { refused: 'trickle candidate malformed' };
    }
    case 'configure':
      return typeof frame.request_id === 'string' && uuid.test(frame.request_id) && typeof frame.muted === 'boolean'
        ? { op: 'configure', request_id: frame.request_id, muted: frame.muted }
        : { refused: 'configure malformed' };
    case 'ping':
      return { op: 'ping' };
    case 'quality':
      return qualityOf(frame) ?? { refused: 'quality report malformed' };
    default:
      return { refused: `unknown op ${JSON.stringify(frame.op)}` };
  }
}

/** The standard JSON form of a candidate: all four members, a non-empty candidate line. */
function candidateOf(value: unknown): IceCandidate | null {
  if (!isRecord(value) || !nonEmpty(value.candidate)) return null;
  const { sdpMid, sdpMLineIndex, usernameFragment } = value;
  if (!(sdpMid === null || typeof sdpMid === 'string')) return null;
  if (!(
    sdpMLineIndex === null ||
    (typeof sdpMLineIndex === 'number' && Number.isInteger(sdpMLineIndex) && sdpMLineIndex >= 0)
  ))
    return null;
  if (!(usernameFragment === null || typeof usernameFragment === 'string')) return null;
  if (sdpMid === null && sdpMLineIndex === null) return null;
  return { candidate: value.candidate, sdpMid, sdpMLineIndex };
}

function qualityOf(frame: Record<string, unknown>): ({ op: 'quality' } & QualityReport) | null {
  if (frame.version !== 1) return null;
  if (!Number.isInteger(frame.received_packets)) return null;
  const report: Record<string, number> = {};
  const take = (ranges: Record<string, readonly [number, number]>, always: boolean) => {
    for (const [name, [min, max]] of Object.entries(ranges)) {
      if (!always && !(name in frame)) continue;
      const value = frame[name];
      if (typeof value !== 'number' || !(value >= min && value <= max)) return false;
      report[name] = value;
    }
    return true;
  };
  if (!take(measured, true) || !take(measuredWhenKnown, false)) return null;
  return { op: 'quality', version: 1, ...(report as unknown as Omit<QualityReport, 'version'>) };
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
