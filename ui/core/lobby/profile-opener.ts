import { createContext, useContext } from 'react';

interface OpenOptions {
  readOnly?: boolean;
  edit?: boolean;
}

export type OpenProfile = (person: unknown, options?: OpenOptions) => void;

// The profile-card host around the lobby provides the real opener.
const OpenerContext = createContext<OpenProfile>(() => {});

/** Opens a person's profile card; outside a profile-card host it does nothing. */
export function useProfileOpener(): OpenProfile {
  return useContext(OpenerContext);
}
