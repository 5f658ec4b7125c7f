// "房间设置": the room's texts and art, the manager tools and the mic mode for
// the owner and managers; everyone's personal preferences.
import { useState } from 'react';
import type { RoomView } from '../../core/room-session/room-view';
import { ModalDialog } from '../../core/shared/ModalDialog';
import type { VoiceView } from '../../core/voice/voice-view';
import { useRoomArtUpload } from '../art/room-art-upload';
import { MicModeTab } from './MicModeTab';
import { PreferencesTab } from './PreferencesTab';
import { infoChanges, infoValid, type InfoEdits } from './room-info';
import { RoomInfoTab } from './RoomInfoTab';
import { RoomManagerTools } from './RoomManagerTools';
import './settings.css';

export interface RoomSettingsDialogProps {
  room: RoomView;
  voice: VoiceView;
  notify: (text?: string) => void;
  close: () => void;
}

type Tab = '房间资料' | '管理工具' | '麦序模式' | '个人偏好';

const messageOf = (failure: unknown) =>
  (typeof failure === 'object' && failure !== null && typeof (failure as { message?: unknown }).message === 'string'
    ? (failure as { message: string }).message
    : '') || '操作失败，请稍后重试';

export function RoomSettingsDialog({ room, voice, notify, close }: RoomSettingsDialogProps) {
  const [chosen, setChosen] = useState<Tab>('房间资料');
  const [edits, setEdits] = useState<InfoEdits>({});
  const [saving, setSaving] = useState(false);
  const art = useRoomArtUpload();

  const manager = room.role === 'owner' || room.role === 'manager';
  const micModeOffered = manager && room.detail.mic_mode_available === true;
  const tabs: Tab[] = ['房间资料', '管理工具', ...(micModeOffered ? (['麦序模式'] as const) : []), '个人偏好'];
  const shown: Tab = !manager ? '个人偏好' : chosen === '麦序模式' && !micModeOffered ? '房间资料' : chosen;
  const ready = room.synced && room.presenceReady && !room.busy && !saving;
  const changes = infoChanges(room.detail, edits);
  const infoDirty = Object.keys(changes).length > 0 || art.changed;
  const canSave = ready && infoDirty && infoValid(room.detail, edits);

  const save = async (change: string | InfoEdits) => {
    if (!ready) return;
    setSaving(true);
    try {
      const mode = typeof change === 'string';
      if (mode || Object.keys(change).length > 0) {
        // False: the room connection changed meanwhile, and nothing of this dialog applies any more.
        if (!(await room.configure(change))) return;
      }
      if (!mode) await art.upload(room.id, room.applyMetadata);
      if (mode && infoDirty) setChosen('房间资料');
      else close();
      notify(mode ? '麦序模式已切换' : '房间资料已保存');
    } catch (failure) {
      notify(messageOf(failure));
    } finally {
      setSaving(false);
    }
  };

  return (
    <ModalDialog title="房间设置" close={() => !saving && close()}>
      {manager && (
        <div className="room-settings-tabs" role="group" aria-label="设置分类">
          {tabs.map((tab) => (
            <button
              key={tab}
              type="button"
              className="stage-chip"
              aria-pressed={tab === shown}
              disabled={saving}
              onClick={() => setChosen(tab)}
            >
              {tab}
            </button>
          ))}
        </div>
      )}
      {shown === '房间资料' && (
        <RoomInfoTab
          room={room}
          art={art}
          edits={edits}
          edit={(key, text) => setEdits((current) => ({ ...current, [key]: text }))}
          saving={saving}
          canSave={canSave}
          save={() => void save(changes)}
        />
      )}
      {shown === '管理工具' && (
        <RoomManagerTools room={room} notify={notify} ready={ready} save={setSaving} saving={saving} />
      )}
      {shown === '麦序模式' && (
        <MicModeTab room={room} ready={ready} saving={saving} save={(mode) => void save(mode)} />
      )}
      {shown === '个人偏好' && <PreferencesTab room={room} voice={voice} />}
    </ModalDialog>
  );
}
