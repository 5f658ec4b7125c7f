// The lobby's one way into a room: it settles the room password and the PK
// forfeit confirmation before the room store's `enter`. Beside it: the joined
// room's favourite switch and the own-room and random-room lookups.
import { isErrorRecord } from '../../../shared/bridge-contract';
import type { RoomView } from '../room-session/room-view';
import { favoritesCategory } from './lobby-constants';
import { cardId, isRoomCard, textOf, type RoomCard } from './room-card';
import { isRecord } from '../../../shared/records';
import { answerOf } from '../shared/requests';
import { Store } from '../shared/store';
import { favoriteRoute, myRoomRoute, randomRoomRoute } from './lobby-routes';

export type EntrySource = 'favorite' | 'recommend' | 'profile';

interface PendingEntry {
  card: RoomCard;
  source: EntrySource;
  /** The account followed into the room. */
  peer?: string;
  /** The connection under which leaving a PK was confirmed. */
  confirmed?: string;
}

/** Not yet known (undefined), none (null), or the account's room. */
export type MyRoom = RoomCard | null | undefined;

export interface EntryState {
  pending: PendingEntry | null;
  passwordText: string;
  passwordOpen: boolean;
  forfeitOpen: boolean;
  /** The last entry attempt carried a password. */
  passwordTried: boolean;
  entering: boolean;
  /** `is_favorite` of the last favourite reply for the current room. */
  favoriteOverride: boolean | undefined;
  myRoom: MyRoom;
  myRoomDialog: '' | 'mine' | 'create';
  lookupBusy: boolean;
  /** Room id whose card the ranking dialog shows; empty when closed. */
  preview: string;
}

export interface EntryPorts {
  /** The latest room view. */
  room(): RoomView;
  selfId: string;
  /** The selected directory category. */
  category(): string;
  showRoom(): void;
  reloadFavorites(): void;
  /** Reloads the shown directory pager from its first page. */
  reloadPager(): void;
  notify(text?: string): void;
}

const initialState: EntryState = {
  pending: null,
  passwordText: '',
  passwordOpen: false,
  forfeitOpen: false,
  passwordTried: false,
  entering: false,
  favoriteOverride: undefined,
  myRoom: undefined,
  myRoomDialog: '',
  lookupBusy: false,
  preview: '',
};

const favoritePending = '收藏结果待确认，请刷新列表';

const closedEntry = { pending: null, passwordOpen: false, forfeitOpen: false, passwordText: '' } as const;

function messageOf(reply: unknown): string {
  return isRecord(reply) ? textOf(reply.message) : '';
}

class LookupFailure extends Error {}

function hasRoomId(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && isRoomCard({ ...value, title: '' });
}

/** A looked-up room as a card; a missing title reads as empty. */
function asCard(room: Record<string, unknown>): RoomCard {
  return { ...room, room_id: room.room_id as RoomCard['room_id'], title: textOf(room.title) };
}

export class RoomEntry {
  private readonly store = new Store<EntryState>(initialState);
  readonly subscribe = this.store.subscribe;
  readonly snapshot = this.store.snapshot;
  private favouring = false;

  constructor(private readonly ports: EntryPorts) {}

  private get state(): EntryState {
    return this.store.snapshot();
  }

  private patch(fields: Partial<EntryState>): void {
    this.store.patch(fields);
  }

  /** The joined room is a favourite: the last reply's answer, else the room detail's. */
  favorite(room: RoomView): boolean {
    return this.state.favoriteOverride ?? Boolean(room.detail.is_favorite);
  }

  private isMine(card: RoomCard): boolean {
    const mine = this.state.myRoom;
    return Boolean(mine) && cardId(mine!) === cardId(card);
  }

  readonly enterRoom = async (
    card: RoomCard,
    source: EntrySource = this.ports.category() === favoritesCategory ? 'favorite' : 'recommend',
    pin?: string,
    peer?: string,
    confirmed?: string,
  ): Promise<void> => {
    const room = this.ports.room();
    if (room.busy || this.state.entering) return;
    if (room.joined && room.id === cardId(card)) {
      this.clearPending();
      this.ports.showRoom();
      return;
    }
    this.patch({ pending: { card, source, peer, confirmed }, ...(pin ? {} : { passwordText: '' }) });
    const guarded = Boolean(card.locked) && card.owner_im_id !== this.ports.selfId && !this.isMine(card);
    if (guarded && !pin) {
      this.patch({ passwordTried: false, passwordOpen: true });
      return;
    }
    if (room.forfeit && confirmed !== room.connectionId) {
      this.patch({ passwordOpen: false, forfeitOpen: true });
      return;
    }
    this.patch({ forfeitOpen: false, passwordTried: Boolean(pin), entering: true });
    try {
      if (await room.enter(cardId(card), pin, source, peer)) {
        this.ports.showRoom();
        this.patch(closedEntry);
      }
    } finally {
      this.patch({ entering: false });
    }
  };

  /** Also the close action of both entry dialogs; ignored while the store is busy. */
  readonly clearPending = (): void => {
    if (this.ports.room().busy) return;
    this.patch(closedEntry);
  };

  readonly typePassword = (text: string): void => {
    this.patch({ passwordText: text.replace(/\D/g, '').slice(0, 4) });
  };

  readonly submitPassword = (): void => {
    const { pending, passwordText } = this.state;
    if (!pending || passwordText.length !== 4 || this.ports.room().busy) return;
    void this.enterRoom(pending.card, pending.source, passwordText, pending.peer, pending.confirmed);
  };

  readonly confirmForfeit = (): void => {
    const { pending, passwordText } = this.state;
    const room = this.ports.room();
    if (!pending || room.busy) return;
    void this.enterRoom(pending.card, pending.source, passwordText || undefined, pending.peer, room.connectionId);
  };

  /** The store asked for a password (status 423 or a wrong one). */
  readonly needsPasswordChanged = (needsPassword: boolean): void => {
    if (needsPassword && this.state.pending && !this.state.forfeitOpen) this.patch({ passwordOpen: true });
  };

  /** Store errors are toasted unless the password dialog shows them. */
  readonly storeReported = (error: string, needsPassword: boolean): void => {
    if (error && !this.state.passwordOpen && !needsPassword) this.ports.notify(error);
  };

  readonly roomChanged = (): void => {
    if (this.state.favoriteOverride !== undefined) this.patch({ favoriteOverride: undefined });
  };

  /** While joined in my room, my room follows its current name and cover. */
  readonly renameMine = (title: string, cover: unknown): void => {
    const mine = this.state.myRoom;
    if (!mine || (mine.title === title && mine.cover_url === cover)) return;
    this.patch({ myRoom: { ...mine, title, cover_url: cover } });
  };

  readonly toggleFavorite = async (): Promise<void> => {
    const room = this.ports.room();
    if (!room.joined || this.favouring) return;
    const roomId = room.id;
    const wanted = !this.favorite(room);
    this.favouring = true;
    try {
      const reply = await answerOf(favoriteRoute(roomId), 'POST', { favorite: wanted });
      if (
        isErrorRecord(reply) ||
        !isRecord(reply) ||
        String(reply.room_id) !== roomId ||
        typeof reply.is_favorite !== 'boolean'
      ) {
        this.ports.notify(messageOf(reply) || favoritePending);
        return;
      }
      if (this.ports.room().id === roomId) this.patch({ favoriteOverride: reply.is_favorite });
      this.ports.reloadFavorites();
      this.ports.notify(reply.is_favorite ? '已收藏房间' : '已取消收藏');
    } catch {
      this.ports.notify(favoritePending);
    } finally {
      this.favouring = false;
    }
  };

  /** The own room (with its dialog unless silent) or a random room to enter. */
  readonly myOrRandomRoom = async (mine: boolean, withDialog = true): Promise<void> => {
    const known = this.state.myRoom;
    if (mine && withDialog && known !== undefined) {
      this.patch({ myRoomDialog: known ? 'mine' : 'create' });
      return;
    }
    if (this.state.lookupBusy) return;
    this.patch({ lookupBusy: true });
    try {
      const reply = await answerOf(mine ? myRoomRoute : randomRoomRoute);
      if (isErrorRecord(reply)) throw new LookupFailure(reply.message || '房间查询失败');
      if (mine) {
        const found = isRecord(reply) ? reply.room : undefined;
        if (found !== null && !hasRoomId(found)) throw new LookupFailure(messageOf(reply) || '房间查询失败');
        const myRoom = found && asCard(found);
        this.patch({ myRoom, ...(withDialog ? { myRoomDialog: myRoom ? 'mine' : 'create' } : {}) });
      } else if (hasRoomId(reply)) {
        void this.enterRoom(asCard(reply), 'recommend');
      } else {
        this.ports.notify('暂时没有可进入的房间');
      }
    } catch (failure) {
      if (withDialog) this.ports.notify((failure instanceof Error && failure.message) || '房间查询失败，请重试');
    } finally {
      this.patch({ lookupBusy: false });
    }
  };

  readonly closeMyRoomDialog = (): void => {
    this.patch({ myRoomDialog: '' });
  };

  /** "确认进入": my room never asks for its own password. */
  readonly enterMyRoom = (): void => {
    const mine = this.state.myRoom;
    this.patch({ myRoomDialog: '' });
    if (mine) void this.enterRoom({ ...mine, locked: false }, 'profile');
  };

  /** The create-room dialog's finished room: it becomes my room and is entered. */
  readonly roomCreated = (card: RoomCard): void => {
    this.patch({ myRoom: card, myRoomDialog: '' });
    this.ports.reloadPager();
    void this.enterRoom(card, 'profile');
  };

  /** A room id reported for the ranking preview. */
  readonly preview = (roomId: string): void => {
    this.patch({ preview: roomId });
  };

  readonly closePreview = (): void => {
    this.patch({ preview: '' });
  };

  readonly pickPreview = (card: RoomCard): void => {
    this.patch({ preview: '' });
    void this.enterRoom(card);
  };

  /** "ruvi:follow-room": a person's or a guild's room, through the same flow. */
  readonly follow = (roomId: string, peer?: string): void => {
    void this.enterRoom({ room_id: roomId, title: `房间 ${roomId}`, category: '' }, 'profile', undefined, peer);
  };
}
