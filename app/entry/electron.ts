// The shipped entry: the Electron shell against the production service.
import { productionEndpoints } from '../config/endpoints.js';
import { startHost } from '../main/host.js';
import { createElectronShell } from '../shell/electron/electron-shell.js';
import { appFile } from '../shell/electron/package-layout.js';

const shell = createElectronShell({ endpoints: productionEndpoints });

// A host that failed to start has no window and would linger holding the
// single-instance lock, so the process ends instead.
startHost(shell, {
  webRoot: appFile('web-dist'),
  assetsDir: appFile('assets'),
  gameRoot: appFile('dist', 'luk'),
}).catch((error: unknown) => {
  console.error(error);
  shell.exit(1);
});
