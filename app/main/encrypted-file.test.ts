import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeKeychain } from '../shell/fake-shell.js';
import { createCredentialStore, tokenFile } from './credential-store.js';
import { boundMarker, createEncryptedFiles, type WriteStep } from './encrypted-file.js';
import { createGiftJournal, giftJournalFile } from './gift-journal.js';
import { createHostState } from './host-state.js';

const account = '0123456789abcdef0123456789abcdef';
const order = (requestId: string) =>
  JSON.stringify({
    request_id: requestId,
    connection_id: 'c1',
    gift_id: 'rose',
    quantity: 1,
    recipients: [{ im_id: account, mic_session: 'm1' }],
  });

let dir: string;
const keychain = new FakeKeychain();
const files = createEncryptedFiles({ keychain });

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ruvi-enc-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('encrypted files', () => {
  it('stores only the sealed bytes, owner-only, and reads them back', () => {
    const file = path.join(dir, 'session.enc');
    files.writeEncrypted(file, 'credential-1');
    expect(readFileSync(file).includes('credential-1')).toBe(false);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(files.readEncrypted(file)).toBe('credential-1');
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });

  it('reads a missing file as null and raises on one it cannot decrypt', () => {
    const file = path.join(dir, 'session.enc');
    expect(files.readEncrypted(file)).toBeNull();
    writeFileSync(file, 'not sealed');
    expect(() => files.readEncrypted(file)).toThrow();
  });

  it('keeps the old content when encryption fails', () => {
    const file = path.join(dir, 'session.enc');
    files.writeEncrypted(file, 'old');
    const locked = createEncryptedFiles({ keychain: new FakeKeychain(false) });
    expect(() => locked.writeEncrypted(file, 'new')).toThrow();
    expect(files.readEncrypted(file)).toBe('old');
  });

  it('replaces a leftover temporary file instead of writing into it', () => {
    const file = path.join(dir, 'session.enc');
    writeFileSync(`${file}.tmp`, 'x'.repeat(4096));
    chmodSync(`${file}.tmp`, 0o644);
    files.writeEncrypted(file, 'fresh');
    expect(files.readEncrypted(file)).toBe('fresh');
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe('what an encrypted file is accepted as', () => {
  const journalName = giftJournalFile(account, '7');

  it.each([
    ['a named pipe', (file: string) => spawnSync('mkfifo', [file])],
    ['a folder', (file: string) => mkdirSync(file)],
    ['a file over 1 MiB', (file: string) => writeFileSync(file, Buffer.alloc(1024 * 1024 + 1))],
  ])('refuses %s at once instead of reading it', (_name, make) => {
    const file = path.join(dir, tokenFile);
    make(file);
    expect(existsSync(file)).toBe(true);
    expect(() => files.readEncrypted(file)).toThrow();
  });

  it('refuses a file copied over another name, though it decrypts', () => {
    files.writeEncrypted(path.join(dir, tokenFile), 'credential-1');
    copyFileSync(path.join(dir, tokenFile), path.join(dir, journalName));
    expect(() => files.readEncrypted(path.join(dir, journalName))).toThrow();
    expect(files.readEncrypted(path.join(dir, tokenFile))).toBe('credential-1');
  });

  it('binds files sealed before names were bound once, losing none, then refuses unbound ones', () => {
    const legacy = (name: string, value: string) => writeFileSync(path.join(dir, name), keychain.encryptString(value));
    legacy(tokenFile, 'credential-old');
    legacy(journalName, order('a'.repeat(32)));
    // Read before the sweep, too: the file is bound on that read.
    expect(files.readEncrypted(path.join(dir, journalName))).toBe(order('a'.repeat(32)));

    files.bindLegacyFiles(dir);
    expect(existsSync(path.join(dir, boundMarker))).toBe(true);
    expect(files.readEncrypted(path.join(dir, tokenFile))).toBe('credential-old');
    expect(files.readEncrypted(path.join(dir, journalName))).toBe(order('a'.repeat(32)));
    copyFileSync(path.join(dir, tokenFile), path.join(dir, journalName));
    expect(() => files.readEncrypted(path.join(dir, journalName))).toThrow();

    legacy(tokenFile, 'credential-placed-later');
    expect(() => files.readEncrypted(path.join(dir, tokenFile))).toThrow();
  });

  it('leaves the old files and the sweep undone while the keychain cannot read them', () => {
    writeFileSync(path.join(dir, tokenFile), keychain.encryptString('credential-old'));
    createEncryptedFiles({ keychain: new FakeKeychain(false) }).bindLegacyFiles(dir);
    expect(existsSync(path.join(dir, boundMarker))).toBe(false);
    files.bindLegacyFiles(dir);
    expect(files.readEncrypted(path.join(dir, tokenFile))).toBe('credential-old');
  });
});

describe('a host killed in the middle of a write', () => {
  const script = fileURLToPath(new URL('./testing/write-and-die.ts', import.meta.url));
  const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

  function writeAndDie(file: string, value: string, step: WriteStep) {
    const run = spawnSync(process.execPath, ['--import', 'tsx', script, file, value, step], { cwd: projectRoot });
    expect(run.signal, run.stderr.toString()).toBe('SIGKILL');
  }

  /** What a restarted host reads: the credential it restores, or the journaled gift order. */
  const restart = {
    credential(): string {
      const state = createHostState();
      const store = createCredentialStore({
        state,
        profileDir: dir,
        files,
        secureStorageAvailable: () => true,
        resets: { resetExperiences() {}, resetDesktopControls() {}, closeSockets() {} },
      });
      store.restoreSession();
      return state.token;
    },
    journal(): string {
      const state = { ...createHostState(), token: 't', accountId: account };
      return (
        createGiftJournal({ state, profileDir: dir, files, secureStorageAvailable: () => true }).giftPending(
          account,
          '7',
        ) ?? ''
      );
    },
  };

  const targets = {
    credential: { name: tokenFile, old: 'credential-old', next: 'credential-new' },
    journal: { name: giftJournalFile(account, '7'), old: order('a'.repeat(32)), next: order('b'.repeat(32)) },
  };

  describe.each(['credential', 'journal'] as const)('the %s', (kind) => {
    const { name, old, next } = targets[kind];

    it.each([
      ['written', true, 'old'],
      ['flushed', true, 'old'],
      ['renamed', true, 'next'],
      ['written', false, 'none'],
      ['flushed', false, 'none'],
      ['renamed', false, 'next'],
    ] as const)('killed after "%s" (a previous one: %s) reads back the %s content', (step, previous, expected) => {
      const file = path.join(dir, name);
      if (previous) files.writeEncrypted(file, old);
      writeAndDie(file, next, step);

      const read = restart[kind]();
      expect(read).toBe({ old, next, none: '' }[expected]);
      if (step !== 'renamed') {
        // The complete new bytes sit in the temporary file, and still are not taken.
        const moved = path.join(dir, 'moved');
        mkdirSync(moved);
        renameSync(`${file}.tmp`, path.join(moved, name));
        expect(files.readEncrypted(path.join(moved, name))).toBe(next);
      }
      files.writeEncrypted(file, 'after restart');
      expect(files.readEncrypted(file)).toBe('after restart');
      expect(existsSync(`${file}.tmp`)).toBe(false);
    });
  });
});
