// One party room's live state: its profile and modes, the seats, applications
// and invitations, roles and the moderation marks. Each change marks the
// slice it belongs to; a slice's revision rises once per request however many
// changes it got, and the router pushes the marked slices afterwards.
import type { SeedRoom } from '../seed.js';
import type { Match } from './pk-match.js';

export type Slice = 'mic' | 'base' | 'extra';
export type Role = 'owner' | 'manager' | 'viewer';

export interface Profile {
  im_id: string;
  nickname: string;
  avatar_url: string;
}

export interface SeatHolder extends Profile {
  mic_session: string;
  muted: boolean;
  /** Who closed the mic; empty while it is open. */
  mute_source: '' | 'self' | 'moderator';
  mute_version: number;
  gift_receivable: boolean;
  charm: number;
  decorations: Record<string, string>;
  /** The connection that holds the seat. */
  connectionId: string;
  /** The music session the seat plays, or empty. */
  music_box_session: string;
}

export interface Application extends Profile {
  seat: number;
  applied_at: number;
}

export interface Invitation {
  id: string;
  actor: Profile;
  created_at: number;
}

export interface MicNotice {
  id: string;
  kind: string;
  target: Profile;
  actor: Profile;
  text: string;
  at: number;
}

export const seatCount = 10;
export const entryRestrictionMs = 24 * 60 * 60 * 1000;
export const hostSeat = 0;
export const liveModes = ['normal', 'date', 'singing', 'radio', 'closeup'] as const;
export const micModes = ['open', 'queue'] as const;
const radioSeats = 5;
const noticesKept = 20;

export const nowSeconds = () => Math.floor(Date.now() / 1000);

export class PartyRoom {
  readonly id: string;
  readonly displayId: string;
  readonly ownerImId: string;
  title: string;
  category: string;
  declaration: string;
  announcement = '';
  gameplay = '';
  /** Four digits while the room is locked. */
  password: string | null;
  liveMode: string;
  liveModeVersion = 1;
  micMode: string;
  micModeVersion = 1;
  audioQuality = 'chat';
  readonly seats: (SeatHolder | null)[] = Array.from({ length: seatCount }, () => null);
  applications: Application[] = [];
  /** Open invitations, by the invited account. */
  readonly invitations = new Map<string, Invitation>();
  readonly managers = new Set<string>();
  /** The seeded guests online here, by arrival. */
  readonly guests: string[] = [];
  readonly chatMuted = new Set<string>();
  /** Accounts sent out of the room: the millisecond their entry restriction ends, unless released earlier. */
  readonly restricted = new Map<string, number>();
  notices: MicNotice[] = [];
  /** What each account has spent on gifts here. */
  readonly wealth = new Map<string, Profile & { score: number }>();
  revision = 1;
  baseRevision = 1;
  extraRevision = 1;
  publicSequence = 0;
  clearMark = { sequence: 0, id: '', at: 0 };
  pk: Match | null = null;
  pkAccepting = true;
  /** The room's red-packet revision and the end of its latest open packet (seconds; 0 with none). */
  redPacketRevision = 0;
  redPacketExpiresAt = 0;
  readonly pkRecords = {
    normal: { played: 0, wins: 0, draws: 0, losses: 0 },
    cp: { played: 0, wins: 0, draws: 0, losses: 0 },
  };
  private readonly bumped = new Set<Slice>();

  constructor(
    seed: SeedRoom,
    /** The room's uploaded cover and background. */
    readonly pictures: () => { cover_url: string; background_url: string },
  ) {
    this.id = seed.room_id;
    this.displayId = seed.display_id;
    this.ownerImId = seed.owner_im_id;
    this.title = seed.title;
    this.category = seed.category;
    this.declaration = seed.declaration ?? '';
    this.password = seed.password ?? null;
    this.liveMode = seed.live_mode ?? 'normal';
    this.micMode = seed.mic_mode ?? 'queue';
  }

  /** Raises the slice's revision, once per request. */
  mark(slice: Slice): void {
    if (this.bumped.has(slice)) return;
    this.bumped.add(slice);
    if (slice === 'mic') this.revision += 1;
    else if (slice === 'base') this.baseRevision += 1;
    else this.extraRevision += 1;
  }

  hasChanged(slice: Slice): boolean {
    return this.bumped.has(slice);
  }

  /** The slices changed since the last call. */
  takeChanges(): Slice[] {
    const changed = [...this.bumped];
    this.bumped.clear();
    return changed;
  }

  role(imId: string): Role {
    if (imId === this.ownerImId) return 'owner';
    return this.managers.has(imId) ? 'manager' : 'viewer';
  }

  isEditor(imId: string): boolean {
    return this.role(imId) !== 'viewer';
  }

  /** Seat indices open to take now: a radio room keeps five unless a team PK runs. */
  visibleSeats(): number[] {
    const all = this.seats.map((_, index) => index);
    const teamPk = this.pk?.kind === 'team' && ['active', 'linked', 'ready', 'settling'].includes(this.pk.status);
    return this.liveMode === 'radio' && !teamPk ? all.slice(0, radioSeats) : all;
  }

  seatIndexOf(imId: string): number {
    return this.seats.findIndex((seat) => seat?.im_id === imId);
  }

  /** The first free seat a member can be put on, the host seat last. */
  freeSeat(wished = -1): number {
    const visible = this.visibleSeats();
    if (visible.includes(wished) && this.seats[wished] === null) return wished;
    const free = visible.filter((index) => this.seats[index] === null);
    return free.find((index) => index !== hostSeat) ?? free[0] ?? -1;
  }

  /** Kept out of the room now; a restriction that has run out is forgotten. */
  isRestricted(imId: string): boolean {
    const until = this.restricted.get(imId);
    if (until === undefined) return false;
    if (until > Date.now()) return true;
    this.restricted.delete(imId);
    return false;
  }

  hasApplied(imId: string): boolean {
    return this.applications.some((entry) => entry.im_id === imId);
  }

  dropApplication(imId: string): void {
    if (!this.hasApplied(imId)) return;
    this.applications = this.applications.filter((entry) => entry.im_id !== imId);
    this.mark('mic');
  }

  dropInvitation(imId: string): void {
    if (this.invitations.delete(imId)) this.mark('mic');
  }

  /** Empties the account's seat, if it holds one. */
  release(imId: string): void {
    const index = this.seatIndexOf(imId);
    if (index < 0) return;
    this.seats[index] = null;
    this.mark('mic');
  }

  /** Everything the account holds in the room goes with its leaving. */
  forget(imId: string): void {
    this.release(imId);
    this.dropApplication(imId);
    this.dropInvitation(imId);
  }

  notice(notice: MicNotice): void {
    this.notices = [...this.notices, notice].slice(-noticesKept);
    this.mark('mic');
  }
}
