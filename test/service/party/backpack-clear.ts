// Backpack-clear jobs: the whole backpack given to one seated person, a few
// pieces a second, while the giver is in the room and the recipient on the
// seat the job was started for; otherwise the job pauses with a reason.
import { randomBytes } from 'node:crypto';
import type { AccountBook } from '../accounts.js';
import { errorReply, fieldsOf, pathname, type ErrorForm, type LoggedRequest, type Reply } from '../http-io.js';
import { signedInAccount, type Sessions } from '../sessions.js';
import { stockLine, type CatalogGift, type GiftDesk, type InventoryItem } from './gift-orders.js';
import type { PartyContext } from './party-context.js';
import type { PartyRoom, SeatHolder } from './party-room.js';
import { invalid, refuse, Refusal } from './refusal.js';

type Status = 'preview' | 'running' | 'paused' | 'completed' | 'cancelled';

interface JobLine {
  item: InventoryItem;
  planned: number;
  sent: number;
  /** What the stock line should hold now; anything else means the backpack changed. */
  expected: number;
}

interface ClearJob {
  id: string;
  owner: string;
  roomId: string;
  status: Status;
  recipient: { im_id: string; nickname: string; avatar_url: string; uid: string };
  micSession: string;
  lines: JobLine[];
  excluded: { gift_id: string; quantity: number; reason: string }[];
  reason: string;
  blocker: string;
}

export interface BackpackClearDeps {
  context: PartyContext;
  gifts: GiftDesk;
  catalog: readonly CatalogGift[];
  accounts: AccountBook;
  sessions: Sessions;
  forcedForm: () => ErrorForm | null;
  /** How many pieces each tick gives; two unless a test says otherwise. */
  piecesPerTick?: number;
}

const tickMs = 1000;
const jobPath = /^\/v1\/gifts\/backpack-clear\/(current|[0-9a-f]{32})$/;
const roomPath = /^\/v1\/party\/rooms\/([^/]+)\/backpack-clear\/(?:(preview)|([0-9a-f]{32})\/(start|resume|cancel))$/;
const pauseTexts = {
  giverLeft: '你已离开房间，回到房间后可继续',
  recipientLeft: '收礼人已下麦',
  inventoryChanged: '背包礼物已变化，剩余礼物需重新确认',
};

const isFinished = (job: ClearJob) => job.status === 'completed' || job.status === 'cancelled';

function recordOf(job: ClearJob) {
  const quantity = job.lines.reduce((sum, line) => sum + line.planned, 0);
  return {
    id: job.id,
    status: job.status,
    room_id: job.roomId,
    recipient: job.recipient,
    items: job.lines.map((line) => ({ name: line.item.gift_name, quantity: line.planned })),
    quantity,
    sent_quantity: job.lines.reduce((sum, line) => sum + line.sent, 0),
    gift_types: new Set(job.lines.map((line) => line.item.gift_id)).size,
    value: job.lines.reduce((sum, line) => sum + line.planned * line.item.unit_diamonds, 0),
    excluded: job.excluded,
    ...(job.reason ? { reason: job.reason } : {}),
    ...(job.blocker ? { resume_blocker: job.blocker } : {}),
  };
}

export function createBackpackClear(deps: BackpackClearDeps) {
  const { context, gifts } = deps;
  const jobs = new Map<string, ClearJob>();
  const perTick = deps.piecesPerTick ?? 2;

  const seatOf = (room: PartyRoom, imId: string): SeatHolder | undefined =>
    room.seats.find((seat): seat is SeatHolder => seat?.im_id === imId && seat.gift_receivable);

  const giverPresent = (job: ClearJob) => {
    const entry = context.connections.entryOf(job.roomId, job.owner);
    return entry !== undefined && !entry.connection.expired;
  };

  const pause = (job: ClearJob, reason: string, blocker = '') => {
    job.status = 'paused';
    job.reason = reason;
    job.blocker = blocker;
  };

  const give = (job: ClearJob) => {
    const room = context.rooms.get(job.roomId)!;
    if (job.lines.some((line) => line.item.remaining !== line.expected))
      return pause(job, pauseTexts.inventoryChanged, 'INVENTORY_CHANGED');
    if (!giverPresent(job)) return pause(job, pauseTexts.giverLeft);
    const seat = seatOf(room, job.recipient.im_id);
    if (!seat || seat.mic_session !== job.micSession) return pause(job, pauseTexts.recipientLeft);
    let budget = perTick;
    for (const line of job.lines) {
      const pieces = Math.min(budget, line.planned - line.sent);
      if (pieces <= 0) continue;
      line.sent += pieces;
      line.item.remaining -= pieces;
      line.expected = line.item.remaining;
      seat.charm += pieces * line.item.unit_diamonds;
      budget -= pieces;
      if (budget === 0) break;
    }
    room.mark('mic');
    if (job.lines.every((line) => line.sent === line.planned)) job.status = 'completed';
  };

  const timer = setInterval(() => {
    let changed = false;
    for (const job of jobs.values())
      if (job.status === 'running') {
        give(job);
        changed = true;
      }
    if (changed) context.flush();
  }, tickMs);
  timer.unref();

  const currentOf = (imId: string) =>
    [...jobs.values()].find((job) => job.owner === imId && (job.status === 'running' || job.status === 'paused'));

  const preview = (room: PartyRoom, imId: string, fields: Record<string, unknown>) => {
    context.connections.live(room.id, imId, fields.connection_id);
    if (currentOf(imId)) refuse(409, 'BACKPACK_CLEAR_RUNNING', '已有进行中的清包');
    const recipient = typeof fields.recipient === 'object' && fields.recipient !== null ? fields.recipient : {};
    const { im_id: recipientId, mic_session: micSession } = recipient as Record<string, unknown>;
    if (typeof recipientId !== 'string' || recipientId === imId) return invalid('收礼人无效');
    const seat = seatOf(room, recipientId);
    if (!seat || seat.mic_session !== micSession) refuse(409, 'RECIPIENT_NOT_SEATED', '收礼人已不在麦上');
    const lines: JobLine[] = [];
    const excluded: ClearJob['excluded'] = [];
    for (const item of gifts.backpack(imId)) {
      if (item.remaining <= 0) continue;
      if (deps.catalog.find((gift) => gift.id === item.gift_id)?.activity_only)
        excluded.push({ gift_id: item.gift_id, quantity: item.remaining, reason: '活动礼物不参与清包' });
      else lines.push({ item, planned: item.remaining, sent: 0, expected: item.remaining });
    }
    if (lines.length === 0) refuse(409, 'BACKPACK_EMPTY', '背包暂无可赠送的礼物');
    const account = deps.accounts.byImId(recipientId);
    const job: ClearJob = {
      id: randomBytes(16).toString('hex'),
      owner: imId,
      roomId: room.id,
      status: 'preview',
      recipient: { ...context.profile(recipientId), uid: account?.identifier ?? '' },
      micSession: seat.mic_session,
      lines,
      excluded,
      reason: '',
      blocker: '',
    };
    jobs.set(job.id, job);
    return { job: recordOf(job) };
  };

  const act = (room: PartyRoom, imId: string, jobId: string, action: string, fields: Record<string, unknown>) => {
    const job = jobs.get(jobId);
    if (!job || job.owner !== imId || job.roomId !== room.id) return refuse(404, 'JOB_NOT_FOUND', '清包记录不存在');
    if (action === 'cancel') {
      if (!isFinished(job)) job.status = 'cancelled';
      return { job: recordOf(job) };
    }
    const wanted: Status = action === 'start' ? 'preview' : 'paused';
    if (job.status === 'running') return { job: recordOf(job) };
    if (job.status !== wanted) refuse(409, 'JOB_STATE_CHANGED', '清包状态已变化，请刷新进度');
    if (job.blocker) refuse(409, job.blocker, '背包礼物已变化，请刷新进度');
    context.connections.live(room.id, imId, fields.connection_id);
    const seat = seatOf(room, job.recipient.im_id);
    if (!seat || seat.mic_session !== fields.mic_session) refuse(409, 'RECIPIENT_NOT_SEATED', '收礼人已不在麦上');
    job.micSession = seat.mic_session;
    job.status = 'running';
    job.reason = '';
    return { job: recordOf(job) };
  };

  const handle = (request: LoggedRequest, imId: string): unknown => {
    const path = pathname(request.path);
    const read = request.method === 'GET' ? jobPath.exec(path) : null;
    if (read) {
      const job = read[1] === 'current' ? currentOf(imId) : jobs.get(read[1]!);
      return { job: job && job.owner === imId ? recordOf(job) : null };
    }
    const matched = roomPath.exec(path)!;
    const room = context.rooms.get(matched[1]!);
    if (!room) return refuse(404, 'ROOM_NOT_FOUND', '房间不存在');
    const fields = fieldsOf(request);
    return matched[2] ? preview(room, imId, fields) : act(room, imId, matched[3]!, matched[4]!, fields);
  };

  return {
    route(request: LoggedRequest): Reply | undefined {
      const path = pathname(request.path);
      const ours =
        (request.method === 'GET' && jobPath.test(path)) || (request.method === 'POST' && roomPath.test(path));
      if (!ours) return undefined;
      const form = deps.forcedForm() ?? 'detail';
      const account = signedInAccount(deps, request);
      if (!account) return errorReply(form, 401, 'UNAUTHORIZED', '登录已失效，请重新登录');
      try {
        return { status: 200, body: handle(request, account.im_id) };
      } catch (failure) {
        if (!(failure instanceof Refusal)) throw failure;
        return errorReply(form, failure.status, failure.code, failure.message);
      }
    },
    /** Puts a stock line of a gift into the account's backpack, as an activity reward would. */
    reward(imId: string, giftId: string, pieces: number) {
      const gift = deps.catalog.find((entry) => entry.id === giftId);
      if (!gift) return;
      gifts.backpack(imId).push(stockLine(gift, randomBytes(16).toString('hex'), pieces));
    },
    close() {
      clearInterval(timer);
    },
  };
}
