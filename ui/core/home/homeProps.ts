import type { RoomView } from '../room-session/room-view';
import type { UserProfile } from '../shared/userProfile';

/** The first "推荐" directory page fetched during start-up; the lobby takes it once and empties the holder. */
export interface RoomsHolder {
  value: Promise<unknown> | undefined;
}

/** What the app root hands the lobby. */
export interface HomeProps {
  initialRooms: RoomsHolder;
  user: UserProfile;
  notify: (text?: string) => void;
  settings: () => void;
  logout: () => void;
  /** Takes a re-read or saved profile of this account. */
  accept: (user: unknown) => void;
  /** The account's room session. */
  room: RoomView;
}
