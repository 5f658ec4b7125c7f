// The benchmarks and the demo run WebRTC against Janus: like the end-to-end
// tests, they run in a private network namespace whose only interface is
// loopback, so no packet leaves the machine.
import { spawn } from 'node:child_process';

export interface NamespaceOptions {
  /** The environment variable that marks a process already inside. */
  marker: string;
  /** Without root, a user namespace (`unshare -rn`) carries the network one; with false, the caller stays outside. */
  asUser: boolean;
}

/**
 * Outside such a namespace, runs this same command inside a new one and
 * answers its exit code; inside one, or without root when `asUser` is false,
 * null. SIGINT and SIGTERM are passed on to the command inside.
 */
export async function rerunInLoopbackNamespace({ marker, asUser }: NamespaceOptions): Promise<number | null> {
  if (process.env[marker] === '1') return null;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot && !asUser) return null;
  const command = [process.execPath, ...process.execArgv, ...process.argv.slice(1)];
  const child = spawn(
    'unshare',
    [isRoot ? '--net' : '-rn', '--', 'bash', '-c', 'ip link set lo up && exec "$@"', 'bash', ...command],
    // A group of its own, so a Ctrl+C reaches it once, through this process.
    { stdio: 'inherit', env: { ...process.env, [marker]: '1' }, detached: true },
  );
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}
