import { Megaphone, Settings } from 'lucide-react';
import { HostedPageButton } from '../../core/lobby/HostedPageButton';
import type { RoomView } from '../../core/room-session/room-view';
import { PkLaunchButton } from '../pk/PkLaunchButton';
import { TopContributors } from './room-extras';
import type { StageInfo } from './stage-info';

export interface StageLinksProps {
  room: RoomView;
  selfId: string;
  notify: (text?: string) => void;
  info: StageInfo;
  narrow: boolean;
  gameSlot: (element: HTMLElement | null) => void;
  openSettings: () => void;
  openNotice: () => void;
}

export function StageLinks({
  room,
  selfId,
  notify,
  info,
  narrow,
  gameSlot,
  openSettings,
  openNotice,
}: StageLinksProps) {
  const crowded = narrow && info.pkLaunchShown && info.contributorsShown;
  return (
    <div className="stage-links">
      <span className="stage-tools">
        <HostedPageButton scope="party-ranking" roomId={room.joined ? room.id : ''} notify={notify} />
        <button type="button" className="stage-chip" disabled={!room.joined} onClick={openSettings}>
          <Settings size={15} aria-hidden="true" />
          房间设置
        </button>
        <span className="stage-game-slot" ref={gameSlot} />
      </span>
      {info.contributorsShown && <TopContributors room={room} />}
      {info.pkLaunchShown && <PkLaunchButton room={room} selfId={selfId} notify={notify} />}
      {info.announcement && !crowded && (
        <button type="button" className="stage-chip stage-notice" onClick={openNotice}>
          <Megaphone size={15} aria-hidden="true" />
          <span className="stage-notice-text">{info.announcement}</span>
        </button>
      )}
    </div>
  );
}
