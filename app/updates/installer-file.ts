// Whether a file on disk is exactly the announced installer.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ReleaseManifest } from './release-manifest.js';

export async function holdsRelease(file: string, release: Pick<ReleaseManifest, 'size' | 'sha256'>): Promise<boolean> {
  try {
    if ((await stat(file)).size !== release.size) return false;
    const hash = createHash('sha256');
    for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
    return hash.digest('hex') === release.sha256;
  } catch {
    return false;
  }
}
