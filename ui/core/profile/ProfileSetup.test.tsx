import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../../shared/bridge-contract';
import type { UserProfile } from '../shared/user-profile';
import { errorRecord, installBridgeDouble, requestsOf } from '../testing/bridge-double';
import { nicknameWidth } from './nickname-width';
import { ProfileSetup } from './ProfileSetup';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const pending: UserProfile = {
  im_id: 'a'.repeat(32),
  nickname: '',
  display_id: '100086',
  gender: 'male',
  needs_profile_setup: true,
};
const done = { ...pending, nickname: '小明', birthday: '2000-01-02', needs_profile_setup: false };

function showSetup(parts: Partial<DesktopBridge> = {}, user: UserProfile = pending) {
  const { bridge } = installBridgeDouble(parts);
  const accept = vi.fn();
  const logout = vi.fn();
  render(<ProfileSetup user={user} accept={accept} logout={logout} />);
  return { bridge, accept, logout, user: userEvent.setup() };
}

const nicknameField = () => screen.getByLabelText('昵称') as HTMLInputElement;
const birthdayField = () => screen.getByLabelText('生日') as HTMLInputElement;
const submit = () =>
  screen.getByRole('button', { name: /进入 RUVI Vemora|核对保存结果|正在保存|正在核对/ }) as HTMLButtonElement;
const alertText = () => screen.getByRole('alert').textContent;

type Driver = ReturnType<typeof showSetup>['user'];

async function fill(user: Driver, { nickname = '小明', birthday = '2000-01-02', gender = '女生' } = {}) {
  await user.clear(nicknameField());
  if (nickname) {
    await user.click(nicknameField());
    await user.paste(nickname);
  }
  fireEvent.change(birthdayField(), { target: { value: birthday } });
  if (gender) await user.click(screen.getByRole('radio', { name: gender }));
}

const posts = (bridge: DesktopBridge) => requestsOf(bridge).filter(([, method]) => method === 'POST');

describe('nicknameWidth', () => {
  it.each([
    ['一二三四五六七八', 16],
    ['a'.repeat(16), 16],
    ['👨‍👩‍👧', 2],
    ['é', 2],
    ['  ab  ', 2],
    ['', 0],
  ])('%j is %d wide', (text, width) => {
    expect(nicknameWidth(text)).toBe(width);
  });
});

describe('the nickname', () => {
  it.each([
    ['一二三四五六七八', 'accepted', '一二三四五六七八'],
    ['一二三四五六七八九', '昵称最多 8 个汉字或 16 个英文、数字', ''],
    ['a'.repeat(16), 'accepted', 'a'.repeat(16)],
    ['a'.repeat(17), '昵称最多 8 个汉字或 16 个英文、数字', ''],
    ['👨‍👩‍👧'.repeat(8), 'accepted', '👨‍👩‍👧'.repeat(8)],
    ['👨‍👩‍👧'.repeat(9), '昵称最多 8 个汉字或 16 个英文、数字', ''],
    ['  小明  ', 'accepted', '小明'],
    ['\t小明\n', 'accepted', '小明'],
    ['   ', '请填写昵称', ''],
    ['小\t明', '昵称不能包含控制字符', ''],
    ['小\u0007明', '昵称不能包含控制字符', ''],
  ])('%j: %s', async (nickname, outcome, sent) => {
    const { bridge, user } = showSetup({ request: vi.fn(async () => done) });
    await fill(user, { nickname });
    await user.click(submit());
    if (outcome === 'accepted') {
      expect(posts(bridge)).toEqual([
        ['/v1/me/profile', 'POST', { nickname: sent, gender: 'female', birthday: '2000-01-02', complete_setup: true }],
      ]);
    } else {
      expect(alertText()).toBe(outcome);
      expect(bridge.request).not.toHaveBeenCalled();
    }
  });

  it('counts its width as typed and marks it over the limit', async () => {
    const { user } = showSetup();
    await user.type(nicknameField(), '一二三四五六七八');
    expect(screen.getByText('16 / 16').classList.contains('over')).toBe(false);
    await user.type(nicknameField(), 'a');
    expect(screen.getByText('17 / 16').classList.contains('over')).toBe(true);
  });
});

describe('the checks', () => {
  it('run nickname, birthday, then gender, even when the record already has a gender', async () => {
    const { bridge, user } = showSetup();
    await user.click(submit());
    expect(alertText()).toBe('请填写昵称');
    await user.type(nicknameField(), '小明');
    await user.click(submit());
    expect(alertText()).toBe('请选择有效生日，不能晚于今天');
    fireEvent.change(birthdayField(), { target: { value: '2000-01-02' } });
    expect(alertText()).toBe('');
    await user.click(submit());
    expect(alertText()).toBe('请选择性别');
    expect(bridge.request).not.toHaveBeenCalled();
  });

  it.each([
    ['2026-03-02', 'accepted'],
    ['2026-03-03', 'refused'],
    ['1900-01-01', 'accepted'],
    ['1899-12-31', 'refused'],
  ])('birthday %s by the Shanghai date is %s', async (birthday, outcome) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 17:30 UTC on 1 March is already 2 March in Shanghai.
    vi.setSystemTime(new Date('2026-03-01T17:30:00Z'));
    const { bridge, user } = showSetup({ request: vi.fn(async () => done) });
    expect(birthdayField().max).toBe('2026-03-02');
    expect(birthdayField().min).toBe('1900-01-01');
    await fill(user, { birthday });
    await user.click(submit());
    if (outcome === 'accepted') expect(posts(bridge)).toHaveLength(1);
    else {
      expect(alertText()).toBe('请选择有效生日，不能晚于今天');
      expect(bridge.request).not.toHaveBeenCalled();
    }
  });
});

describe('saving', () => {
  it('hands the saved record to the app root', async () => {
    const { accept, user } = showSetup({ request: vi.fn(async () => done) });
    await fill(user);
    await user.click(submit());
    expect(accept).toHaveBeenCalledWith(done);
  });

  it.each([
    ['a service failure', async () => errorRecord('服务暂不可用，请稍后重试', 502), '服务暂不可用，请稍后重试'],
    ['a time-out', async () => errorRecord('请求超时，请检查网络', 0, 'TIMEOUT'), '请求超时，请检查网络'],
    [
      'a failure without a message',
      async () => ({ __error: true, code: 'X', message: '', status: 500 }),
      '暂时无法保存资料',
    ],
    ['a rejected call', async () => Promise.reject(new Error('gone')), '网络连接中断，请核对保存结果'],
  ])('after %s only re-reads the account, never posts again', async (_case, failure, message) => {
    const request = vi.fn().mockImplementationOnce(failure).mockResolvedValue(done);
    const { bridge, accept, user } = showSetup({ request });
    await fill(user);
    await user.click(submit());
    expect(alertText()).toBe(message);
    expect(submit().textContent).toBe('核对保存结果');
    expect(nicknameField().disabled).toBe(true);
    expect(birthdayField().disabled).toBe(true);
    expect(screen.getByRole('radio', { name: '女生' })).toHaveProperty('disabled', true);
    await user.click(submit());
    expect(requestsOf(bridge)).toEqual([
      ['/v1/me/profile', 'POST', { nickname: '小明', gender: 'female', birthday: '2000-01-02', complete_setup: true }],
      ['/v1/me', 'GET'],
    ]);
    expect(accept).toHaveBeenCalledWith(done);
  });

  it('reopens the form when the re-read shows the setup still due, and then saves anew', async () => {
    const request = vi
      .fn()
      .mockResolvedValueOnce(errorRecord('服务暂不可用，请稍后重试', 500))
      .mockResolvedValueOnce({ ...pending, needs_profile_setup: true })
      .mockResolvedValueOnce(done);
    const { bridge, accept, user } = showSetup({ request });
    await fill(user);
    await user.click(submit());
    await user.click(submit());
    expect(alertText()).toBe('资料尚未保存，请确认后再试');
    expect(submit().textContent).toBe('进入 RUVI Vemora');
    expect(nicknameField().disabled).toBe(false);
    await user.click(submit());
    expect(requestsOf(bridge).map(([path, method]) => `${method} ${path}`)).toEqual([
      'POST /v1/me/profile',
      'GET /v1/me',
      'POST /v1/me/profile',
    ]);
    expect(accept).toHaveBeenCalledWith(done);
  });

  it.each([
    ['a refusal keeps the form editable', errorRecord('昵称已被占用', 409), '昵称已被占用'],
    ['another account', { ...done, im_id: 'b'.repeat(32) }, '账号信息已变化，请重新登录'],
    ['a record without an account', { nickname: '小明', needs_profile_setup: false }, '账号信息已变化，请重新登录'],
    ['a save that did not finish the setup', { ...done, needs_profile_setup: 'no' }, '资料尚未保存，请确认后再试'],
  ])('%s', async (_case, reply, message) => {
    const { accept, user } = showSetup({ request: vi.fn(async () => reply) });
    await fill(user);
    await user.click(submit());
    expect(alertText()).toBe(message);
    expect(submit().textContent).toBe('进入 RUVI Vemora');
    expect(nicknameField().disabled).toBe(false);
    expect(accept).not.toHaveBeenCalled();
  });

  it('ignores a second submit while the first is in flight, even before a redraw', async () => {
    let answer: (reply: unknown) => void = () => {};
    const { bridge, user, logout } = showSetup({ request: vi.fn(() => new Promise((resolve) => (answer = resolve))) });
    await fill(user);
    const form = nicknameField().form!;
    act(() => {
      fireEvent.submit(form);
      fireEvent.submit(form);
    });
    expect(posts(bridge)).toHaveLength(1);
    expect(submit().textContent).toBe('正在保存');
    expect(screen.getByRole('button', { name: '返回登录' })).toHaveProperty('disabled', true);
    await act(async () => answer(done));
    await user.click(screen.getByRole('button', { name: '返回登录' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('the identity column', () => {
  it('shows the nickname as typed, else the product name, and the account number', async () => {
    const { user } = showSetup({}, { ...pending, display_id: undefined, uid: 778899 });
    expect(screen.getByText('RUVI Vemora')).toBeTruthy();
    expect(screen.getByText(/^RUVI ID/).textContent).toBe('RUVI ID\u3000778899');
    await user.type(nicknameField(), ' 星河 ');
    expect(screen.getByText('星河')).toBeTruthy();
  });
});
