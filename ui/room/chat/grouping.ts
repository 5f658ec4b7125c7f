import type { PublicChatItem } from '../../core/room-session/room-types';
import { recordOf } from './person-fields';

const groupWindow = 90;

/** A time in seconds; anything missing or not numeric is NaN, which never groups. */
const seconds = (value: unknown): number =>
  typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN;

/** What a header shows of its author; a change starts a new header. */
function headerKey(item: PublicChatItem): readonly unknown[] {
  const card = recordOf(item.actor, 'black_card');
  return [
    item.actor.nickname,
    item.roomRole,
    recordOf(item.actor, 'identity_nameplate').text,
    card.nickname_colors,
    card.active,
    card.badge_equipped,
    recordOf(recordOf(item.actor, 'levels'), 'player_nameplate').id,
  ];
}

/** A chat line drawn under the previous one: same author and look, within 90 s after it. */
export function groupedWith(row: PublicChatItem, previous: PublicChatItem | undefined): boolean {
  if (!previous || row.kind !== 'chat' || previous.kind !== 'chat') return false;
  const id = row.actor.im_id;
  if (typeof id !== 'string' || id === '' || id !== previous.actor.im_id) return false;
  if (row.actor.anonymous === true || previous.actor.anonymous === true) return false;
  const mine = headerKey(row);
  const theirs = headerKey(previous);
  if (mine.some((value, index) => !Object.is(value, theirs[index]))) return false;
  const d = seconds(row.raw.issued_at) - seconds(previous.raw.issued_at);
  return d >= 0 && d < groupWindow;
}
