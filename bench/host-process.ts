// The client's host alone in a process of its own, as it ships: the bench
// attaches its driver to the same browser through the loopback debugging
// port and reads this process's memory from outside. It prints the port and
// the main window's target as one JSON line; a line "collect" on its input
// runs a garbage collection and answers "collected"; the input's end quits.
import { createInterface } from 'node:readline';
import { startChromiumClient } from '../app/entry/chromium-client.js';
import { createMemoryKeychain } from '../app/shell/chromium/secret-service-keychain.js';
import type { HostProcessInput, HostProcessReady } from './host-protocol.js';

const input = JSON.parse(process.argv[2]!) as HostProcessInput;
const { shell, host } = await startChromiumClient({
  launch: { endpoints: input.endpoints, profileDir: input.profileDir },
  headless: true,
  keychain: createMemoryKeychain(),
  args: input.args,
  debuggingPort: true,
});
if (!host?.state.mainWindow) throw new Error('the client did not start: another instance holds the profile');
const ready: HostProcessReady = {
  port: (await shell.debuggingPort())!,
  targetId: await shell.targetIdOf(host.state.mainWindow),
  appOrigin: shell.appOrigin,
};
process.stdout.write(`${JSON.stringify(ready)}\n`);
createInterface({ input: process.stdin })
  .on('line', (line) => {
    if (line !== 'collect') return;
    global.gc?.();
    process.stdout.write('collected\n');
  })
  .on('close', () => shell.exit(0));
process.exit(await shell.exited);
