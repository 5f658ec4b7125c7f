// The backpack-clear dialog's state: the job it shows, read, previewed and
// acted on through the service, with the job id stored before every action so
// a lost answer still finds the job again.
import type { RoomView } from '../../core/room-session/room-view';
import { requestOrThrow } from '../../core/shared/requests';
import { Store } from '../../core/shared/store';
import type { ReceivingSeat } from '../gifts/gift-order';
import { acceptedJob, clearTexts, isFinished, liveSeat, type ClearJob } from './clear-job';
import { forgetClearJob, storeClearJob, storedClearJob } from './clear-job-storage';

export interface ClearDialogState {
  readonly job: ClearJob | null;
  readonly busy: boolean;
  readonly error: string;
  readonly confirmEnd: boolean;
  /** The last action's answer was lost: only refreshing is offered. */
  readonly uncertain: boolean;
}

export interface ClearDialogPorts {
  readonly room: RoomView;
  readonly recipient: ReceivingSeat | null;
  close(): void;
}

export type ClearAction = 'start' | 'resume' | 'cancel';

const pollMs = 2000;

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : '');

export class BackpackClearStore {
  private readonly store = new Store<ClearDialogState>({
    job: null,
    busy: false,
    error: '',
    confirmEnd: false,
    uncertain: false,
  });
  readonly subscribe = this.store.subscribe;
  readonly snapshot = this.store.snapshot;
  private alive = false;
  private poll: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly account: string,
    private ports: ClearDialogPorts,
  ) {}

  /** The latest room, recipient and close, after every render. */
  connect(ports: ClearDialogPorts): void {
    this.ports = ports;
  }

  /** While shown: the opening refresh, which may create a preview. */
  readonly show = (): (() => void) => {
    this.alive = true;
    void this.refresh(true);
    return () => {
      this.alive = false;
      clearTimeout(this.poll);
    };
  };

  private patch(fields: Partial<ClearDialogState>): void {
    if (!this.alive) return;
    this.store.patch(fields);
    clearTimeout(this.poll);
    const { job, busy, confirmEnd, error } = this.snapshot();
    if (job?.status === 'running' && !busy && !confirmEnd && !error)
      this.poll = setTimeout(() => void this.refresh(), pollMs);
  }

  /** Stores or forgets the id as the job's state asks, then shows it. */
  private accept(job: unknown, expected?: string): ClearJob {
    const accepted = acceptedJob(job, expected);
    if (isFinished(accepted)) forgetClearJob(this.account);
    else if (accepted.status !== 'preview') storeClearJob(this.account, accepted.id);
    this.patch({ job: accepted, uncertain: false, error: '' });
    return accepted;
  }

  readonly refresh = async (opening = false): Promise<void> => {
    if (this.snapshot().busy) return;
    this.patch({ busy: true });
    try {
      const id = this.snapshot().job?.id ?? storedClearJob(this.account) ?? undefined;
      const reply = await requestOrThrow(`/v1/gifts/backpack-clear/${id ?? 'current'}`);
      if (!this.alive) return;
      const job = (reply as { job?: unknown }).job;
      if (job !== null) {
        this.accept(job, id);
        return;
      }
      if (id !== undefined) {
        forgetClearJob(this.account);
        throw new Error(clearTexts.expired);
      }
      await this.preview(opening);
    } catch (failure) {
      this.patch({ error: messageOf(failure) || clearTexts.unsure });
    } finally {
      this.patch({ busy: false });
    }
  };

  private async preview(opening: boolean): Promise<void> {
    const { room, recipient } = this.ports;
    if (!opening || !recipient || !room.synced) throw new Error(clearTexts.noRecipient);
    const reply = await requestOrThrow(`/v1/party/rooms/${room.id}/backpack-clear/preview`, {
      connection_id: room.connectionId,
      recipient: { im_id: recipient.im_id, mic_session: recipient.mic_session },
    });
    if (!this.alive) return;
    const job = acceptedJob((reply as { job?: unknown }).job);
    if (job.room_id !== room.id || job.recipient.im_id !== recipient.im_id)
      throw new Error(clearTexts.recipientChanged);
    this.accept(job);
  }

  readonly act = async (action: ClearAction): Promise<void> => {
    const { job, busy, uncertain } = this.snapshot();
    if (!job || busy || uncertain) return;
    const seat = liveSeat(job, this.ports.room);
    if (action !== 'cancel' && !seat) return;
    this.patch({ busy: true, confirmEnd: false, error: '' });
    // Stored first: a start whose answer is lost is found again by its id.
    storeClearJob(this.account, job.id);
    try {
      const body =
        action === 'cancel' ? {} : { connection_id: this.ports.room.connectionId, mic_session: seat!.mic_session };
      const reply = await requestOrThrow(`/v1/party/rooms/${job.room_id}/backpack-clear/${job.id}/${action}`, body);
      if (!this.alive) return;
      const answered = this.accept((reply as { job?: unknown }).job, job.id);
      if (action === 'cancel' && job.status === 'preview' && isFinished(answered)) this.ports.close();
    } catch (failure) {
      this.patch({ uncertain: true, error: messageOf(failure) || clearTexts.actionUnsure });
    } finally {
      this.patch({ busy: false });
    }
  };

  readonly askEnd = (): void => this.patch({ confirmEnd: true });

  /** Escape: the end-confirm step first, then the dialog; nothing while busy. */
  readonly escape = (): void => {
    const { busy, confirmEnd } = this.snapshot();
    if (busy) return;
    if (confirmEnd) this.patch({ confirmEnd: false });
    else this.ports.close();
  };
}
