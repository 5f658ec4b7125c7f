// What a red packet is as the service lists it, and what a send may ask for.
import { isRecord, numberOr0 } from '../../../shared/records';

export interface RedPacket {
  readonly id: string;
  readonly room_id?: unknown;
  readonly status?: unknown;
  readonly notes?: unknown;
  readonly count?: unknown;
  readonly remaining_count?: unknown;
  readonly claimed_notes?: unknown;
  readonly expires_at?: unknown;
  readonly is_sender?: unknown;
  readonly sender_nickname?: unknown;
}

const minPacketNotes = 100_000_000;
const maxPacketNotes = 9e15;
const maxPacketCount = 200;
export const defaultNotes = String(minPacketNotes);
export const defaultCount = '100';

const groups = new Intl.NumberFormat('zh-CN');

/** The value grouped the Chinese way: 1 亿 reads 100,000,000. Digits of any length keep every digit. */
export function zhNumber(value: number | string): string {
  if (typeof value === 'string') return groups.format(/^\d+$/.test(value) ? BigInt(value) : 0);
  return groups.format(value);
}

export function isRedPacket(value: unknown): value is RedPacket {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '';
}

/** Open, with shares left, and not yet at its end. */
export function packetClaimable(packet: RedPacket, now = Date.now()): boolean {
  return (
    packet.status === 'active' && numberOr0(packet.remaining_count) > 0 && numberOr0(packet.expires_at) * 1000 > now
  );
}

export function notesFit(notes: unknown): notes is number {
  return Number.isSafeInteger(notes) && (notes as number) >= minPacketNotes && (notes as number) <= maxPacketNotes;
}

export function countFits(count: unknown): count is number {
  return Number.isSafeInteger(count) && (count as number) >= 1 && (count as number) <= maxPacketCount;
}

/** The form's texts within the limits: 1 to 16 digits of 音符, 1 to 3 digits of people. */
export function formFits(notes: string, count: string): boolean {
  return /^\d{1,16}$/.test(notes) && notesFit(Number(notes)) && /^\d{1,3}$/.test(count) && countFits(Number(count));
}
