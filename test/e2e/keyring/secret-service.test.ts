// Runs inside a D-Bus session with an unlocked GNOME keyring (scripts/e2e.sh).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createSecretServiceKeychain } from '../../../app/shell/chromium/secret-service-keychain.js';
import { startService, type StandInService } from '../../service/start-service.js';
import { callBridge } from '../bridge-page.js';
import { launchClient } from '../harness.js';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

let service: StandInService;
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});

it('signs in with the credential kept under a key in the Secret Service, and restores it', async () => {
  expect(process.env['DBUS_SESSION_BUS_ADDRESS'], 'needs a D-Bus session with an unlocked keyring').toBeTruthy();
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-keyring-'));
  const demo = service.seed.accounts[0]!;
  try {
    let client = await launchClient({
      endpoints: service.endpoints,
      profileDir,
      keychain: createSecretServiceKeychain(profileDir),
    });
    expect(client.host.shell.keychain.selectedBackend()).toBe('gnome_libsecret');
    const reply = (await callBridge(client.page, 'request', '/v1/desktop/auth/login/password', 'POST', {
      identifier: demo.identifier,
      password: demo.password,
    })) as { value: { user: { im_id: string } } };
    expect(reply.value.user.im_id).toBe(demo.im_id);
    const token = client.host.state.token;
    expect(readFileSync(path.join(profileDir, 'session.enc')).includes(Buffer.from(token))).toBe(false);
    await client.close();

    client = await launchClient({
      endpoints: service.endpoints,
      profileDir,
      keychain: createSecretServiceKeychain(profileDir),
    });
    expect(await callBridge(client.page, 'hasSession')).toEqual({ value: true });
    expect(client.host.state.token).toBe(token);
    await client.close();
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
  }
});
