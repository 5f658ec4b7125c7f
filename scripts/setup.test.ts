// The set-up's decisions against a fake machine: which packages dpkg reports,
// who runs it, and what state node_modules is in. Nothing is installed.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { debianPackages, setUp } from './setup.mjs';

const lock = {
  packages: {
    '': { name: 'ruvi-voice-studio' },
    'node_modules/ws': { version: '8.23.4' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true },
  },
};
const installedRecord = { packages: { 'node_modules/ws': { version: '8.23.4' } } };

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

type ModulesState = 'missing' | 'current' | 'older-same' | 'older-changed';

function machine(modules: ModulesState) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'ruvi-setup-'));
  roots.push(root);
  writeFileSync(path.join(root, 'package-lock.json'), JSON.stringify(lock));
  if (modules !== 'missing') {
    mkdirSync(path.join(root, 'node_modules'));
    const record = path.join(root, 'node_modules', '.package-lock.json');
    const packages =
      modules === 'older-changed' ? { 'node_modules/ws': { version: '8.18.0' } } : installedRecord.packages;
    writeFileSync(record, JSON.stringify({ packages }));
    const lockTime = Date.now() / 1000;
    const recordTime = modules === 'current' ? lockTime + 10 : lockTime - 60;
    utimesSync(path.join(root, 'package-lock.json'), lockTime, lockTime);
    utimesSync(record, recordTime, recordTime);
  }
  return root;
}

function runSetUp(options: { modules: ModulesState; isRoot: boolean; absent?: string[]; failing?: string }) {
  const commands: { line: string; env: Record<string, string> }[] = [];
  const lines: string[] = [];
  const code = setUp({
    root: machine(options.modules),
    isRoot: options.isRoot,
    installedPackages: (names) => names.filter((name) => !options.absent?.includes(name)),
    run: (command, args, env) => {
      const line = [command, ...args].join(' ');
      commands.push({ line, env });
      return line.startsWith(options.failing ?? '\0') ? 100 : 0;
    },
    log: (line) => lines.push(line),
  });
  return { code, commands, lines };
}

describe('set-up', () => {
  it.each([
    ['missing', true],
    ['older-changed', true],
    ['older-same', false],
    ['current', false],
  ] as const)('node_modules %s: npm ci runs %s', (modules, installs) => {
    const { code, commands } = runSetUp({ modules, isRoot: false });
    expect(code).toBe(0);
    expect(commands).toEqual(
      installs ? [{ line: 'npm ci --no-audit --no-fund', env: { ELECTRON_SKIP_BINARY_DOWNLOAD: '1' } }] : [],
    );
  });

  it('as a user with packages missing, names the exact command in one line and stops before installing', () => {
    const { code, commands, lines } = runSetUp({ modules: 'missing', isRoot: false, absent: ['janus', 'ffmpeg'] });
    expect(code).not.toBe(0);
    expect(commands).toEqual([]);
    expect(lines).toEqual([
      'setup: missing Debian packages janus, ffmpeg; install them with: ' +
        'sudo apt-get update && sudo apt-get install -y --no-install-recommends janus ffmpeg',
    ]);
  });

  it('as root installs only the missing packages after one update, then the npm dependencies', () => {
    const { code, commands } = runSetUp({ modules: 'missing', isRoot: true, absent: ['chromium', 'fonts-noto-cjk'] });
    expect(code).toBe(0);
    expect(commands.map((c) => c.line)).toEqual([
      'apt-get update -q',
      'apt-get install -y -q --no-install-recommends chromium fonts-noto-cjk',
      'npm ci --no-audit --no-fund',
    ]);
    expect(commands[1]!.env).toEqual({ DEBIAN_FRONTEND: 'noninteractive' });
  });

  it('stops with a message when an install step fails', () => {
    const { code, commands, lines } = runSetUp({
      modules: 'missing',
      isRoot: true,
      absent: ['janus'],
      failing: 'apt-get install',
    });
    expect(code).not.toBe(0);
    expect(commands.map((c) => c.line)).not.toContain('npm ci --no-audit --no-fund');
    expect(lines.at(-1)).toBe('setup: apt-get install -y -q --no-install-recommends janus failed with exit code 100');
  });

  it('run as a script by a user without a package, ends with one line and no stack trace', () => {
    // A PATH whose dpkg-query reports nothing installed, run as a non-root user when the tests run as root.
    const bin = mkdtempSync(path.join(os.tmpdir(), 'ruvi-setup-bin-'));
    roots.push(bin);
    chmodSync(bin, 0o755);
    writeFileSync(path.join(bin, 'dpkg-query'), '#!/bin/sh\nexit 1\n', { mode: 0o755 });
    const script = path.resolve('scripts/setup.mjs');
    const asUser = process.getuid?.() === 0 ? ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups'] : [];
    const [command, ...args] = [...asUser, process.execPath, script];
    const child = spawnSync(command!, args, {
      encoding: 'utf8',
      env: { PATH: `${bin}:${process.env['PATH']}` },
    });
    expect(child.status).toBe(1);
    expect(child.stdout).toBe('');
    expect(child.stderr.trim().split('\n')).toEqual([
      `setup: missing Debian packages ${debianPackages.join(', ')}; install them with: ` +
        `sudo apt-get update && sudo apt-get install -y --no-install-recommends ${debianPackages.join(' ')}`,
    ]);
  });
});
