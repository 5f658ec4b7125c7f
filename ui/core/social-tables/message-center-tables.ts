// The fixed tables the contacts book and the message center share with the
// client core: contact tabs, notice channels and the in-app notice targets.

export const contactTabs = [
  { key: 'recent', label: '消息' },
  { key: 'mutual', label: '好友' },
  { key: 'following', label: '关注' },
  { key: 'followers', label: '粉丝' },
] as const;

export const noticeChannelTitles = [
  { key: 'system', title: '系统消息' },
  { key: 'official', title: '官方公告' },
] as const;

export type NoticeChannel = (typeof noticeChannelTitles)[number]['key'];

/** @public A notice path that opens a hosted page: [scope, title]. */
export const hostedPageTitles: Readonly<Record<string, readonly [scope: string, title: string]>> = {
  wallet: ['wallet', '我的钱包'],
  'black-card': ['black-card', '黑金会员'],
  'check-in': ['check-in', '每日签到'],
  'platform-ranking': ['platform-ranking', '全平台榜单'],
  'party-ranking': ['party-ranking', '房间榜单'],
  'levels/wealth': ['wealth-level', '消费等级'],
  'levels/charm': ['popularity-level', '魅力等级'],
  'levels/popularity': ['popularity-level', '人气等级'],
};

/** @public A notice path that leads to a fixed place in the client: the label of its action. */
export const noticeLinkTitles: Readonly<Record<string, string>> = {
  home: '返回首页',
  search: '搜索房间或玩家',
  settings: '打开设置',
  activities: '活动中心',
  messages: '查看消息',
  'main/messages': '查看消息',
  'messages/friends': '查看好友',
  'messages/system': '查看系统消息',
  'messages/announcements': '查看官方公告',
  'social/following': '查看关注',
  'social/followers': '查看粉丝',
  support: '联系小管家',
  profile: '我的资料',
  'main/profile': '我的资料',
  'profile/edit': '编辑资料',
  nameplates: '铭牌展馆',
};

/** The table's entry for one of its own keys; a name the table inherits (such as "constructor") finds nothing. */
function ownEntry<T>(table: Readonly<Record<string, T>>, path: unknown): T | undefined {
  return typeof path === 'string' && Object.hasOwn(table, path) ? table[path] : undefined;
}

export const hostedPageOf = (path: unknown) => ownEntry(hostedPageTitles, path);
export const noticeLinkOf = (path: unknown) => ownEntry(noticeLinkTitles, path);

/** True exactly for the two channel keys; anything else is a peer's im_id. */
export function isNoticeChannel(selection: unknown): selection is NoticeChannel {
  return selection === 'system' || selection === 'official';
}
