import { describe, expect, it, vi } from 'vitest';
import type { MixerContext, MixerNode } from './mixer-context';
import { MusicMixer } from './music-mixer';

interface FakeNode extends MixerNode {
  label: string;
  outs: Set<FakeNode>;
  gain: { value: number };
}

function fakeContext({ sink = true } = {}) {
  const node = (label: string): FakeNode => {
    const created: FakeNode = {
      label,
      outs: new Set(),
      gain: { value: 1 },
      connect: (destination) => created.outs.add(destination as FakeNode),
      disconnect: () => created.outs.clear(),
    };
    return created;
  };
  const track = { stop: vi.fn() } as unknown as MediaStreamTrack;
  const speakers = node('speakers');
  const bus = Object.assign(node('bus'), { stream: { getAudioTracks: () => [track] } });
  const sources: FakeNode[] = [];
  let state: AudioContextState = 'running';
  const context = {
    get state() {
      return state;
    },
    destination: speakers,
    createGain: () => node('gain'),
    createMediaElementSource: () => {
      const song = node('song');
      sources.push(song);
      return song;
    },
    createMediaStreamDestination: () => bus,
    createTrackSource: (mic: MediaStreamTrack) => {
      const source = node(`mic:${(mic as unknown as { id: string }).id}`);
      sources.push(source);
      return source;
    },
    close: vi.fn(async () => {
      state = 'closed';
    }),
    ...(sink ? { setSinkId: vi.fn(async (_id: string) => {}) } : {}),
  } satisfies MixerContext;

  /** How loud a source reaches a sink: the sum over paths of the gains on the way. */
  const level = (from: FakeNode, to: FakeNode): number =>
    from === to
      ? 1
      : [...from.outs].reduce((sum, next) => sum + (next.label === 'gain' ? next.gain.value : 1) * level(next, to), 0);
  const source = (label: string) => sources.find((candidate) => candidate.label === label)!;
  return { context, track, speakers, bus, level, source };
}

const mic = (id: string) => ({ id }) as unknown as MediaStreamTrack;
const element = () => document.createElement('audio');

describe('MusicMixer', () => {
  it('opens its context at 48 kHz and sends the song to the room and to this device, the mic only to the room', () => {
    const fake = fakeContext();
    const open = vi.fn(() => fake.context);
    const mixer = new MusicMixer(element(), open);
    mixer.attach(mic('a'));
    expect(open).toHaveBeenCalledWith(48000);
    expect(mixer.track).toBe(fake.track);
    expect(fake.level(fake.source('song'), fake.bus)).toBe(1);
    expect(fake.level(fake.source('song'), fake.speakers)).toBe(1);
    expect(fake.level(fake.source('mic:a'), fake.bus)).toBe(1);
    expect(fake.level(fake.source('mic:a'), fake.speakers)).toBe(0);
  });

  it('setLevels (55, 100, 0) silences the song here while the room hears it at 55 %', () => {
    const fake = fakeContext();
    const mixer = new MusicMixer(element(), () => fake.context);
    mixer.attach(mic('a'));
    mixer.setLevels(55, 100, 0);
    expect(fake.level(fake.source('song'), fake.bus)).toBeCloseTo(0.55);
    expect(fake.level(fake.source('song'), fake.speakers)).toBe(0);
    expect(fake.level(fake.source('mic:a'), fake.bus)).toBe(1);
  });

  it('keeps only the last attached mic in the mix, and none after attach with nothing', () => {
    const fake = fakeContext();
    const mixer = new MusicMixer(element(), () => fake.context);
    mixer.attach(mic('a'));
    mixer.attach(mic('b'));
    expect(fake.level(fake.source('mic:a'), fake.bus)).toBe(0);
    expect(fake.level(fake.source('mic:b'), fake.bus)).toBe(1);
    mixer.attach(null);
    expect(fake.level(fake.source('mic:b'), fake.bus)).toBe(0);
    expect(mixer.input).toBeNull();
  });

  it('routes the monitor to a speaker, and does nothing after close or where the context cannot choose', async () => {
    const fake = fakeContext();
    const mixer = new MusicMixer(element(), () => fake.context);
    await mixer.output('spk-1');
    expect(fake.context.setSinkId).toHaveBeenCalledWith('spk-1');
    mixer.close();
    await mixer.output('spk-2');
    expect(fake.context.setSinkId).toHaveBeenCalledTimes(1);
    expect(fake.track.stop).toHaveBeenCalled();
    expect(fake.context.close).toHaveBeenCalledTimes(1);

    const plain = fakeContext({ sink: false });
    await expect(new MusicMixer(element(), () => plain.context).output('spk-1')).resolves.toBeUndefined();
  });

  it('passes a refused device switch on in its own words', async () => {
    const fake = fakeContext();
    const refused = new Error('NotFoundError');
    fake.context.setSinkId!.mockRejectedValueOnce(refused);
    const switching = new MusicMixer(element(), () => fake.context).output('gone');
    await expect(switching).rejects.toThrow(/^音乐播放设备切换失败$/);
    await expect(switching).rejects.toMatchObject({ cause: refused });
  });

  it.each([
    ['a bus without a track', (fake: ReturnType<typeof fakeContext>) => (fake.bus.stream.getAudioTracks = () => [])],
    [
      'an element already in another graph',
      (fake: ReturnType<typeof fakeContext>) =>
        (fake.context.createMediaElementSource = () => {
          throw new Error('InvalidStateError');
        }),
    ],
  ])('fails in its own words with %s, closing its context', (_case, spoil) => {
    const fake = fakeContext();
    spoil(fake);
    expect(() => new MusicMixer(element(), () => fake.context)).toThrow(/^音乐混音启动失败$/);
    expect(fake.context.close).toHaveBeenCalledTimes(1);
  });
});
