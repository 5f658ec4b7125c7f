// The benchmarks run WebRTC against Janus: like the end-to-end tests, they run
// in a private network namespace whose only interface is loopback, so no
// packet leaves the machine.
import { spawnSync } from 'node:child_process';

const marker = 'RUVI_BENCH_NETNS';

/** Outside such a namespace, runs this same command inside a new one and returns its exit code; inside, null. */
export function rerunInLoopbackNamespace(): number | null {
  if (process.env[marker] === '1') return null;
  const unshare = process.getuid?.() === 0 ? ['--net'] : ['-rn'];
  const command = [process.execPath, ...process.execArgv, ...process.argv.slice(1)];
  const child = spawnSync(
    'unshare',
    [...unshare, '--', 'bash', '-c', 'ip link set lo up && exec "$@"', 'bash', ...command],
    {
      stdio: 'inherit',
      env: { ...process.env, [marker]: '1' },
    },
  );
  if (child.error) throw child.error;
  return child.status ?? 1;
}
