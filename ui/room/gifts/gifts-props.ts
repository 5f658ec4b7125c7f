import type { RoomView } from '../../core/room-session/room-view';
import type { UserProfile } from '../../core/shared/user-profile';

export interface GiftsProps {
  room: RoomView;
  self: UserProfile;
  /** The im_id to preselect, or the empty text. */
  recipient: string;
  notify(text?: string): void;
  onClose(): void;
}
