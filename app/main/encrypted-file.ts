// Files the OS keychain encrypts: the credential and the journals. A write
// goes to "<file>.tmp" first, is flushed, then renamed over the target, so a
// crash at any point leaves the old content or the new one, never a mix; the
// temporary file is never read back.
//
// Each file's sealed text starts with the file's own name (its kind and owner:
// "session.enc", "gift-<digest>.enc", ...), so a file copied over another's
// name decrypts but is refused. Files sealed before the name was bound are
// relabelled once per profile.
import {
  closeSync,
  constants,
  existsSync,
  fstatSync,
  fsyncSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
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
  /** Binds every file of the folder sealed before names were bound; once done, unbound files are refused. */
  bindLegacyFiles(dir: string): void;
}

const ownerOnly = 0o600;
// The largest journal (65536 characters) sealed stays far below this.
const sizeLimit = 1024 * 1024;
const boundMark = 'ruvi.sealed.v2\n';
export const boundMarker = 'sealed-names.v2';

function isMissingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** The file's bytes; only a regular file of bounded size, and never blocking on a pipe or device. */
function readRegular(file: string): Buffer {
  const descriptor = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const info = fstatSync(descriptor);
    if (!info.isFile()) throw new Error('not a regular file');
    if (info.size > sizeLimit) throw new Error('sealed file too large');
    const data = Buffer.alloc(info.size);
    let filled = 0;
    while (filled < data.length) {
      const read = readSync(descriptor, data, filled, data.length - filled, filled);
      if (read === 0) break;
      filled += read;
    }
    return data.subarray(0, filled);
  } finally {
    closeSync(descriptor);
  }
}

/** The value sealed for this name, null for a file sealed before names were bound; raises for another name. */
function unbind(text: string, name: string): string | null {
  if (!text.startsWith(boundMark)) return null;
  const rest = text.slice(boundMark.length);
  const end = rest.indexOf('\n');
  if (end < 0 || rest.slice(0, end) !== name) throw new Error('sealed for another file');
  return rest.slice(end + 1);
}

// Synchronous on purpose: the host has one thread, so a journal's check and
// its write cannot interleave with another request's.
export function createEncryptedFiles(deps: EncryptedFileDeps): EncryptedFiles {
  const writeEncrypted = (file: string, value: string) => {
    const bytes = deps.keychain.encryptString(`${boundMark}${path.basename(file)}\n${value}`);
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
  };

  /** The value and whether the file still needs its name bound. */
  const open = (file: string, acceptUnbound: boolean): { value: string; unbound: boolean } | null => {
    let data: Buffer;
    try {
      data = readRegular(file);
    } catch (error) {
      if (isMissingFile(error)) return null;
      throw error;
    }
    const text = deps.keychain.decryptString(data);
    const value = unbind(text, path.basename(file));
    if (value !== null) return { value, unbound: false };
    if (!acceptUnbound) throw new Error('sealed without its name');
    return { value: text, unbound: true };
  };

  return {
    writeEncrypted,
    readEncrypted(file) {
      const opened = open(file, !existsSync(path.join(path.dirname(file), boundMarker)));
      if (!opened) return null;
      if (opened.unbound) {
        // Bound in place so it is read this way once; a failed rewrite keeps the old file readable.
        try {
          writeEncrypted(file, opened.value);
        } catch {
          // the next read tries again
        }
      }
      return opened.value;
    },
    bindLegacyFiles(dir) {
      const marker = path.join(dir, boundMarker);
      if (existsSync(marker)) return;
      let complete = true;
      for (const name of readdirSync(dir)) {
        if (!name.endsWith('.enc')) continue;
        const file = path.join(dir, name);
        try {
          const opened = open(file, true);
          if (opened?.unbound) writeEncrypted(file, opened.value);
        } catch {
          // Left as it is (a locked keychain, say) and tried again at the next start.
          complete = false;
        }
      }
      if (complete) writeFileSync(marker, '', { mode: ownerOnly });
    },
  };
}
