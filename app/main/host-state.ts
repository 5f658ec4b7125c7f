// The host's mutable state, in one record owned by the host instance.
import type { ShellWindow } from '../shell/types.js';

export interface HostState {
  mainWindow: ShellWindow | null;
  quitting: boolean;
  /** The service credential; empty while signed out. */
  token: string;
  /** The signed-in account's id; empty until known. */
  accountId: string;
  /** The account epoch: raised on sign-in, sign-out and every main-window close. */
  generation: number;
  /** A sign-in request is in flight. */
  loginPending: boolean;
}

export function createHostState(): HostState {
  return { mainWindow: null, quitting: false, token: '', accountId: '', generation: 0, loginPending: false };
}
