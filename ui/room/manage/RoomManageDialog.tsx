// "房间管理": the owner's and managers' member lists, and one member's view
// with the moderation actions that fit their state, each confirmed first.
import { Check, ChevronRight, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ModerationAction, ModerationTarget } from '../../core/room-session/action-checks';
import type { RoomView } from '../../core/room-session/room-view';
import type { Seat } from '../../core/room-session/room-types';
import { Avatar } from '../../core/shared/Avatar';
import { ModalDialog } from '../../core/shared/ModalDialog';
import { showToast } from '../../core/shared/toast';
import { WaitingLabel } from '../../core/shared/WaitingLabel';
import { seatLayoutOf } from '../stage/seat-layout-of';
import { stageInfo } from '../stage/stage-info';
import { memberActions } from './member-actions';
import {
  loadRoomMembers,
  manageActionLabels,
  memberTabs,
  mergePage,
  nicknameOf,
  type MemberItem,
  type MemberPage,
  type MemberStatus,
  type MemberTab,
} from './member-lists';
import './manage.css';

export interface RoomManageDialogProps {
  room: RoomView;
  selfId: string;
  /** Opens straight on this person's member view. */
  direct?: MemberItem;
  close: () => void;
}

interface Confirmation {
  action: ModerationAction;
  target: ModerationTarget;
  person: MemberItem;
}

const emptyPage: MemberPage = { items: [], next_cursor: '' };
const notes: Partial<Record<ModerationAction, string>> = {
  kick_room: '将立即移出房间，24 小时后解除进房限制。可在踢出列表提前解除。',
  chat_mute: '禁言仅在本房间生效，可在禁言列表解除。',
};

const messageOf = (failure: unknown) => (failure instanceof Error && failure.message) || '读取失败，请重试';
const roleWord = (role: unknown) => (role === 'owner' ? '房主' : role === 'manager' ? '房管' : '成员');

function seatIndexOf(room: RoomView, imId: string): number {
  return room.seats.findIndex((seat) => seat?.im_id === imId);
}

export function RoomManageDialog({ room, selfId, direct, close }: RoomManageDialogProps) {
  const [tab, setTab] = useState<MemberTab>(direct ? 'online' : 'queue');
  const [page, setPage] = useState<MemberPage>(emptyPage);
  const [selected, setSelected] = useState<MemberItem | null>(direct ?? null);
  const [status, setStatus] = useState<MemberStatus | null>(null);
  const [confirming, setConfirming] = useState<Confirmation | null>(null);
  const [feedback, setFeedback] = useState('');
  const [error, setError] = useState('');
  const [loading, setLoading] = useState(false);
  const [reload, setReload] = useState(0);
  const generation = useRef(0);
  const latestRoom = useRef(room);
  useLayoutEffect(() => {
    latestRoom.current = room;
  });

  const isDirect = direct !== undefined;
  const ready = room.synced && room.presenceReady && room.joined;
  const blocked = !ready || room.busy || loading;
  const info = stageInfo(room);
  const layout = seatLayoutOf(room);
  const tabInfo = memberTabs.find((entry) => entry.key === tab)!;
  const queuePending = tab === 'queue' ? info.pendingApplications : -1;

  const load = useCallback(
    async (after?: string) => {
      const mine = ++generation.current;
      const current = () => generation.current === mine;
      if (!ready) {
        setLoading(false);
        return;
      }
      setLoading(true);
      setError('');
      try {
        const target = latestRoom.current;
        if (selected) {
          const reply = await loadRoomMembers(target, `members/${encodeURIComponent(selected.im_id)}`);
          if (!current()) return;
          if (reply.role === 'owner' || typeof reply.chat_muted !== 'boolean') setError('没有管理该成员的权限');
          else if (isDirect && reply.present === false) setError('对方不在当前房间');
          else setStatus(reply as unknown as MemberStatus);
        } else {
          const query: Record<string, string> = {};
          if (tabInfo.kind) query.kind = tabInfo.kind;
          if (after) query.after = after;
          const reply = await loadRoomMembers(target, tabInfo.path, query);
          if (!current()) return;
          setPage((held) => mergePage(after ? held.items : [], reply));
        }
      } catch (failure) {
        if (current()) setError(messageOf(failure));
      } finally {
        if (current()) setLoading(false);
      }
    },
    [ready, tabInfo, selected, isDirect],
  );

  useEffect(() => {
    void load();
  }, [load, reload, queuePending]);
  // Closing drops a load in flight.
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  const switchTo = (next: MemberTab) => {
    setStatus(null);
    setSelected(null);
    setConfirming(null);
    setFeedback('');
    setError('');
    setTab(next);
    setPage(emptyPage);
    setReload((count) => count + 1);
  };

  const act = async (action: ModerationAction, target: ModerationTarget, person: MemberItem) => {
    if (blocked || error) return;
    setFeedback('');
    if (!(await room.manage(action, target))) return;
    const text = `已${manageActionLabels[action]} · ${nicknameOf(person)}`;
    if (direct) {
      close();
      showToast(text);
      return;
    }
    setConfirming(null);
    if (tab === 'queue')
      setPage((held) => ({ ...held, items: held.items.filter((item) => item.im_id !== person.im_id) }));
    else switchTo(tab);
    setFeedback(text);
  };

  const full = room.seatIndices.every((index) => room.seats[index]);
  const roomOwner = room.state.owner_im_id;

  const row = (item: MemberItem) => {
    const own = item.im_id === selfId;
    const seatIndex = seatIndexOf(room, item.im_id);
    let second: string;
    if (tab === 'queue') second = `申请 ${typeof item.seat === 'number' ? layout.label(item.seat) : ''}`;
    else if (tab === 'muted') second = '本房间已禁言';
    else if (tab === 'restricted') second = '已限制进房';
    else second = roleWord(item.role) + (seatIndex >= 0 ? ` · ${layout.label(seatIndex)}` : '');
    const manageable = !own && item.role !== 'owner' && item.im_id !== roomOwner;
    return (
      <li key={item.im_id} className="manage-row">
        <Avatar src={item.avatar_url} name={nicknameOf(item)} size={38} />
        <div className="manage-person">
          <span className="manage-name">{nicknameOf(item)}</span>
          <span className="quiet">{second}</span>
        </div>
        {tab === 'queue' && !own && (
          <span className="manage-row-actions">
            <button
              type="button"
              className="btn"
              disabled={blocked || Boolean(error)}
              onClick={() => void act('reject', item, item)}
            >
              拒绝
            </button>
            <button
              type="button"
              className="btn primary"
              disabled={blocked || Boolean(error) || full}
              onClick={() => void act('approve', item, item)}
            >
              {full ? '麦满' : '同意'}
            </button>
          </span>
        )}
        {tab !== 'queue' && manageable && (
          <button
            type="button"
            className="btn manage-open"
            disabled={blocked}
            onClick={() => {
              setSelected(item);
              setFeedback('');
            }}
          >
            管理
            <ChevronRight size={15} aria-hidden="true" />
          </button>
        )}
      </li>
    );
  };

  const listView = (
    <>
      <div className="manage-tabs">
        {memberTabs.map((entry) => (
          <button
            key={entry.key}
            type="button"
            className="stage-chip"
            aria-pressed={entry.key === tab}
            disabled={room.busy}
            onClick={() => switchTo(entry.key)}
          >
            {entry.label +
              (entry.key === 'queue' && info.pendingApplications > 0 ? ` ${info.pendingApplications}` : '')}
          </button>
        ))}
        <button
          type="button"
          className="ic"
          aria-label="刷新列表"
          title="刷新列表"
          disabled={blocked}
          onClick={() => switchTo(tab)}
        >
          <RefreshCw size={16} aria-hidden="true" />
        </button>
      </div>
      <ul className="manage-list" aria-label={`${tabInfo.label}列表`} aria-busy={loading}>
        {page.items.map(row)}
      </ul>
      {loading ? (
        <WaitingLabel>正在加载</WaitingLabel>
      ) : page.next_cursor ? (
        <button type="button" className="btn" disabled={blocked} onClick={() => void load(page.next_cursor)}>
          加载更多
        </button>
      ) : (
        !error &&
        page.items.length === 0 &&
        ready && <p className="quiet">{tab === 'queue' ? '暂无待审核的上麦申请' : '暂无成员'}</p>
      )}
    </>
  );

  const memberView = (person: MemberItem) => {
    const seatIndex = seatIndexOf(room, person.im_id);
    const seat: Seat | undefined = room.seats[seatIndex] ?? undefined;
    const invited = Array.isArray(room.state.invited_members) && room.state.invited_members.includes(person.im_id);
    const where = seatIndex >= 0 ? layout.label(seatIndex) : status?.present === true ? '在房间' : '不在房间';
    const actions = status ? memberActions({ person, status, seat, invited, full, owner: room.role === 'owner' }) : [];
    return (
      <>
        {!direct && (
          <button type="button" className="link" disabled={room.busy} onClick={() => switchTo(tab)}>
            {`返回${tabInfo.label}列表`}
          </button>
        )}
        <div className="manage-member">
          <Avatar src={person.avatar_url} name={nicknameOf(person)} size={44} />
          <div className="manage-person">
            <span className="manage-name">{nicknameOf(person)}</span>
            {status && <span className="quiet">{`${status.role === 'manager' ? '房管' : '成员'} · ${where}`}</span>}
          </div>
        </div>
        {loading && <WaitingLabel>读取成员状态</WaitingLabel>}
        {confirming ? (
          <div className="manage-confirm">
            <p>{`确认对「${nicknameOf(confirming.person)}」执行${manageActionLabels[confirming.action]}？`}</p>
            {notes[confirming.action] && <p className="quiet">{notes[confirming.action]}</p>}
            <div className="dialog-actions">
              <button type="button" className="btn" disabled={room.busy} onClick={() => setConfirming(null)}>
                取消
              </button>
              <button
                type="button"
                className="btn primary"
                disabled={blocked}
                onClick={() => void act(confirming.action, confirming.target, confirming.person)}
              >
                {room.busy ? <WaitingLabel>处理中</WaitingLabel> : `确认${manageActionLabels[confirming.action]}`}
              </button>
            </div>
          </div>
        ) : (
          <div className="manage-actions">
            {actions.map(({ action, target, text, unavailable }) => (
              <button
                key={action}
                type="button"
                className={action === 'kick_room' ? 'btn danger' : 'btn'}
                disabled={unavailable || blocked || Boolean(error)}
                onClick={() => setConfirming({ action, target, person })}
              >
                {text}
              </button>
            ))}
          </div>
        )}
      </>
    );
  };

  const storeWarning = !ready || (room.error !== '' && room.code !== 'CHAT');
  return (
    <ModalDialog title={direct ? `房间管理 · ${info.roomNumber}` : '房间管理'} close={() => !room.busy && close()}>
      <div className="manage">
        {selected ? memberView(selected) : listView}
        {error && (
          <p className="warning" role="alert">
            {error}
            <button type="button" className="link" onClick={() => setReload((count) => count + 1)}>
              重新读取
            </button>
          </p>
        )}
        {storeWarning ? (
          <p className="warning">{room.error || '房间同步中，暂时无法操作'}</p>
        ) : (
          feedback && (
            <p className="manage-feedback" role="status">
              <Check size={15} aria-hidden="true" />
              {feedback}
            </p>
          )
        )}
      </div>
    </ModalDialog>
  );
}
