import { publicChatLimit } from '../../core/room-session/action-checks';
import { codePointCount, graphemeCount } from '../../core/shared/text-length';
import type { RoomView } from '../../core/room-session/room-view';
import { worldTextLimit } from '../../core/world-chat/world-chat';

export interface ComposerRules {
  limit: number;
  count: number;
  busy: boolean;
  muted: boolean;
  disabled: boolean;
  placeholder: string;
}

/** What the composer of one stream allows now, from the room and the typed text. */
export function composerRules(room: RoomView, global: boolean, text: string): ComposerRules {
  const { world } = room;
  const trimmed = text.trim();
  const busy = global ? world.busy : room.sending;
  const muted = global ? world.muted : room.chatMuted;
  const disabled =
    muted ||
    !room.chatReady ||
    !room.synced ||
    !room.joined ||
    (global && (!world.enabled || world.cost === null || (world.pending !== null && !world.busy)));
  let placeholder: string;
  if (muted) placeholder = global ? '全服禁言中' : '你已被本房间禁言';
  else if (global) placeholder = world.pending ? '请先核对上条消息' : '全服发言，仅支持文字';
  else placeholder = disabled ? '等待公屏连接…' : '和大家聊聊吧';
  return {
    limit: global ? worldTextLimit : publicChatLimit,
    count: global ? codePointCount(trimmed) : graphemeCount(trimmed),
    busy,
    muted,
    disabled,
    placeholder,
  };
}

/** The mentions whose text is still in the message. */
export function keptMentions(mentions: ReadonlyMap<string, string>, text: string): Map<string, string> {
  return new Map([...mentions].filter(([, mention]) => text.includes(mention)));
}
