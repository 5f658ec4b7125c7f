// `npm start`: the client on the system's Chromium, against the production service.
import { productionEndpoints } from '../config/endpoints.js';
import { startChromiumClient } from './chromium-client.js';

const headless = process.platform === 'linux' && !process.env['DISPLAY'] && !process.env['WAYLAND_DISPLAY'];
const { shell } = await startChromiumClient({ launch: { endpoints: productionEndpoints }, headless });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.quit());
process.exit(await shell.exited);
