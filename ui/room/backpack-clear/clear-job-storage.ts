// The id of the account's backpack-clear job, kept in local storage so the job
// is found again after the dialog, the panel or the app was closed.
import { useSyncExternalStore } from 'react';
import { isRequestId } from '../../../shared/ids';

export const clearJobKey = (account: string) => `ruvi.clear.${account}`;

const listeners = new Set<() => void>();
const told = () => listeners.forEach((listener) => listener());

/** The stored job id; anything else found under the key counts as none. */
export function storedClearJob(account: string): string | null {
  try {
    const id = localStorage.getItem(clearJobKey(account));
    return isRequestId(id) ? id : null;
  } catch {
    return null;
  }
}

export function storeClearJob(account: string, id: string): void {
  try {
    localStorage.setItem(clearJobKey(account), id);
  } catch {
    // Without storage the job is still found through "current".
  }
  told();
}

export function forgetClearJob(account: string): void {
  try {
    localStorage.removeItem(clearJobKey(account));
  } catch {
    // Nothing was kept then.
  }
  told();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  window.addEventListener('storage', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('storage', listener);
  };
};

/** Whether a job is stored for the account, kept current for React. */
export function useClearJobStored(account: string): boolean {
  return useSyncExternalStore(subscribe, () => storedClearJob(account) !== null);
}
