// A second start of the client on a given profile folder, as its own process:
// it must find the running instance, hand over, and exit.
import { createMemoryKeychain } from '../../app/shell/chromium/secret-service-keychain.js';
import { productionEndpoints } from '../../app/config/endpoints.js';
import { startChromiumClient } from '../../app/entry/chromium-client.js';

const profileDir = process.argv[2];
if (!profileDir) throw new Error('usage: second-start <profile folder>');
const { shell, host } = await startChromiumClient({
  launch: { endpoints: productionEndpoints, profileDir },
  headless: true,
  keychain: createMemoryKeychain(),
});
const code = await shell.exited;
process.stdout.write(host ? 'started\n' : 'handed over\n');
process.exit(code);
