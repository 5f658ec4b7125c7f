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

describe('the playback output', () => {
  it('switches the device only when it changes', async () => {
    let sinkId = '';
    const setSinkId = vi.fn(async (id: string) => void (sinkId = id));
    const sink = vi.spyOn(HTMLMediaElement.prototype, 'sinkId', 'get').mockImplementation(() => sinkId);
    const prototype = HTMLMediaElement.prototype as { setSinkId?: unknown };
    const saved = prototype.setSinkId;
    prototype.setSinkId = setSinkId;
    try {
      const playback = browserVoicePorts.createPlayback();
      await playback.setOutput('');
      expect(setSinkId).not.toHaveBeenCalled();
      await playback.setOutput('speaker-2');
      await playback.setOutput('speaker-2');
      await playback.setOutput('');
      expect(setSinkId.mock.calls).toEqual([['speaker-2'], ['']]);
    } finally {
      prototype.setSinkId = saved;
      sink.mockRestore();
    }
  });
});
