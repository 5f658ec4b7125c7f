// One-time web tickets, the hosted pages that accept them, the activity
// list and room reports.
import { randomBytes } from 'node:crypto';
import type { AccountBook } from '../accounts.js';
import { errorReply, fieldsOf, pathname, type LoggedRequest, type Reply } from '../http-io.js';
import { signedInAccount, type Sessions } from '../sessions.js';
import { hostedPage, subframePage } from './hosted-page.js';

const pages: Record<string, string> = {
  '/web/wallet': 'wallet',
  '/web/black-card': 'black-card',
  '/web/levels/wealth': 'wealth-level',
  '/web/levels/popularity': 'popularity-level',
  '/web/check-in': 'check-in',
  '/web/platform/ranking': 'platform-ranking',
  '/web/party/ranking': 'party-ranking',
};
const activityPath = /^\/web\/activity\/([a-z][a-z0-9-]{0,63})$/;
const slug = /^[a-z][a-z0-9-]{0,63}$/;
const requestIdPattern = /^[0-9a-f]{32}$/;

/** The scope whose page the service has taken down. */
export const missingScope = 'ended-event';
/** The scope whose page redirects to another. */
export const movedScope = 'moved-event';

type TicketMode = 'issue' | 'omit' | 'stall';
type ReportOutcome = 'accept' | 'refuse' | 'fail' | 'unreadable' | 'drop';

interface Ticket {
  account: string;
  scope: string;
  room: string;
  used: boolean;
}

export interface WebControls {
  /** How POST /v1/web/ticket answers: a ticket, a reply without one, or no reply at all. */
  ticketMode: TicketMode;
  /** How the next reports are answered. */
  reportOutcome: ReportOutcome;
  /** Reports filed, by request id, each once. */
  readonly reports: Map<string, { kind: string; target_id: string; reason: string; account: string }>;
  /** Tickets issued, in order. */
  readonly tickets: string[];
}

const activities = [
  { id: 'lucky-draw', title: '幸运抽奖', category_id: 'lucky-draw', category_name: '幸运抽奖' },
  { id: 'treasure-hunt', title: '探险寻宝', category_id: 'exploration', category_name: '探险寻宝' },
  { id: 'sud', title: '隐藏游戏', category_id: 'daily-leisure', category_name: '日常休闲' },
];

export function createWebDesk(deps: { accounts: AccountBook; sessions: Sessions; cdnOrigin: string }) {
  const tickets = new Map<string, Ticket>();
  const controls: WebControls = { ticketMode: 'issue', reportOutcome: 'accept', reports: new Map(), tickets: [] };
  const fail = (status: number, code: string, message: string) => errorReply('top', status, code, message);

  const signedIn = (request: LoggedRequest) => signedInAccount(deps, request);

  const issue = (request: LoggedRequest): Reply | 'hold' => {
    const account = signedIn(request);
    if (!account) return fail(401, 'UNAUTHORIZED', '登录已失效，请重新登录');
    const { scope, room_id: room } = fieldsOf(request);
    if (typeof scope !== 'string' || !slug.test(scope)) return fail(422, 'INVALID_SCOPE', '活动不存在');
    if (controls.ticketMode === 'stall') return 'hold';
    if (controls.ticketMode === 'omit') return { status: 200, body: {} };
    const ticket = randomBytes(16).toString('hex');
    tickets.set(ticket, { account: account.im_id, scope, room: typeof room === 'string' ? room : '', used: false });
    controls.tickets.push(ticket);
    return { status: 200, body: { ticket } };
  };

  const page = (request: LoggedRequest, scope: string): Reply => {
    if (scope === missingScope) return { status: 404, body: '活动已下线' };
    if (scope === movedScope) return { status: 302, headers: { location: '/web/check-in' } };
    const held = tickets.get(request.headers['x-orvelle-web-ticket'] ?? '');
    const query = [...new URL(request.path, 'https://stand-in.invalid').searchParams];
    const room = query.find(([name]) => name === 'room_id')?.[1] ?? '';
    if (!held || held.used || held.scope !== scope || held.room !== room) return { status: 401, body: '凭证无效' };
    held.used = true;
    const peer = deps.accounts.all().find((account) => account.im_id !== held.account)?.im_id ?? '';
    return {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
      body: Buffer.from(hostedPage({ scope, account: held.account, query }, peer)),
    };
  };

  const report = (request: LoggedRequest): Reply | 'drop' => {
    const account = signedIn(request);
    if (!account) return fail(401, 'UNAUTHORIZED', '登录已失效，请重新登录');
    const { kind, target_id: target, reason, request_id: id } = fieldsOf(request);
    if (
      (kind !== 'room' && kind !== 'moment') ||
      typeof target !== 'string' ||
      typeof reason !== 'string' ||
      typeof id !== 'string' ||
      !requestIdPattern.test(id)
    )
      return fail(422, 'INVALID_REPORT', '举报内容无效');
    const outcome = controls.reportOutcome;
    if (outcome === 'refuse') return fail(400, 'REPORT_REFUSED', '举报理由不充分');
    if (outcome === 'fail') return fail(500, 'INTERNAL', '服务繁忙');
    if (!controls.reports.has(id))
      controls.reports.set(id, { kind, target_id: target, reason, account: account.im_id });
    if (outcome === 'drop') return 'drop';
    if (outcome === 'unreadable') return { status: 200, body: 'accepted' };
    return { status: 200, body: { request_id: id } };
  };

  const route = (request: LoggedRequest): Reply | 'hold' | 'drop' | undefined => {
    const path = pathname(request.path);
    if (request.method === 'POST' && path === '/v1/web/ticket') return issue(request);
    if (request.method === 'POST' && path === '/v1/reports') return report(request);
    if (request.method === 'GET' && path === '/v1/party/activities') {
      if (!signedIn(request)) return fail(401, 'UNAUTHORIZED', '登录已失效，请重新登录');
      return {
        status: 200,
        body: {
          activities: activities.map((entry, index) => ({
            ...entry,
            image_url: `${deps.cdnOrigin}/assets/activities/${entry.id}.png`,
            category_sort: index,
            room_only: false,
            show_center: true,
            show_room: true,
            show_extensions: false,
          })),
        },
      };
    }
    if (request.method !== 'GET') return undefined;
    if (path === '/web/ping') return { status: 204 };
    if (path === '/web/frame')
      return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: Buffer.from(subframePage) };
    const scope = pages[path] ?? activityPath.exec(path)?.[1];
    return scope ? page(request, scope) : undefined;
  };

  return { route, controls };
}
