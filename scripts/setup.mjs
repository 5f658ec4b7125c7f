// The set-up before `npm run demo` and `npm test` on a Debian machine: the
// system packages the client and the tests run on, and the npm dependencies.
// Node's built-ins only, so it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const debianPackages = [
  'chromium',
  'janus',
  'fonts-noto-cjk',
  'dbus',
  'gnome-keyring',
  'libsecret-tools',
  'iproute2',
  'util-linux',
  'openssl',
  'ffmpeg',
  // The voice tests build a small preload library for Janus with `cc`.
  'gcc',
  'libc6-dev',
];

/**
 * Whether `npm ci` is due: no `node_modules`, or npm's record of what it
 * installed is older than the lock file and no longer matches it.
 */
export function dependenciesStale(root) {
  const lockFile = path.join(root, 'package-lock.json');
  const installedFile = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installedFile)) return true;
  if (statSync(installedFile).mtimeMs >= statSync(lockFile).mtimeMs) return false;
  const wanted = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(installedFile, 'utf8')).packages ?? {};
  // npm leaves out optional packages of other platforms, so only required ones must be there.
  const missing = Object.entries(wanted).some(([at, entry]) => at !== '' && !entry.optional && !installed[at]);
  const changed = Object.entries(installed).some(([at, entry]) => wanted[at]?.version !== entry.version);
  return missing || changed;
}

/** The exact commands that install `names`, as one line a user can paste. */
export function aptCommandLine(names, sudo) {
  const prefix = sudo ? 'sudo ' : '';
  return `${prefix}apt-get update && ${prefix}apt-get install -y --no-install-recommends ${names.join(' ')}`;
}

/**
 * Runs the set-up in `root` and returns the exit code.
 * `installedPackages(names)` answers which of `names` are installed;
 * `run(command, args, env)` runs a command to its end and answers its exit status.
 */
export function setUp({ root, isRoot, installedPackages, run, log }) {
  const installed = new Set(installedPackages(debianPackages));
  const missing = debianPackages.filter((name) => !installed.has(name));
  if (missing.length > 0) {
    if (!isRoot) {
      log(`setup: missing Debian packages ${missing.join(', ')}; install them with: ${aptCommandLine(missing, true)}`);
      return 1;
    }
    log(`setup: installing ${missing.join(' ')}`);
    const aptEnv = { DEBIAN_FRONTEND: 'noninteractive' };
    const steps = [
      ['apt-get', ['update', '-q']],
      ['apt-get', ['install', '-y', '-q', '--no-install-recommends', ...missing]],
    ];
    for (const [command, args] of steps) {
      const status = run(command, args, aptEnv);
      if (status !== 0) {
        log(`setup: ${command} ${args.join(' ')} failed with exit code ${status}`);
        return 1;
      }
    }
  }
  if (dependenciesStale(root)) {
    log('setup: installing npm dependencies (npm ci)');
    // Electron's binary is never run here; its package and types are enough to build.
    const status = run('npm', ['ci', '--no-audit', '--no-fund'], { ELECTRON_SKIP_BINARY_DOWNLOAD: '1' });
    if (status !== 0) {
      log(`setup: npm ci failed with exit code ${status}`);
      return 1;
    }
  }
  return 0;
}

/** Which of `names` dpkg reports as installed; none when dpkg is not there. */
function dpkgInstalled(names) {
  const query = spawnSync('dpkg-query', ['-W', '-f', '${Package} ${db:Status-Abbrev}\\n', ...names], {
    encoding: 'utf8',
  });
  if (query.error) return [];
  return query.stdout
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, status]) => status === 'ii')
    .map(([name]) => name.split(':')[0]);
}

function runCommand(root) {
  return (command, args, env) => {
    const child = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    return child.error ? 127 : (child.status ?? 1);
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  process.exitCode = setUp({
    root,
    isRoot: process.getuid?.() === 0,
    installedPackages: dpkgInstalled,
    run: runCommand(root),
    log: (line) => process.stderr.write(`${line}\n`),
  });
}
