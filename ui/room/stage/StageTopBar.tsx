import { ChevronLeft, Copy, Lock, LogOut, Megaphone, Star, UserCog } from 'lucide-react';
import type { RoomView } from '../../core/room-session/room-view';
import { Avatar } from '../../core/shared/Avatar';
import type { StageInfo } from './stage-info';

export interface StageTopBarProps {
  room: RoomView;
  info: StageInfo;
  notify: (text?: string) => void;
  favorite: boolean;
  toggleFavorite: () => void;
  showDirectory: () => void;
  openManage: () => void;
  openNotice: () => void;
  openExit: () => void;
}

const badgeLimit = 99;

async function copyRoomNumber(number: string, notify: (text?: string) => void) {
  try {
    await navigator.clipboard.writeText(number);
    notify('已复制房间号');
  } catch {
    notify(`房间号 ${number}`);
  }
}

export function StageTopBar(props: StageTopBarProps) {
  const { room, info, notify, favorite } = props;
  const count = info.pendingApplications;
  return (
    <div className="stage-top">
      <button
        type="button"
        className="stage-ic"
        title="返回大厅，保留房间语音"
        aria-label="返回大厅"
        onClick={props.showDirectory}
      >
        <ChevronLeft size={20} aria-hidden="true" />
      </button>
      {room.detail.cover_url ? <Avatar src={room.detail.cover_url} name={info.title} size={44} /> : null}
      <div className="stage-room">
        <h1 className="stage-title">
          {room.detail.locked === true && <Lock size={14} aria-hidden="true" />}
          <span>{info.title}</span>
        </h1>
        <button
          type="button"
          className="stage-number"
          title="复制房间号"
          onClick={() => void copyRoomNumber(info.roomNumber, notify)}
        >
          房间号 {info.roomNumber}
          <Copy size={12} aria-hidden="true" />
        </button>
      </div>
      <button
        type="button"
        className={favorite ? 'stage-chip on' : 'stage-chip'}
        aria-pressed={favorite}
        title={favorite ? '取消收藏' : '收藏房间'}
        onClick={props.toggleFavorite}
      >
        <Star size={15} fill={favorite ? 'currentColor' : 'none'} aria-hidden="true" />
        {favorite ? '已收藏' : '收藏'}
      </button>
      <span className="stage-top-end">
        {info.manager && (
          <button
            type="button"
            className="stage-ic"
            title="房间管理"
            aria-label={`房间管理，待审核 ${count} 条`}
            onClick={props.openManage}
          >
            <UserCog size={19} aria-hidden="true" />
            {count > 0 && (
              <span className="stage-badge" aria-hidden="true">
                {count > badgeLimit ? '99+' : count}
              </span>
            )}
          </button>
        )}
        <button type="button" className="stage-ic" title="房间公告" aria-label="查看公告" onClick={props.openNotice}>
          <Megaphone size={18} aria-hidden="true" />
        </button>
        <button type="button" className="stage-ic" title="离开房间" aria-label="离开房间" onClick={props.openExit}>
          <LogOut size={18} aria-hidden="true" />
        </button>
      </span>
    </div>
  );
}
