// Where a hosted page lives on the API origin and the query it is opened with.

/** Scopes with a fixed path; every other scope opens "/web/activity/<scope>". */
const pages: Readonly<Record<string, string>> = {
  wallet: '/web/wallet',
  'black-card': '/web/black-card',
  'wealth-level': '/web/levels/wealth',
  'popularity-level': '/web/levels/popularity',
  'check-in': '/web/check-in',
  'platform-ranking': '/web/platform/ranking',
  'party-ranking': '/web/party/ranking',
};

export const slug = /^[a-z][a-z0-9-]{0,63}$/;

export interface PageTarget {
  scope: string;
  /** The room the page is opened for, empty for none. */
  room: string;
  noticeTarget: string;
}

const walletRecords = /^wallet(?:-records|\/records(?:\/(diamonds|received|sent))?)$/;
const rankingNotice = /^platform-ranking\/(consumption|charm|cp|friendship)\/(\d{4}-\d{2}-\d{2})$/;

function noticeParameters({ scope, noticeTarget }: PageTarget): [string, string][] {
  if (scope === 'wallet') {
    const records = walletRecords.exec(noticeTarget);
    if (records)
      return [
        ['view', 'records'],
        ['tab', records[1] ?? 'diamonds'],
        ['from_notice', '1'],
      ];
  }
  if (scope === 'platform-ranking') {
    const board = rankingNotice.exec(noticeTarget);
    if (board)
      return [
        ['kind', board[1]!],
        ['reward_day', board[2]!],
        ['rewards', '1'],
      ];
  }
  if (scope === 'referral-rewards' && noticeTarget === 'activity/referral-rewards/records')
    return [['entry', 'records']];
  return [];
}

/** The page's address; `scope` must already match `slug`. */
export function pageUrl(apiOrigin: string, clientPlatform: string, target: PageTarget): URL {
  const url = new URL(pages[target.scope] ?? `/web/activity/${target.scope}`, apiOrigin);
  const query: [string, string][] = [
    ['native_header', '1'],
    ['accent', '8055c9'],
    ['platform', clientPlatform],
    ['top_inset', '0'],
    ['bottom_inset', '0'],
    ['fullscreen_top_inset', '0'],
    ...(target.room ? [['room_id', target.room] as [string, string]] : []),
    ...noticeParameters(target),
  ];
  url.search = new URLSearchParams(query).toString();
  return url;
}
