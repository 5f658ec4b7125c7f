// Entering, connecting, attaching, recovering and leaving a room. The entry's
// memory (its `entry_request_id` and password, kept across recoveries) lives
// here; every await is guarded by a ticket, so an overtaken entry leaves no trace.
import { newRequestId } from '../../../shared/ids';
import { roomRequest } from '../shared/requests';
import { localFailure, readFailure } from './failures';
import { hostedCrossPk } from './forfeit';
import { mergePk } from './revision-merge';
import { stale, type Ticket } from './room-guard';
import type { RoomPort } from './room-port';
import { isRoomId, namesRoom, roomPath } from './room-path';
import type { RoomDetail, RoomState } from './room-types';
import { isRecord, nonEmptyText } from '../../../shared/records';

const takeoverRetries = 4;
const takeoverFirstWaitMs = 250;
const followSources = new Set(['profile', 'invite']);
/** A refusal of the new room that keeps the room the user is in. */
const keepsCurrentRoom = new Set(['ROOM_BLOCKED', 'ROOM_ENTRY_RESTRICTED']);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What entering needs of the store besides the common port. */
export interface EntryPort extends RoomPort {
  /** Starts a fresh, empty entry: every earlier ticket of the entry goes stale. */
  reset(): void;
  /** A recovery: earlier tickets of the entry go stale, the snapshot stays. */
  advance(): void;
  done(): void;
  dropDeferred(): void;
  watch(roomId: string, connectionId: string): void;
  unwatch(): void;
  loadAudience(): Promise<boolean>;
  insert(event: unknown): void;
  endCross(): Promise<void>;
}

/** Gives a connection back to the service; one it no longer knows counts as given back. */
async function leaveConnection(roomId: string, connectionId: string): Promise<void> {
  if (!connectionId) return;
  try {
    await roomRequest(`${roomPath(roomId)}/seats`, { action: 'leave', connection_id: connectionId });
  } catch (failure) {
    const { status } = readFailure(failure);
    if (status !== 403 && status !== 404 && status !== 409) throw failure;
  }
}

const grantOf = (reply: unknown) => (isRecord(reply) ? reply.connection_id : undefined);

/** A granted connection nobody will use is given back through the room the grant names. */
function releaseGrant(reply: unknown, askedRoom: string): void {
  const granted = grantOf(reply);
  if (!nonEmptyText(granted)) return;
  const named = isRecord(reply) ? reply.room_id : undefined;
  const roomId =
    (typeof named === 'string' || typeof named === 'number') && isRoomId(String(named)) ? String(named) : askedRoom;
  leaveConnection(roomId, granted).catch(() => {});
}

export class EntryFlow {
  /** The `entry_request_id` of the current entry. */
  private entryRequestId = '';
  /** The room password of the current entry. */
  private entryPin: string | undefined;
  private retrying = false;

  constructor(private readonly port: EntryPort) {}

  /** Part of every reset. */
  forget(): void {
    this.entryRequestId = '';
    this.entryPin = undefined;
    this.retrying = false;
  }

  readonly enter = async (
    room: string | number,
    password?: string,
    source = 'recommend',
    follow?: string,
  ): Promise<boolean> => {
    const port = this.port;
    const roomId = String(room);
    if (!port.owner) return port.fail(localFailure('请先登录'));
    if (!isRoomId(roomId)) return port.fail(localFailure('房间号格式不正确'));
    const before = port.snapshot();
    if (before.busy) return false;
    if (before.connectionId && before.id === roomId) return true;
    const pin = password || undefined;
    if (pin !== undefined && !/^\d{4}$/.test(pin)) return port.fail(localFailure('请输入四位数字房间密码', 423));

    let ticket = port.ticket('entry');
    const switching = before.connectionId !== '';
    let checking = true;
    port.patch({ busy: true, needsPassword: false, error: '', code: '' });
    try {
      const detail = await (pin !== undefined || switching
        ? port.request(ticket, `${roomPath(roomId)}/entry-check`, pin !== undefined ? { password: pin } : {})
        : port.request(ticket, roomPath(roomId)));
      if (detail === stale) return false;
      if (!isRecord(detail) || !namesRoom(detail.room_id, roomId)) throw localFailure('房间资料已更新，请重新进入');
      checking = false;

      if (switching) {
        // The old room as it stands now: a PK may have started or ended during the check.
        const previous = port.snapshot();
        const unchanged = port.ticket('room');
        if (hostedCrossPk(previous, port.owner)) {
          await port.endCross();
          if (!unchanged.current()) return false;
        }
        await leaveConnection(previous.id, previous.connectionId);
        if (!unchanged.current()) return false;
      }

      port.reset();
      ticket = port.ticket('entry');
      this.entryRequestId = newRequestId();
      this.entryPin = pin;
      port.patch({ id: roomId, busy: true });

      const reply = await this.connect(roomId, ticket);
      if (!reply) return false;
      this.attach(detail, reply);
      this.postEntry(roomId, source, follow);
      return true;
    } catch (failure) {
      if (!ticket.current()) return false;
      const { code, message } = readFailure(failure);
      if (checking && switching && keepsCurrentRoom.has(code)) {
        port.patch({ error: message, code });
        return false;
      }
      return port.fail(failure);
    } finally {
      if (ticket.current()) port.done();
    }
  };

  /** Posts `connect` until the service grants the entry; nothing when the entry was overtaken meanwhile. */
  private async connect(roomId: string, ticket: Ticket): Promise<RoomState | undefined> {
    const port = this.port;
    const entryRequestId = this.entryRequestId;
    const body = {
      protocol: 2,
      entry_request_id: entryRequestId,
      ...(this.entryPin ? { password: this.entryPin } : {}),
    };
    const orphan = (reply: unknown) => {
      if (grantOf(reply) !== port.snapshot().connectionId) releaseGrant(reply, roomId);
    };
    for (let attempt = 0; ticket.current(); attempt += 1) {
      let reply: unknown;
      try {
        reply = await port.request(ticket, `${roomPath(roomId)}/connect`, body, { orphan });
      } catch (failure) {
        if (readFailure(failure).code !== 'ROOM_TAKEOVER_PENDING' || attempt >= takeoverRetries) throw failure;
        await wait(takeoverFirstWaitMs * 2 ** attempt);
        continue;
      }
      if (reply === stale) return undefined;
      const echoed = isRecord(reply) ? reply.entry_request_id : undefined;
      if (
        !isRecord(reply) ||
        !nonEmptyText(reply.connection_id) ||
        !namesRoom(reply.room_id, roomId) ||
        (echoed !== undefined && echoed !== null && echoed !== entryRequestId)
      ) {
        // A grant that does not match is still a connection the service keeps open.
        releaseGrant(reply, roomId);
        throw localFailure('服务器返回的入房凭证不匹配');
      }
      return reply as RoomState;
    }
    return undefined;
  }

  private attach(detail: RoomDetail, reply: RoomState): void {
    const state = mergePk(reply);
    const roomId = String(reply.room_id);
    const connectionId = String(reply.connection_id);
    this.port.patch({
      id: roomId,
      connectionId,
      detail: { ...detail, ...(isRecord(state.room) ? state.room : {}) },
      state,
      synced: true,
      chatReady: false,
      error: '',
      code: '',
      needsPassword: false,
      audienceBusy: false,
    });
    this.port.watch(roomId, connectionId);
    void this.port.loadAudience();
  }

  /** The own entry line, unless the service keeps it quiet; failures change nothing. */
  private postEntry(roomId: string, source: string, follow?: string): void {
    const body = { source, ...(follow && followSources.has(source) ? { follow_im_id: follow } : {}) };
    this.port.request(this.port.ticket('connection'), `${roomPath(roomId)}/entry`, body).then(
      (reply) => {
        if (reply === stale || !isRecord(reply) || reply.suppressed) return;
        if (isRecord(reply.event)) this.port.insert({ ...reply.event, kind: 'entry' });
      },
      () => {},
    );
  }

  /** Reconnects the same entry after the service let the connection expire. */
  readonly recover = async (): Promise<void> => {
    const port = this.port;
    if (this.retrying || !this.entryRequestId) return;
    this.retrying = true;
    const { id, detail } = port.snapshot();
    port.advance();
    const ticket = port.ticket('entry');
    port.unwatch();
    port.dropDeferred();
    port.patch({ connectionId: '', synced: false, chatReady: false, busy: true, sending: false, silenced: true });
    try {
      const reply = await this.connect(id, ticket);
      if (reply) this.attach(detail, reply);
    } catch (failure) {
      if (ticket.current()) {
        port.reset();
        port.fail(failure);
      }
    } finally {
      if (ticket.current()) {
        this.retrying = false;
        port.done();
      }
    }
  };

  readonly leave = async (): Promise<boolean> => {
    const port = this.port;
    const { id, connectionId } = port.snapshot();
    if (hostedCrossPk(port.snapshot(), port.owner)) {
      const joined = port.ticket('connection');
      try {
        await port.endCross();
      } catch (failure) {
        return port.fail(failure);
      }
      if (!joined.current()) return false;
    }
    port.reset();
    const ticket = port.ticket('entry');
    try {
      await leaveConnection(id, connectionId);
      return true;
    } catch (failure) {
      if (ticket.current()) port.fail(failure);
      return false;
    }
  };
}
