import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeKeychain } from '../shell/fake-shell.js';
import { createCredentialStore, tokenFile, type SessionResets } from './credential-store.js';
import { createEncryptedFiles } from './encrypted-file.js';
import { createHostState, type HostState } from './host-state.js';

const account = '0123456789abcdef0123456789abcdef';
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ruvi-cred-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function setup({ keychain = new FakeKeychain(), usable = true } = {}) {
  const state = createHostState();
  const log: string[] = [];
  const note = (name: string) => () =>
    log.push(`${name} gen=${state.generation} token=${state.token} file=${existsSync(path.join(dir, tokenFile))}`);
  const resets: SessionResets = {
    resetExperiences: note('experiences'),
    resetDesktopControls: note('desktop'),
    closeSockets: note('sockets'),
  };
  const store = createCredentialStore({
    state,
    profileDir: dir,
    files: createEncryptedFiles({ keychain }),
    secureStorageAvailable: () => usable,
    resets,
  });
  return { state, store, log };
}

const signedIn = (state: HostState) => ({
  token: state.token,
  accountId: state.accountId,
  generation: state.generation,
});

describe('restoreSession', () => {
  it('restores the credential but not the account, so nothing account-bound works yet', () => {
    setup().store.saveSession('tok-1', account);
    const { state, store } = setup();
    store.restoreSession();
    expect(store.hasSession()).toBe(true);
    expect(state.accountId).toBe('');
    expect(store.current()).toBe('');
    state.accountId = account;
    expect(store.current()).toBe(account);
  });

  it('leaves an undecryptable credential file in place and stays signed out', () => {
    const file = path.join(dir, tokenFile);
    writeFileSync(file, 'sealed by another keychain');
    const { store } = setup();
    store.restoreSession();
    expect(store.hasSession()).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe('sealed by another keychain');
  });

  it('does not read the file through a keychain that is not usable', () => {
    setup().store.saveSession('tok-1', account);
    const { store } = setup({ usable: false });
    store.restoreSession();
    expect(store.hasSession()).toBe(false);
    expect(existsSync(path.join(dir, tokenFile))).toBe(true);
  });
});

describe('saveSession and clearSession', () => {
  it('stores first, then closes the sockets, then sets the account and raises the epoch', () => {
    const { state, store, log } = setup();
    store.saveSession('tok-1', account);
    expect(log).toEqual(['sockets gen=0 token= file=true']);
    expect(signedIn(state)).toEqual({ token: 'tok-1', accountId: account, generation: 1 });
    expect(readFileSync(path.join(dir, tokenFile)).includes('tok-1')).toBe(false);
  });

  it('changes nothing when the credential cannot be stored', () => {
    setup().store.saveSession('tok-old', account);
    const { state, store, log } = setup({ keychain: new FakeKeychain(false) });
    expect(() => store.saveSession('tok-new', account)).toThrow();
    expect(log).toEqual([]);
    expect(signedIn(state)).toEqual({ token: '', accountId: '', generation: 0 });
    const { store: restarted } = setup();
    restarted.restoreSession();
    expect(restarted.hasSession()).toBe(true);
  });

  it('resets in its order, removes the credential file and leaves the journals', () => {
    const { state, store, log } = setup();
    store.saveSession('tok-1', account);
    const journal = path.join(dir, 'gift-journal.enc');
    writeFileSync(journal, 'sealed');
    log.length = 0;
    store.clearSession();
    expect(log).toEqual([
      'experiences gen=1 token=tok-1 file=true',
      'desktop gen=1 token=tok-1 file=true',
      'sockets gen=2 token= file=true',
    ]);
    expect(signedIn(state)).toEqual({ token: '', accountId: '', generation: 2 });
    expect(existsSync(path.join(dir, tokenFile))).toBe(false);
    expect(existsSync(journal)).toBe(true);
    expect(() => store.clearSession()).not.toThrow();
  });
});
