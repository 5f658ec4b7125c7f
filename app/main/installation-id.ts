// The device id that names this installation to the service: a random UUID,
// created once and never rewritten. It is written in full to a private file
// first and then linked into place, so the exclusive create can never leave
// an empty id behind if the process dies in between.
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, linkSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const deviceFile = 'installation-id';
const draftName = /^installation-id\.[0-9a-f]{12}\.new$/;

/** Drafts a crash left between the write and the link; one instance runs per profile, so none is in use. */
function removeDrafts(profileDir: string): void {
  for (const name of readdirSync(profileDir)) {
    if (draftName.test(name)) rmSync(path.join(profileDir, name), { force: true });
  }
}

export function createInstallationId(profileDir: string): () => string {
  const file = path.join(profileDir, deviceFile);
  let known = '';
  const create = () => {
    const draft = `${file}.${randomBytes(6).toString('hex')}.new`;
    writeFileSync(draft, randomUUID(), { flag: 'wx', mode: 0o600 });
    try {
      linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(draft);
    }
  };
  return () => {
    if (known) return known;
    removeDrafts(profileDir);
    if (!existsSync(file)) create();
    known = readFileSync(file, 'utf8').trim();
    return known;
  };
}
