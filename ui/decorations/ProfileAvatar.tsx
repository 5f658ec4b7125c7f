// An avatar that opens the person's profile card, with what they wear drawn over it.
import type { MouseEvent } from 'react';
import { useInProfileHost, useProfileOpener } from '../core/lobby/profile-opener';
import { Avatar } from '../core/shared/Avatar';
import { isOpenableProfile } from '../core/shared/users';
import { DecorationOverlay } from './DecorationOverlay';

export interface ProfileAvatarProps {
  /** Any person record; only an openable one gets the button. */
  person: { readonly nickname?: unknown; readonly avatar_url?: unknown; readonly [field: string]: unknown };
  size?: number;
}

export function ProfileAvatar({ person, size }: ProfileAvatarProps) {
  const open = useProfileOpener();
  const inHost = useInProfileHost();
  const nickname = typeof person.nickname === 'string' ? person.nickname : '';
  if (!inHost || !isOpenableProfile(person)) return <Avatar src={person.avatar_url} name={nickname} size={size} />;
  const click = (event: MouseEvent) => {
    // A row or seat under the avatar keeps its own click.
    event.stopPropagation();
    open(person);
  };
  return (
    <button
      type="button"
      className="profile-avatar-button"
      aria-label={`查看${nickname || '用户'}的资料`}
      onClick={click}
    >
      <Avatar src={person.avatar_url} name={nickname} size={size} />
      <DecorationOverlay person={person} />
    </button>
  );
}
