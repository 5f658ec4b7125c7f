import { useId } from 'react';
import type { RoomView } from '../../core/room-session/room-view';
import { WaitingLabel } from '../../core/shared/WaitingLabel';
import { RoomArtPickers } from '../art/RoomArtPickers';
import type { RoomArtUpload } from '../art/room-art-upload';
import { stageInfo } from '../stage/stage-info';
import { codePointCount } from '../../core/shared/text-length';
import { categoryLabel, mergedText, roomInfoFields, type InfoEdits, type InfoKey } from './room-info';

export interface RoomInfoTabProps {
  room: RoomView;
  art: RoomArtUpload;
  edits: InfoEdits;
  edit: (key: InfoKey, text: string) => void;
  saving: boolean;
  /** Ready, dirty and valid. */
  canSave: boolean;
  save: () => void;
}

function InfoField({
  field,
  value,
  saving,
  edit,
}: {
  field: (typeof roomInfoFields)[number];
  value: string;
  saving: boolean;
  edit: RoomInfoTabProps['edit'];
}) {
  const id = useId();
  const count = codePointCount(value);
  const over = count > field.limit;
  const common = {
    id,
    className: 'field',
    value,
    placeholder: field.placeholder,
    disabled: saving,
    'aria-invalid': over,
  };
  return (
    <div className="room-settings-field">
      <div className="settings-field-head">
        <label htmlFor={id}>{field.label}</label>
        <span className={over ? 'settings-counter over' : 'settings-counter'}>{`${count} / ${field.limit}`}</span>
      </div>
      {field.limit === 60 ? (
        <input {...common} onChange={(event) => edit(field.key, event.target.value)} />
      ) : (
        <textarea {...common} rows={3} onChange={(event) => edit(field.key, event.target.value)} />
      )}
    </div>
  );
}

export function RoomInfoTab({ room, art, edits, edit, saving, canSave, save }: RoomInfoTabProps) {
  const label = categoryLabel(room.detail);
  return (
    <div className="room-settings-tab">
      <RoomArtPickers art={art} detail={room.detail} busy={saving} />
      {roomInfoFields.map((field) => (
        <InfoField
          key={field.key}
          field={field}
          value={mergedText(room.detail, edits, field.key)}
          saving={saving}
          edit={edit}
        />
      ))}
      <div className="settings-foot">
        <span className="quiet">{`房间号 ${stageInfo(room).roomNumber}${label ? ` · ${label}` : ''}`}</span>
        <button type="button" className="btn primary" disabled={!canSave} onClick={save}>
          {saving ? <WaitingLabel>保存中</WaitingLabel> : '保存修改'}
        </button>
      </div>
    </div>
  );
}
