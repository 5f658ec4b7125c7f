import type { UserProfile } from '../shared/userProfile';

/** What the app root needs of the account's room view. */
export interface RootRoom {
  readonly joined: boolean;
  /** Leaving now would lose a cross-room PK. */
  readonly forfeit: boolean;
  readonly error: string;
  leave(): Promise<boolean>;
  renameSelf(user: UserProfile): void;
}

const noRoom: RootRoom = {
  joined: false,
  forfeit: false,
  error: '',
  leave: async () => true,
  renameSelf: () => {},
};

/**
 * The room view of `owner` (empty while no account is shown or its setup is
 * due). Until the room session store arrives no room is ever joined.
 */
export function useRootRoom(_owner: string): RootRoom {
  return noRoom;
}
