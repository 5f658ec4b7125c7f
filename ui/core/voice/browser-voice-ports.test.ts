import { describe, expect, it, vi } from 'vitest';
import { browserVoicePorts } from './browser-voice-ports';

// The test window's page-transition event carries no `persisted` of its own.
const pagehide = (persisted: boolean) => Object.assign(new Event('pagehide'), { persisted });

describe('page unload', () => {
  it('closes on a real unload only: not for a page kept for later, nor for a hidden window', () => {
    const handler = vi.fn();
    const stop = browserVoicePorts.onPageUnload(handler);
    window.dispatchEvent(pagehide(true));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(handler).not.toHaveBeenCalled();
    window.dispatchEvent(pagehide(false));
    expect(handler).toHaveBeenCalledTimes(1);
    stop();
    window.dispatchEvent(pagehide(false));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
