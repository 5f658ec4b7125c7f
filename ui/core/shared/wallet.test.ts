import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBridgeDouble } from '../testing/bridge-double';
import { openWallet } from './wallet';

const toastText = () => document.querySelector('.app-toast')?.textContent ?? null;

afterEach(() => {
  document.querySelectorAll('.app-toast').forEach((toast) => toast.remove());
});

describe('openWallet', () => {
  it.each([
    ['opened', async () => '', null],
    ['the host could not', async () => '请先登录', '请先登录'],
    [
      'the host refused with its record',
      async () => Promise.reject({ __error: true, code: 'X', message: '钱包页面暂不可用', status: 0 }),
      '钱包页面暂不可用',
    ],
    [
      'the platform failed with its own text',
      async () => Promise.reject(new Error("No handler registered for 'ruvi:experience'")),
      '操作未完成，请稍后重试',
    ],
  ])('%s', async (_case, experience, toast) => {
    const { bridge } = installBridgeDouble({ experience: vi.fn(experience) });
    await openWallet();
    expect(bridge.experience).toHaveBeenCalledWith({ type: 'page', scope: 'wallet', title: '我的钱包' });
    expect(toastText()).toBe(toast);
  });
});
