import { memo, type MouseEvent } from 'react';
import { ChatMedia } from '../../core/chat-widgets/ChatMedia';
import { ChatText } from '../../core/chat-widgets/ChatText';
import { inkText } from '../../core/chat-widgets/ink-text';
import type { ChatMenuFields } from '../../core/chat-widgets/menu-state';
import type { MessageMedia } from '../../core/chat/chat-messages';
import type { PublicChatItem } from '../../core/room-session/room-types';
import { isOpenableProfile } from '../../core/shared/users';
import { BubbleFrame } from '../../decorations/BubbleFrame';
import { ProfileAvatar } from '../../decorations/ProfileAvatar';
import { MicNoticeLine } from '../extras/MicNoticeLine';
import { RoleBadge, roleLabel } from '../stage/room-role';
import { EntryLine } from './EntryLine';
import { GiftLine } from './GiftLine';
import { HonourBadges } from './HonourBadges';
import { activeBlackCard, recordOf, textOf } from './person-fields';
import { shimmerClass } from './shimmer';

export interface RoomChatRowProps {
  message: PublicChatItem;
  /** The line's author is the signed-in account. */
  mine: boolean;
  grouped: boolean;
  actions: (event: MouseEvent, fields: ChatMenuFields) => void;
}

const twoDigits = new Intl.DateTimeFormat('zh-CN', { hour: '2-digit', minute: '2-digit', hour12: false });

/** The line's time of day, only for a plausible time in seconds. */
export function lineTime(issuedAt: unknown): string {
  const t = Number(issuedAt);
  if (!(t > 0 && t < 1e11)) return '';
  return twoDigits.format(new Date(t * 1000));
}

function mediaOf(value: unknown): MessageMedia | undefined {
  const media = value as MessageMedia | undefined;
  return media && typeof media === 'object' && typeof media.url === 'string' ? media : undefined;
}

function menuFields({ actor, text, raw }: PublicChatItem, mine: boolean): ChatMenuFields {
  const media = mediaOf(raw.media);
  const id = textOf(actor.im_id);
  return {
    name: textOf(actor.nickname) || '用户',
    text,
    ...(!mine && isOpenableProfile(actor) ? { peer: id } : {}),
    ...(!mine && raw.provider === 'tencent' && media?.kind === 'image' ? { image: { media, peer: id } } : {}),
  };
}

function ChatRow({ message, mine, grouped, actions }: RoomChatRowProps) {
  const { actor, raw } = message;
  const card = activeBlackCard(actor);
  const nickname = textOf(actor.nickname);
  const role = roleLabel(message.roomRole);
  const time = lineTime(raw.issued_at);
  const media = mediaOf(raw.media);
  const classes = ['rc-row', mine && 'rc-mine', grouped && 'rc-grouped'].filter(Boolean).join(' ');
  return (
    <div className={classes} onContextMenu={(event) => actions(event, menuFields(message, mine))}>
      {!grouped && <ProfileAvatar person={actor} size={32} />}
      <div className="rc-main">
        {!grouped && (
          <div className="rc-head">
            <b className={`rc-name ${shimmerClass(card?.nickname_colors)}`} title={nickname}>
              {inkText(nickname, card?.nickname_colors)}
            </b>
            {role && <RoleBadge name={role} />}
            {actor.anonymous !== true && actor.account_unavailable !== true && <HonourBadges actor={actor} />}
            {time && <time className="rc-time">{time}</time>}
          </div>
        )}
        {message.kind === 'gift' ? (
          <GiftLine message={message} />
        ) : (
          <ChatMedia key={media?.url ?? ''} media={media}>
            <BubbleFrame style={recordOf(actor, 'decorations').bubble} mine={mine}>
              <ChatText text={message.text} colors={textOf(card?.chat_colors) || undefined} />
            </BubbleFrame>
          </ChatMedia>
        )}
      </div>
    </div>
  );
}

/** One line of the room's or the world's chat, drawn by what it is. */
export const RoomChatRow = memo(function RoomChatRow(props: RoomChatRowProps) {
  const { message, mine } = props;
  const { raw } = message;
  if (raw.micNotice) return <MicNoticeLine notice={raw.micNotice} mine={mine} />;
  if (message.kind === 'entry') return <EntryLine actor={message.actor} text={message.text} raw={raw} />;
  if (message.kind !== 'chat' && message.kind !== 'gift') return <p className="rc-note">{message.text}</p>;
  return <ChatRow {...props} />;
});
