// The service's backpack-clear job as the dialog reads it, and the rules of
// what the dialog shows for it.
import { isRequestId } from '../../../shared/ids';
import { isRecord, nonEmptyText } from '../../../shared/records';
import type { RoomView } from '../../core/room-session/room-view';
import type { ReceivingSeat } from '../gifts/gift-order';

export type ClearJobStatus = 'preview' | 'running' | 'paused' | 'completed' | 'cancelled';

export interface ClearJob {
  readonly id: string;
  readonly status: ClearJobStatus;
  readonly room_id: string;
  readonly recipient: {
    readonly im_id: string;
    readonly nickname: string;
    readonly avatar_url: unknown;
    readonly uid: string;
  };
  readonly items: readonly { readonly name: string; readonly quantity: number }[];
  readonly quantity: number;
  readonly sent_quantity: number;
  readonly gift_types: number;
  readonly value: number;
  readonly excluded: readonly { readonly gift_id: string; readonly quantity: number; readonly reason: string }[];
  readonly reason: string;
  readonly resume_blocker: string;
}

export const clearJobTitles: Readonly<Record<ClearJobStatus, string>> = {
  preview: '确认清包',
  running: '清包进度',
  paused: '清包已暂停',
  completed: '清包完成',
  cancelled: '清包已结束',
};

export const clearTexts = {
  title: '一键清包',
  unsure: '清包结果待确认，请刷新进度',
  expired: '清包记录已过期，请重新打开背包',
  noRecipient: '请先选择一位麦上收礼人',
  recipientChanged: '收礼人已变化，请重新选择',
  actionUnsure: '操作结果待核对，请刷新进度',
} as const;

const statuses = new Set<unknown>(Object.keys(clearJobTitles));
const roomIdPattern = /^[1-9]\d{5}$/;

const count = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : NaN);
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

class UnsureJob extends Error {
  constructor() {
    super(clearTexts.unsure);
  }
}

/** The job of an answer, when it is one the dialog can trust; the id must be the expected one when given. */
export function acceptedJob(job: unknown, expected?: string): ClearJob {
  if (!isRecord(job) || !isRecord(job.recipient)) throw new UnsureJob();
  const { id, status, room_id: roomId, recipient } = job;
  const quantity = count(job.quantity);
  const sent = count(job.sent_quantity);
  const items = Array.isArray(job.items) ? job.items.filter(isRecord) : [];
  const valid =
    isRequestId(id) &&
    (expected === undefined || id === expected) &&
    typeof roomId === 'string' &&
    roomIdPattern.test(roomId) &&
    nonEmptyText(recipient.im_id) &&
    statuses.has(status) &&
    (status !== 'preview' || items.length > 0) &&
    quantity > 0 &&
    sent >= 0 &&
    sent <= quantity;
  if (!valid) throw new UnsureJob();
  return {
    id,
    status: status as ClearJobStatus,
    room_id: roomId,
    recipient: {
      im_id: recipient.im_id as string,
      nickname: text(recipient.nickname),
      avatar_url: recipient.avatar_url,
      uid: text(recipient.uid),
    },
    items: items.map((item) => ({ name: text(item.name), quantity: count(item.quantity) || 0 })),
    quantity,
    sent_quantity: sent,
    gift_types: count(job.gift_types) || 0,
    value: count(job.value) || 0,
    excluded: (Array.isArray(job.excluded) ? job.excluded.filter(isRecord) : []).map((entry) => ({
      gift_id: text(entry.gift_id),
      quantity: count(entry.quantity) || 0,
      reason: text(entry.reason),
    })),
    reason: text(job.reason),
    resume_blocker: text(job.resume_blocker),
  };
}

export const isFinished = (job: ClearJob) => job.status === 'completed' || job.status === 'cancelled';

/** The preview's lines, one per name with the quantities added. */
export function mergedItems(job: ClearJob): string[] {
  const sums = new Map<string, number>();
  for (const item of job.items) sums.set(item.name, (sums.get(item.name) ?? 0) + item.quantity);
  return [...sums].map(([name, quantity]) => `${name} × ${quantity}`);
}

/** The recipient's seat while the job can go on from it: the job's room, synced, the recipient seated and receiving. */
export function liveSeat(job: ClearJob, room: Pick<RoomView, 'id' | 'synced' | 'seats'>): ReceivingSeat | null {
  if (job.room_id !== room.id || !room.synced) return null;
  const seat = room.seats.find(
    (seat): seat is ReceivingSeat =>
      seat !== null &&
      seat.im_id === job.recipient.im_id &&
      nonEmptyText(seat.mic_session) &&
      seat.gift_receivable !== false,
  );
  return seat ?? null;
}
