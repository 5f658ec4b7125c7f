// The service credential: kept encrypted in "session.enc", restored at start,
// replaced at sign-in and forgotten with everything account-bound at sign-out.
import { rmSync } from 'node:fs';
import path from 'node:path';
import type { EncryptedFiles } from './encrypted-file.js';
import type { HostState } from './host-state.js';

export const tokenFile = 'session.enc';

/** What else must end when the account changes. */
export interface SessionResets {
  resetExperiences(): void;
  resetDesktopControls(): void;
  closeSockets(): void;
}

export interface CredentialStoreDeps {
  state: HostState;
  profileDir: string;
  files: EncryptedFiles;
  secureStorageAvailable: () => boolean;
  resets: SessionResets;
}

export interface CredentialStore {
  /** The signed-in account's id while both the credential and the id are known, else the empty text. */
  current(): string;
  hasSession(): boolean;
  /** Reads the stored credential; synchronous, so it completes in the step that opens the window. */
  restoreSession(): void;
  /** Raises when the credential cannot be stored; nothing changes then. */
  saveSession(credential: string, account: string): void;
  clearSession(): void;
}

export function createCredentialStore(deps: CredentialStoreDeps): CredentialStore {
  const { state } = deps;
  const file = path.join(deps.profileDir, tokenFile);

  return {
    current: () => (state.token !== '' && state.accountId !== '' ? state.accountId : ''),
    hasSession: () => state.token !== '',
    restoreSession() {
      if (!deps.secureStorageAvailable()) return;
      try {
        state.token = deps.files.readEncrypted(file) ?? '';
      } catch {
        // A locked or changed keychain must not cost the stored credential:
        // the file stays until a sign-in replaces it.
      }
    },
    saveSession(credential, account) {
      deps.files.writeEncrypted(file, credential);
      deps.resets.closeSockets();
      state.token = credential;
      state.accountId = account;
      state.generation += 1;
    },
    clearSession() {
      deps.resets.resetExperiences();
      deps.resets.resetDesktopControls();
      state.generation += 1;
      state.token = '';
      state.accountId = '';
      deps.resets.closeSockets();
      rmSync(file, { force: true });
    },
  };
}
