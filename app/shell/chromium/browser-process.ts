// The system's Chromium as a child process, spoken to over its debugging pipe
// (it reads commands on fd 3 and writes replies on fd 4).
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp-connection.js';

export interface BrowserLaunch {
  executablePath: string;
  userDataDir: string;
  headless: boolean;
  args: readonly string[];
  /** Opens a loopback debugging port as well, for tools that attach to the same browser. */
  debuggingPort: boolean;
}

export interface BrowserProcess {
  connection: CdpConnection;
  /** Resolves once the process has ended. */
  exited: Promise<void>;
  /** The loopback debugging port, when one was asked for. */
  debuggingPort(): Promise<number | null>;
  kill(): void;
}

/** A page that does nothing: the start-up window only opens the app windows. */
export const launcherUrl = 'data:text/html,';

function browserArgs(launch: Pick<BrowserLaunch, 'userDataDir' | 'headless' | 'args' | 'debuggingPort'>) {
  const isRoot = process.getuid?.() === 0;
  return [
    '--remote-debugging-pipe',
    `--user-data-dir=${launch.userDataDir}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--no-default-browser-check',
    '--lang=zh-CN',
    '--accept-lang=zh-CN,zh',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    ...(isRoot ? ['--no-sandbox'] : []),
    ...(launch.headless ? ['--headless'] : []),
    ...(launch.debuggingPort ? ['--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0'] : []),
    ...launch.args,
    `--app=${launcherUrl}`,
  ];
}

async function readDebuggingPort(userDataDir: string, exited: Promise<void>): Promise<number> {
  const file = path.join(userDataDir, 'DevToolsActivePort');
  let gone = false;
  void exited.then(() => {
    gone = true;
  });
  for (;;) {
    const text = await readFile(file, 'utf8').catch(() => '');
    const port = Number(text.split('\n')[0]);
    if (Number.isInteger(port) && port > 0) return port;
    if (gone) throw new Error('Chromium ended before opening its debugging port');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function startBrowser(launch: BrowserLaunch): BrowserProcess {
  // A port file left by an earlier run would name a port nobody listens on.
  rmSync(path.join(launch.userDataDir, 'DevToolsActivePort'), { force: true });
  const child: ChildProcess = spawn(launch.executablePath, browserArgs(launch), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  void exited.then(() => connection.close());
  let port: Promise<number> | null = null;
  return {
    connection,
    exited,
    debuggingPort: () => {
      if (!launch.debuggingPort) return Promise.resolve(null);
      port ??= readDebuggingPort(launch.userDataDir, exited);
      return port;
    },
    kill: () => {
      child.kill('SIGKILL');
    },
  };
}
