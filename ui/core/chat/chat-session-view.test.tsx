import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { installBridgeDouble } from '../testing/bridge-double';
import { chatSessionView } from './chat-session-view';
import { createChatDouble } from './testing/chat-double';
import { ChatHub } from './testing/chat-hub';

const hub = new ChatHub({ uploadAddress: () => ({ url: 'https://up.test/a?s=1', downloadUrl: 'https://dl.test/a' }) });
const double = vi.hoisted(() => ({ lib: null as unknown }));
vi.mock('../shared/fetch-module', () => ({ fetchModule: () => Promise.resolve() }));
vi.mock('./chat-sdk-module', () => ({
  get chatLib() {
    return double.lib;
  },
}));
double.lib = createChatDouble((push) => hub.open(push)).lib;

afterEach(() => {
  vi.useRealTimers();
});

it('gives the empty view while the owner is empty or has just changed', async () => {
  vi.useFakeTimers();
  const owners = ['a'.repeat(32)];
  installBridgeDouble({
    request: vi.fn(async () => {
      const who = owners.at(-1)!;
      return {
        sdk_app_id: 7,
        user_id: who,
        user_sig: hub.issue(who, Date.now() / 1000 + 60),
        expires_at: Date.now() / 1000 + 60,
      };
    }),
  });
  const { result, rerender, unmount } = renderHook(({ owner }) => chatSessionView(owner), {
    initialProps: { owner: '' },
  });
  expect(result.current).toEqual({ ready: false, error: '' });
  rerender({ owner: owners[0]! });
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(result.current).toMatchObject({ ready: true, error: '' });
  expect(result.current).not.toHaveProperty('notices');

  owners.push('b'.repeat(32));
  const seen: unknown[] = [];
  rerender({ owner: owners[1]! });
  seen.push(result.current);
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(seen).toEqual([{ ready: false, error: '' }]);
  expect(result.current).toMatchObject({ ready: true });
  expect(result.current.sdk?.getLoginUser()).toBe(owners[1]);
  unmount();
});
