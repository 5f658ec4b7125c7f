// Starts the system's Janus on loopback with the tests' own configuration and
// stops it again.
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { WebSocket } from 'ws';
import { writeJanusConfig } from './janus-config.js';

export interface JanusProcess {
  /** The Janus API over WebSockets, on 127.0.0.1. */
  wsUrl: string;
  /** SIGTERM, then waits for the exit; the temporary folder goes with it. */
  close(): Promise<void>;
}

const run = promisify(execFile);
const shimSource = fileURLToPath(new URL('./no-loopback-flag.c', import.meta.url));
const startLimitMs = 10_000;
const stopLimitMs = 5_000;

export async function startJanus(): Promise<JanusProcess> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-janus-'));
  const log = path.join(dir, 'janus.log');
  try {
    const shim = path.join(dir, 'no-loopback-flag.so');
    await run('cc', ['-shared', '-fPIC', '-o', shim, shimSource, '-ldl']);
    const wsPort = await freePort();
    const config = writeJanusConfig(dir, { libFolder: janusLibFolder(), wsPort });
    const child = spawn('janus', ['-C', config, '-F', dir, '-o', '-N', '-L', log], {
      env: { ...process.env, LD_PRELOAD: shim },
      stdio: 'ignore',
    });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const spawned = new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    await spawned;
    // A test run that ends without close() must not leave Janus behind.
    const orphanGuard = () => child.kill('SIGKILL');
    process.once('exit', orphanGuard);
    const stop = async () => {
      process.off('exit', orphanGuard);
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), stopLimitMs);
        await exited;
        clearTimeout(timer);
      }
    };
    const wsUrl = `ws://127.0.0.1:${wsPort}`;
    const gone = exited.then(() => {
      throw new Error(`Janus exited while starting:\n${logTail(log)}`);
    });
    try {
      await Promise.race([answers(wsUrl), gone]);
    } catch (error) {
      await stop();
      throw error;
    }
    gone.catch(() => undefined);
    return {
      wsUrl,
      close: async () => {
        await stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

function janusLibFolder(): string {
  const lib = '/usr/lib';
  const candidates = [
    ...readdirSync(lib).map((entry) => path.join(lib, entry, 'janus')),
    path.join(lib, 'janus'),
    '/usr/local/lib/janus',
    '/opt/janus/lib/janus',
  ];
  const found = candidates.find((dir) => existsSync(path.join(dir, 'plugins', 'libjanus_audiobridge.so')));
  if (!found) throw new Error('Janus with its AudioBridge plugin is not installed (apt-get install janus)');
  return found;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves once Janus answers an "info" request on its WebSockets API. */
async function answers(wsUrl: string): Promise<void> {
  const deadline = Date.now() + startLimitMs;
  for (;;) {
    if (await infoAnswered(wsUrl)) return;
    if (Date.now() > deadline) throw new Error(`Janus did not answer on ${wsUrl}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function infoAnswered(wsUrl: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new WebSocket(wsUrl, 'janus-protocol');
    const done = (ok: boolean) => {
      socket.removeAllListeners();
      socket.on('error', () => undefined);
      socket.terminate();
      resolve(ok);
    };
    socket.once('open', () => socket.send(JSON.stringify({ janus: 'info', transaction: 'ready' })));
    socket.once('message', (data) => done(String(data).includes('"server_info"')));
    socket.once('error', () => done(false));
    socket.once('close', () => done(false));
  });
}

function logTail(file: string): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-30).join('\n');
  } catch {
    return '(no log)';
  }
}
