// Single-instance lock over a local socket keyed by the profile folder: the
// first process listens; a later one connects, says so, and gives up.
import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface InstanceLock {
  release(): void;
}

function socketPathFor(profileDir: string): string {
  const id = createHash('sha256').update(path.resolve(profileDir)).digest('hex').slice(0, 24);
  return process.platform === 'win32' ? `\\\\.\\pipe\\ruvi-${id}` : path.join(os.tmpdir(), `ruvi-${id}.sock`);
}

function listen(socketPath: string, onSecondInstance: () => void): Promise<net.Server | 'in-use'> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((connection) => {
      connection.end();
      onSecondInstance();
    });
    server.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve('in-use') : reject(error),
    );
    server.listen(socketPath, () => resolve(server));
  });
}

function tellRunning(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    socket.once('connect', () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The lock, or null when another live process holds it (that process has been told). */
export async function acquireInstanceLock(
  profileDir: string,
  onSecondInstance: () => void,
): Promise<InstanceLock | null> {
  const socketPath = socketPathFor(profileDir);
  for (let attempt = 0; attempt < 2; attempt++) {
    const server = await listen(socketPath, onSecondInstance);
    if (server !== 'in-use') {
      server.unref();
      return {
        release: () => {
          server.close();
          if (process.platform !== 'win32') {
            try {
              unlinkSync(socketPath);
            } catch {
              // Already gone.
            }
          }
        },
      };
    }
    if (await tellRunning(socketPath)) return null;
    // A socket left behind by a process that died: take it over.
    if (process.platform !== 'win32') unlinkSync(socketPath);
  }
  return null;
}
