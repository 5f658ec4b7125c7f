import { describe, expect, it, vi } from 'vitest';
import { browserVoicePorts, warmAudioOutput } from './browser-voice-ports';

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

describe('warming the audio output', () => {
  it.each([
    ['once it runs', () => Promise.resolve()],
    ['when it may not run', () => Promise.reject(new Error('refused'))],
  ])('opens one audio context and closes it again %s', async (_when, resume) => {
    const close = vi.fn(async () => {});
    const made = vi.fn();
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          made();
        }
        resume = resume;
        close = close;
      },
    );
    try {
      warmAudioOutput();
      await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
      expect(made).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('leaves the page as it is when the browser makes no audio context', () => {
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new DOMException('no audio', 'NotSupportedError');
        }
      },
    );
    try {
      expect(() => warmAudioOutput()).not.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
