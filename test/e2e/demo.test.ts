// `npm run demo` without a display: it says what it started, reaches the
// sign-in screen and stops cleanly on SIGTERM.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { expect, it } from 'vitest';
import { demoSeed } from '../service/seed.js';

it('the demo starts headless, prints its accounts, rooms and voice state, reaches sign-in and stops', async () => {
  const env = { ...process.env };
  delete env['DISPLAY'];
  delete env['WAYLAND_DISPLAY'];
  const demo = spawn(process.execPath, ['--import', 'tsx', 'test/demo.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  demo.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const ready = new Promise<void>((resolve, reject) => {
    demo.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('demo: ready: the sign-in screen is open')) resolve();
    });
    demo.once('exit', (code) => reject(new Error(`the demo ended with ${code} before it was ready:\n${output}`)));
  });
  try {
    await ready;
  } finally {
    const exited = demo.exitCode === null ? once(demo, 'exit') : Promise.resolve([demo.exitCode]);
    demo.kill('SIGTERM');
    const [code] = (await exited) as [number | null];
    expect(code).toBe(0);
  }
  for (const account of demoSeed.accounts) expect(output).toContain(`${account.identifier} / ${account.password}`);
  expect(output).toContain('520    周末茶话会  (locked, password 2468)');
  expect(output).toMatch(
    process.getuid?.() === 0 ? /demo: voice is on: .*only loopback up/ : /demo: voice is off: .*needs root/,
  );
  expect(output).toContain('demo: no display (DISPLAY and WAYLAND_DISPLAY are unset): the client runs headless');
});
