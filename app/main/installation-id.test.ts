import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInstallationId, deviceFile } from './installation-id.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ruvi-device-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('installationId', () => {
  it('creates a random UUID once, owner-only, and keeps it across restarts', () => {
    const first = createInstallationId(dir)();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(statSync(path.join(dir, deviceFile)).mode & 0o777).toBe(0o600);
    expect(createInstallationId(dir)()).toBe(first);
    expect(readFileSync(path.join(dir, deviceFile), 'utf8')).toBe(first);
  });

  it('reads an existing id with its surrounding whitespace trimmed and never rewrites it', () => {
    writeFileSync(path.join(dir, deviceFile), '  kept-device-id\n');
    expect(createInstallationId(dir)()).toBe('kept-device-id');
    expect(readFileSync(path.join(dir, deviceFile), 'utf8')).toBe('  kept-device-id\n');
  });

  it('removes drafts a crash left behind, and nothing else', () => {
    writeFileSync(path.join(dir, `${deviceFile}.0123456789ab.new`), 'stale');
    writeFileSync(path.join(dir, 'session.enc'), 'kept');
    const id = createInstallationId(dir)();
    expect(readdirSync(dir).sort()).toEqual([deviceFile, 'session.enc']);
    expect(readFileSync(path.join(dir, deviceFile), 'utf8')).toBe(id);
  });
});
