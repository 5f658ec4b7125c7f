import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingVoiceClient, type RecordingVoiceClient } from './testing/recording-voice-client';
import type { VoiceContext } from './voice-types';

const made: { client: RecordingVoiceClient; pkMatchId: string }[] = [];

const fakeModule = () => ({
  createVoiceClient: (_context: VoiceContext, pkMatchId = '') => {
    const client = recordingVoiceClient();
    made.push({ client, pkMatchId });
    return client;
  },
});

const context = (): VoiceContext => ({
  current: vi.fn(),
  refresh: vi.fn(),
  mic: vi.fn(),
  levels: vi.fn(),
  connected: vi.fn(),
  failed: vi.fn(),
});

beforeEach(() => {
  made.length = 0;
  vi.resetModules();
  vi.doMock('./voice-client', fakeModule);
});

describe('a voice client made before its code is there', () => {
  it('passes the calls made meanwhile on in order, and once the code is there makes the client at once', async () => {
    const { createDeferredVoiceClient } = await import('./deferred-voice-client');
    const client = createDeferredVoiceClient(context(), 'pk-1');
    client.sound(80, false);
    const routed = client.output('speaker-2');
    client.restrict();
    await routed;
    expect(made).toHaveLength(1);
    expect(made[0]!.pkMatchId).toBe('pk-1');
    const real = made[0]!.client;
    expect(real.sound).toHaveBeenCalledWith(80, false);
    expect(real.output).toHaveBeenCalledWith('speaker-2');
    expect(real.sound.mock.invocationCallOrder[0]).toBeLessThan(real.restrict.mock.invocationCallOrder[0]!);
    client.close();
    expect(real.close).toHaveBeenCalledTimes(1);

    expect(createDeferredVoiceClient(context())).toBe(made[1]!.client);
  });

  it('makes nothing when closed before its code came, and answers a music start with the refusal', async () => {
    const { createDeferredVoiceClient } = await import('./deferred-voice-client');
    const voice = context();
    const client = createDeferredVoiceClient(voice);
    const music = client.beginMusic({ track: {} as MediaStreamTrack, attach: vi.fn() });
    client.close();
    await expect(music).rejects.toThrow('音乐推流未就绪');
    expect(made).toHaveLength(0);
    expect(voice.failed).not.toHaveBeenCalled();
  });

  // A limit of its own that leaves room for both waits.
  it('ends itself as a retryable connect failure when the code cannot be fetched, and the next client fetches again', async () => {
    vi.doMock('./voice-client', () => Promise.reject(new Error('chunk gone')));
    const { createDeferredVoiceClient } = await import('./deferred-voice-client');
    const voice = context();
    createDeferredVoiceClient(voice);
    // A failed import can take a while on a loaded machine.
    await vi.waitFor(() => expect(voice.failed).toHaveBeenCalledWith('房间语音连接失败', true), { timeout: 10_000 });

    vi.doMock('./voice-client', fakeModule);
    createDeferredVoiceClient(context());
    await vi.waitFor(() => expect(made).toHaveLength(1), { timeout: 10_000 });
  }, 30_000);
});
