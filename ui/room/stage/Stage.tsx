// The main column of a joined room: its wall, the bars, the seats and the
// stage's own dialogs.
import { useEffect, useRef, useState } from 'react';
import type { RoomView } from '../../core/room-session/room-view';
import type { UserProfile } from '../../core/shared/user-profile';
import { WaitingLabel } from '../../core/shared/WaitingLabel';
import type { VoiceView } from '../../core/voice/voice-view';
import { RoomManageDialog } from '../manage/RoomManageDialog';
import { PkHeader } from '../pk/PkHeader';
import { RoomSettingsDialog } from '../settings/RoomSettingsDialog';
import { useApplicationEndNotice } from './application-end';
import { useNarrowStage } from './narrow-stage';
import { useStageSeatActions, type SeatChoice } from './seat-actions';
import type { SeatContext } from './seat-look';
import { SeatLayout } from './SeatLayout';
import { stageFlags } from './stage-flags';
import { stageInfo } from './stage-info';
import { stageSeats } from './stage-seats';
import { StageBottomBar } from './StageBottomBar';
import { ExitDialog, ForfeitDialog, NoticeDialog } from './StageDialogs';
import { RoomReportButton } from './room-extras';
import { StageLinks } from './StageLinks';
import { StageSeat } from './StageSeat';
import { StageTopBar } from './StageTopBar';
import { StageWall } from './StageWall';
import './stage.css';

export interface StageProps {
  room: RoomView;
  voice: VoiceView;
  self: UserProfile;
  notify: (text?: string) => void;
  /** Opens the gift panel with no recipient. */
  gift: () => void;
  /** Opens the application's settings with the voice devices. */
  settings: () => void;
  favorite: boolean;
  toggleFavorite: () => void;
  /** Shows the lobby directory; the room stays joined. */
  showDirectory: () => void;
  /** Receives the element the room's mini-game button is placed in. */
  gameSlot: (element: HTMLElement | null) => void;
}

type StageDialog = '' | 'notice' | 'exit' | 'settings' | 'manage';

export function Stage(props: StageProps) {
  const { room, voice, self, notify } = props;
  const element = useRef<HTMLElement>(null);
  const narrow = useNarrowStage(element);
  const [dialog, setDialog] = useState<StageDialog>('');
  const seats = stageSeats(room);
  const flags = stageFlags(room, voice, self.im_id, seats);
  const info = stageInfo(room);
  const actions = useStageSeatActions(room, flags, seats.layout, notify);
  useApplicationEndNotice(room, flags.stageReady, notify);

  const closeDialog = () => setDialog('');
  useEffect(() => {
    if (!info.manager) setDialog((open) => (open === 'manage' ? '' : open));
  }, [info.manager]);

  const context: SeatContext = { room, voice, selfId: self.im_id, flags, seats };
  const seat = (index: number, peer: boolean) => (
    <StageSeat
      key={`${peer ? 'peer' : 'own'}-${index}`}
      context={context}
      index={index}
      peer={peer}
      chooseSeat={actions.chooseSeat}
    />
  );
  const confirmForfeit = (target: SeatChoice) => {
    if (target === -1) void room.downSeat();
    else void actions.takeStageSeat(target);
  };

  return (
    <section ref={element} className={narrow ? 'stage narrow' : 'stage'} aria-label="房间舞台">
      <StageWall key={String(room.detail.background_url ?? '')} url={room.detail.background_url} />
      <StageTopBar
        room={room}
        info={info}
        notify={notify}
        favorite={props.favorite}
        toggleFavorite={props.toggleFavorite}
        showDirectory={props.showDirectory}
        openManage={() => setDialog('manage')}
        openNotice={() => setDialog('notice')}
        openExit={() => setDialog('exit')}
      />
      <StageLinks
        room={room}
        selfId={self.im_id}
        notify={notify}
        info={info}
        narrow={narrow}
        gameSlot={props.gameSlot}
        openSettings={() => setDialog('settings')}
        openNotice={() => setDialog('notice')}
      />
      {info.headerPk && (
        <PkHeader key={String(info.headerPk.id)} p={info.headerPk} room={room} selfId={self.im_id} notify={notify} />
      )}
      <div className="seat-area">
        {seats.stageList.length > 0 ? (
          <SeatLayout
            mode={seats.mode}
            pk={seats.pk}
            leads={seats.leads}
            guests={seats.guests}
            seat={seat}
            peerIndices={seats.peerIndices}
          />
        ) : room.busy ? (
          <WaitingLabel>正在同步麦位</WaitingLabel>
        ) : (
          <p className="seat-area-empty">暂无可用麦位</p>
        )}
      </div>
      <StageBottomBar
        room={room}
        voice={voice}
        flags={flags}
        actions={actions}
        gift={props.gift}
        settings={props.settings}
        notify={notify}
      />
      {dialog === 'notice' && <NoticeDialog announcement={info.announcement} close={closeDialog} />}
      {dialog === 'exit' && (
        <ExitDialog
          title={info.title}
          onStage={room.onStage}
          forfeit={room.forfeit}
          report={<RoomReportButton room={room} />}
          close={closeDialog}
          leave={() => void room.leave()}
        />
      )}
      {dialog === 'settings' && room.joined && (
        <RoomSettingsDialog key={room.connectionId} room={room} voice={voice} notify={notify} close={closeDialog} />
      )}
      {dialog === 'manage' && info.manager && (
        <RoomManageDialog key={room.connectionId} room={room} selfId={self.im_id} close={closeDialog} />
      )}
      {actions.forfeitTarget !== undefined && (
        <ForfeitDialog
          target={actions.forfeitTarget}
          blocked={flags.stageBlocked}
          close={actions.clearForfeit}
          confirm={confirmForfeit}
        />
      )}
    </section>
  );
}
