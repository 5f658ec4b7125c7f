import { lazy, Suspense, type FormEvent } from 'react';
import type { RoomView } from '../room-session/room-view';
import { Avatar } from '../shared/Avatar';
import { ConfirmDialog } from '../shared/ConfirmDialog';
import { showToast } from '../shared/toast';
import { ModalDialog } from '../shared/ModalDialog';
import { shownNumber } from './room-card';
import type { EntryState, RoomEntry } from './room-entry';
import { RoomNumberResults } from './RoomNumberResults';

const CreateRoomDialog = lazy(() =>
  import('../../room/create/CreateRoomDialog').then((module) => ({ default: module.CreateRoomDialog })),
);

export interface EntryDialogsProps {
  entry: RoomEntry;
  state: EntryState;
  room: RoomView;
}

function PasswordDialog({ entry, state, room }: EntryDialogsProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    entry.submitPassword();
  };
  const showError = (state.passwordTried || room.needsPassword) && room.error;
  return (
    <ModalDialog title="输入房间密码" close={entry.clearPending}>
      <form className="entry-form" onSubmit={submit}>
        <p className="entry-room">{state.pending?.card.title}</p>
        <input
          className="field"
          type="password"
          inputMode="numeric"
          aria-label="四位房间密码"
          placeholder="四位数字密码"
          autoComplete="off"
          data-autofocus
          value={state.passwordText}
          onChange={(event) => entry.typePassword(event.target.value)}
        />
        {showError && (
          <p className="warning" role="alert">
            {room.error}
          </p>
        )}
        <div className="dialog-actions">
          <button type="submit" className="btn primary" disabled={state.passwordText.length !== 4 || room.busy}>
            进入房间
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}

function ForfeitDialog({ entry, state, room }: EntryDialogsProps) {
  return (
    <ConfirmDialog
      title="确认换房"
      cancelText="留在本房"
      confirmText="确认换房"
      confirmDisabled={room.busy}
      close={entry.clearPending}
      confirm={entry.confirmForfeit}
    >
      <p className="quiet">
        {`当前跨房 PK 双方各满 5 亿，换房将判本房负，计入战绩。确定前往「${state.pending?.card.title ?? ''}」？`}
      </p>
    </ConfirmDialog>
  );
}

function MyRoomDialog({ entry, state, room }: EntryDialogsProps) {
  const mine = state.myRoom;
  if (!mine) return null;
  return (
    <ModalDialog title="进入我的房间" close={entry.closeMyRoomDialog}>
      <div className="my-room">
        <Avatar src={mine.cover_url} name={mine.title} size={44} />
        <div>
          <p className="my-room-title">{mine.title}</p>
          <p className="quiet">{`房间号 ${shownNumber(mine)}`}</p>
        </div>
      </div>
      <p className="quiet">连续 7 天没有消费记录的房间会从推荐和分类列表中隐藏，房间及已编辑资料会保留。</p>
      <div className="dialog-actions">
        <button type="button" className="btn primary" disabled={room.busy} onClick={entry.enterMyRoom}>
          确认进入
        </button>
      </div>
    </ModalDialog>
  );
}

function RankingPreviewDialog({ entry, state, room }: EntryDialogsProps) {
  return (
    <ModalDialog title="榜单房间" close={entry.closePreview}>
      <RoomNumberResults key={state.preview} query={state.preview} busy={room.busy} select={entry.pickPreview} byId />
    </ModalDialog>
  );
}

/** The dialogs of the entry flow, each mounted while it is open. */
export function EntryDialogs(props: EntryDialogsProps) {
  const { state } = props;
  return (
    <>
      {state.passwordOpen && <PasswordDialog {...props} />}
      {state.forfeitOpen && <ForfeitDialog {...props} />}
      {state.myRoomDialog === 'mine' && <MyRoomDialog {...props} />}
      {state.myRoomDialog === 'create' && (
        <Suspense fallback={null}>
          <CreateRoomDialog close={props.entry.closeMyRoomDialog} done={props.entry.roomCreated} notify={showToast} />
        </Suspense>
      )}
      {state.preview && <RankingPreviewDialog {...props} />}
    </>
  );
}
