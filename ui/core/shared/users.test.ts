import { describe, expect, it } from 'vitest';
import { filterUsers, followLabel, isOpenableProfile } from './users';

const someone = 'a'.repeat(32);
const me = 'b'.repeat(32);

describe('followLabel', () => {
  it.each([
    [{ following: true, followed_by: true }, '互相关注'],
    [{ following: true, followed_by: false }, '已关注'],
    [{ followed_by: true }, '回关'],
    [{}, '关注'],
    [{ following: 'yes', followed_by: 1 }, '关注'],
  ])('%j → %s', (relation, label) => {
    expect(followLabel(relation)).toBe(label);
  });
});

describe('isOpenableProfile', () => {
  it.each([
    [{ im_id: someone }, true],
    [{ im_id: someone, profile_openable: true }, true],
    [{ im_id: someone, profile_openable: false }, false],
    [{ im_id: someone, profile_openable: null }, true],
    [{ im_id: someone, anonymous: true }, false],
    [{ im_id: someone, account_deleted: true }, false],
    [{ im_id: someone, account_unavailable: true }, false],
    [{ im_id: '0'.repeat(32) }, false],
    [null, false],
  ])('%j → %s', (person, expected) => {
    expect(isOpenableProfile(person)).toBe(expected);
  });
});

describe('filterUsers', () => {
  it('keeps real accounts other than one’s own that have a nickname, in order', () => {
    const first = { im_id: someone, nickname: '小明' };
    const second = { im_id: 'c'.repeat(32), nickname: '' };
    const list = [
      first,
      null,
      { im_id: me, nickname: '自己' },
      { im_id: 'A'.repeat(32), nickname: '大写' },
      { im_id: 'd'.repeat(32), nickname: 7 },
      { im_id: 'e'.repeat(32) },
      second,
    ];
    expect(filterUsers(list, me)).toEqual([first, second]);
  });

  it.each([[{ users: [] }], [null], ['[]']])('refuses a reply that is not a list: %j', (reply) => {
    expect(() => filterUsers(reply, me)).toThrow('未能读取用户列表');
  });
});
