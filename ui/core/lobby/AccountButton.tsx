import { LogOut } from 'lucide-react';
import { Avatar } from '../shared/Avatar';
import { shownId, textField, type UserProfile } from '../shared/user-profile';
import { useProfileOpener } from './profile-opener';

export interface AccountButtonProps {
  user: UserProfile;
  /** The presence socket is ready. */
  online: boolean;
  logout: () => void;
}

export function AccountButton({ user, online, logout }: AccountButtonProps) {
  const open = useProfileOpener();
  const nickname = textField(user, 'nickname');
  return (
    <div className="account">
      <button
        type="button"
        className="account-button"
        aria-label="我的资料"
        title={`${nickname} · ID ${shownId(user)}`}
        onClick={() => open(user)}
      >
        <Avatar src={user.avatar_url} name={nickname} size={36} />
        <span className={online ? 'presence-dot online' : 'presence-dot'} title={online ? '在线' : '正在连接'} />
        <span className="account-label">我的资料</span>
      </button>
      <button type="button" className="ic" title="退出登录" aria-label="退出登录" onClick={logout}>
        <LogOut size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
