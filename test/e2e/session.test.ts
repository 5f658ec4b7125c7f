import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryKeychain } from '../../app/shell/chromium/secret-service-keychain.js';
import { startService, type StandInService } from '../service/start-service.js';
import { callBridge } from './bridge-page.js';
import { launchClient, type LaunchedClient } from './harness.js';

let service: StandInService;
beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});

const signIn = (client: LaunchedClient, identifier: string, password: string) =>
  callBridge(client.page, 'request', '/v1/desktop/auth/login/password', 'POST', { identifier, password });

describe('sign-in and the proxy through the real host', () => {
  it('signs in, keeps the credential out of the page, and restores it on the next launch', async () => {
    const keychain = createMemoryKeychain();
    const demo = service.seed.accounts[0]!;
    const profileDir = mkdtempSync(path.join(os.tmpdir(), 'ruvi-session-'));
    let client = await launchClient({ endpoints: service.endpoints, keychain, profileDir });
    try {
      expect(await callBridge(client.page, 'hasSession')).toEqual({ value: false });
      expect(await callBridge(client.page, 'request', '/v1/me')).toEqual({
        value: { __error: true, code: 'NO_SESSION', message: '请先登录', status: 401 },
      });

      const signedIn = (await signIn(client, ` ${demo.identifier} `, demo.password)) as {
        value: { user: { im_id: string } };
      };
      expect(signedIn.value.user.im_id).toBe(demo.im_id);
      const token = client.host.state.token;
      expect(token).not.toBe('');

      const signInPost = service.requests.findLast((r) => r.path === '/v1/desktop/auth/login/password')!;
      expect(signInPost.body).toEqual({ identifier: demo.identifier, password: demo.password });
      expect(signInPost.headers['x-ruvi-device-id']).toMatch(/^[0-9a-f-]{36}$/);
      expect(signInPost.headers['authorization']).toBeUndefined();

      const me = (await callBridge(client.page, 'request', '/v1/me')) as { value: { im_id: string } };
      expect(me.value.im_id).toBe(demo.im_id);
      expect(service.requests.findLast((r) => r.path === '/v1/me')!.headers['authorization']).toBe(`Bearer ${token}`);

      const pageText = await client.page.evaluate(
        () => document.documentElement.outerHTML + JSON.stringify({ ...localStorage }),
      );
      expect(pageText).not.toContain(token);
      expect(JSON.stringify([signedIn, me])).not.toContain(token);
    } finally {
      await client.close();
    }

    client = await launchClient({ endpoints: service.endpoints, keychain, profileDir });
    try {
      expect(await callBridge(client.page, 'hasSession')).toEqual({ value: true });
      expect(await callBridge(client.page, 'request', '/v1/auth/logout', 'POST', {})).toMatchObject({ value: {} });
      expect(await callBridge(client.page, 'hasSession')).toEqual({ value: false });
    } finally {
      await client.close();
      rmSync(profileDir, { recursive: true, force: true });
    }
  });

  it('refuses routes off the allow-list before anything reaches the service', async () => {
    const client = await launchClient({ endpoints: service.endpoints });
    try {
      const before = service.requests.length;
      for (const [path, method] of [
        ['/v1/me/points/exchange', 'POST'],
        ['/v1/web/ticket', 'POST'],
        ['/v1/party/rooms/%2e%2e/x', 'GET'],
        ['/v1//me', 'GET'],
      ] as const) {
        expect(await callBridge(client.page, 'request', path, method, {})).toEqual({
          value: { __error: true, code: 'FORBIDDEN', message: '此操作不可用', status: 403 },
        });
      }
      expect(service.requests.length).toBe(before);
    } finally {
      await client.close();
    }
  });

  it('serves the verified gift catalog signed out and reports a tampered one', async () => {
    const client = await launchClient({ endpoints: service.endpoints });
    try {
      const catalog = (await callBridge(client.page, 'request', '/v1/gifts')) as { value: Record<string, unknown> };
      expect(catalog.value).not.toHaveProperty('__error');
      service.tamperCatalog(true);
      expect(await callBridge(client.page, 'request', '/v1/gifts')).toEqual({
        value: { __error: true, code: 'INVALID_CATALOG', message: '礼物目录校验失败', status: 200 },
      });
    } finally {
      service.tamperCatalog(false);
      await client.close();
    }
  });

  it('refuses to sign in without a usable keychain', async () => {
    const client = await launchClient({
      endpoints: service.endpoints,
      keychain: {
        isEncryptionAvailable: () => false,
        selectedBackend: () => 'basic_text',
        encryptString: () => {
          throw new Error('no');
        },
        decryptString: () => {
          throw new Error('no');
        },
      },
    });
    try {
      const demo = service.seed.accounts[0]!;
      expect(await signIn(client, demo.identifier, demo.password)).toMatchObject({
        value: { __error: true, code: 'NO_KEYCHAIN' },
      });
      expect(await callBridge(client.page, 'hasSession')).toEqual({ value: false });
    } finally {
      await client.close();
    }
  });
});
