import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../../shared/bridge-contract';
import { errorRecord, installBridgeDouble, requestsOf } from '../testing/bridge-double';
import { fakeClockUser } from '../testing/fake-clock';
import { LoginScreen } from './LoginScreen';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const account = { im_id: 'a'.repeat(32), nickname: '小明' };

function showLogin(parts: Partial<DesktopBridge> = {}, notice = '', user: UserEvent = userEvent.setup()) {
  const { bridge } = installBridgeDouble(parts);
  const accept = vi.fn();
  const view = render(<LoginScreen accept={accept} notice={notice} />);
  return { bridge, accept, user, ...view };
}

const status = () => screen.getByRole('status');
const statusIsError = () => status().classList.contains('error');
const phoneField = () => screen.getByRole('textbox', { name: '手机号' });
const codeField = () => screen.getByRole('textbox', { name: '短信验证码' });
const sendButton = () => screen.getByRole('button', { name: /获取验证码|秒后重发|重新发送|发送中…/ });
const agreement = () => screen.getByRole('checkbox', { name: '我已阅读并同意' });
const identifierField = () => screen.getByRole('textbox', { name: '手机号或 RUVI ID' });
const passwordField = () => screen.getByLabelText('登录密码') as HTMLInputElement;
const submit = () => screen.getByRole('button', { name: '登录' });

async function toSms(user: UserEvent) {
  await user.click(screen.getByRole('button', { name: '验证码登录' }));
}

describe('sending a code', () => {
  it.each([
    ['', true, '请输入正确的手机号'],
    ['', false, '请输入正确的手机号'],
    ['1381234567', true, '请输入正确的手机号'],
    ['12812345678', true, '请输入正确的手机号'],
    ['13812345678', false, '请先阅读并同意用户协议和隐私政策'],
  ])('phone %j, agreed %s: %s, nothing sent', async (phone, agreed, message) => {
    const { bridge, user } = showLogin();
    await toSms(user);
    if (phone) await user.type(phoneField(), phone);
    if (agreed) await user.click(agreement());
    await user.click(sendButton());
    expect(status().textContent).toBe(message);
    expect(statusIsError()).toBe(true);
    expect(bridge.request).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal shows its message', async () => errorRecord('发送太频繁，请稍后再试', 429), '发送太频繁，请稍后再试'],
    [
      'a rejected call leaves the outcome unknown',
      async () => Promise.reject(new Error('gone')),
      '验证码发送结果未知，请稍后查收短信',
    ],
  ])('%s and starts no countdown', async (_case, reply, message) => {
    const { bridge, user } = showLogin({ request: vi.fn(reply) });
    await toSms(user);
    await user.type(phoneField(), '13812345678');
    await user.click(agreement());
    await user.click(sendButton());
    expect(requestsOf(bridge)).toEqual([['/v1/desktop/auth/sms', 'POST', { phone: '13812345678' }]]);
    expect(status().textContent).toBe(message);
    expect(sendButton().textContent).toBe('获取验证码');
    expect((sendButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    [{ retry_after: 0 }, '60 秒后重发'],
    [{ retry_after: -1 }, '60 秒后重发'],
    [{ retry_after: 1.5 }, '60 秒后重发'],
    [{ retry_after: 'x' }, '60 秒后重发'],
    [{ retry_after: '90' }, '60 秒后重发'],
    [{}, '60 秒后重发'],
    [null, '60 秒后重发'],
    [{ retry_after: 90 }, '90 秒后重发'],
  ])('a send reply %j counts down from %s', async (reply, label) => {
    const { user } = showLogin({ request: vi.fn(async () => reply) });
    await toSms(user);
    await user.type(phoneField(), '13812345678');
    await user.click(agreement());
    await user.type(codeField(), '12');
    await user.click(sendButton());
    expect(sendButton().textContent).toBe(label);
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    expect((codeField() as HTMLInputElement).value).toBe('');
    await waitFor(() => expect(document.activeElement).toBe(codeField()));
  });

  it('counts down by the wall clock and then offers to send again', async () => {
    const user = fakeClockUser();
    showLogin({ request: vi.fn(async () => ({ retry_after: 60 })) }, '', user);
    await toSms(user);
    await user.type(phoneField(), '13812345678');
    await user.click(agreement());
    const sentAt = Date.now();
    await user.click(sendButton());
    await act(async () => {});
    expect(sendButton().textContent).toBe('60 秒后重发');
    act(() => vi.advanceTimersByTime(1000));
    expect(sendButton().textContent).toBe('59 秒后重发');
    // The machine slept for half a minute: the next tick follows the clock, not the tick count.
    vi.setSystemTime(sentAt + 31_000);
    act(() => vi.advanceTimersByTime(1000));
    expect(sendButton().textContent).toBe('28 秒后重发');
    expect(status().textContent).toBe('验证码已发送，请查收短信');
    for (let tick = 0; tick < 28; tick += 1) act(() => vi.advanceTimersByTime(1000));
    expect(sendButton().textContent).toBe('重新发送');
    expect((sendButton() as HTMLButtonElement).disabled).toBe(false);
    expect(status().textContent).toBe('');
  });
});

describe('the phone field', () => {
  it('keeps digits only and empties the code on every change', async () => {
    const { user } = showLogin();
    await toSms(user);
    await user.type(codeField(), '12a3');
    expect((codeField() as HTMLInputElement).value).toBe('123');
    await user.type(phoneField(), '138 1234-5678');
    expect((phoneField() as HTMLInputElement).value).toBe('13812345678');
    expect((codeField() as HTMLInputElement).value).toBe('');
    await user.type(phoneField(), 'x');
    expect((phoneField() as HTMLInputElement).value).toBe('13812345678');
  });

  it.each([
    ['138-0000 0003', '13800000003'],
    ['+86 138 0000 0003 99', '86138000000'],
  ])('keeps the digits of a pasted %j, then the first eleven', async (pasted, kept) => {
    const { user } = showLogin();
    await toSms(user);
    await user.click(phoneField());
    await user.paste(pasted);
    expect((phoneField() as HTMLInputElement).value).toBe(kept);
  });
});

describe('focus', () => {
  it('opens with the focus in the first field', () => {
    showLogin();
    expect(document.activeElement).toBe(identifierField());
  });
});

describe('the sent hint', () => {
  it('shows only while no status, SMS mode, the countdown runs, the code is empty and the phone is the one sent to', async () => {
    const { user } = showLogin({ request: vi.fn(async () => ({ retry_after: 60 })) });
    const hint = '验证码已发送，请查收短信';
    await toSms(user);
    await user.type(phoneField(), '13812345678');
    await user.click(agreement());
    expect(status().textContent).toBe('');
    await user.click(sendButton());
    expect(status().textContent).toBe(hint);
    expect(statusIsError()).toBe(false);

    await user.type(codeField(), '1');
    expect(status().textContent).toBe('');
    await user.clear(codeField());
    expect(status().textContent).toBe(hint);

    await user.type(phoneField(), '{Backspace}');
    expect(status().textContent).toBe('');
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    await user.type(phoneField(), '8');
    expect(status().textContent).toBe(hint);

    await user.click(submit());
    expect(status().textContent).toBe('请输入六位短信验证码');
    expect(statusIsError()).toBe(true);

    await user.click(screen.getByRole('button', { name: '密码登录' }));
    expect(status().textContent).toBe('');
    await toSms(user);
    expect(status().textContent).toBe(hint);
  });
});

describe('signing in with a code', () => {
  it('checks the phone, then the code, then the agreement', async () => {
    const { bridge, user } = showLogin();
    await toSms(user);
    await user.click(submit());
    expect(status().textContent).toBe('请输入正确的手机号');
    await user.type(phoneField(), '13812345678');
    await user.type(codeField(), '12345');
    await user.click(submit());
    expect(status().textContent).toBe('请输入六位短信验证码');
    await user.type(codeField(), '6');
    await user.click(submit());
    expect(status().textContent).toBe('请先阅读并同意用户协议和隐私政策');
    expect(bridge.request).not.toHaveBeenCalled();
  });

  it('posts the phone and code and hands over the user', async () => {
    const { bridge, accept, user } = showLogin({ request: vi.fn(async () => ({ user: account })) });
    await toSms(user);
    await user.type(phoneField(), '13812345678');
    await user.type(codeField(), '246810');
    await user.click(agreement());
    await user.click(submit());
    expect(requestsOf(bridge)).toEqual([
      ['/v1/desktop/auth/login/sms', 'POST', { phone: '13812345678', code: '246810' }],
    ]);
    expect(accept).toHaveBeenCalledWith(account);
    expect((codeField() as HTMLInputElement).value).toBe('');
  });
});

describe('signing in with a password', () => {
  it.each([
    ['0123', 'secret', true, '请输入正确的手机号或 RUVI ID'],
    ['12a', 'secret', true, '请输入正确的手机号或 RUVI ID'],
    ['', 'secret', true, '请输入正确的手机号或 RUVI ID'],
    ['0123', '', false, '请输入正确的手机号或 RUVI ID'],
    [' 10086 ', '', false, '请输入登录密码'],
    ['10086', 'secret', false, '请先阅读并同意用户协议和隐私政策'],
  ])('identifier %j, password %j, agreed %s: %s, nothing posted', async (identifier, password, agreed, message) => {
    const { bridge, user } = showLogin();
    if (identifier) await user.type(identifierField(), identifier);
    if (password) await user.type(passwordField(), password);
    if (agreed) await user.click(agreement());
    await user.click(submit());
    expect(status().textContent).toBe(message);
    expect(bridge.request).not.toHaveBeenCalled();
  });

  it('sends the identifier trimmed and the password as typed on Enter, locking the form meanwhile', async () => {
    let answer: (reply: unknown) => void = () => {};
    const { bridge, accept, user } = showLogin({ request: vi.fn(() => new Promise((resolve) => (answer = resolve))) });
    await user.type(identifierField(), '  10086 ');
    await user.click(agreement());
    await user.type(passwordField(), ' pass word {Enter}');
    expect(requestsOf(bridge)).toEqual([
      ['/v1/desktop/auth/login/password', 'POST', { identifier: '10086', password: ' pass word ' }],
    ]);
    expect(screen.getByRole('button', { name: '正在登录' })).toHaveProperty('disabled', true);
    expect(identifierField()).toHaveProperty('disabled', true);
    expect(passwordField().disabled).toBe(true);
    expect(agreement()).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '验证码登录' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '《用户协议》' })).toHaveProperty('disabled', false);
    await act(async () => answer({ user: account }));
    expect(accept).toHaveBeenCalledWith(account);
    expect(passwordField().value).toBe('');
  });

  it.each([
    [
      'a refusal shows its message',
      async () => errorRecord('账号或密码错误', 401, 'BAD_CREDENTIALS'),
      '账号或密码错误',
    ],
    [
      'a rejected call means the service is out of reach',
      async () => Promise.reject(new Error('gone')),
      '登录暂时不可用，请稍后重试',
    ],
  ])('%s and keeps the password', async (_case, reply, message) => {
    const { accept, user } = showLogin({ request: vi.fn(reply) });
    await user.type(identifierField(), '10086');
    await user.type(passwordField(), 'secret');
    await user.click(agreement());
    await user.click(submit());
    expect(status().textContent).toBe(message);
    expect(passwordField().value).toBe('secret');
    expect(accept).not.toHaveBeenCalled();
  });

  it('shows and hides the password', async () => {
    const { user } = showLogin();
    expect(passwordField().type).toBe('password');
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    expect(passwordField().type).toBe('text');
    await user.click(screen.getByRole('button', { name: '隐藏密码' }));
    expect(passwordField().type).toBe('password');
  });
});

describe('switching modes', () => {
  it.each([
    [' 13812345678 ', '13812345678'],
    ['10086', ''],
  ])('the identifier %j fills the empty phone field with %j', async (identifier, phone) => {
    const { user } = showLogin();
    await user.type(identifierField(), identifier);
    await toSms(user);
    expect((phoneField() as HTMLInputElement).value).toBe(phone);
  });

  it('carries a valid phone back to an empty identifier, hides the password again and clears the status', async () => {
    const { user } = showLogin();
    await user.click(screen.getByRole('button', { name: '显示密码' }));
    await toSms(user);
    await user.type(phoneField(), '13912345678');
    await user.click(submit());
    expect(status().textContent).toBe('请输入六位短信验证码');
    await user.click(screen.getByRole('button', { name: '密码登录' }));
    expect(status().textContent).toBe('');
    expect((identifierField() as HTMLInputElement).value).toBe('13912345678');
    expect(passwordField().type).toBe('password');
    expect(screen.getByRole('button', { name: '密码登录' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the notice and the agreement pages', () => {
  it('shows the notice as an error until the first keystroke, and again when it changes', async () => {
    const { user, rerender, accept } = showLogin({}, '登录已过期，请重新登录');
    expect(status().textContent).toBe('登录已过期，请重新登录');
    expect(statusIsError()).toBe(true);
    await user.type(identifierField(), '1');
    expect(status().textContent).toBe('');
    rerender(<LoginScreen accept={accept} notice="当前登录已失效，请重新登录" />);
    expect(status().textContent).toBe('当前登录已失效，请重新登录');
  });

  it('opens the terms and the privacy policy, and tells when the browser cannot', async () => {
    const openLegal = vi.fn(async (page: string) => {
      if (page === 'privacy') throw new Error('no browser');
    });
    const { user } = showLogin({ openLegal });
    await user.click(screen.getByRole('button', { name: '《用户协议》' }));
    expect(status().textContent).toBe('');
    await user.click(screen.getByRole('button', { name: '《隐私政策》' }));
    expect(openLegal.mock.calls).toEqual([['terms'], ['privacy']]);
    await waitFor(() => expect(status().textContent).toBe('无法打开协议，请检查默认浏览器'));
  });
});
