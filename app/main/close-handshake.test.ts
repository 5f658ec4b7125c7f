import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWindow } from '../shell/fake-shell.js';
import { appUrlRule } from '../../shared/app-url.js';
import { installCloseHandler } from './close-handshake.js';

function setup(over: { signedIn?: boolean; quitting?: boolean; tray?: boolean; url?: string } = {}) {
  const flags = { signedIn: over.signedIn ?? true, quitting: over.quitting ?? false, tray: over.tray ?? false };
  const window = new FakeWindow(1);
  window.url = over.url ?? 'ruvi://app/index.html';
  const quit = vi.fn();
  const cancelUpdate = vi.fn();
  const clearQuitting = vi.fn(() => {
    flags.quitting = false;
  });
  const handshake = installCloseHandler(window, {
    isQuitting: () => flags.quitting,
    clearQuitting,
    hasCredential: () => flags.signedIn,
    trayHoldsWindow: () => flags.tray,
    isAppURL: appUrlRule('ruvi://app'),
    quit,
    cancelUpdate,
  });
  window.show();
  const beforeClose = () => window.sentOn('ruvi:before-close').length;
  return { flags, window, handshake, quit, cancelUpdate, clearQuitting, beforeClose };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('closing without a handshake', () => {
  it.each([
    ['signed out', { signedIn: false }],
    ['on a page that is not the app', { url: 'https://evil.test/' }],
    ['on a blank page', { url: '' }],
  ])('closes at once when %s', (_, over) => {
    const { window, beforeClose } = setup(over);
    window.close();
    expect(window.isDestroyed()).toBe(true);
    expect(beforeClose()).toBe(0);
  });

  it('closes at once after the renderer is gone, even signed in and held by the tray', () => {
    const { window, handshake, beforeClose } = setup({ tray: true });
    handshake.rendererGone();
    window.close();
    expect(window.isDestroyed()).toBe(true);
    expect(beforeClose()).toBe(0);
  });
});

describe('the tray', () => {
  it.each([
    ['signed in', true],
    ['signed out', false],
  ])('only hides the window when it holds it, %s', (_, signedIn) => {
    const { window, beforeClose } = setup({ tray: true, signedIn });
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(beforeClose()).toBe(0);
  });

  it('does not hold the window while quitting', () => {
    const { window, handshake, quit, beforeClose } = setup({ tray: true, quitting: true });
    window.close();
    expect(window.isVisible()).toBe(true);
    expect(beforeClose()).toBe(1);
    handshake.ready();
    expect(quit).toHaveBeenCalledOnce();
  });
});

describe('the handshake', () => {
  it('pushes "ruvi:before-close" and keeps the window when signed in', () => {
    const { window, beforeClose } = setup();
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(beforeClose()).toBe(1);
  });

  it('swallows a second close while one is under way', () => {
    const { window, beforeClose } = setup();
    window.close();
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(beforeClose()).toBe(1);
  });

  it('closes the window again on ready and lets that close through', () => {
    const { window, handshake, quit } = setup();
    window.close();
    handshake.ready();
    expect(window.closeCalls).toBe(2);
    expect(window.isDestroyed()).toBe(true);
    expect(quit).not.toHaveBeenCalled();
  });

  it('quits on ready while quitting, and the quit then closes the window', () => {
    const { window, handshake, quit } = setup({ quitting: true });
    window.close();
    handshake.ready();
    expect(quit).toHaveBeenCalledOnce();
    expect(window.closeCalls).toBe(1);
    window.close();
    expect(window.isDestroyed()).toBe(true);
  });

  it('keeps the window on cancel, clears quitting and calls off the update', () => {
    const { flags, window, handshake, cancelUpdate, beforeClose } = setup({ quitting: true });
    window.close();
    handshake.cancel();
    expect(window.isDestroyed()).toBe(false);
    expect(flags.quitting).toBe(false);
    expect(cancelUpdate).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(60000);
    expect(window.isDestroyed()).toBe(false);
    window.close();
    expect(beforeClose()).toBe(2);
  });

  it('closes anyway when the page does not answer within 21000 ms', () => {
    const { window } = setup();
    window.close();
    vi.advanceTimersByTime(20999);
    expect(window.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(window.isDestroyed()).toBe(true);
  });

  it('quits at the deadline while quitting', () => {
    const { window, quit } = setup({ quitting: true });
    window.close();
    vi.advanceTimersByTime(21000);
    expect(quit).toHaveBeenCalledOnce();
  });

  it('lets the first answer win', () => {
    const { flags, window, handshake, clearQuitting, cancelUpdate } = setup({ quitting: true });
    window.close();
    handshake.ready();
    handshake.cancel();
    handshake.ready();
    vi.advanceTimersByTime(21000);
    expect(clearQuitting).not.toHaveBeenCalled();
    expect(cancelUpdate).not.toHaveBeenCalled();
    expect(flags.quitting).toBe(true);
    expect(window.closeCalls).toBe(1);
  });

  it('ignores a ready with no handshake under way', () => {
    const { window, handshake } = setup();
    handshake.ready();
    expect(window.closeCalls).toBe(0);
    window.close();
    handshake.cancel();
    handshake.ready();
    expect(window.isDestroyed()).toBe(false);
  });

  it('drops the deadline when the window is gone', () => {
    const { window, quit } = setup({ quitting: true });
    window.close();
    window.fire('closed');
    vi.advanceTimersByTime(21000);
    expect(quit).not.toHaveBeenCalled();
    expect(window.closeCalls).toBe(1);
  });
});
