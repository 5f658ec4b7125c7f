import { describe, expect, it } from 'vitest';
import { compactCount } from './compact-count';
import { followableRoom } from './followable-room';

describe('compactCount', () => {
  it.each([
    [9999, '9999'],
    [10_000, '1.00万'],
    [10_050, '1.01万'],
    [99_999_949, '9999.99万'],
    [99_999_950, '1.00亿'],
    [123_456_789, '1.23亿'],
  ])('%d gives %s', (n, text) => {
    expect(compactCount(n)).toBe(text);
  });
});

describe('followableRoom', () => {
  const person = { im_id: 'b'.repeat(32), nickname: '北岸小鹿', status: 'in_room', active_room_id: '325510' };

  it('gives the room of a person in a room or live', () => {
    expect(followableRoom(person)).toBe('325510');
    expect(followableRoom({ ...person, status: 'live' })).toBe('325510');
  });

  it.each([
    ['a room id starting with 0', { active_room_id: '012345' }],
    ['a five-digit room id', { active_room_id: '12345' }],
    ['a numeric room id', { active_room_id: 325510 }],
    ['another status', { status: 'online' }],
    ['the own record', { is_self: true }],
    ['an anonymous person', { anonymous: true }],
  ])('gives nothing for %s', (_case, change) => {
    expect(followableRoom({ ...person, ...change })).toBeUndefined();
  });
});
