// Room red packets. One request id is one send: a repeat gets the same
// packet and is charged once. Shares are equal (the first takes what does not
// divide); what nobody grabbed before the end goes back to the sender. Every
// change raises the room's red-packet revision and is pushed as
// "red_packet_changed".
import { randomBytes } from 'node:crypto';
import type { AccountBook } from '../accounts.js';
import { canonical } from './canonical.js';
import type { PartyContext } from './party-context.js';
import { nowSeconds, type PartyRoom } from './party-room.js';
import { invalid, refuse, Refusal } from './refusal.js';

const requestIdPattern = /^[0-9a-f]{32}$/;
const minNotes = 100_000_000;
const maxNotes = 9e15;
const maxCount = 200;

interface Packet {
  id: string;
  roomId: string;
  senderId: string;
  senderNickname: string;
  notes: number;
  count: number;
  /** The shares not yet grabbed. */
  shares: number[];
  claims: Map<string, number>;
  expiresAt: number;
  status: 'active' | 'claimed' | 'expired';
  timer: ReturnType<typeof setTimeout> | undefined;
}

interface Send {
  /** The order's amount and shares: a repeat must be the same order. */
  body: string;
  packet: Packet | null;
  refusal: Refusal | null;
}

const randomId = () => randomBytes(16).toString('hex');

function revision(room: PartyRoom) {
  return { room_revision: room.redPacketRevision, room_expires_at: room.redPacketExpiresAt };
}

function record(packet: Packet, viewer: string) {
  return {
    id: packet.id,
    room_id: packet.roomId,
    status: packet.status,
    notes: packet.notes,
    count: packet.count,
    remaining_count: packet.shares.length,
    claimed_notes: packet.claims.get(viewer) ?? 0,
    expires_at: packet.expiresAt,
    is_sender: packet.senderId === viewer,
    sender_nickname: packet.senderNickname,
  };
}

export class RedPacketDesk {
  /** How long a packet stays open; a test may shorten it. */
  lifetimeSeconds = 300;
  private readonly packets = new Map<string, Packet>();
  private readonly sends = new Map<string, Send>();

  constructor(private readonly accounts: AccountBook) {}

  private inRoom(room: PartyRoom): Packet[] {
    return [...this.packets.values()].filter((packet) => packet.roomId === room.id).reverse();
  }

  private changed(context: PartyContext, room: PartyRoom): void {
    room.redPacketRevision += 1;
    const open = this.inRoom(room).filter((packet) => packet.status === 'active');
    room.redPacketExpiresAt = open.reduce((latest, packet) => Math.max(latest, packet.expiresAt), 0);
    room.mark('base');
    context.pushes.event(room, { id: randomId(), kind: 'red_packet_changed', room_id: room.id, ...revision(room) });
  }

  list(room: PartyRoom, viewer: string, requestId: string | null) {
    if (requestId === null) {
      return {
        room_id: room.id,
        packets: this.inRoom(room).map((packet) => record(packet, viewer)),
        ...revision(room),
      };
    }
    if (!requestIdPattern.test(requestId)) return invalid('红包单号无效');
    const packet = this.sends.get(`${viewer}/${room.id}/${requestId}`)?.packet;
    return { room_id: room.id, packet: packet ? record(packet, viewer) : null, ...revision(room) };
  }

  send(context: PartyContext, room: PartyRoom, imId: string, fields: Record<string, unknown>) {
    const { request_id: requestId, notes, count } = fields;
    if (typeof requestId !== 'string' || !requestIdPattern.test(requestId)) return invalid('红包单号无效');
    const key = `${imId}/${room.id}/${requestId}`;
    const body = canonical({ notes, count });
    const held = this.sends.get(key);
    if (held) {
      if (held.body !== body) return refuse(409, 'ROOM_PACKET_REQUEST_USED', '红包单号已被使用');
      if (held.refusal) throw held.refusal;
      return { packet: record(held.packet!, imId), ...revision(room) };
    }
    if (!Number.isSafeInteger(notes) || (notes as number) < minNotes || (notes as number) > maxNotes)
      return invalid('红包金额无效');
    if (!Number.isSafeInteger(count) || (count as number) < 1 || (count as number) > maxCount)
      return invalid('红包人数无效');
    const send: Send = { body, packet: null, refusal: null };
    this.sends.set(key, send);
    const sender = this.accounts.byImId(imId);
    if (!sender || sender.diamonds < (notes as number)) {
      send.refusal = new Refusal(409, 'INSUFFICIENT_BALANCE', '音符余额不足');
      throw send.refusal;
    }
    sender.diamonds -= notes as number;
    const each = Math.floor((notes as number) / (count as number));
    const shares = Array.from({ length: count as number }, () => each);
    shares[0]! += (notes as number) - each * (count as number);
    const packet: Packet = {
      id: randomId(),
      roomId: room.id,
      senderId: imId,
      senderNickname: sender.nickname,
      notes: notes as number,
      count: count as number,
      shares,
      claims: new Map(),
      expiresAt: nowSeconds() + this.lifetimeSeconds,
      status: 'active',
      timer: undefined,
    };
    packet.timer = setTimeout(() => this.expire(context, room, packet), this.lifetimeSeconds * 1000);
    this.packets.set(packet.id, packet);
    send.packet = packet;
    this.changed(context, room);
    return { packet: record(packet, imId), ...revision(room) };
  }

  claim(context: PartyContext, room: PartyRoom, imId: string, packetId: string) {
    const packet = this.packets.get(packetId);
    if (!packet || packet.roomId !== room.id) return refuse(404, 'ROOM_PACKET_NOT_FOUND', '红包不存在');
    if (packet.senderId === imId) return refuse(409, 'ROOM_PACKET_OWN', '不能领取自己发的红包');
    if (packet.claims.has(imId)) return refuse(409, 'ROOM_PACKET_CLAIMED', '你已经抢过这个红包');
    if (packet.status !== 'active') return refuse(409, 'ROOM_PACKET_ENDED', '红包已结束');
    const share = packet.shares.shift()!;
    packet.claims.set(imId, share);
    const account = this.accounts.byImId(imId);
    if (account) account.diamonds += share;
    if (packet.shares.length === 0) {
      packet.status = 'claimed';
      clearTimeout(packet.timer);
    }
    this.changed(context, room);
    return { claimed_notes: share, packet: record(packet, imId), ...revision(room) };
  }

  private expire(context: PartyContext, room: PartyRoom, packet: Packet): void {
    if (packet.status !== 'active') return;
    packet.status = 'expired';
    const sender = this.accounts.byImId(packet.senderId);
    if (sender) sender.diamonds += packet.shares.reduce((sum, share) => sum + share, 0);
    this.changed(context, room);
    context.flush();
  }

  close(): void {
    for (const packet of this.packets.values()) clearTimeout(packet.timer);
  }
}
