import { createContext, useContext, useState } from 'react';

export interface OpenOptions {
  readOnly?: boolean;
  edit?: boolean;
}

export type OpenProfile = (person: unknown, options?: OpenOptions) => void;

/** The conversation the contacts book shows: a peer id, a notice channel, or "" for the book alone. */
export interface ChatBook {
  readonly peer: string;
  /** The peer's record as a profile card loaded it. */
  readonly fresh?: unknown;
}

export interface ChatTarget {
  readonly book: ChatBook | undefined;
  /** Opens the book on a conversation; without one, closes it. */
  readonly show: (book?: ChatBook) => void;
  /** The joined room's id. */
  readonly roomId?: string;
}

export interface ProfileHostValue {
  readonly open: OpenProfile;
  readonly chat: ChatTarget;
}

// The profile-card host around the lobby provides the real values.
export const ProfileHostContext = createContext<ProfileHostValue | null>(null);

const openNothing: OpenProfile = () => {};

/** Opens a person's profile card; outside a profile-card host it does nothing. */
export function useProfileOpener(): OpenProfile {
  return useContext(ProfileHostContext)?.open ?? openNothing;
}

/** True inside a profile-card host, where avatars may open cards. */
export function useInProfileHost(): boolean {
  return useContext(ProfileHostContext) !== null;
}

/** The host's chat target; outside a host, a book of the caller's own. */
export function useChatTarget(): ChatTarget {
  const host = useContext(ProfileHostContext);
  const [book, setBook] = useState<ChatBook | undefined>(undefined);
  return host?.chat ?? { book, show: setBook };
}
