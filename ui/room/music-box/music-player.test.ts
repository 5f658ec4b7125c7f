import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomView } from '../../core/room-session/room-view';
import type { VoiceView } from '../../core/voice/voice-view';
import { voiceOf } from '../stage/stage-fixtures';
import { MusicPlayer } from './music-player';
import { formatPlayTime, musicTitle } from './music-title';
import { musicDoubles, seatedRoom, song } from './testing/music-doubles';

const hex32 = /^[0-9a-f]{32}$/;
const settle = () => vi.advanceTimersByTimeAsync(0);

let doubles: ReturnType<typeof musicDoubles>;
let player: MusicPlayer;
let room: RoomView;
let voice: VoiceView;
let notify: ReturnType<typeof vi.fn<(text?: string) => void>>;

function show(changes: { room?: RoomView; voice?: VoiceView } = {}) {
  room = changes.room ?? room;
  voice = changes.voice ?? voice;
  player.update({ room, voice, notify });
}

beforeEach(() => {
  vi.useFakeTimers();
  doubles = musicDoubles();
  player = new MusicPlayer(doubles.ports);
  room = seatedRoom();
  voice = voiceOf();
  notify = vi.fn();
  show();
  player.add([song('a.b.mp3'), song('second.flac'), new File(['x'], 'notes.txt', { type: 'text/plain' })]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('MusicPlayer', () => {
  it('keeps only audio files, and plays one with the title, the mixer levels and the voice hand-over', async () => {
    expect(player.snapshot().files.map((file) => file.name)).toEqual(['a.b.mp3', 'second.flac']);
    await player.play(0);
    const [start] = doubles.posted;
    expect(start).toEqual({
      action: 'start',
      connection_id: 'conn-1',
      session_id: expect.stringMatching(hex32),
      ready: false,
      title: 'a.b',
    });
    expect(doubles.mixes[0]!.setLevels).toHaveBeenCalledWith(55, 100, 80);
    expect(room.refresh).toHaveBeenCalled();
    expect(room.hasMusic).toHaveBeenCalledWith(start!.session_id);
    expect(voice.beginMusic).toHaveBeenCalledWith(doubles.mixes[0]);
    expect(doubles.audios[0]!.play).toHaveBeenCalled();
    expect(player.snapshot().phase).toBe('playing');
  });

  it('stops A before starting B, the new start waiting for the old stop, with a fresh session id', async () => {
    await player.play(0);
    doubles.hold('stop');
    const playing = player.play(1);
    await settle();
    expect(doubles.actions()).toEqual(['start', 'renew', 'stop']);
    expect(doubles.mixes[0]!.close).toHaveBeenCalled();
    expect(doubles.releases[0]).toHaveBeenCalled();
    expect(voice.endMusic).toHaveBeenCalledWith(doubles.mixes[0]);
    doubles.held[0]!.resolve({});
    await playing;
    expect(doubles.actions()).toEqual(['start', 'renew', 'stop', 'start', 'renew']);
    const [startA, , stopA, startB] = doubles.posted;
    expect(stopA!.session_id).toBe(startA!.session_id);
    expect(startB!.session_id).toMatch(hex32);
    expect(startB!.session_id).not.toBe(startA!.session_id);
    expect(startB!.title).toBe('second');
  });

  it('stops at once a session whose start succeeded after another song was picked', async () => {
    doubles.hold('start');
    const first = player.play(0);
    await settle();
    const second = player.play(1);
    await settle();
    expect(doubles.actions()).toEqual(['start', 'start', 'renew']);
    doubles.held[0]!.resolve({});
    await Promise.all([first, second]);
    expect(doubles.actions()).toEqual(['start', 'start', 'renew', 'stop']);
    expect(doubles.posted[3]!.session_id).toBe(doubles.posted[0]!.session_id);
    expect(player.snapshot()).toMatchObject({ index: 1, phase: 'playing' });
  });

  it('fails when the seat does not carry the new session, telling the service and handing the voice back', async () => {
    vi.mocked(room.hasMusic).mockReturnValue(false);
    await player.play(0);
    expect(notify).toHaveBeenCalledWith('麦位已变化，请重新选择歌曲');
    expect(doubles.actions()).toEqual(['start', 'stop']);
    expect(voice.beginMusic).not.toHaveBeenCalled();
    expect(voice.endMusic).toHaveBeenCalledWith(doubles.mixes[0]);
    expect(player.snapshot().phase).toBe('idle');
  });

  it('stops and tells the service when a moderator closes the seat', async () => {
    await player.play(0);
    show({ room: { ...seatedRoom({ muted: true, mute_source: 'moderator' }), hasMusic: () => false } });
    expect(doubles.actions()).toEqual(['start', 'renew', 'stop']);
    expect(voice.endMusic).toHaveBeenCalledWith(doubles.mixes[0]);
    expect(player.snapshot().phase).toBe('idle');
  });

  it('renews at once and every 20 s, with ready false while paused and true again once resumed', async () => {
    await player.play(0);
    const renewals = () => doubles.posted.filter((body) => body.action === 'renew').map((body) => body.ready);
    expect(renewals()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(renewals()).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(renewals()).toEqual([true, true]);
    await player.toggle();
    expect(player.snapshot().phase).toBe('paused');
    await player.toggle();
    expect(player.snapshot().phase).toBe('playing');
    expect(renewals()).toEqual([true, true, false, true]);
  });

  it('plays the next song when one ends, and stops after the last', async () => {
    await player.play(0);
    doubles.audios[0]!.dispatchEvent(new Event('ended'));
    await settle();
    expect(doubles.actions()).toEqual(['start', 'renew', 'stop', 'start', 'renew']);
    expect(player.snapshot().index).toBe(1);
    doubles.audios[1]!.dispatchEvent(new Event('ended'));
    await settle();
    expect(doubles.actions().at(-1)).toBe('stop');
    expect(player.snapshot().phase).toBe('idle');
  });

  it.each([
    ['a media error', () => doubles.audios[0]!.dispatchEvent(new Event('error')), '播放失败，请检查音频文件和麦位'],
    [
      'a refused renewal',
      () => {
        vi.mocked(doubles.ports.post).mockRejectedValueOnce({
          __error: true,
          code: 'MUSIC_SESSION_CHANGED',
          message: '音乐播放已结束',
          status: 409,
        });
        return vi.advanceTimersByTimeAsync(20_000);
      },
      '音乐播放已结束',
    ],
  ])('fails on %s with its text', async (_case, cause, text) => {
    await player.play(0);
    await cause();
    await settle();
    expect(notify).toHaveBeenCalledWith(text);
    expect(doubles.actions().at(-1)).toBe('stop');
    expect(player.snapshot().phase).toBe('idle');
  });

  it('silences the monitor while the room sound is muted, and routes it to a newly chosen speaker', async () => {
    await player.play(0);
    const mix = doubles.mixes[0]!;
    show({ voice: { ...voice, muted: true } });
    expect(mix.setLevels).toHaveBeenLastCalledWith(55, 100, 0);
    player.setLevel('backing', 30);
    expect(mix.setLevels).toHaveBeenLastCalledWith(30, 100, 0);
    vi.mocked(mix.output).mockRejectedValueOnce(new Error('NotFoundError'));
    show({ voice: { ...voice, outputId: 'gone' } });
    await settle();
    expect(mix.output).toHaveBeenCalledWith('gone');
    expect(notify).toHaveBeenCalledWith('音乐监听输出不可用');
  });

  it('does nothing while the voice is not connected or the mic is busy', async () => {
    show({ voice: voiceOf({ status: 'connecting' }) });
    await player.play(0);
    show({ voice: voiceOf({ micBusy: true }) });
    await player.play(0);
    expect(doubles.posted).toEqual([]);
  });
});

describe('music titles and play times', () => {
  it.each([
    ['a.b.mp3', 'a.b'],
    ['  晚风  .wav', '晚风'],
    ['no-extension', 'no-extension'],
    [`${'长'.repeat(200)}.mp3`, '长'.repeat(160)],
  ])('titles %s as %s', (name, title) => {
    expect(musicTitle({ name })).toBe(title);
  });

  it.each([
    [65, '1:05'],
    [0, '0:00'],
    [599.9, '9:59'],
    [Number.NaN, '0:00'],
  ])('shows %s seconds as %s', (seconds, text) => {
    expect(formatPlayTime(seconds)).toBe(text);
  });
});
