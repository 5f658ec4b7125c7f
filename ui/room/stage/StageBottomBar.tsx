import { Mic, MicOff, SlidersHorizontal, Volume1, Volume2, VolumeX } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { RoomView } from '../../core/room-session/room-view';
import { isRecord, nonEmptyText } from '../../../shared/records';
import { WaitingLabel } from '../../core/shared/WaitingLabel';
import type { VoiceView } from '../../core/voice/voice-view';
import { RoomToolButtons } from '../red-packets/RoomToolButtons';
import type { StageSeatActions } from './seat-actions';
import type { StageFlags } from './stage-flags';

export interface StageBottomBarProps {
  room: RoomView;
  voice: VoiceView;
  flags: StageFlags;
  actions: Pick<StageSeatActions, 'chooseSeat' | 'takeStageSeat'>;
  gift: () => void;
  settings: () => void;
  notify: (text?: string) => void;
}

function statusText(room: RoomView, voice: VoiceView, stageReady: boolean): string {
  if (!stageReady) return '正在同步房间';
  switch (voice.status) {
    case 'connected': {
      const quality = room.detail.audio_quality;
      const name = isRecord(quality) ? quality.name : undefined;
      return nonEmptyText(name) ? name : '语音已连接';
    }
    case 'failed':
      return '语音连接失败';
    case 'retrying':
      return '语音重连中';
    default:
      return '正在连接语音';
  }
}

function hintText(room: RoomView, voice: VoiceView, flags: StageFlags): string {
  if (flags.onOtherDevice) return '已在其他设备上麦';
  if (room.onStage) {
    if (voice.micOn) return '麦克风已开启';
    return flags.ownSeat?.mute_source === 'moderator' ? '管理已闭麦' : '麦克风已关闭';
  }
  if (room.applying) return '等待上麦审核';
  return room.detail.mic_mode === 'open' ? '自由上麦' : '排麦模式';
}

function Invitation({ room, flags }: { room: RoomView; flags: StageFlags }) {
  const invitation = room.state.mic_invitation;
  if (!isRecord(invitation)) return null;
  const id = typeof invitation.id === 'string' ? invitation.id : '';
  const actor = isRecord(invitation.actor) ? invitation.actor : {};
  const nickname = typeof actor.nickname === 'string' ? actor.nickname : '';
  return (
    <div className="stage-invite">
      <span>{nickname} 邀请你上麦</span>
      <button
        type="button"
        className="btn"
        disabled={flags.stageBlocked}
        onClick={() => void room.answerInvite(id, false)}
      >
        拒绝
      </button>
      <button
        type="button"
        className="btn primary"
        disabled={flags.stageBlocked}
        onClick={() => void room.answerInvite(id, true)}
      >
        接受上麦
      </button>
    </div>
  );
}

function SoundControls({ voice, settings }: { voice: VoiceView; settings: () => void }) {
  const { muted, volume } = voice;
  const Icon = muted || volume === 0 ? VolumeX : volume < 50 ? Volume1 : Volume2;
  const soundName = muted ? '打开扬声器' : '静音';
  const change = (value: number) => {
    voice.setVolume(value);
    if (muted && value > 0) voice.toggleSound();
  };
  return (
    <>
      <button
        type="button"
        className="stage-ic"
        aria-pressed={muted}
        aria-label={soundName}
        title={soundName}
        onClick={voice.toggleSound}
      >
        <Icon size={19} aria-hidden="true" />
      </button>
      <input
        type="range"
        className="stage-volume"
        min={0}
        max={100}
        step={1}
        value={volume}
        aria-label="房间音量"
        title={`音量 ${volume}%`}
        style={{ '--fill': `${volume}%` } as CSSProperties}
        onChange={(event) => change(Number(event.currentTarget.value))}
      />
      <button type="button" className="stage-ic" aria-label="音频设置" title="音频设置" onClick={settings}>
        <SlidersHorizontal size={18} aria-hidden="true" />
      </button>
    </>
  );
}

function MicButton({ room, voice }: { room: RoomView; voice: VoiceView }) {
  const { micOn, micBusy } = voice;
  const disabled = !micOn && !micBusy && (room.busy || voice.status !== 'connected');
  const name = micBusy ? '取消开麦' : micOn ? '闭麦' : '开麦';
  return (
    <button
      type="button"
      className={micOn ? 'btn stage-mic on' : 'btn stage-mic'}
      aria-label={name}
      disabled={disabled}
      onClick={voice.toggleMic}
    >
      {micBusy ? (
        <WaitingLabel>取消</WaitingLabel>
      ) : micOn ? (
        <>
          <MicOff size={17} aria-hidden="true" />
          闭麦
        </>
      ) : (
        <>
          <Mic size={17} aria-hidden="true" />
          开麦
        </>
      )}
    </button>
  );
}

function takeText(flags: StageFlags): string {
  if (flags.onOtherDevice) return '已上麦';
  if (flags.nextFreeSeat === undefined) return '麦位已满';
  return flags.mustApply ? '申请上麦' : '上麦';
}

function MicActions({ room, voice, flags, actions }: Omit<StageBottomBarProps, 'gift' | 'settings' | 'notify'>) {
  if (room.onStage) {
    return (
      <div className="stage-mic-actions">
        <button type="button" className="btn" disabled={room.busy} onClick={() => actions.chooseSeat(-1)}>
          下麦
        </button>
        <MicButton room={room} voice={voice} />
      </div>
    );
  }
  return (
    <div className="stage-mic-actions">
      {room.applying ? (
        <button type="button" className="btn" disabled={flags.stageBlocked} onClick={() => void room.cancelApply()}>
          取消申请
        </button>
      ) : (
        <button
          type="button"
          className="btn primary"
          disabled={!flags.canTakeSeat || flags.nextFreeSeat === undefined}
          onClick={() => void actions.takeStageSeat(flags.nextFreeSeat)}
        >
          <Mic size={17} aria-hidden="true" />
          {takeText(flags)}
        </button>
      )}
    </div>
  );
}

export function StageBottomBar({ room, voice, flags, actions, gift, settings, notify }: StageBottomBarProps) {
  const connected = voice.status === 'connected';
  const invited = isRecord(room.state.mic_invitation) && !flags.ownSeat;
  return (
    <div className="stage-bottom">
      <div className="stage-status-line">
        <span className={connected ? 'stage-voice good' : 'stage-voice'} role="status" title={voice.error || undefined}>
          {statusText(room, voice, flags.stageReady)}
        </span>
        {voice.status === 'failed' && (
          <button type="button" className="link" onClick={voice.retry}>
            重新连接
          </button>
        )}
        <span className="stage-status-end">
          {invited ? (
            <Invitation room={room} flags={flags} />
          ) : (
            flags.stageReady && <span className="stage-hint">{hintText(room, voice, flags)}</span>
          )}
        </span>
      </div>
      <div className="stage-controls">
        <SoundControls voice={voice} settings={settings} />
        <RoomToolButtons room={room} notify={notify} />
        <MicActions room={room} voice={voice} flags={flags} actions={actions} />
        <button type="button" className="stage-gift" aria-label="赠送礼物" title="赠送礼物" onClick={() => gift()}>
          <img src="./ui/gift.png" alt="" width={27} height={27} draggable={false} />
        </button>
      </div>
    </div>
  );
}
