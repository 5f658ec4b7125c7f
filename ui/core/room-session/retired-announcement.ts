// Platform announcements the service has retired: kept out of the room and world chat.
import type { RoomEvent } from './room-types';
import { isRecord } from '../../../shared/records';

import { systemAccountId } from '../../../shared/ids';
const announcementKinds = new Set(['game_notice', 'room_notice', 'chat']);

// `.` stops at line breaks, so each name is one or more characters of one line.
const gameAward = /^.+ 在 .+ 中获得 .+$/u;
const levelUp = /^恭喜 .+ (?:消费|魅力|陪玩)等级提升至(?:0|[1-9]\d*)级！$/u;
const couple = /^恭喜 .+ 与 .+ 结为CP恋人，愿星河见证每一份心动！$/u;

export function isRetiredAnnouncement(event: RoomEvent): boolean {
  if (event.activity_award) return true;
  const kind = event.kind ?? '';
  if (!announcementKinds.has(kind)) return false;
  const banner = event.banner;
  if (
    event.cp_announcement ||
    event.level_announcement ||
    event.companion_level_announcement ||
    (isRecord(banner) && banner.category === 'cp')
  ) {
    return true;
  }
  const actor = isRecord(event.actor) ? event.actor : {};
  const systemLine = kind !== 'chat' || Boolean(event.system_notice) || actor.im_id === systemAccountId;
  const text =
    typeof event.text === 'string' && event.text !== ''
      ? event.text
      : typeof event.entry_text === 'string'
        ? event.entry_text
        : '';
  if (kind === 'game_notice' && gameAward.test(text)) return true;
  return systemLine && (levelUp.test(text) || couple.test(text));
}
