import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeKeychain } from '../shell/fake-shell.js';
import type { ClientPlatform } from './constants.js';
import { createCredentialStore, tokenFile } from './credential-store.js';
import { createEncryptedFiles } from './encrypted-file.js';
import { createHostState } from './host-state.js';
import { createAuthenticate, desktopAuth } from './sign-in.js';

const account = '0123456789abcdef0123456789abcdef';
const { passwordLogin, smsCode, smsLogin } = desktopAuth;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'ruvi-signin-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

interface Post {
  route: string;
  method: string;
  body: unknown;
  signIn: boolean | undefined;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function setup({ platform = 'windows' as ClientPlatform, usable = true, keychain = new FakeKeychain() } = {}) {
  const state = createHostState();
  const posts: Post[] = [];
  let answer: () => Promise<unknown> = async () => ({
    access_token: 'tok-new',
    user: { im_id: account, nickname: '小明' },
  });
  const store = createCredentialStore({
    state,
    profileDir: dir,
    files: createEncryptedFiles({ keychain }),
    secureStorageAvailable: () => usable,
    resets: { resetExperiences() {}, resetDesktopControls() {}, closeSockets() {} },
  });
  const authenticate = createAuthenticate({
    state,
    clientPlatform: platform,
    secureStorageAvailable: () => usable,
    apiRequest: (route, method, body, signIn) => {
      posts.push({ route, method, body, signIn });
      return answer();
    },
    saveSession: store.saveSession,
  });
  return {
    state,
    store,
    posts,
    authenticate,
    answer: (next: () => Promise<unknown>) => {
      answer = next;
    },
  };
}

const refusal = (code: string, message: string) => ({ __error: true, code, message, status: 0 });
const invalidInput = refusal('INVALID_INPUT', '请输入账号和密码');
const invalidPhone = refusal('INVALID_PHONE', '请输入正确的手机号');
const invalidCode = refusal('INVALID_CODE', '请输入六位短信验证码');

describe('sign-in input', () => {
  it.each([
    [passwordLogin, { identifier: ' 12345 ', password: 'pw' }, { identifier: '12345', password: 'pw' }],
    [
      passwordLogin,
      { identifier: '1234567890123456', password: '   ' },
      { identifier: '1234567890123456', password: '   ' },
    ],
    [
      passwordLogin,
      { identifier: '13812345678', password: ' p w ', extra: 1 },
      { identifier: '13812345678', password: ' p w ' },
    ],
    [smsCode, { phone: ' 13812345678 ' }, { phone: '13812345678' }],
    [smsCode, { phone: '19912345678', code: '123456' }, { phone: '19912345678' }],
    [smsLogin, { phone: '13812345678', code: '012345' }, { phone: '13812345678', code: '012345' }],
  ])('posts to %s only the checked fields of %j', async (route, body, sent) => {
    const { authenticate, posts, answer } = setup();
    answer(async () => ({ retry_after: 60 }));
    await authenticate(route, body, 0);
    expect(posts).toEqual([{ route, method: 'POST', body: sent, signIn: true }]);
  });

  it.each([
    [passwordLogin, { identifier: '012345', password: 'pw' }, invalidInput],
    [passwordLogin, { identifier: '12345678901234567', password: 'pw' }, invalidInput],
    [passwordLogin, { identifier: '   ', password: 'pw' }, invalidInput],
    [passwordLogin, { identifier: 12345, password: 'pw' }, invalidInput],
    [passwordLogin, { identifier: '12a45', password: 'pw' }, invalidInput],
    [passwordLogin, { identifier: '12345', password: '' }, invalidInput],
    [passwordLogin, { identifier: '12345' }, invalidInput],
    [passwordLogin, null, invalidInput],
    [smsCode, { phone: '12345678901' }, invalidPhone],
    [smsCode, { phone: '12812345678' }, invalidPhone],
    [smsCode, { phone: '1381234567' }, invalidPhone],
    [smsCode, { phone: 13812345678 }, invalidPhone],
    [smsLogin, { phone: '23812345678', code: '123456' }, invalidPhone],
    [smsLogin, { phone: '13812345678', code: '12345' }, invalidCode],
    [smsLogin, { phone: '13812345678', code: ' 123456' }, invalidCode],
    [smsLogin, { phone: '13812345678', code: 123456 }, invalidCode],
    [smsLogin, { phone: '13812345678' }, invalidCode],
  ])('refuses %s with %j before sending anything', async (route, body, expected) => {
    const { authenticate, posts } = setup();
    await expect(authenticate(route, body, 0)).resolves.toEqual(expected);
    expect(posts).toEqual([]);
  });

  it.each([
    ['an unsupported system', { platform: '' as ClientPlatform }],
    ['an unusable keychain', { usable: false }],
  ])('refuses every sign-in on %s with "NO_KEYCHAIN"', async (_name, options) => {
    const { authenticate, posts } = setup(options);
    await expect(authenticate(passwordLogin, { identifier: '12345', password: 'pw' }, 0)).resolves.toEqual(
      refusal('NO_KEYCHAIN', '无法使用系统安全存储，请先解锁后再登录'),
    );
    expect(posts).toEqual([]);
  });
});

describe('authenticate', () => {
  const credentials = { identifier: '12345', password: 'pw' };

  it('stores the credential, makes the account current and returns the user record', async () => {
    const { authenticate, state, store } = setup();
    await expect(authenticate(passwordLogin, credentials, 0)).resolves.toEqual({
      user: { im_id: account, nickname: '小明' },
    });
    expect(store.current()).toBe(account);
    expect(state.generation).toBe(1);
    const { store: restarted } = setup();
    restarted.restoreSession();
    expect(restarted.hasSession()).toBe(true);
  });

  it('passes the SMS-code reply and the service failures through unchanged', async () => {
    const { authenticate, answer, store } = setup();
    answer(async () => ({ retry_after: 60, sent: true }));
    await expect(authenticate(smsCode, { phone: '13812345678' }, 0)).resolves.toEqual({ retry_after: 60, sent: true });
    const serviceFailure = { __error: true, code: 'BAD_PASSWORD', message: '账号或密码错误', status: 400 };
    answer(async () => serviceFailure);
    await expect(authenticate(passwordLogin, credentials, 0)).resolves.toEqual(serviceFailure);
    expect(store.hasSession()).toBe(false);
  });

  it('allows one sign-in at a time, SMS-code requests included', async () => {
    const { authenticate, answer, posts } = setup();
    const first = deferred<unknown>();
    answer(() => first.promise);
    const running = authenticate(passwordLogin, credentials, 0);
    const pending = refusal('LOGIN_PENDING', '登录请求处理中');
    await expect(authenticate(passwordLogin, credentials, 0)).resolves.toEqual(pending);
    await expect(authenticate(smsCode, { phone: '13812345678' }, 0)).resolves.toEqual(pending);
    first.resolve({ retry_after: 1 });
    await running;
    answer(async () => ({ retry_after: 60 }));
    await expect(authenticate(smsCode, { phone: '13812345678' }, 0)).resolves.toEqual({ retry_after: 60 });
    expect(posts).toHaveLength(2);
  });

  it('clears the pending flag when the post raises', async () => {
    const { authenticate, answer, state } = setup();
    answer(async () => {
      throw new Error('connection reset');
    });
    await expect(authenticate(passwordLogin, credentials, 0)).rejects.toThrow('connection reset');
    expect(state.loginPending).toBe(false);
  });

  it.each([
    ['no credential', { user: { im_id: account } }],
    ['an empty credential', { access_token: '', user: { im_id: account } }],
    ['no user id', { access_token: 'tok-new', user: { nickname: 'x' } }],
    ['no user', { access_token: 'tok-new' }],
    ['an uppercase user id', { access_token: 'tok-new', user: { im_id: account.toUpperCase() } }],
    ['a user id that climbs', { access_token: 'tok-new', user: { im_id: '../../session.enc' } }],
    ['a numeric user id', { access_token: 'tok-new', user: { im_id: 12345 } }],
    ['a list', [{ access_token: 'tok-new' }]],
  ])('refuses a reply with %s as "INVALID_SESSION" and keeps the previous session', async (_name, reply) => {
    const { authenticate, answer, state, store } = setup();
    store.saveSession('tok-old', account);
    const before = readFileSync(path.join(dir, tokenFile));
    answer(async () => reply);
    await expect(authenticate(passwordLogin, credentials, state.generation)).resolves.toEqual(
      refusal('INVALID_SESSION', '登录状态无效，请重新登录'),
    );
    expect({ token: state.token, generation: state.generation }).toEqual({ token: 'tok-old', generation: 1 });
    expect(readFileSync(path.join(dir, tokenFile))).toEqual(before);
  });

  it('stores nothing when the account epoch moved during the post', async () => {
    const { authenticate, answer, store } = setup();
    const reply = deferred<unknown>();
    answer(() => reply.promise);
    const running = authenticate(passwordLogin, credentials, 0);
    store.clearSession();
    reply.resolve({ access_token: 'tok-late', user: { im_id: account } });
    await expect(running).resolves.toEqual(refusal('SESSION_CHANGED', '当前会话已变更'));
    expect(store.hasSession()).toBe(false);
    expect(existsSync(path.join(dir, tokenFile))).toBe(false);
  });

  it('reports a credential it cannot store as "SESSION_SAVE_FAILED"', async () => {
    const { authenticate, state } = setup({ keychain: new FakeKeychain(false) });
    await expect(authenticate(passwordLogin, credentials, 0)).resolves.toEqual(
      refusal('SESSION_SAVE_FAILED', '系统未能安全保存登录状态'),
    );
    expect({ token: state.token, generation: state.generation, loginPending: state.loginPending }).toEqual({
      token: '',
      generation: 0,
      loginPending: false,
    });
  });
});
