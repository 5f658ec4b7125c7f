// Starts a program that outlives the host. A program that cannot start is an
// 'error' event on the child, which would end the host if nobody listened;
// here it rejects the start instead.
import { spawn } from 'node:child_process';

export function spawnDetached(file: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, [...args], { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
