// The room-wide switches of the manager tools: what each posts, what its
// confirmation says, and what its reply must show before it is applied.
import type { RoomDetail } from '../../core/room-session/room-types';
import { isRecord, numberOr0 } from '../../../shared/records';

type ToolPath = 'live-mode' | 'audio-quality' | 'lock' | 'seats' | 'clear-chat';

export interface ManagerTool {
  readonly path: ToolPath;
  readonly params: Record<string, unknown>;
  /** The lock state to set, for the lock tool only. */
  readonly lock?: boolean;
  readonly title: string;
  readonly prompt: string;
  readonly message: string;
}

export interface ClearEvent {
  readonly clear_sequence: number;
  readonly clear_id: string;
  readonly issued_at?: unknown;
}

const clearIdPattern = /^[0-9a-f]{32}$/;

export function liveModeTool(mode: string, label: string, detail: RoomDetail, forfeit: boolean): ManagerTool {
  return {
    path: 'live-mode',
    params: { mode, expected_version: numberOr0(detail.live_mode_version) },
    title: `切换为${label}模式`,
    prompt: `切换会结束当前的 PK 或连线，多出的麦位将下麦。${forfeit ? '此时切换将判本房负。' : ''}`,
    message: `已切换为${label}模式`,
  };
}

export function qualityTool(mode: string, label: string): ManagerTool {
  return {
    path: 'audio-quality',
    params: { mode },
    title: `切换为${label}音质`,
    prompt: `本房间所有成员将同步切换音质。${mode === 'ultra' ? '超清模式可能增加流量和设备耗电。' : ''}`,
    message: `已切换为${label}音质`,
  };
}

export function lockTool(locked: boolean): ManagerTool {
  return {
    path: 'lock',
    params: {},
    lock: !locked,
    title: locked ? '关闭房锁' : '设置房锁',
    prompt: locked ? '关闭后，其他用户无需密码即可进入房间。' : '设置四位数字密码，其他用户需输入密码进入房间。',
    message: locked ? '房锁已关闭' : '房锁已开启',
  };
}

export const charmTool: ManagerTool = {
  path: 'seats',
  params: { action: 'clear_charm', protocol: 2 },
  title: '清空魅力',
  prompt: '确认清空本房间的麦位魅力？此操作不可撤销。',
  message: '已清空麦位魅力',
};

export const clearChatTool: ManagerTool = {
  path: 'clear-chat',
  params: {},
  title: '清除公屏',
  prompt: '所有人当前看到的房间公屏消息都会被清除，全服聊天不受影响。',
  message: '已清除房间公屏',
};

/** The clear event of a clear-chat reply, when it is one for this room. */
export function confirmedClear(reply: unknown, roomId: string): ClearEvent | undefined {
  const event = isRecord(reply) ? reply.event : undefined;
  if (!isRecord(event) || String(event.room_id) !== roomId || event.kind !== 'public_chat_clear') return undefined;
  const { clear_sequence: sequence, clear_id: id } = event;
  if (!Number.isSafeInteger(sequence) || (sequence as number) <= 0) return undefined;
  if (typeof id !== 'string' || !clearIdPattern.test(id)) return undefined;
  return event as unknown as ClearEvent;
}

/** A lock reply shows the room in the state asked for. */
export function confirmedLock(reply: unknown, wanted: boolean): boolean {
  const room = isRecord(reply) ? reply.room : undefined;
  return isRecord(room) && room.locked === wanted;
}
