// The member lists and the member status the management dialog reads, and
// the moderation actions it offers.
import { isErrorRecord } from '../../../shared/bridge-contract';
import { answerOf } from '../../core/shared/requests';
import type { ModerationAction } from '../../core/room-session/action-checks';
import { roomPath } from '../../core/room-session/room-path';
import type { RoomView } from '../../core/room-session/room-view';
import { isRecord } from '../../../shared/records';

export const memberTabs = [
  { key: 'queue', label: '排麦', path: 'mic-queue', kind: '' },
  { key: 'online', label: '在线', path: 'audience', kind: 'online' },
  { key: 'muted', label: '禁言', path: 'audience', kind: 'muted' },
  { key: 'restricted', label: '踢出', path: 'audience', kind: 'restricted' },
] as const;

export type MemberTab = (typeof memberTabs)[number]['key'];

export const manageActionLabels: Record<ModerationAction, string> = {
  approve: '同意上麦',
  reject: '拒绝申请',
  invite_mic: '邀请上麦',
  down: '抱下麦',
  mute: '闭麦',
  unmute: '解除闭麦',
  chat_mute: '永久禁言',
  chat_unmute: '解除禁言',
  kick_room: '踢出房间',
  release_entry: '解除进房限制',
  add_manager: '设为房管',
  remove_manager: '取消房管',
};

/** A person of a list (an audience member or a queue entry), or the person the profile card manages. */
export interface MemberItem {
  readonly im_id: string;
  readonly nickname?: string;
  readonly avatar_url?: unknown;
  readonly role?: unknown;
  /** The seat applied for, in the queue. */
  readonly seat?: unknown;
  readonly [field: string]: unknown;
}

export interface MemberStatus {
  readonly role?: unknown;
  readonly chat_muted: boolean;
  readonly present?: unknown;
  readonly entry_restricted?: unknown;
}

export interface MemberPage {
  readonly items: readonly MemberItem[];
  readonly next_cursor: string;
}

export const nicknameOf = (person: { nickname?: unknown }) =>
  typeof person.nickname === 'string' ? person.nickname : '';

/** GET `<room>/<path>` on the joined connection; an empty or failed reply throws its message. */
export async function loadRoomMembers(
  room: Pick<RoomView, 'id' | 'connectionId'>,
  path: string,
  query: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const search = new URLSearchParams({ connection_id: room.connectionId, ...query });
  const reply = await answerOf(`${roomPath(room.id)}/${path}?${search.toString()}`);
  if (!isRecord(reply) || isErrorRecord(reply)) {
    throw new Error((isErrorRecord(reply) && reply.message) || '读取失败，请重试');
  }
  return reply;
}

/** A further page merges into the current items by `im_id`: a repeated id replaces its entry in place. */
export function mergePage(current: readonly MemberItem[], reply: Record<string, unknown>): MemberPage {
  const merged = new Map(current.map((item) => [item.im_id, item]));
  const items: unknown[] = Array.isArray(reply.items) ? reply.items : [];
  for (const item of items) {
    if (isRecord(item) && typeof item.im_id === 'string' && item.im_id) merged.set(item.im_id, item as MemberItem);
  }
  const cursor = reply.next_cursor;
  return { items: [...merged.values()], next_cursor: typeof cursor === 'string' ? cursor : '' };
}
