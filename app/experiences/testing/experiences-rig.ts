// The experience service as its tests drive it: a loopback API, a fake shell
// whose main window shows the app page, and the service behind that window's door.
import { createIpcDoor } from '../../main/ipc-door.js';
import {
  loopbackApiRequest,
  makeTestAuthority,
  startLoopbackHttps,
  type LoopbackServer,
  type TestHandler,
} from '../../main/testing/loopback-https.js';
import { defaultWindowOptions, FakeShell, type FakeWindow } from '../../shell/fake-shell.js';
import { experiences, type ExperienceDeps, type Experiences } from '../experiences.js';

export interface ExperiencesRig {
  api: LoopbackServer;
  shell: FakeShell;
  main: FakeWindow;
  service: Experiences;
}

export async function startExperiences(
  handler: TestHandler,
  deps: Pick<ExperienceDeps, 'current' | 'walletRequest' | 'gameRoot'>,
): Promise<ExperiencesRig> {
  const authority = await makeTestAuthority();
  const api = await startLoopbackHttps(authority);
  api.handle(handler);
  const shell = new FakeShell();
  const main = shell.createWindow(defaultWindowOptions);
  main.url = 'ruvi://app/index.html';
  const service = experiences({
    ...deps,
    shell,
    main: () => main,
    apiOrigin: api.origin,
    clientPlatform: 'windows',
    apiRequest: loopbackApiRequest(api, authority),
  });
  service.install(createIpcDoor(shell.ipc, (sender) => sender.windowId === main.id && sender.isMainFrame));
  return { api, shell, main, service };
}
