import type { ComponentType } from 'react';
import type { RoomView } from '../room-session/room-view';
import type { UserProfile } from '../shared/user-profile';
import type { LoadCp } from './partner-lookup';

/** The person a room's management dialog opens on. */
interface ManagedPerson {
  readonly im_id: string;
  readonly nickname?: string;
  readonly avatar_url?: unknown;
  readonly [field: string]: unknown;
}

export interface ManageButtonProps {
  room: RoomView;
  selfId: string;
  person: ManagedPerson;
}

/** Given only while the viewer may manage the person in the joined room. */
export interface ManageOffer {
  readonly room: RoomView;
  readonly selfId: string;
  /** The room's "管理" button; the room code is loaded on first use. */
  readonly Button: ComponentType<ManageButtonProps>;
}

/** What the profile-card host hands the card of one opening. */
export interface ProfileCardProps {
  peer: string;
  own: boolean;
  readOnly: boolean;
  initialEdit: boolean;
  loadCP: LoadCp;
  /** The own record the host re-read after an outfit change. */
  self: UserProfile | undefined;
  /** Opens the private chat with the shown record. */
  chat: (fresh: UserProfile) => void;
  send?: () => void;
  save?: (saved: UserProfile) => void;
  manage?: ManageOffer;
}
