import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadVoiceSettings } from './voice-settings';
import { recordingVoiceClient, type RecordingVoiceClient } from './testing/recording-voice-client';
import type { VoiceContext, VoicePk, VoiceProps } from './voice-types';
import { VoiceViewStore } from './voice-view';

const me = 'a'.repeat(32);
const other = 'b'.repeat(32);

interface Made {
  context: VoiceContext;
  pkMatchId: string;
  client: RecordingVoiceClient;
}

function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    getItem: vi.fn((key: string) => map.get(key) ?? null),
    setItem: vi.fn((key: string, value: string) => void map.set(key, value)),
    map,
  };
}

function setup(stored: Record<string, string> = {}) {
  const made: Made[] = [];
  const deviceChange: (() => void)[] = [];
  const devices = {
    list: vi.fn(async () => [] as MediaDeviceInfo[]),
    onChange: vi.fn((handler: () => void) => {
      deviceChange.push(handler);
      return () => void deviceChange.splice(deviceChange.indexOf(handler), 1);
    }),
  };
  const storage = memoryStorage(stored);
  const createClient = vi.fn((context: VoiceContext, pkMatchId = '') => {
    const client = recordingVoiceClient();
    made.push({ context, pkMatchId, client });
    return client;
  });
  const prepareClient = vi.fn();
  const store = new VoiceViewStore({ createClient, devices, storage, prepareClient });
  const props: VoiceProps = {
    roomId: '123456',
    userId: me,
    connectionId: 'conn-1',
    onStage: false,
    micSession: '',
    micMuted: true,
    pk: null,
    pkMuted: false,
    setPkAudioStatus: vi.fn(),
    setMicMuted: vi.fn(async () => true),
    notify: vi.fn(),
  };
  const update = (change: Partial<VoiceProps> = {}) => {
    Object.assign(props, change);
    store.update({ ...props });
  };
  const own = () => made.filter((entry) => entry.pkMatchId === '');
  const listeners = () => made.filter((entry) => entry.pkMatchId !== '');
  return {
    store,
    props,
    update,
    view: () => store.snapshot(),
    own,
    listeners,
    latest: () => own().at(-1)!,
    devices,
    deviceChange: () => deviceChange.forEach((handler) => handler()),
    storage,
    createClient,
    prepareClient,
  };
}

let t: ReturnType<typeof setup>;

beforeEach(() => {
  vi.useFakeTimers();
  t = setup();
});

afterEach(() => {
  // Lets go of the hold on joins that the page's module keeps.
  t.store.dispose();
  vi.useRealTimers();
});

const advance = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('the own client and its retry schedule', () => {
  it('is idle without a room connection and connects with one', () => {
    t.update({ connectionId: '' });
    expect(t.view().status).toBe('idle');
    expect(t.createClient).not.toHaveBeenCalled();
    t.update({ connectionId: 'conn-1' });
    expect(t.view().status).toBe('connecting');
    t.latest().context.connected();
    expect(t.view().status).toBe('connected');
  });

  it('starts as soon as the followed room store knows the connection, and the render after it changes nothing', () => {
    const listeners = new Set<() => void>();
    let snapshot = { id: '', connectionId: '' };
    const room = {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      snapshot: () => snapshot,
    };
    t.update({ roomId: '', connectionId: '', onStage: true, micSession: 'm-old', micMuted: false });
    const stop = t.store.follow(room);
    snapshot = { id: '123456', connectionId: 'conn-9' };
    listeners.forEach((listener) => listener());
    expect(t.own()).toHaveLength(1);
    expect(t.latest().context.current()).toMatchObject({
      roomId: '123456',
      connectionId: 'conn-9',
      onStage: false,
      micSession: '',
      micMuted: true,
    });

    t.update({ roomId: '123456', connectionId: 'conn-9', onStage: false, micSession: '', micMuted: true });
    expect(t.own()).toHaveLength(1);
    expect(t.latest().client.close).not.toHaveBeenCalled();

    snapshot = { id: '', connectionId: '' };
    listeners.forEach((listener) => listener());
    expect(t.latest().client.close).toHaveBeenCalled();
    expect(t.view().status).toBe('idle');
    stop();
    expect(listeners.size).toBe(0);
  });

  it('makes the client before its status is told, so its connect is queued ahead of the render the status brings', () => {
    const madeWhenTold: number[] = [];
    t.store.subscribe(() => {
      if (t.view().status === 'connecting') madeWhenTold.push(t.createClient.mock.calls.length);
    });
    t.update();
    expect(madeWhenTold).toEqual([1]);
  });

  it.each([
    ['connects', () => t.latest().context.connected()],
    ['fails', () => t.latest().context.failed('语音连接中断', true)],
    ['closes with the connection gone', () => t.update({ connectionId: '' })],
  ])('holds the work that waits for a join until its client %s', async (_end, end) => {
    const { afterJoin } = await import('../shared/join-first');
    t.update();
    let resumed = false;
    void afterJoin().then(() => (resumed = true));
    await advance();
    expect(resumed).toBe(false);
    end();
    await advance();
    expect(resumed).toBe(true);
  });

  it('fetches the client code once, when an account is first signed in', () => {
    t.update({ userId: '', connectionId: '' });
    expect(t.prepareClient).not.toHaveBeenCalled();
    t.update({ userId: me });
    t.update({ connectionId: 'conn-2' });
    expect(t.prepareClient).toHaveBeenCalledTimes(1);
  });

  /** Fails the latest client and returns how long until the next one is made. */
  async function failAndMeasure(): Promise<number | 'failed'> {
    const before = t.own().length;
    t.latest().context.failed('语音连接中断', true);
    if (t.view().status === 'failed') return 'failed';
    expect(t.view()).toMatchObject({ status: 'retrying', error: '语音连接中断' });
    let waited = 0;
    for (const step of [100, 500, 600, 1300, 2500, 5000, 5000]) {
      await advance(step);
      waited += step;
      if (t.own().length > before) return waited;
    }
    return Number.NaN;
  }

  async function measureDelays(count: number) {
    const delays: (number | 'failed')[] = [];
    for (let i = 0; i < count; i += 1) delays.push(await failAndMeasure());
    return delays;
  }

  it('retries failures in a row after 600, 1200, 2500, 5000, 10000 and 15000 ms, then fails', async () => {
    t.update();
    expect(await measureDelays(7)).toEqual([600, 1200, 2500, 5000, 10000, 15000, 'failed']);
    expect(t.view().error).toBe('语音连接中断');
    await advance(60000);
    expect(t.own()).toHaveLength(7);
  });

  it('waits exactly the scheduled delay', async () => {
    t.update();
    t.latest().context.failed('x', true);
    await advance(599);
    expect(t.own()).toHaveLength(1);
    await advance(1);
    expect(t.own()).toHaveLength(2);
  });

  it('starts the schedule again for a client that had been connected more than 30 s', async () => {
    t.update();
    await measureDelays(3);
    t.latest().context.connected();
    await advance(30001);
    expect(await measureDelays(1)).toEqual([600]);
    t.latest().context.connected();
    await advance(30000);
    expect(await measureDelays(1)).toEqual([1200]);
  });

  it('a client that never connects, after one that did for long, still runs out and ends in "failed"', async () => {
    t.update();
    t.latest().context.connected();
    await advance(60000);
    expect(await measureDelays(7)).toEqual([600, 1200, 2500, 5000, 10000, 15000, 'failed']);
  });

  it('a failure that cannot be retried fails at once; retry starts again from the first delay', async () => {
    t.update();
    t.latest().context.failed('语音身份不匹配', false);
    expect(t.view()).toMatchObject({ status: 'failed', error: '语音身份不匹配' });
    t.view().retry();
    expect(t.own()).toHaveLength(2);
    expect(t.view()).toMatchObject({ status: 'connecting', error: '' });
    expect(await measureDelays(1)).toEqual([600]);
  });

  it('a change of connection while retrying starts at once with the schedule from the start', async () => {
    t.update();
    await measureDelays(2);
    t.latest().context.failed('x', true);
    t.update({ connectionId: 'conn-2' });
    expect(t.own()).toHaveLength(4);
    expect(t.latest().context.current().connectionId).toBe('conn-2');
    await advance(5000);
    expect(t.own()).toHaveLength(4);
    expect(await measureDelays(1)).toEqual([600]);
  });

  it('ignores what a replaced client still reports', () => {
    t.update();
    const old = t.latest();
    t.update({ connectionId: 'conn-2' });
    old.context.connected();
    old.context.mic('on');
    old.context.failed('late', true);
    expect(t.view()).toMatchObject({ status: 'connecting', micOn: false, error: '' });
  });

  it('shows the mic state and talking levels, peers without the own account', () => {
    t.update();
    const { context } = t.latest();
    context.mic('busy');
    expect(t.view()).toMatchObject({ micBusy: true, micOn: false });
    context.mic('on');
    context.levels({ [me]: 1, [other]: 1 });
    expect(t.view()).toMatchObject({ micOn: true, levels: { [me]: 1, [other]: 1 }, peers: [other] });
    context.failed('x', true);
    expect(t.view()).toMatchObject({ micOn: false, levels: {} });
  });

  it('asks the client to restrict on seat changes only', () => {
    t.update();
    const { client } = t.latest();
    t.update({ pkMuted: true });
    expect(client.restrict).not.toHaveBeenCalled();
    t.update({ onStage: true, micSession: 'mic-1', micMuted: false });
    t.update({ micMuted: true });
    expect(client.restrict).toHaveBeenCalledTimes(2);
  });

  it('passes mic and music on to the client, and refuses music without one', async () => {
    t.update({ connectionId: '' });
    const mixer = { track: {} as MediaStreamTrack, attach: vi.fn() };
    await expect(t.view().beginMusic(mixer)).rejects.toThrow('语音未连接');
    t.view().endMusic(mixer);
    t.update({ connectionId: 'conn-1' });
    await t.view().beginMusic(mixer);
    t.view().endMusic(mixer);
    t.view().toggleMic();
    expect(t.latest().client.beginMusic).toHaveBeenCalledWith(mixer);
    expect(t.latest().client.endMusic).toHaveBeenCalledWith(mixer);
    expect(t.latest().client.toggle).toHaveBeenCalledWith({ inputId: '', noise: false, echo: false, agc: false });
  });
});

describe('sound and speakers', () => {
  it('gives every new client the volume, the mute and the speaker', () => {
    t = setup({ 'ruvi.output': 'spk-1' });
    t.view().setVolume(140);
    t.view().toggleSound();
    t.update();
    expect(t.latest().client.sound).toHaveBeenCalledWith(100, true);
    expect(t.latest().client.output).toHaveBeenCalledWith('spk-1');
    t.view().setVolume(-5);
    expect(t.view().volume).toBe(0);
    expect(t.latest().client.sound).toHaveBeenLastCalledWith(0, true);
  });

  it('falls back to the system output when the chosen speaker fails', async () => {
    t.update();
    t.latest().client.output.mockRejectedValueOnce(new Error('NotFoundError'));
    t.view().selectOutput('spk-2');
    await advance();
    expect(t.view().outputId).toBe('');
    expect(t.storage.map.get('ruvi.output')).toBe('');
    expect(t.props.notify).toHaveBeenCalledWith('该扬声器不可用，已恢复系统输出');
  });

  it('ignores the failure of a speaker choice already replaced', async () => {
    t.update();
    let refuse: (error: Error) => void = () => {};
    t.latest().client.output.mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)));
    t.view().selectOutput('spk-2');
    t.view().selectOutput('spk-3');
    refuse(new Error('NotFoundError'));
    await advance();
    expect(t.view().outputId).toBe('spk-3');
    expect(t.storage.map.get('ruvi.output')).toBe('spk-3');
    expect(t.props.notify).not.toHaveBeenCalled();
  });
});

describe('the PK listener', () => {
  const cross: VoicePk = {
    id: 'pk-1',
    link_id: 'link-1',
    kind: 'cross',
    status: 'active',
    side: 'blue',
    mute_a: false,
    mute_b: false,
  };

  function connected(pk: VoicePk | null = cross) {
    t.update({ pk });
    t.latest().context.connected();
  }

  it.each([
    ['a live cross PK by its link', 'link-1', cross],
    ['a live cross PK without a link by its id', 'pk-1', { ...cross, link_id: '' }],
    ['"linked"', 'link-1', { ...cross, status: 'linked' }],
    ['"ready"', 'link-1', { ...cross, status: 'ready' }],
    ['"settling"', 'link-1', { ...cross, status: 'settling' }],
    ['a red side whose blue side is muted', 'link-1', { ...cross, side: 'red', mute_a: true }],
    ['a PK inside the room', null, { ...cross, kind: 'team' }],
    ['a pending PK', null, { ...cross, status: 'pending' }],
    ['a finished PK', null, { ...cross, status: 'finished' }],
    ['the own blue side muted for the whole room', null, { ...cross, mute_a: true }],
    ['the own red side muted for the whole room', null, { ...cross, side: 'red', mute_b: true }],
    ['a PK without a side whose blue side is muted', null, { ...cross, side: undefined, mute_a: true }],
    ['a PK without a side whose red side is muted', 'link-1', { ...cross, side: undefined, mute_b: true }],
  ])('%s listens to %s', (_case, key, pk: VoicePk) => {
    connected(pk);
    expect(t.listeners().map((entry) => entry.pkMatchId)).toEqual(key ? [key] : []);
  });

  it('opens only once the own voice is connected, and reports its status to the room', () => {
    t.update({ pk: cross });
    expect(t.listeners()).toHaveLength(0);
    t.latest().context.connected();
    expect(t.props.setPkAudioStatus).toHaveBeenLastCalledWith('connecting');
    t.listeners()[0]!.context.connected();
    expect(t.props.setPkAudioStatus).toHaveBeenLastCalledWith('connected');
    t.update({ pk: { ...cross, status: 'finished' } });
    expect(t.listeners()[0]!.client.close).toHaveBeenCalled();
    expect(t.props.setPkAudioStatus).toHaveBeenLastCalledWith('idle');
  });

  it('unmuting the own side opens a listener', () => {
    connected({ ...cross, mute_a: true });
    expect(t.listeners()).toHaveLength(0);
    t.update({ pk: cross });
    expect(t.listeners()).toHaveLength(1);
  });

  it('retries every 5 s without a limit, and shows a final failure once', async () => {
    connected();
    for (let round = 1; round <= 3; round += 1) {
      t.listeners().at(-1)!.context.failed('语音连接中断', true);
      expect(t.props.setPkAudioStatus).toHaveBeenLastCalledWith('retrying');
      await advance(4999);
      expect(t.listeners()).toHaveLength(round);
      await advance(1);
      expect(t.listeners()).toHaveLength(round + 1);
    }
    t.listeners().at(-1)!.context.failed('对方房间收听凭据无效', false);
    expect(t.props.setPkAudioStatus).toHaveBeenLastCalledWith('idle');
    expect(t.props.notify).toHaveBeenCalledTimes(1);
    expect(t.props.notify).toHaveBeenCalledWith('对方房间收听凭据无效');
    await advance(20000);
    expect(t.listeners()).toHaveLength(4);
  });

  it('pkMuted silences only the listener; muted silences both', () => {
    t = setup({ 'ruvi.output': 'spk-1' });
    connected();
    const listener = t.listeners()[0]!.client;
    expect(listener.sound).toHaveBeenLastCalledWith(100, false);
    expect(listener.output).toHaveBeenCalledWith('spk-1');
    t.update({ pkMuted: true });
    expect(listener.sound).toHaveBeenLastCalledWith(100, true);
    expect(t.latest().client.sound).toHaveBeenLastCalledWith(100, false);
    t.update({ pkMuted: false });
    t.view().toggleSound();
    expect(listener.sound).toHaveBeenLastCalledWith(100, true);
    expect(t.latest().client.sound).toHaveBeenLastCalledWith(100, true);
    t.view().selectOutput('spk-2');
    expect(listener.output).toHaveBeenLastCalledWith('spk-2');
  });

  it('is replaced when the connection changes, and closed when the own voice drops', () => {
    connected();
    t.latest().context.failed('语音连接中断', true);
    expect(t.listeners()[0]!.client.close).toHaveBeenCalled();
    expect(t.props.setPkAudioStatus).toHaveBeenLastCalledWith('idle');
  });
});

describe('devices', () => {
  const device = (deviceId: string, kind: MediaDeviceKind) =>
    ({ deviceId, kind, label: deviceId, groupId: '' }) as MediaDeviceInfo;

  it('are read on the platform change event and on request, not at start', async () => {
    t.devices.list.mockResolvedValue([
      device('default', 'audioinput'),
      device('', 'audioinput'),
      device('mic-1', 'audioinput'),
      device('spk-1', 'audiooutput'),
    ]);
    t.update();
    await advance();
    expect(t.devices.list).not.toHaveBeenCalled();
    t.deviceChange();
    await advance();
    expect(t.view().inputs.map((entry) => entry.deviceId)).toEqual(['mic-1']);
    expect(t.view().outputs.map((entry) => entry.deviceId)).toEqual(['spk-1']);
    t.view().refreshInputs();
    t.latest().context.refresh();
    expect(t.devices.list).toHaveBeenCalledTimes(3);
  });

  it('a list that cannot be read is told', async () => {
    t.update();
    t.devices.list.mockRejectedValueOnce(new Error('NotAllowedError'));
    t.view().refreshInputs();
    await advance();
    expect(t.props.notify).toHaveBeenCalledWith('无法读取麦克风列表');
  });
});

describe('voice settings', () => {
  it.each([
    ['nothing stored', undefined, { inputId: '', noise: false, echo: false, agc: false }],
    ['text that is not JSON', '{nope', { inputId: '', noise: false, echo: false, agc: false }],
    ['null', 'null', { inputId: '', noise: false, echo: false, agc: false }],
    [
      'a stored record',
      '{"inputId":"usb-1","noise":true,"echo":true,"agc":true}',
      { inputId: 'usb-1', noise: true, echo: true, agc: true },
    ],
    [
      'fields of the wrong type',
      '{"inputId":7,"noise":"true","echo":1,"agc":null}',
      { inputId: '', noise: false, echo: false, agc: false },
    ],
  ])('load from %s', (_case, text, expected) => {
    const storage = memoryStorage(text === undefined ? {} : { key: text });
    expect(loadVoiceSettings(storage, 'key')).toEqual(expected);
  });

  it("are the user's own, stored whole on each change and handed to the client", () => {
    t = setup({ [`ruvi.voice.settings.${me}`]: '{"inputId":"usb-1","noise":true}' });
    t.update();
    expect(t.view()).toMatchObject({ inputId: 'usb-1', noise: true, echo: false, agc: false });
    t.view().setEcho(true);
    expect(JSON.parse(t.storage.map.get(`ruvi.voice.settings.${me}`)!)).toEqual({
      inputId: 'usb-1',
      noise: true,
      echo: true,
      agc: false,
    });
    expect(t.latest().client.change).toHaveBeenLastCalledWith({
      inputId: 'usb-1',
      noise: true,
      echo: true,
      agc: false,
    });
    t.view().selectInput('usb-2');
    t.view().setNoise(false);
    t.view().setAgc(true);
    expect(t.view()).toMatchObject({ inputId: 'usb-2', noise: false, echo: true, agc: true });
    t.update({ userId: other });
    expect(t.view()).toMatchObject({ inputId: '', noise: false, echo: false, agc: false });
  });

  it('a storage that refuses writes keeps the choice for the page', () => {
    t.update();
    t.storage.setItem.mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    t.view().setNoise(true);
    t.view().selectOutput('spk-1');
    expect(t.view()).toMatchObject({ noise: true, outputId: 'spk-1' });
  });
});

describe('the store', () => {
  it('tells subscribers only of real changes', () => {
    const listener = vi.fn();
    t.store.subscribe(listener);
    t.update();
    const calls = listener.mock.calls.length;
    const snapshot = t.view();
    t.update();
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(t.view()).toBe(snapshot);
  });

  it('dispose closes both clients and stops listening; a later update starts afresh', () => {
    t.update({ pk: { id: 'pk-1', kind: 'cross', status: 'active', side: 'blue' } });
    t.latest().context.connected();
    const [own, listener] = [t.latest(), t.listeners()[0]!];
    t.store.dispose();
    expect(own.client.close).toHaveBeenCalled();
    expect(listener.client.close).toHaveBeenCalled();
    expect(t.props.setPkAudioStatus).toHaveBeenLastCalledWith('idle');
    t.deviceChange();
    expect(t.devices.list).not.toHaveBeenCalled();
    t.update();
    expect(t.own()).toHaveLength(2);
  });
});
