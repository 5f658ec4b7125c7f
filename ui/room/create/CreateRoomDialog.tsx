// A room for an account without one: created, named, given its art, then
// handed to the lobby to enter. A later step that fails keeps the created room,
// so the next submit continues with it instead of creating a second one.
import { useState, type FormEvent } from 'react';
import { isErrorRecord } from '../../../shared/bridge-contract';
import { isRecord } from '../../../shared/records';
import { RoomArtPickers } from '../art/RoomArtPickers';
import { useRoomArtUpload } from '../art/room-art-upload';
import { codePointCount } from '../../core/shared/text-length';
import { answerOf } from '../../core/shared/requests';
import type { RoomDetail } from '../../core/room-session/room-types';
import { roomPath } from '../../core/room-session/room-path';
import { ModalDialog } from '../../core/shared/ModalDialog';
import { WaitingLabel } from '../../core/shared/WaitingLabel';
import { cardId, isRoomCard, textOf, type RoomCard } from '../../core/lobby/room-card';

export interface CreateRoomDialogProps {
  close: () => void;
  done: (card: RoomCard) => void;
  notify: (text?: string) => void;
}

const nameLimit = 60;

const messageOf = (reply: unknown) => (isRecord(reply) ? textOf(reply.message) : '');

/** The created room of a create reply, when it names one. */
function createdRoom(reply: unknown): RoomCard | undefined {
  const room = isRecord(reply) && !isErrorRecord(reply) ? reply.room : undefined;
  if (!isRecord(room)) return undefined;
  const card = { ...room, title: textOf(room.title) };
  return isRoomCard(card) ? card : undefined;
}

export function CreateRoomDialog({ close, done, notify }: CreateRoomDialogProps) {
  const [name, setName] = useState('我的RUVI派对');
  const [busy, setBusy] = useState(false);
  const [created, setCreated] = useState<RoomCard | null>(null);
  const art = useRoomArtUpload();
  const trimmed = name.trim();
  const valid = trimmed !== '' && codePointCount(trimmed) <= nameLimit;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy || !valid) return;
    setBusy(true);
    try {
      let room = created;
      if (!room) {
        const reply = await answerOf('/v1/party/rooms', 'POST', {});
        room = createdRoom(reply) ?? null;
        if (!room) {
          notify(messageOf(reply) || '创建结果待确认，请从我的房间核对');
          return;
        }
        setCreated(room);
      }
      const id = cardId(room);
      const reply = await answerOf(`${roomPath(id)}/settings`, 'POST', {
        title: trimmed,
        category: room.category,
      });
      if (isErrorRecord(reply) || !isRecord(reply) || String(reply.room_id) !== id) {
        notify(messageOf(reply) || '房间已创建，资料保存失败，请重试');
        return;
      }
      let card: RoomCard = { ...room, ...reply, room_id: room.room_id, title: textOf(reply.title) || room.title };
      setCreated(card);
      await art.upload(id, (result) => {
        card = { ...card, ...result, room_id: card.room_id, title: card.title };
        setCreated(card);
      });
      done(card);
    } catch (failure) {
      notify((failure instanceof Error && failure.message) || '房间创建结果待确认，请从我的房间核对');
    } finally {
      setBusy(false);
    }
  };

  return (
    <ModalDialog title={created ? '完善房间资料' : '创建房间'} close={() => !busy && close()}>
      <form className="create-room" onSubmit={(event) => void submit(event)}>
        <RoomArtPickers art={art} detail={(created ?? undefined) as RoomDetail | undefined} busy={busy} />
        <label className="create-room-field">
          <span className="create-room-head">
            房间名称
            <span className="quiet">{`${codePointCount(name)} / ${nameLimit}`}</span>
          </span>
          <input
            className="field"
            aria-label="房间名称"
            placeholder="请输入房间名称"
            autoFocus
            disabled={busy}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
        </label>
        <div className="dialog-actions">
          <button type="submit" className="btn primary" disabled={busy || !valid}>
            {busy ? <WaitingLabel>保存中</WaitingLabel> : created ? '保存并进入' : '创建并进入'}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
