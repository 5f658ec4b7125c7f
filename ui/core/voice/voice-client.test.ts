import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asTrack, credential, FakeTrack, roomId, userId, voiceRig } from './testing/voice-rig';
import { createVoiceClient } from './voice-client';
import type { MusicFeed, VoiceSettings } from './voice-types';

const settings: VoiceSettings = { inputId: '', noise: false, echo: false, agc: false };
const micFailed = '开麦失败，请检查麦位、网络和输入设备';

let rig: ReturnType<typeof voiceRig>;

beforeEach(() => {
  vi.useFakeTimers();
  rig = voiceRig();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const advance = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** A client that has finished connecting against the default gateway. */
async function readyClient(pkMatchId = '') {
  const client = createVoiceClient(rig.context, pkMatchId, rig.ports);
  await advance();
  expect(rig.context.connected).toHaveBeenCalledTimes(1);
  return client;
}

/** A ready client whose mic is on. */
async function liveMic() {
  const client = await readyClient();
  client.toggle(settings);
  await advance();
  expect(rig.context.mic).toHaveBeenLastCalledWith('on');
  return client;
}

const configures = () => rig.gateway.sent('configure').map((frame) => frame.muted);
const failedWith = (text: string, retryable = true) => expect(rig.context.failed).toHaveBeenCalledWith(text, retryable);

describe('connecting', () => {
  it('fetches the credential, joins first, negotiates a tuned offer and reports connected', async () => {
    await readyClient();
    expect(rig.bridge.request).toHaveBeenCalledWith(`/v1/party/rooms/${roomId}/rtc`, 'POST', {
      connection_id: 'conn-1',
      action: 'heartbeat',
    });
    expect(rig.bridge.openSocket).toHaveBeenCalledWith(`/v1/party/rooms/${roomId}/voice`, false);
    expect(rig.gateway.frames[0]).toEqual({ op: 'join', ticket: 'ticket-1' });
    expect(rig.gateway.ops()).toEqual(['join', 'offer']);
    const peer = rig.peer();
    expect(peer.config).toEqual({ iceServers: [], bundlePolicy: 'max-bundle' });
    expect(peer.addTransceiver).toHaveBeenCalledWith('audio', { direction: 'recvonly' });
    const tuned = rig.gateway.sent('offer')[0]!.sdp;
    expect(tuned).toContain(
      'a=fmtp:111 minptime=10;stereo=1;sprop-stereo=1;maxaveragebitrate=64000;maxplaybackrate=48000;useinbandfec=1',
    );
    expect(peer.setLocalDescription).toHaveBeenCalledWith({ type: 'offer', sdp: tuned });
    expect(peer.setRemoteDescription).toHaveBeenCalledWith({ type: 'answer', sdp: 'answer-sdp' });
    expect(rig.context.failed).not.toHaveBeenCalled();
  });

  it('pings every 15 s once ready, and trickles only candidates with a candidate line', async () => {
    await readyClient();
    await advance(30000);
    expect(rig.gateway.sent('ping')).toHaveLength(2);
    const candidate = {
      candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
      usernameFragment: 'u',
    };
    rig.peer().events.candidate(candidate);
    rig.peer().events.candidate({ candidate: '', sdpMid: '0', sdpMLineIndex: 0 });
    expect(rig.gateway.sent('trickle')).toEqual([{ op: 'trickle', candidate }]);
  });

  it('takes the bitrate of "ready", else of the credential', async () => {
    rig.replies.rtc = credential({ audio_quality: { bitrate: 32000 } });
    rig.gateway.ready = { audio_quality: { bitrate: 256000 } };
    await readyClient();
    expect(rig.gateway.sent('offer')[0]!.sdp).toContain('maxaveragebitrate=128000;');

    rig = voiceRig();
    rig.replies.rtc = credential({ audio_quality: { bitrate: 32000 } });
    rig.gateway.ready = {};
    await readyClient();
    expect(rig.gateway.sent('offer')[0]!.sdp).toContain('maxaveragebitrate=32000;');
  });

  it('counts the peer connection reaching "connected" as media ready', async () => {
    rig.gateway.answers.offer = false;
    createVoiceClient(rig.context, '', rig.ports);
    await advance();
    rig.push({ event: 'answer', sdp: 'answer-sdp' });
    await advance();
    rig.peer().setState('connected');
    await advance();
    expect(rig.context.connected).toHaveBeenCalled();
  });

  it.each([
    [
      'a refusal keeps the server text, final for a lost room entry',
      { __error: true, code: 'ROOM_NOT_JOINED', message: '未进入房间', status: 409 },
      '未进入房间',
      false,
    ],
    [
      'a refusal with another code can be retried',
      { __error: true, code: 'RATE_LIMITED', message: '请稍后再试', status: 429 },
      '请稍后再试',
      true,
    ],
    [
      'a credential failing a check',
      credential({ gateway_url: 'wss://api.ruvivemora.com/v1/party/rooms/654321/voice' }),
      '房间语音凭据无效',
      true,
    ],
    ['a credential of another account', credential({ user_id: 'b'.repeat(32) }), '房间语音凭据无效', true],
  ])('%s', async (_case, reply, text, retryable) => {
    rig.replies.rtc = reply;
    createVoiceClient(rig.context, '', rig.ports);
    await advance();
    failedWith(text, retryable);
    expect(rig.bridge.openSocket).not.toHaveBeenCalled();
  });

  it.each([
    'ROOM_TAKEN_OVER',
    'ROOM_ENTRY_RETIRED',
    'ROOM_SESSION_EXPIRED',
    'SESSION_EXPIRED',
    'SESSION_CHANGED',
    'AUTH_REQUIRED',
    'NO_SESSION',
    'ACCOUNT_DISABLED',
  ])('a refusal with %s is final too', async (code) => {
    rig.replies.rtc = { __error: true, code, message: '语音不可用', status: 409 };
    createVoiceClient(rig.context, '', rig.ports);
    await advance();
    failedWith('语音不可用', false);
  });

  it.each([null, undefined])('takes an empty reply (%j) for a credential that fails its checks', async (reply) => {
    rig.replies.rtc = reply;
    createVoiceClient(rig.context, '', rig.ports);
    await advance();
    failedWith('房间语音凭据无效', true);
  });

  it('asks nothing of the service for a room id that is not one', async () => {
    rig.props.roomId = '12/../x';
    createVoiceClient(rig.context, '', rig.ports);
    await advance();
    failedWith('房间语音凭据无效');
    expect(rig.bridge.request).not.toHaveBeenCalled();
  });

  it('ends for good when "ready" names another account, and accepts one that names none', async () => {
    rig.gateway.ready = { user_id: 'b'.repeat(32) };
    createVoiceClient(rig.context, '', rig.ports);
    await advance();
    failedWith('语音身份不匹配', false);

    rig = voiceRig();
    rig.gateway.ready = {};
    await readyClient();
  });

  it.each([
    ['no "ready" in 15 s', 'join', 15000, '房间语音连接失败'],
    ['no "answer" in 12 s', 'offer', 12000, '语音协商失败'],
  ])('%s fails retryably and closes everything', async (_case, silent, limit, text) => {
    rig.gateway.answers[silent as 'join' | 'offer'] = false;
    createVoiceClient(rig.context, '', rig.ports);
    await advance(limit - 1);
    expect(rig.context.failed).not.toHaveBeenCalled();
    await advance(1);
    failedWith(text);
    expect(rig.bridge.closeSocket).toHaveBeenCalledWith('sock-1');
    expect(rig.peer().close).toHaveBeenCalled();
    expect(rig.playback.stop).toHaveBeenCalled();
  });

  it('fails retryably without "media_ready" in 20 s', async () => {
    rig.gateway.answers.offer = false;
    createVoiceClient(rig.context, '', rig.ports);
    await advance();
    rig.push({ event: 'answer', sdp: 'answer-sdp' });
    await advance(20000);
    failedWith('房间语音连接失败');
  });

  it('holds the page steps from its creation until the first answer is applied, or until it ends', async () => {
    // Fresh modules, so no client of another test holds them.
    vi.resetModules();
    const { afterVoiceSteps } = await import('../shared/join-first');
    const { createVoiceClient: fresh } = await import('./voice-client');
    const own = (await import('./testing/voice-rig')).voiceRig();
    const letGo = async () => {
      let done = false;
      void afterVoiceSteps(60_000).then(() => (done = true));
      await advance();
      return done;
    };
    own.gateway.answers.offer = false;
    fresh(own.context, '', own.ports);
    expect(await letGo()).toBe(false);
    own.push({ event: 'answer', sdp: 'answer-sdp' });
    expect(await letGo()).toBe(true);

    own.gateway.answers.join = false;
    const ending = fresh(own.context, '', own.ports);
    expect(await letGo()).toBe(false);
    ending.close();
    expect(await letGo()).toBe(true);
  });

  it('a socket that fails to open ends with its message', async () => {
    rig.bridge.openSocket.mockRejectedValueOnce(new Error('实时连接失败，请稍后重试'));
    createVoiceClient(rig.context, '', rig.ports);
    await advance();
    failedWith('实时连接失败，请稍后重试');
  });
});

describe('socket and gateway messages', () => {
  it.each([
    ['a frame that is not JSON', () => rig.emit({ id: 'sock-1', type: 'message', data: '{oops' }), '语音信令格式错误'],
    [
      'a socket error',
      () => rig.emit({ id: 'sock-1', type: 'error', data: '实时连接失败，请稍后重试' }),
      '语音连接中断',
    ],
    ['a socket close', () => rig.emit({ id: 'sock-1', type: 'close', data: '', code: 1006 }), '语音连接中断'],
    ['a gateway error with a text', () => rig.push({ event: 'error', message: '房间语音已关闭' }), '房间语音已关闭'],
    ['a gateway error without a text', () => rig.push({ event: 'error', message: '' }), '语音连接失败'],
  ])('%s ends the client', async (_case, act, text) => {
    await readyClient();
    act();
    failedWith(text);
    expect(rig.context.failed).toHaveBeenCalledTimes(1);
    expect(rig.bridge.closeSocket).toHaveBeenCalledWith('sock-1');
  });

  it('ignores events of other sockets and unknown events', async () => {
    await readyClient();
    rig.emit({ id: 'other', type: 'close', data: '', code: 1000 });
    rig.emit({ id: 'other', type: 'message', data: 'not json' });
    rig.push({ event: 'something_new' });
    rig.push([1, 2]);
    expect(rig.context.failed).not.toHaveBeenCalled();
  });

  it('renegotiates when the gateway changes the bitrate, and not when it stays', async () => {
    await readyClient();
    rig.push({ event: 'audio_quality', bitrate: 256000 });
    await advance();
    rig.push({ event: 'audio_quality', bitrate: 128000 });
    await advance();
    const offers = rig.gateway.sent('offer').map((frame) => /maxaveragebitrate=(\d+)/.exec(String(frame.sdp))![1]);
    expect(offers).toEqual(['64000', '128000']);
  });

  it('reports talking accounts on real changes only', async () => {
    await readyClient();
    rig.push({ event: 'speaker', user_id: 'b'.repeat(32), talking: true });
    rig.push({ event: 'speaker', user_id: 'b'.repeat(32), talking: true });
    rig.push({ event: 'speaker', user_id: 'c'.repeat(32), talking: true });
    rig.push({ event: 'speaker', talking: true });
    rig.push({ event: 'speaker', user_id: 'b'.repeat(32), talking: false });
    rig.push({ event: 'speaker', user_id: 'd'.repeat(32), talking: false });
    expect(rig.context.levels.mock.calls).toEqual([
      [{ ['b'.repeat(32)]: 1 }],
      [{ ['b'.repeat(32)]: 1, ['c'.repeat(32)]: 1 }],
      [{ ['c'.repeat(32)]: 1 }],
    ]);
  });

  it('sends quality reports every 10 s only when "ready" asked for them', async () => {
    rig.gateway.ready = { user_id: userId, quality_reporting: 1 };
    await readyClient();
    const counters = (received: number) => [
      { type: 'inbound-rtp', id: 'in', packetsReceived: received, packetsLost: 0 },
    ];
    rig.peer().stats = counters(100);
    await advance(10000);
    rig.peer().stats = counters(600);
    await advance(10000);
    expect(rig.gateway.sent('quality')).toEqual([
      { op: 'quality', version: 1, sample_ms: 10000, received_packets: 500, loss_pct: 0, conceal_pct: 0, buffer_ms: 0 },
    ]);

    rig = voiceRig();
    await readyClient();
    rig.peer().stats = counters(100);
    await advance(30000);
    expect(rig.gateway.sent('quality')).toEqual([]);
  });
});

describe('ICE recovery', () => {
  it('a "disconnected" healed within 3 s restarts nothing', async () => {
    await readyClient();
    rig.peer().setState('disconnected');
    await advance(2000);
    rig.peer().setState('connected');
    await advance(10000);
    expect(rig.peer().createOffer).toHaveBeenCalledTimes(1);
    expect(rig.context.failed).not.toHaveBeenCalled();
  });

  it('restarts ICE 3 s after the first "disconnected", and ends when not connected 8 s later', async () => {
    await readyClient();
    rig.peer().setState('disconnected');
    await advance(2000);
    rig.peer().setState('disconnected');
    await advance(1000);
    expect(rig.peer().createOffer).toHaveBeenLastCalledWith({ iceRestart: true });
    rig.peer().setState('disconnected');
    rig.peer().setState('failed');
    await advance(7999);
    expect(rig.peer().createOffer).toHaveBeenCalledTimes(2);
    expect(rig.context.failed).not.toHaveBeenCalled();
    await advance(1);
    failedWith('语音网络恢复超时');
  });

  it('a second "disconnected" arms nothing: media ready through the gateway then leaves no restart behind', async () => {
    await readyClient();
    rig.peer().setState('disconnected');
    await advance(2000);
    rig.peer().setState('disconnected');
    rig.push({ event: 'media_ready' });
    await advance(10000);
    expect(rig.peer().createOffer).toHaveBeenCalledTimes(1);
    expect(rig.context.failed).not.toHaveBeenCalled();
  });

  it('a restart that reconnects keeps the client', async () => {
    await readyClient();
    rig.peer().setState('failed');
    await advance();
    rig.peer().setState('connected');
    await advance(10000);
    expect(rig.context.failed).not.toHaveBeenCalled();
  });

  it('ICE failing before ready ends the client', async () => {
    rig.gateway.answers.offer = false;
    createVoiceClient(rig.context, '', rig.ports);
    await advance();
    rig.peer().setState('failed');
    failedWith('语音连接中断');
  });
});

describe('credential renewal', () => {
  it('renews every 120 s and ends on another epoch', async () => {
    await readyClient();
    await advance(120000);
    expect(rig.bridge.request).toHaveBeenCalledTimes(2);
    rig.replies.rtc = credential({ epoch: 2 });
    await advance(120000);
    failedWith('语音线路已更新');
  });

  it('a failed renewal ends the client', async () => {
    await readyClient();
    rig.replies.rtc = { __error: true, code: 'NETWORK', message: '网络错误', status: 0 };
    await advance(120000);
    failedWith('语音凭据刷新失败');
  });

  it('closes an open mic when the renewed grant no longer lets the seat speak', async () => {
    await liveMic();
    rig.replies.rtc = credential({ muted: true });
    await advance(120000);
    expect(rig.context.mic).toHaveBeenLastCalledWith('off');
    expect(configures()).toEqual([false, true]);
  });
});

describe('the mic', () => {
  it('opens: asks for the chosen device, switches to send once, configures unmuted, then reports on', async () => {
    const client = await readyClient();
    client.toggle({ inputId: 'usb-1', noise: true, echo: false, agc: true });
    await advance();
    expect(rig.ports.getMicrophone).toHaveBeenCalledWith({
      audio: {
        deviceId: { exact: 'usb-1' },
        channelCount: { ideal: 2 },
        sampleRate: { ideal: 48000 },
        noiseSuppression: true,
        echoCancellation: false,
        autoGainControl: true,
      },
      video: false,
    });
    const peer = rig.peer();
    expect(peer.transceiver.direction).toBe('sendrecv');
    expect(peer.transceiver.sender.track).toBe(asTrack(rig.mics[0]!));
    expect(peer.transceiver.sender.parameters.encodings).toEqual([{ maxBitrate: 64000 }]);
    expect(rig.gateway.ops()).toEqual(['join', 'offer', 'offer', 'configure']);
    expect(configures()).toEqual([false]);
    expect(rig.gateway.sent('configure')[0]!.request_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    expect(rig.mics[0]!.enabled).toBe(true);
    expect(rig.context.mic.mock.calls.map(([state]) => state)).toEqual(['off', 'busy', 'on']);
    expect(rig.context.refresh).toHaveBeenCalled();
    // Uses the cached grant: no second credential fetch.
    expect(rig.bridge.request).toHaveBeenCalledTimes(1);
  });

  it('on a muted seat asks the room to unmute first, and stays off when it cannot', async () => {
    rig.props.micMuted = true;
    const client = await readyClient();
    vi.mocked(rig.props.setMicMuted).mockResolvedValueOnce(false);
    client.toggle(settings);
    await advance();
    expect(rig.props.setMicMuted).toHaveBeenCalledWith(false);
    expect(rig.ports.getMicrophone).not.toHaveBeenCalled();
    expect(rig.context.mic).toHaveBeenLastCalledWith('off');

    client.toggle(settings);
    await advance();
    expect(vi.mocked(rig.props.setMicMuted).mock.invocationCallOrder[1]).toBeLessThan(
      rig.ports.getMicrophone.mock.invocationCallOrder[0]!,
    );
    expect(rig.context.mic).toHaveBeenLastCalledWith('on');
  });

  it('without "configured" in 5 s tells the user and configures muted', async () => {
    const client = await readyClient();
    rig.gateway.answers.configure = false;
    client.toggle(settings);
    await advance(4999);
    expect(rig.props.notify).not.toHaveBeenCalled();
    await advance(1);
    expect(rig.props.notify).toHaveBeenCalledWith(micFailed);
    expect(configures()).toEqual([false, true]);
    expect(rig.mics[0]!.stop).toHaveBeenCalled();
    expect(rig.context.mic).toHaveBeenLastCalledWith('off');
    // And the unanswered close ends the client.
    await advance(5000);
    failedWith('闭麦确认超时');
  });

  it.each([
    [
      'the platform refused the mic',
      Object.assign(new Error('denied'), { name: 'NotAllowedError' }),
      '请在系统设置中允许 RUVI 使用麦克风',
    ],
    ['the device failed', Object.assign(new Error('busy'), { name: 'NotReadableError' }), micFailed],
  ])('%s: tells so and closes', async (_case, error, text) => {
    const client = await readyClient();
    rig.ports.getMicrophone.mockRejectedValueOnce(error);
    client.toggle(settings);
    await advance();
    expect(rig.props.notify).toHaveBeenCalledWith(text);
    expect(rig.context.mic).toHaveBeenLastCalledWith('off');
  });

  it.each([
    ['a seat the grant does not cover', credential({ mic_session: 'mic-1' })],
    ['a grant that mutes the seat', credential({ mic_session: 'mic-2', muted: true })],
    ['a grant that may not publish', credential({ mic_session: 'mic-2', publishing: false })],
  ])('refuses %s with "此麦位当前无法发言"', async (_case, reply) => {
    const client = await readyClient();
    // A new seat session: the cached grant does not cover it, so a fresh one is asked for.
    rig.replies.rtc = reply;
    rig.props.micSession = 'mic-2';
    client.toggle(settings);
    await advance();
    expect(rig.bridge.request).toHaveBeenCalledTimes(2);
    expect(rig.props.notify).toHaveBeenCalledWith('此麦位当前无法发言');
    expect(rig.ports.getMicrophone).not.toHaveBeenCalled();
    expect(configures()).toEqual([true]);
    expect(rig.context.mic).toHaveBeenLastCalledWith('off');
  });

  it('a grant of another epoch ends the client', async () => {
    const client = await readyClient();
    rig.replies.rtc = credential({ epoch: 5 });
    rig.props.micSession = 'mic-2';
    client.toggle(settings);
    await advance();
    failedWith('语音线路已更新');
  });

  it('a seat that went muted while publishing closes again', async () => {
    const client = await readyClient();
    rig.gateway.answers.configure = false;
    client.toggle(settings);
    await advance();
    const [publish] = rig.gateway.sent('configure');
    rig.push({ event: 'configured', request_id: publish!.request_id, muted: true });
    await advance();
    expect(rig.props.notify).toHaveBeenCalledWith('麦位状态已变化，请重新开麦');
    expect(configures()).toEqual([false, true]);
  });

  it.each([
    ['not on a seat', { onStage: false }, '请先上麦'],
    ['no seat session', { micSession: '' }, '请先上麦'],
  ])('refuses to open when %s', async (_case, change, text) => {
    const client = await readyClient();
    Object.assign(rig.props, change);
    client.toggle(settings);
    expect(rig.props.notify).toHaveBeenCalledWith(text);
  });

  it('refuses to open before the voice is ready', () => {
    const client = createVoiceClient(rig.context, '', rig.ports);
    client.toggle(settings);
    expect(rig.props.notify).toHaveBeenCalledWith('请等待房间语音连接');
  });

  it('closes on toggle and asks the room to mute the seat; a refusal is told', async () => {
    const client = await liveMic();
    vi.mocked(rig.props.setMicMuted).mockResolvedValueOnce(false);
    client.toggle(settings);
    await advance();
    expect(configures()).toEqual([false, true]);
    expect(rig.peer().transceiver.sender.track).toBeNull();
    expect(rig.mics[0]!.stop).toHaveBeenCalled();
    expect(rig.props.setMicMuted).toHaveBeenCalledWith(true);
    expect(rig.props.notify).toHaveBeenCalledWith('本机已静音，麦位同步失败');
    // The direction stays "sendrecv".
    expect(rig.peer().transceiver.direction).toBe('sendrecv');
  });

  it('a newer toggle wins over an open still waiting for the device', async () => {
    const client = await readyClient();
    let grantDevice: (tracks: MediaStreamTrack[]) => void = () => {};
    rig.ports.getMicrophone.mockImplementationOnce(() => new Promise((resolve) => (grantDevice = resolve)));
    client.toggle(settings);
    await advance();
    client.toggle(settings);
    await advance();
    const late = new FakeTrack('late');
    grantDevice([asTrack(late)]);
    await advance();
    expect(late.stop).toHaveBeenCalled();
    expect(rig.context.mic).toHaveBeenLastCalledWith('off');
    expect(rig.props.notify).not.toHaveBeenCalled();
  });

  it('a device that goes away closes the mic and re-reads the devices', async () => {
    await liveMic();
    rig.context.refresh.mockClear();
    rig.mics[0]!.end();
    await advance();
    expect(rig.context.mic).toHaveBeenLastCalledWith('off');
    expect(rig.context.refresh).toHaveBeenCalled();
    expect(rig.props.notify).toHaveBeenCalledWith('麦克风已断开，请重新选择设备');
  });

  it.each([
    ['leaving the stage', { onStage: false }],
    ['a muted seat', { micMuted: true }],
    ['another seat session', { micSession: 'mic-2' }],
  ])('restrict closes the mic on %s', async (_case, change) => {
    const client = await liveMic();
    client.restrict();
    expect(configures()).toEqual([false]);
    Object.assign(rig.props, change);
    client.restrict();
    await advance();
    expect(configures()).toEqual([false, true]);
    expect(rig.props.setMicMuted).not.toHaveBeenCalled();
  });

  it('change re-opens a live mic with the new settings, and does nothing while the mic is off', async () => {
    const client = await readyClient();
    client.change({ ...settings, inputId: 'usb-2' });
    await advance();
    expect(rig.ports.getMicrophone).not.toHaveBeenCalled();
    client.toggle(settings);
    await advance();
    client.change({ ...settings, inputId: 'usb-2' });
    await advance();
    expect(rig.ports.getMicrophone).toHaveBeenLastCalledWith(
      expect.objectContaining({ audio: expect.objectContaining({ deviceId: { exact: 'usb-2' } }) }),
    );
    expect(rig.mics[0]!.stop).toHaveBeenCalled();
    expect(rig.context.mic).toHaveBeenLastCalledWith('on');
  });

  it('reports its own account silent when the mic closes', async () => {
    const client = await liveMic();
    rig.push({ event: 'speaker', user_id: userId, talking: true });
    client.toggle(settings);
    expect(rig.context.levels).toHaveBeenLastCalledWith({});
  });
});

describe('music', () => {
  const mixer = () => {
    const track = new FakeTrack('mix');
    return { track: asTrack(track), attach: vi.fn<(track: MediaStreamTrack | null) => void>() } satisfies MusicFeed;
  };

  it('with the mic off sends only the music, and configures muted when it ends', async () => {
    const client = await readyClient();
    const music = mixer();
    await client.beginMusic(music);
    expect(music.attach).toHaveBeenCalledWith(null);
    expect(rig.peer().transceiver.sender.track).toBe(music.track);
    expect(configures()).toEqual([false]);
    client.endMusic(music);
    await advance();
    expect(rig.peer().transceiver.sender.track).toBeNull();
    expect(configures()).toEqual([false, true]);
  });

  it('with the mic on mixes it in, keeps the seat speaking when the mic closes, and goes back to the mic', async () => {
    const client = await liveMic();
    const music = mixer();
    await client.beginMusic(music);
    expect(music.attach).toHaveBeenLastCalledWith(asTrack(rig.mics[0]!));
    expect(rig.peer().transceiver.sender.track).toBe(music.track);
    client.endMusic(music);
    await advance();
    expect(music.attach).toHaveBeenLastCalledWith(null);
    expect(rig.peer().transceiver.sender.track).toBe(asTrack(rig.mics[0]!));
    expect(configures()).toEqual([false, false]);

    await client.beginMusic(music);
    client.toggle(settings);
    await advance();
    expect(music.attach).toHaveBeenLastCalledWith(null);
    expect(rig.peer().transceiver.sender.track).toBe(music.track);
    expect(configures()).toEqual([false, false, false]);
  });

  it('opening the mic during music feeds it into the mix', async () => {
    const client = await readyClient();
    const music = mixer();
    await client.beginMusic(music);
    client.toggle(settings);
    await advance();
    expect(music.attach).toHaveBeenLastCalledWith(asTrack(rig.mics[0]!));
    expect(rig.peer().transceiver.sender.track).toBe(music.track);
    expect(rig.context.mic).toHaveBeenLastCalledWith('on');
  });

  it('refuses before ready, off the stage, and when the gateway keeps the seat muted', async () => {
    const early = createVoiceClient(rig.context, '', rig.ports);
    await expect(early.beginMusic(mixer())).rejects.toThrow('请先在当前房间上麦');
    await advance();
    rig.props.onStage = false;
    await expect(early.beginMusic(mixer())).rejects.toThrow('请先在当前房间上麦');
    rig.props.onStage = true;
    rig.gateway.answers.configure = false;
    const pending = early.beginMusic(mixer());
    await advance();
    rig.push({ event: 'configured', request_id: rig.gateway.sent('configure')[0]!.request_id, muted: true });
    await expect(pending).rejects.toThrow('音乐推流未就绪');
  });

  it('ends the client when the stop is not confirmed', async () => {
    const client = await readyClient();
    const music = mixer();
    await client.beginMusic(music);
    rig.gateway.answers.configure = false;
    client.endMusic(music);
    await advance(5000);
    failedWith('音乐停止确认超时');
  });
});

describe('the PK listener', () => {
  it('asks for a listen-only credential, opens the peer socket and renews nothing', async () => {
    const client = await readyClient('match-7');
    expect(rig.bridge.request).toHaveBeenCalledWith(`/v1/party/rooms/${roomId}/pk-rtc`, 'POST', {
      connection_id: 'conn-1',
      match_id: 'match-7',
    });
    expect(rig.bridge.openSocket).toHaveBeenCalledWith(`/v1/party/rooms/${roomId}/voice`, true);
    client.toggle(settings);
    client.change(settings);
    await expect(client.beginMusic({ track: asTrack(new FakeTrack('m')), attach: vi.fn() })).rejects.toThrow(
      '请先在当前房间上麦',
    );
    await advance(240000);
    expect(rig.bridge.request).toHaveBeenCalledTimes(1);
    expect(rig.ports.getMicrophone).not.toHaveBeenCalled();
    expect(rig.props.notify).not.toHaveBeenCalled();
  });

  it('sends no quality reports even when "ready" asks for them', async () => {
    rig.gateway.ready = { user_id: userId, quality_reporting: 1 };
    await readyClient('match-7');
    for (const received of [100, 600, 1100]) {
      rig.peer().stats = [{ type: 'inbound-rtp', id: 'in', packetsReceived: received, packetsLost: 0 }];
      await advance(10000);
    }
    expect(rig.gateway.sent('quality')).toEqual([]);
  });

  it('refuses a credential that is not listen-only', async () => {
    rig.replies.pk = credential();
    createVoiceClient(rig.context, 'match-7', rig.ports);
    await advance();
    failedWith('对方房间收听凭据无效');
  });
});

describe('playback and closing', () => {
  it('plays the incoming track and tells when playback is refused', async () => {
    await readyClient();
    const incoming = asTrack(new FakeTrack('room'));
    rig.playback.play.mockRejectedValueOnce(new Error('NotAllowedError'));
    rig.peer().events.track(incoming);
    await advance();
    expect(rig.playback.play).toHaveBeenCalledWith(incoming);
    expect(rig.props.notify).toHaveBeenCalledWith('声音播放受限，请重新打开扬声器');
  });

  it('sets the volume, resumes only when unmuted, and routes to a speaker', async () => {
    const client = await readyClient();
    client.sound(40, true);
    expect(rig.playback.setVolume).toHaveBeenLastCalledWith(0.4, true);
    expect(rig.playback.resume).not.toHaveBeenCalled();
    rig.playback.resume.mockRejectedValueOnce(new Error('refused'));
    client.sound(100, false);
    expect(rig.playback.resume).toHaveBeenCalledTimes(1);
    rig.playback.setOutput.mockRejectedValueOnce(new Error('NotFoundError'));
    await expect(client.output('spk-1')).rejects.toThrow('NotFoundError');
  });

  it('closes silently, once, releasing everything; nothing it owns runs afterwards', async () => {
    const client = await liveMic();
    rig.context.mic.mockClear();
    client.close();
    client.close();
    expect(rig.bridge.closeSocket).toHaveBeenCalledTimes(1);
    expect(rig.peer().close).toHaveBeenCalledTimes(1);
    expect(rig.mics[0]!.stop).toHaveBeenCalled();
    expect(rig.playback.stop).toHaveBeenCalled();
    rig.push({ event: 'error', message: 'late' });
    await advance(300000);
    expect(rig.gateway.sent('ping')).toHaveLength(0);
    expect(rig.context.failed).not.toHaveBeenCalled();
    expect(rig.context.mic).not.toHaveBeenCalled();
  });

  it('a close while the credential is on its way opens no socket', async () => {
    const client = createVoiceClient(rig.context, '', rig.ports);
    client.close();
    await advance();
    expect(rig.bridge.openSocket).not.toHaveBeenCalled();
  });

  it('closes when the page unloads', async () => {
    await readyClient();
    rig.unload();
    expect(rig.bridge.closeSocket).toHaveBeenCalledWith('sock-1');
    expect(rig.context.failed).not.toHaveBeenCalled();
  });
});
