import { describe, expect, it } from 'vitest';
import { isRetiredAnnouncement } from './retired-announcement';
import type { RoomEvent } from './room-types';

const system = { im_id: '0'.repeat(32) };
const person = { im_id: 'b'.repeat(32) };
const at = (fields: Partial<RoomEvent>): RoomEvent => ({ id: 'e', kind: 'chat', actor: person, ...fields });

describe('retired announcements', () => {
  it.each<[string, Partial<RoomEvent>, boolean]>([
    ['an activity award of any kind', { kind: 'gift', activity_award: true }, true],
    ['a CP banner', { banner: { category: 'cp' } }, true],
    ['a level announcement flag', { kind: 'room_notice', level_announcement: true }, true],
    ['the flags on another kind', { kind: 'gift', cp_announcement: true }, false],
    ['a game award notice', { kind: 'game_notice', text: '甲 在 大转盘 中获得 火箭×1' }, true],
    ['a game award over two lines', { kind: 'game_notice', text: '甲\n在 大转盘 中获得 火箭' }, false],
    ['a level-up by the system actor', { actor: system, text: '恭喜 小甲 魅力等级提升至12级！' }, true],
    ['a level-up as a system notice', { system_notice: true, entry_text: '恭喜 小甲 消费等级提升至3级！' }, true],
    ['a level-up typed by a user', { text: '恭喜 小甲 魅力等级提升至12级！' }, false],
    ['a level with a leading zero', { actor: system, text: '恭喜 小甲 魅力等级提升至012级！' }, false],
    ['a CP pairing notice', { kind: 'room_notice', text: '恭喜 甲 与 乙 结为CP恋人，愿星河见证每一份心动！' }, true],
    ['an ordinary room notice', { kind: 'room_notice', text: '欢迎来到房间' }, false],
  ])('%s: %s', (_, fields, retired) => {
    expect(isRetiredAnnouncement(at(fields))).toBe(retired);
  });
});
