// The red-packet dialog's state and actions: the room's list with its
// grabbing, and the journaled send with its check. One action at a time; the
// journal is read again right before every send or check.
import { isErrorRecord } from '../../../shared/bridge-contract';
import { newRequestId } from '../../../shared/ids';
import { isRecord, numberOr0 } from '../../../shared/records';
import { namesRoom, roomPath } from '../../core/room-session/room-path';
import type { RoomView } from '../../core/room-session/room-view';
import { roomRequest } from '../../core/shared/requests';
import { Store } from '../../core/shared/store';
import { timerDelay } from '../../core/shared/timer-delay';
import {
  journalKey,
  readJournal,
  removeJournal,
  writeJournal,
  type JournalStorage,
  type PendingRedPacket,
} from './red-packet-journal';
import {
  defaultCount,
  defaultNotes,
  formFits,
  isRedPacket,
  packetClaimable,
  zhNumber,
  type RedPacket,
} from './red-packet-rules';

export type RedPacketTab = 'list' | 'send';

export interface RedPacketState {
  readonly tab: RedPacketTab;
  readonly packets: readonly RedPacket[];
  readonly loading: boolean;
  readonly listError: string;
  readonly notes: string;
  readonly count: string;
  readonly journal: PendingRedPacket | null;
  /** The last check found no packet for the journal's request id. */
  readonly emptyCheck: boolean;
  /** "send", the id of the packet being grabbed, or empty. */
  readonly busy: string;
  readonly confirming: boolean;
  /** Raised when a packet's end passes, so its row is drawn again. */
  readonly tick: number;
}

export interface RedPacketProps {
  readonly room: RoomView;
  readonly notify: (text?: string) => void;
}

export interface RedPacketPorts {
  readonly storage: JournalStorage;
  request(path: string, body?: unknown): Promise<unknown>;
}

const listWaitMs = 120;
const expiryLagMs = 10;
const refusalsEndingTheJournal = new Set(['INSUFFICIENT_BALANCE', 'ROOM_PACKET_REQUEST_USED']);

const texts = {
  listFailed: '红包加载失败，请刷新',
  grabUnclear: '请刷新核对领取结果',
  changedElsewhere: '红包进度已变化，请重新打开核对',
  unsettled: '红包待核对，请查询上次结果',
  lost: '红包结果待确认，请重新打开核对',
  journalUnwritable: '操作失败，请稍后重试',
};

/** A reply the service gave: an `ErrorRecord` with no status never reached it or never came back. */
const answeredRefusal = (error: unknown) => isErrorRecord(error) && error.status > 0;

const browserPorts = (): RedPacketPorts => ({ storage: window.localStorage, request: roomRequest });

export class RedPacketStore {
  private readonly store: Store<RedPacketState>;
  readonly subscribe: Store<RedPacketState>['subscribe'];
  readonly snapshot: Store<RedPacketState>['snapshot'];
  private props: RedPacketProps;
  private readonly key: string;
  /** The highest red-packet revision seen, the room's own included. */
  private revision: number;
  private listGeneration = 0;
  private listWait: ReturnType<typeof setTimeout> | undefined;
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    props: RedPacketProps,
    private readonly ports: RedPacketPorts = browserPorts(),
  ) {
    this.props = props;
    this.key = journalKey(props.room.selfId, props.room.id);
    this.revision = numberOr0(props.room.detail.red_packet_revision);
    const journal = readJournal(ports.storage, this.key);
    this.store = new Store<RedPacketState>({
      tab: journal ? 'send' : 'list',
      packets: [],
      loading: false,
      listError: '',
      notes: journal ? String(journal.notes) : defaultNotes,
      count: journal ? String(journal.count) : defaultCount,
      journal,
      emptyCheck: false,
      busy: '',
      confirming: false,
      tick: 0,
    });
    this.subscribe = this.store.subscribe;
    this.snapshot = this.store.snapshot;
  }

  /** Starts the list when it is shown first. */
  open(): void {
    this.closed = false;
    if (this.snapshot().tab === 'list') this.scheduleList();
  }

  /** The dialog went away: list replies and timers stop; actions in flight still run to their end. */
  close(): void {
    this.closed = true;
    this.dropList();
  }

  update(props: RedPacketProps): void {
    const before = numberOr0(this.props.room.detail.red_packet_revision);
    this.props = props;
    const now = numberOr0(props.room.detail.red_packet_revision);
    this.revision = Math.max(this.revision, now);
    if (now !== before && this.snapshot().tab === 'list') this.scheduleList();
  }

  showTab(tab: RedPacketTab): void {
    if (this.snapshot().busy || tab === this.snapshot().tab) return;
    this.store.patch({ tab });
    if (tab === 'list') this.scheduleList();
    else this.dropList();
  }

  reload(): void {
    if (!this.snapshot().busy && this.snapshot().tab === 'list') this.scheduleList();
  }

  /** A change of a field: only digits, and never while a journal stands or an action runs. */
  edit(field: 'notes' | 'count', text: string): void {
    const { journal, busy } = this.snapshot();
    if (journal || busy || !/^\d*$/.test(text)) return;
    this.store.patch({ [field]: text });
  }

  canSubmit(): boolean {
    const { busy, notes, count } = this.snapshot();
    return !busy && formFits(notes, count);
  }

  confirm(open: boolean): void {
    if (open && !this.canSubmit()) return;
    this.store.patch({ confirming: open });
  }

  /** The main button: a new send asks first; a standing journal is checked. */
  main(): void {
    if (this.snapshot().journal) void this.submit('check');
    else this.confirm(true);
  }

  /** Sends the form's order, or the journal's again once a check found nothing; or checks the journal. */
  async submit(kind: 'send' | 'check'): Promise<void> {
    const state = this.snapshot();
    if (!this.canSubmit()) return;
    if (kind === 'send' && state.journal && !state.emptyCheck) return;
    if (kind === 'check' && !state.journal) return;
    const { room } = this.props;
    this.store.patch({ busy: 'send', confirming: false });
    try {
      const stored = readJournal(this.ports.storage, this.key);
      if ((stored?.request_id ?? '') !== (state.journal?.request_id ?? '')) {
        this.props.notify(texts.changedElsewhere);
        return;
      }
      let order = stored;
      if (!order) {
        order = { request_id: newRequestId(), notes: Number(state.notes), count: Number(state.count) };
        try {
          writeJournal(this.ports.storage, this.key, order);
        } catch {
          this.props.notify(texts.journalUnwritable);
          return;
        }
        this.store.patch({ journal: order });
      }
      this.store.patch({ emptyCheck: false });
      await this.settle(kind, order, room);
    } finally {
      this.store.patch({ busy: '' });
    }
  }

  private async settle(kind: 'send' | 'check', order: PendingRedPacket, room: RoomView): Promise<void> {
    const path = `${roomPath(room.id)}/red-packets`;
    let reply: unknown;
    try {
      reply =
        kind === 'check'
          ? await this.ports.request(`${path}?${this.query({ request_id: order.request_id })}`)
          : await this.ports.request(path, {
              request_id: order.request_id,
              notes: order.notes,
              count: order.count,
              connection_id: room.connectionId,
            });
    } catch (error) {
      if (!answeredRefusal(error) || !isErrorRecord(error)) {
        this.props.notify(texts.lost);
        return;
      }
      if (kind === 'send' && (error.status === 422 || refusalsEndingTheJournal.has(error.code))) this.forget(order);
      this.props.notify(error.message || texts.unsettled);
      return;
    }
    const packet = isRecord(reply) ? reply.packet : undefined;
    if (kind === 'check' && packet === null) {
      this.store.patch({ emptyCheck: true });
      return;
    }
    if (
      !isRecord(packet) ||
      !namesRoom(packet.room_id, room.id) ||
      packet.is_sender !== true ||
      packet.notes !== order.notes ||
      packet.count !== order.count
    ) {
      this.props.notify(texts.unsettled);
      return;
    }
    this.forget(order);
    this.applyRevision(reply);
    this.store.patch({ notes: defaultNotes, count: defaultCount, tab: 'list' });
    this.scheduleList();
    this.props.notify(`红包已发出，共 ${zhNumber(order.notes)} 音符`);
  }

  async grab(packet: RedPacket): Promise<void> {
    if (this.snapshot().busy || !packetClaimable(packet) || packet.is_sender === true) return;
    if (numberOr0(packet.claimed_notes) > 0) return;
    const { room } = this.props;
    this.store.patch({ busy: packet.id });
    try {
      const reply = await this.ports.request(
        `${roomPath(room.id)}/red-packets/${encodeURIComponent(packet.id)}/claim`,
        { connection_id: room.connectionId },
      );
      const got = isRecord(reply) && isRecord(reply.packet) ? reply.packet : null;
      const amount = isRecord(reply) && reply.claimed_notes !== undefined ? reply.claimed_notes : got?.claimed_notes;
      if (!got || got.id !== packet.id || !Number.isSafeInteger(amount) || (amount as number) <= 0) {
        this.props.notify(texts.grabUnclear);
        return;
      }
      this.applyRevision(reply);
      const grabbed: RedPacket = { ...got, id: packet.id, claimed_notes: amount };
      this.store.patch({ packets: this.snapshot().packets.map((shown) => (shown.id === packet.id ? grabbed : shown)) });
      this.props.notify(`抢到 ${zhNumber(amount as number)} 音符`);
    } catch (error) {
      this.props.notify(
        answeredRefusal(error) && isErrorRecord(error) ? error.message || texts.grabUnclear : texts.grabUnclear,
      );
    } finally {
      this.store.patch({ busy: '' });
      this.reload();
    }
  }

  // ---- the list

  private query(extra: Record<string, string> = {}): string {
    return new URLSearchParams({ connection_id: this.props.room.connectionId, ...extra }).toString();
  }

  /** A newer trigger within the wait replaces the older one. */
  private scheduleList(): void {
    if (this.closed) return;
    this.dropList();
    const generation = this.listGeneration;
    this.listWait = setTimeout(() => void this.loadList(generation), listWaitMs);
  }

  private dropList(): void {
    this.listGeneration += 1;
    clearTimeout(this.listWait);
    clearTimeout(this.expiryTimer);
    if (this.snapshot().loading) this.store.patch({ loading: false });
  }

  private async loadList(generation: number): Promise<void> {
    this.store.patch({ loading: true });
    const path = `${roomPath(this.props.room.id)}/red-packets?${this.query()}`;
    let reply: unknown;
    let failure = '';
    try {
      reply = await this.ports.request(path);
    } catch (error) {
      failure = (isErrorRecord(error) && error.message) || texts.listFailed;
    }
    if (generation !== this.listGeneration) return;
    const packets = isRecord(reply) ? reply.packets : undefined;
    if (failure || !Array.isArray(packets)) {
      const message = isRecord(reply) && typeof reply.message === 'string' ? reply.message : '';
      this.store.patch({ loading: false, listError: failure || message || texts.listFailed });
      return;
    }
    this.store.patch({ loading: false, listError: '', packets: packets.filter(isRedPacket) });
    this.applyRevision(reply);
    this.armExpiry(generation);
  }

  /** One timer for the earliest end among the grabbable packets, a little after it. */
  private armExpiry(generation: number): void {
    clearTimeout(this.expiryTimer);
    const now = Date.now();
    const ends = this.snapshot()
      .packets.filter((packet) => packetClaimable(packet, now))
      .map((packet) => numberOr0(packet.expires_at) * 1000);
    if (ends.length === 0) return;
    this.expiryTimer = setTimeout(
      () => {
        if (generation !== this.listGeneration) return;
        this.store.patch({ tick: this.snapshot().tick + 1 });
        this.scheduleList();
      },
      timerDelay(Math.min(...ends) + expiryLagMs - now),
    );
  }

  private applyRevision(reply: unknown): void {
    if (!isRecord(reply)) return;
    const { room_revision: revision, room_expires_at: expiresAt } = reply;
    if (typeof revision !== 'number' || !(revision > this.revision)) return;
    if (!Number.isSafeInteger(expiresAt) || (expiresAt as number) < 0) return;
    this.revision = revision;
    const { room } = this.props;
    room.applyMetadata({ room_id: room.id, red_packet_revision: revision, red_packet_expires_at: expiresAt });
  }

  /** The journal's end: the stored key goes only when it is still this order's. */
  private forget(order: PendingRedPacket): void {
    removeJournal(this.ports.storage, this.key, order.request_id);
    this.store.patch({ journal: null, emptyCheck: false });
  }
}
