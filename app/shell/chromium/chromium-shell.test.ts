import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeEndpoints } from '../fake-shell.js';
import { spawnDetached } from '../spawn-detached.js';
import { createChromiumShell } from './chromium-shell.js';

describe('openExternal', () => {
  let dir: string;
  let savedPath: string | undefined;

  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'chromium-shell-'));
    savedPath = process.env['PATH'];
  });

  afterEach(() => {
    process.env['PATH'] = savedPath;
    rmSync(dir, { recursive: true, force: true });
  });

  it('rejects, rather than ending the host, when the system has no opener', async () => {
    const bridgeScript = path.join(dir, 'bridge.js');
    writeFileSync(bridgeScript, '');
    const shell = createChromiumShell({ launch: { endpoints: fakeEndpoints }, appVersion: '1.0.0', bridgeScript });
    process.env['PATH'] = dir;
    await expect(shell.openExternal('https://legal.test/legal/terms/')).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('spawnDetached', () => {
  it('rejects, rather than ending the host, for a program that does not exist', async () => {
    await expect(spawnDetached(path.join(os.tmpdir(), 'no-such-program-here'), ['--install'])).rejects.toMatchObject({
      code: 'ENOENT',
    });
  });

  it('resolves once the program has started', async () => {
    await expect(spawnDetached(process.execPath, ['-e', ''])).resolves.toBeUndefined();
  });
});
