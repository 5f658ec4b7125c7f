import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from './toast';

const toasts = () => [...document.querySelectorAll('.app-toast')].map((toast) => toast.textContent);

describe('showToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('shows one polite status that goes after 3.7 s', () => {
    showToast('已保存');
    const toast = document.querySelector('.app-toast');
    expect(toast?.getAttribute('role')).toBe('status');
    vi.advanceTimersByTime(3699);
    expect(toasts()).toEqual(['已保存']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
  });

  it('replaces an older toast at once, and the older timer leaves the newer one alone', () => {
    showToast('第一条');
    vi.advanceTimersByTime(1000);
    showToast('第二条');
    expect(toasts()).toEqual(['第二条']);
    vi.advanceTimersByTime(2700);
    expect(toasts()).toEqual(['第二条']);
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([]);
  });

  it.each([[''], [undefined]])('leaves the current toast in place for %j', (text) => {
    showToast('还在');
    showToast(text);
    expect(toasts()).toEqual(['还在']);
  });
});
