// Files the OS keychain encrypts: the credential and the journals. A write
// goes to "<file>.tmp" first, is flushed, then renamed over the target, so a
// crash at any point leaves the old content or the new one, never a mix; the
// temporary file is never read back.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { Keychain } from '../shell/types.js';

export type WriteStep = 'written' | 'flushed' | 'renamed';

export interface EncryptedFileDeps {
  keychain: Pick<Keychain, 'encryptString' | 'decryptString'>;
  /** Called after each step of a write; lets a test end the process there. */
  afterStep?: (step: WriteStep) => void;
}

export interface EncryptedFiles {
  /** Raises on any failure; the target then keeps its old content. */
  writeEncrypted(file: string, value: string): void;
  /** The decrypted text, or null when the file does not exist; raises when it cannot be read or decrypted. */
  readEncrypted(file: string): string | null;
}

const ownerOnly = 0o600;

function isMissingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

// Synchronous on purpose: the host has one thread, so a journal's check and
// its write cannot interleave with another request's.
export function createEncryptedFiles(deps: EncryptedFileDeps): EncryptedFiles {
  return {
    writeEncrypted(file, value) {
      const bytes = deps.keychain.encryptString(value);
      const temporary = `${file}.tmp`;
      // A leftover from a crash may carry other permissions; start afresh.
      rmSync(temporary, { force: true });
      const descriptor = openSync(temporary, 'wx', ownerOnly);
      try {
        writeFileSync(descriptor, bytes);
        deps.afterStep?.('written');
        fsyncSync(descriptor);
        deps.afterStep?.('flushed');
      } finally {
        closeSync(descriptor);
      }
      renameSync(temporary, file);
      deps.afterStep?.('renamed');
    },
    readEncrypted(file) {
      let data: Buffer;
      try {
        data = readFileSync(file);
      } catch (error) {
        if (isMissingFile(error)) return null;
        throw error;
      }
      return deps.keychain.decryptString(data);
    },
  };
}
