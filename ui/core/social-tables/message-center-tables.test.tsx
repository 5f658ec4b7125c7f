import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { countBadge } from './CountBadge';
import { contactTabs, hostedPageOf, isNoticeChannel, noticeChannelTitles, noticeLinkOf } from './message-center-tables';

const drawn = (count: number) => {
  const { container } = render(<>{countBadge(count)}</>);
  const mark = container.querySelector('.ct-count');
  return mark ? mark.textContent : null;
};

describe('message-center and contacts tables', () => {
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('countBadge(%s) draws %s', (count, shown) => {
    expect(drawn(count)).toBe(shown);
  });

  it.each([
    ['system', true],
    ['official', true],
    ['System', false],
    ['a'.repeat(32), false],
    ['', false],
  ])('isNoticeChannel(%j) is %s', (key, channel) => {
    expect(isNoticeChannel(key)).toBe(channel);
  });

  it.each([
    ['levels/charm', ['popularity-level', '魅力等级']],
    ['levels/popularity', ['popularity-level', '人气等级']],
    ['wallet', ['wallet', '我的钱包']],
    ['constructor', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
    ['levels', undefined],
  ])('the hosted page of %j', (path, entry) => {
    expect(hostedPageOf(path)).toEqual(entry);
  });

  it.each([
    ['main/messages', '查看消息'],
    ['nameplates', '铭牌展馆'],
    ['constructor', undefined],
    ['hasOwnProperty', undefined],
  ])('the notice link of %j', (path, label) => {
    expect(noticeLinkOf(path)).toBe(label);
  });

  it('keeps the tab and channel order', () => {
    expect(contactTabs.map((tab) => tab.label)).toEqual(['消息', '好友', '关注', '粉丝']);
    expect(noticeChannelTitles.map((channel) => channel.title)).toEqual(['系统消息', '官方公告']);
  });
});
