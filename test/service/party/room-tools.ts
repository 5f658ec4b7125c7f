// The owner's and managers' room switches: the profile texts, the mic-order
// and live modes, the audio quality, the lock and clearing the public chat.
import { randomBytes } from 'node:crypto';
import type { Connection } from './connections.js';
import type { PartyContext } from './party-context.js';
import { liveModes, micModes, nowSeconds, type PartyRoom } from './party-room.js';
import { settle } from './pk-match.js';
import { invalid, noRight, refuse } from './refusal.js';
import { baseSlice, roomDetail } from './room-records.js';

/** Send bitrates of the audio qualities, as the voice gateway announces them. */
const qualityBitrates: Record<string, number> = { chat: 64000, music: 128000, ultra: 256000 };
const textLimits = { title: 60, declaration: 60, announcement: 1000, gameplay: 1000 } as const;
const requestIdPattern = /^[0-9a-f]{32}$/;

const codePoints = (text: string) => [...text].length;

function requireEditor(room: PartyRoom, imId: string): void {
  if (!room.isEditor(imId)) noRight();
}

/** The profile texts; the reply is the room profile. */
export function saveSettings(room: PartyRoom, imId: string, fields: Record<string, unknown>) {
  requireEditor(room, imId);
  const texts: Partial<Record<keyof typeof textLimits, string>> = {};
  for (const key of Object.keys(textLimits) as (keyof typeof textLimits)[]) {
    const value = fields[key];
    if (value === undefined) continue;
    if (typeof value !== 'string' || codePoints(value) > textLimits[key]) return invalid('房间资料超出长度限制');
    texts[key] = key === 'title' ? value.trim() : value;
  }
  if (texts.title === '') return invalid('请输入房间名称');
  if (fields.category !== undefined && fields.category !== room.category) return invalid('房间分类不可修改');
  Object.assign(room, texts);
  room.mark('base');
  return roomDetail(room);
}

function checkVersion(expected: unknown, held: number, code: string): void {
  if (expected !== held) refuse(409, code, '房间设置已变化，请刷新后重试');
}

export function switchMicMode(room: PartyRoom, connection: Connection, fields: Record<string, unknown>) {
  requireEditor(room, connection.imId);
  const { mode } = fields;
  if (!micModes.includes(mode as (typeof micModes)[number])) return invalid('麦序模式无效');
  checkVersion(fields.expected_version, room.micModeVersion, 'MIC_MODE_CHANGED');
  if (mode !== room.micMode) {
    room.micMode = mode as string;
    room.micModeVersion += 1;
    // Free seating has no queue: the applications are dropped.
    if (mode === 'open' && room.applications.length > 0) {
      room.applications = [];
      room.mark('mic');
    }
    room.mark('base');
  }
  return baseSlice(room, connection);
}

/** A new live mode ends the PK and sends those on seats it does not have off their seats. */
export function switchLiveMode(room: PartyRoom, connection: Connection, fields: Record<string, unknown>) {
  requireEditor(room, connection.imId);
  const { mode } = fields;
  if (!liveModes.includes(mode as (typeof liveModes)[number])) return invalid('直播模式无效');
  checkVersion(fields.expected_version, room.liveModeVersion, 'LIVE_MODE_CHANGED');
  if (mode !== room.liveMode) {
    if (room.pk && room.pk.status !== 'finished') settle(room.pk, room, 'finished');
    room.liveMode = mode as string;
    room.liveModeVersion += 1;
    const visible = room.visibleSeats();
    room.seats.forEach((seat, index) => {
      if (seat && !visible.includes(index)) room.release(seat.im_id);
    });
    room.mark('base');
  }
  return baseSlice(room, connection);
}

export function setAudioQuality(
  context: PartyContext,
  room: PartyRoom,
  connection: Connection,
  fields: Record<string, unknown>,
) {
  requireEditor(room, connection.imId);
  const bitrate = qualityBitrates[String(fields.mode)];
  if (bitrate === undefined) return invalid('音质无效');
  if (fields.mode !== room.audioQuality) {
    room.audioQuality = fields.mode as string;
    room.mark('base');
    context.voice?.setBitrate(room.id, bitrate);
  }
  return baseSlice(room, connection);
}

/** Four digits lock the room, null opens it; the reply shows the room's `locked`. */
export function setLock(room: PartyRoom, connection: Connection, fields: Record<string, unknown>) {
  requireEditor(room, connection.imId);
  const { password } = fields;
  if (password !== null && (typeof password !== 'string' || !/^\d{4}$/.test(password)))
    return invalid('请输入四位数字密码');
  room.password = password;
  room.mark('base');
  return baseSlice(room, connection);
}

/**
 * Clears the public chat for everyone. A repeat of the same request id gives
 * the same mark, so a retry after a lost reply clears once.
 */
export function clearChat(
  context: PartyContext,
  room: PartyRoom,
  connection: Connection,
  fields: Record<string, unknown>,
  done: Map<string, Record<string, unknown>>,
) {
  requireEditor(room, connection.imId);
  const requestId = fields.request_id;
  if (typeof requestId !== 'string' || !requestIdPattern.test(requestId)) return invalid();
  const key = `${room.id}/${requestId}`;
  const repeated = done.get(key);
  if (repeated) return { event: repeated };
  room.publicSequence += 1;
  room.clearMark = { sequence: room.publicSequence, id: randomBytes(16).toString('hex'), at: nowSeconds() };
  const event = {
    id: `clear:${room.clearMark.id}`,
    room_id: room.id,
    kind: 'public_chat_clear',
    clear_sequence: room.clearMark.sequence,
    clear_id: room.clearMark.id,
    issued_at: room.clearMark.at,
    public_sequence: room.clearMark.sequence,
  };
  done.set(key, event);
  context.pushes.event(room, event);
  return { event };
}
