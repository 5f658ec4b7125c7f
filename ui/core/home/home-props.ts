import type { RoomView } from '../room-session/room-view';
import type { UserProfile } from '../shared/user-profile';
import type { VoiceView } from '../voice/voice-view';

/** The first "推荐" directory page fetched during start-up; the lobby takes it once and empties the holder. */
export interface RoomsHolder {
  value: Promise<unknown> | undefined;
}

/** What the app root hands the lobby. */
export interface HomeProps {
  initialRooms: RoomsHolder;
  user: UserProfile;
  /** The account's room session. */
  room: RoomView;
  voice: VoiceView;
  notify: (text?: string) => void;
  settings: () => void;
  /** Opens the gift panel, optionally for one recipient's account id. */
  gift: (recipient?: string) => void;
  logout: () => void;
  /** Takes a re-read or saved profile of this account. */
  accept: (user: unknown) => void;
}
