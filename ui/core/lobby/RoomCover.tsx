import { Headphones, Lock, Mic } from 'lucide-react';
import { useState } from 'react';
import { Avatar } from '../shared/Avatar';
import { httpsOnly } from '../shared/formats';
import { roomCategoryLabel } from './lobby-constants';
import { RedPacketBadge } from './RedPacketBadge';
import { textOf, type MicUser, type RoomCard } from './room-card';

const liveModeLabels: Readonly<Record<string, string>> = {
  singing: '演唱',
  radio: '电台',
  date: '约会',
  closeup: '特写',
};

function CoverPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <img className="cover-picture" src={src} alt="" loading="lazy" hidden={failed} onError={() => setFailed(true)} />
  );
}

/** The people on the room's mics: entries with a whole seat number. */
function seatedMicUsers(card: RoomCard): MicUser[] {
  const list = Array.isArray(card.mic_users) ? (card.mic_users as unknown[]) : [];
  return list.filter(
    (entry): entry is MicUser =>
      typeof entry === 'object' && entry !== null && Number.isInteger((entry as MicUser).seat),
  );
}

export interface RoomCoverProps {
  card: RoomCard;
  /** With the badges of a directory card; without, the picture alone. */
  full?: boolean;
}

export function RoomCover({ card, full = false }: RoomCoverProps) {
  const cover = httpsOnly(card.cover_url);
  const picture = cover && <CoverPicture key={cover} src={cover} />;
  if (!full) return <span className="room-cover">{picture}</span>;

  const tag = liveModeLabels[textOf(card.live_mode)] ?? roomCategoryLabel(card);
  const pk = textOf(card.pk_kind);
  const micUsers = seatedMicUsers(card);
  const packetEnd = card.red_packet_expires_at;
  return (
    <span className="room-cover full">
      {picture}
      <span className="cover-shade" />
      {tag && <span className="cover-tag">{tag}</span>}
      {pk && (
        <img
          className="cover-pk"
          src={pk === 'cross' ? './ui/room-pk-cross-v1.png' : './ui/room-pk-internal-v1.png'}
          alt="PK"
        />
      )}
      {Boolean(card.locked) && (
        <span className="cover-lock" role="img" aria-label="密码房" title="密码房">
          <Lock size={12} aria-hidden="true" />
        </span>
      )}
      {micUsers.length > 0 && (
        <span className="cover-mics" title={micUsers.map((user) => textOf(user.nickname)).join('、')}>
          {micUsers.slice(0, 3).map((user, index) => (
            <Avatar
              key={`${String(user.seat)}-${index}`}
              src={user.avatar_url}
              name={textOf(user.nickname)}
              size={24}
            />
          ))}
          <Mic size={12} aria-hidden="true" />
          {`${micUsers.length} 人`}
        </span>
      )}
      {typeof packetEnd === 'number' && packetEnd !== 0 && <RedPacketBadge expiresAt={packetEnd} />}
      <span className="cover-listen" aria-hidden="true">
        <Headphones size={13} />
      </span>
    </span>
  );
}
