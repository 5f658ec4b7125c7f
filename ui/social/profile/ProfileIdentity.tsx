// The person block, badges, counts and signature of the side pane.
import { Check, Copy } from 'lucide-react';
import { useState } from 'react';
import { isObject } from '../../../shared/records';
import { nicknameWidth } from '../../core/profile/nickname-width';
import { Avatar } from '../../core/shared/Avatar';
import { showToast } from '../../core/shared/toast';
import { textField, type UserProfile } from '../../core/shared/user-profile';
import type { ListedUser } from '../../core/shared/users';
import { DecorationOverlay } from '../../decorations/DecorationOverlay';
import { LevelBadge } from '../../decorations/LevelBadge';
import { NobilityBadge } from '../../decorations/NobilityBadge';
import { FollowIntoRoomButton } from './FollowIntoRoomButton';
import type { Zoom } from './ProfileCover';
import { httpsOnly } from '../../core/shared/formats';

const fields = (value: unknown) => (isObject(value) ? value : {});

function IdButton({ record }: { record: UserProfile }) {
  const [copied, setCopied] = useState(false);
  const id = record.display_id as string;
  const badge = textField(record, 'display_id_badge');
  const copy = () =>
    navigator.clipboard.writeText(id).then(
      () => setCopied(true),
      () => showToast('复制失败，请重试'),
    );
  return (
    <button type="button" className="id-button" title="复制 RUVI ID" onClick={() => void copy()}>
      {badge === '靓' ? (
        <img src="./ui/profile-fancy-id-icon.png" alt="靓" width={15} height={15} />
      ) : (
        badge && <b>{badge}</b>
      )}
      <span>{`RUVI ID ${id}`}</span>
      {copied ? <Check size={13} aria-label="已复制" /> : <Copy size={13} aria-hidden="true" />}
    </button>
  );
}

function Badges({ record }: { record: UserProfile }) {
  const levels = fields(record.levels);
  const nobility = fields(levels.nobility);
  const identity = fields(record.identity_nameplate).text;
  return (
    <div className="profile-badges">
      {nobility.badge_equipped !== false && <NobilityBadge rank={nobility.rank} />}
      <LevelBadge kind="wealth" level={fields(levels.wealth).level} />
      <LevelBadge kind="charm" level={fields(levels.charm).level} />
      {typeof identity === 'string' && identity && <span className="identity-label">{identity}</span>}
    </div>
  );
}

const grouped = new Intl.NumberFormat('zh-CN');

function Counts({ record }: { record: UserProfile }) {
  const counts = fields(record.counts);
  const items = (
    [
      ['关注', counts.following_count],
      ['粉丝', counts.follower_count],
      ['访客', counts.visitor_count],
    ] as const
  ).filter(([, value]) => typeof value === 'number' && Number.isFinite(value));
  const mutual = record.mutual_days;
  const mutualShown =
    typeof mutual === 'number' && mutual !== 0 && record.following === true && record.followed_by === true;
  return (
    <dl className="profile-counts">
      {items.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{grouped.format(value as number)}</dd>
        </div>
      ))}
      {mutualShown && <p className="mutual-days">{`互关${mutual}天`}</p>}
    </dl>
  );
}

export interface ProfileIdentityProps {
  record: UserProfile;
  own: boolean;
  readOnly: boolean;
  setZoom: (zoom: Zoom) => void;
}

export function ProfileIdentity({ record, own, readOnly, setZoom }: ProfileIdentityProps) {
  const nickname = record.nickname as string;
  const signature = textField(record, 'signature');
  return (
    <>
      <div className="profile-person">
        <button
          type="button"
          className="profile-avatar"
          title="查看头像"
          disabled={!httpsOnly(record.avatar_url)}
          onClick={() => setZoom('avatar')}
        >
          <Avatar src={record.avatar_url} name={nickname} size={64} />
          <DecorationOverlay person={record} />
        </button>
        <div className="profile-name">
          <h3 className={nicknameWidth(nickname) > 12 ? 'long' : undefined}>
            {nickname}
            {!own && !readOnly && <FollowIntoRoomButton person={record as ListedUser} />}
          </h3>
          {typeof record.display_id === 'string' && record.display_id && <IdButton record={record} />}
        </div>
      </div>
      <Badges record={record} />
      {isObject(record.counts) && <Counts record={record} />}
      {signature.trim() && <p className="profile-signature">{signature}</p>}
    </>
  );
}
