// The user's texts of the experience service, as the host answers or pushes them.
export const experienceTexts = {
  signIn: '请重新登录',
  badLink: '此链接不可用',
  cannotOpenLink: '无法打开此链接',
  badRoom: '无效的房间',
  reopen: '请重新打开活动',
  ticketGone: '活动凭证已失效，请重新打开',
  loadFailed: '活动页面加载失败，请重试',
  unavailable: '暂时无法打开活动',
  pageRefused: '活动暂时无法打开，请重新进入',
} as const;
