import { MessageCircle, Pencil, UserCheck, UserPlus } from 'lucide-react';
import { useState } from 'react';
import type { UserProfile } from '../../core/shared/user-profile';
import { followLabel } from '../../core/shared/users';
import { ProfileIcon } from './ProfileIcon';
import { toggleFollow } from './toggle-follow';

export type DecorationDialog = '' | 'centre' | 'backpack';

export interface OwnFooterProps {
  edit?: () => void;
  openDecorations: (dialog: DecorationDialog) => void;
}

export function OwnFooter({ edit, openDecorations }: OwnFooterProps) {
  return (
    <div className="profile-footer">
      <button type="button" className="btn" onClick={() => openDecorations('centre')}>
        装扮中心
      </button>
      <button type="button" className="btn" onClick={() => openDecorations('backpack')}>
        我的背包
      </button>
      {edit && (
        <button type="button" className="btn primary" onClick={edit}>
          <Pencil size={14} aria-hidden="true" />
          编辑资料
        </button>
      )}
    </div>
  );
}

export interface PeerFooterProps {
  record: UserProfile;
  chat: (fresh: UserProfile) => void;
  send?: () => void;
}

export function PeerFooter({ record, chat, send }: PeerFooterProps) {
  const [busy, setBusy] = useState(false);
  const { following } = record;
  const follow = async () => {
    setBusy(true);
    try {
      await toggleFollow(record.im_id, following === true);
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="profile-footer">
      {typeof following === 'boolean' && (
        <button
          type="button"
          className="btn"
          title={following ? '取消关注' : '关注'}
          disabled={busy}
          onClick={() => void follow()}
        >
          {following ? <UserCheck size={14} aria-hidden="true" /> : <UserPlus size={14} aria-hidden="true" />}
          {followLabel({ following, followed_by: record.followed_by })}
        </button>
      )}
      <button type="button" className="btn primary" onClick={() => chat(record)}>
        <MessageCircle size={14} aria-hidden="true" />
        发消息
      </button>
      {send && (
        <button type="button" className="btn" title="送礼" onClick={() => send()}>
          <ProfileIcon name="gift" />
          送礼
        </button>
      )}
    </div>
  );
}
