// Starts a program that outlives the host. A program that cannot start is an
// 'error' event on the child, which would end the host if nobody listened.
import { spawn } from 'node:child_process';

export function spawnDetached(file: string, args: readonly string[]): void {
  const child = spawn(file, [...args], { detached: true, stdio: 'ignore' });
  child.once('error', (error) => console.error(`无法启动 ${file}：${error.message}`));
  child.unref();
}
