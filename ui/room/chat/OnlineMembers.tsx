import { Gift, LoaderCircle, Mic, MicOff, RefreshCw } from 'lucide-react';
import { inkText } from '../../core/chat-widgets/ink-text';
import type { AudienceMember, Seat } from '../../core/room-session/room-types';
import type { RoomView } from '../../core/room-session/room-view';
import type { UserProfile } from '../../core/shared/user-profile';
import { isOpenableProfile } from '../../core/shared/users';
import { ProfileAvatar } from '../../decorations/ProfileAvatar';
import { roleLabel } from '../stage/room-role';
import { HonourBadges } from './HonourBadges';
import { activeBlackCard, textOf } from './person-fields';
import { shimmerClass } from './shimmer';

interface OnlineMembersProps {
  room: RoomView;
  self: Pick<UserProfile, 'im_id'>;
  gift: (recipient?: string) => void;
}

function MemberRow({
  member,
  seat,
  self,
  gift,
}: {
  member: AudienceMember;
  seat: Seat | undefined;
  self: string;
  gift: OnlineMembersProps['gift'];
}) {
  const nickname = textOf(member.nickname);
  const openable = isOpenableProfile(member);
  const colors = openable ? activeBlackCard(member)?.nickname_colors : undefined;
  const role = roleLabel(member.role);
  const displayId = member.display_id;
  const giftable =
    member.im_id !== self && seat !== undefined && textOf(seat.mic_session) !== '' && seat.gift_receivable !== false;
  return (
    <li className="rc-member">
      <ProfileAvatar person={member} size={38} />
      <div className="rc-member-main">
        <div className="rc-head">
          <b className={`rc-name ${shimmerClass(colors)}`} title={nickname}>
            {inkText(nickname, colors)}
          </b>
          {member.im_id === self && <span className="rc-self">我</span>}
          {role && <span className="rc-role">{role}</span>}
        </div>
        {openable && (
          <div className="rc-member-facts">
            <HonourBadges actor={member} audience />
            {(typeof displayId === 'string' || typeof displayId === 'number') && displayId !== '' && (
              <span className="rc-uid">UID {displayId}</span>
            )}
          </div>
        )}
      </div>
      {seat &&
        (seat.muted ? (
          <MicOff size={15} role="img" aria-label="已闭麦" />
        ) : (
          <Mic size={15} role="img" aria-label="在麦" />
        ))}
      {giftable && (
        <button
          type="button"
          className="ic"
          aria-label={`送礼给${nickname}`}
          title="送礼物"
          onClick={() => gift(member.im_id)}
        >
          <Gift size={16} aria-hidden="true" />
        </button>
      )}
    </li>
  );
}

/** The "在线" tab: the loaded pages of online members with their mic marks and gift buttons. */
export function OnlineMembers({ room, self, gift }: OnlineMembersProps) {
  const { audience, audienceBusy, hasMore } = room;
  const seatOf = (imId: string) => room.seats.find((seat): seat is Seat => seat !== null && seat.im_id === imId);
  return (
    <section className="rc-members" aria-label="在线成员">
      <div className="rc-members-head">
        <h3>在线成员</h3>
        <button
          type="button"
          className="ic"
          aria-label="刷新成员"
          title="刷新成员"
          disabled={audienceBusy}
          onClick={() => void room.loadAudience()}
        >
          {audienceBusy ? (
            <LoaderCircle size={15} className="rotor" aria-hidden="true" />
          ) : (
            <RefreshCw size={15} aria-hidden="true" />
          )}
        </button>
      </div>
      <ul>
        {audience.map((member) => (
          <MemberRow key={member.im_id} member={member} seat={seatOf(member.im_id)} self={self.im_id} gift={gift} />
        ))}
      </ul>
      {!audienceBusy && audience.length === 0 && <p className="rc-empty">暂无可见成员</p>}
      {hasMore && (
        <button
          type="button"
          className="btn rc-more"
          disabled={audienceBusy}
          onClick={() => void room.loadAudience(true)}
        >
          {audienceBusy ? '加载中…' : '加载更多'}
        </button>
      )}
    </section>
  );
}
