import { useRoomSession } from '../room-session/room-view';
import type { RoomSession } from '../room-session/room-session';
import type { RoomView } from '../room-session/room-view';
import type { UserProfile } from '../shared/user-profile';

/** What the app root itself needs of the account's room view. */
export interface RootRoom {
  readonly joined: boolean;
  /** Leaving now would lose a cross-room PK. */
  readonly forfeit: boolean;
  readonly error: string;
  leave(): Promise<boolean>;
  renameSelf(user: UserProfile): void;
}

/** The room view of `owner` (empty while no account is shown or its setup is due), and its store. */
export function useRootRoom(owner: string): { room: RoomView; session: RoomSession } {
  const { view, session } = useRoomSession(owner);
  return { room: view, session };
}
