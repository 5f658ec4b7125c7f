import type { RoomView } from '../../core/room-session/room-view';
import { Switch } from '../../core/shared/Switch';
import type { VoiceView } from '../../core/voice/voice-view';
import { EntryEffectsSwitch, GiftEffectsSwitch } from '../effects/EffectsSwitch';
import { RoomHeading } from './RoomHeading';

/** Everyone's own choices for this room; they take effect at once. */
export function PreferencesTab({ room, voice }: { room: RoomView; voice: VoiceView }) {
  const changeVolume = (value: number) => {
    voice.setVolume(value);
    if (voice.muted && value > 0) voice.toggleSound();
  };
  return (
    <div className="room-settings-tab">
      <RoomHeading room={room} />
      <div className="settings-row">
        <span>房间音量</span>
        <input
          type="range"
          min={0}
          max={100}
          step={1}
          aria-label="房间音量"
          value={voice.volume}
          onChange={(event) => changeVolume(Number(event.target.value))}
        />
        <span className="settings-value">{`${voice.volume}%`}</span>
      </div>
      <div className="settings-row">
        <span>静音</span>
        <Switch label="静音" checked={voice.muted} change={voice.toggleSound} />
      </div>
      <div className="settings-row">
        <span>礼物特效</span>
        <GiftEffectsSwitch />
      </div>
      <div className="settings-row">
        <span>进场座驾</span>
        <EntryEffectsSwitch />
      </div>
    </div>
  );
}
