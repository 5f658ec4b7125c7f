// The HTTP routes of the service that the client uses so far.
import { userRecord, type Account, type AccountBook } from './accounts.js';
import { directoryHandler, type DirectoryBook } from './directory-routes.js';
import { errorReply, fieldsOf, pathname, type ErrorForm, type LoggedRequest, type Reply } from './http-io.js';
import { FollowBook, profileHandler, publicProfile, type ProfileDeps } from './profile-routes.js';
import { bearerOf, type Sessions } from './sessions.js';

export interface ApiDeps {
  accounts: AccountBook;
  sessions: Sessions;
  directory: DirectoryBook;
  /** HTTPS address of the content-addressed catalog file on the CDN. */
  catalogUrl: string;
  /** A form that overrides every route's own, when a test asks for one. */
  forcedForm: () => ErrorForm | null;
  /** What the people routes read beyond the accounts. */
  profiles: Omit<ProfileDeps, 'accounts'>;
}

type Fields = Record<string, unknown>;

interface Call {
  request: LoggedRequest;
  fields: Fields;
  fail: (status: number, code: string, message: string) => Reply;
}

interface SignedInCall extends Call {
  account: Account;
  token: string;
}

interface Route {
  /** Where this route puts `code` and `message` in its error bodies. */
  form: ErrorForm;
  handle: (call: Call) => Reply;
}

const deviceId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const phonePattern = /^1[3-9]\d{9}$/;
const requestIdPattern = /^[0-9a-f]{32}$/;
const smsRetryAfter = 60;

export function apiRoutes(deps: ApiDeps): (request: LoggedRequest) => Reply {
  const { accounts, sessions } = deps;
  const smsSent = new Set<string>();
  const follows = new FollowBook();
  const profiles: ProfileDeps = { accounts, ...deps.profiles };
  // The own record: the sign-in record with what the profile card shows.
  const ownRecord = (account: Account) => ({
    ...publicProfile(account, profiles),
    ...userRecord(account),
    is_self: true,
  });
  const exchanges = new Map<string, number>();

  const signIn = (handle: (call: Call) => Reply): Route => ({
    form: 'detail',
    handle: (call) =>
      deviceId.test(call.request.headers['x-ruvi-device-id'] ?? '')
        ? handle(call)
        : call.fail(400, 'DEVICE_ID_REQUIRED', '缺少设备标识'),
  });

  const signedIn = (form: ErrorForm, handle: (call: SignedInCall) => Reply): Route => ({
    form,
    handle: (call) => {
      const token = bearerOf(call.request.headers.authorization);
      const owner = token ? sessions.owner(token) : undefined;
      const account = owner ? accounts.byImId(owner) : undefined;
      if (!account) return call.fail(401, 'UNAUTHORIZED', '登录已失效，请重新登录');
      return handle({ ...call, account, token });
    },
  });

  const session = (account: Account): Reply => ({
    status: 200,
    body: { access_token: sessions.issue(account.im_id), user: ownRecord(account) },
  });

  const routes: Record<string, Route> = {
    'POST /v1/desktop/auth/login/password': signIn(({ fields, fail }) => {
      const account = typeof fields.identifier === 'string' ? accounts.byIdentifier(fields.identifier) : undefined;
      if (!account || fields.password !== account.password) {
        return fail(401, 'INVALID_CREDENTIALS', '账号或密码错误');
      }
      return session(account);
    }),

    'POST /v1/desktop/auth/sms': signIn(({ fields, fail }) => {
      const { phone } = fields;
      if (typeof phone !== 'string' || !phonePattern.test(phone)) {
        return fail(422, 'INVALID_PHONE', '手机号格式不正确');
      }
      smsSent.add(phone);
      return { status: 200, body: { retry_after: smsRetryAfter } };
    }),

    'POST /v1/desktop/auth/login/sms': signIn(({ fields, fail }) => {
      const { phone, code } = fields;
      const account = typeof phone === 'string' ? accounts.byPhone(phone) : undefined;
      if (!account || !smsSent.has(account.phone) || code !== account.smsCode) {
        return fail(400, 'SMS_CODE_INVALID', '验证码错误或已过期');
      }
      smsSent.delete(account.phone);
      return session(account);
    }),

    'GET /v1/me': signedIn('detail', ({ account }) => ({ status: 200, body: ownRecord(account) })),

    'GET /v1/me/social': signedIn('detail', ({ account }) => ({ status: 200, body: follows.counts(account) })),

    'POST /v1/auth/logout': signedIn('detail', ({ token }) => {
      sessions.revoke(token);
      return { status: 200, body: {} };
    }),

    // Works signed out too: the catalog is public.
    'GET /v1/gifts': { form: 'detail', handle: () => ({ status: 302, headers: { location: deps.catalogUrl } }) },

    'POST /v1/me/points/exchange': signedIn('top', ({ account, fields, fail }) => {
      const { request_id: requestId, points_minor: amount } = fields;
      if (
        typeof requestId !== 'string' ||
        !requestIdPattern.test(requestId) ||
        typeof amount !== 'number' ||
        !Number.isSafeInteger(amount) ||
        amount < 100 ||
        amount % 100 !== 0
      ) {
        return fail(422, 'INVALID_EXCHANGE', '兑换参数无效');
      }
      const key = `${account.im_id}/${requestId}`;
      const settled = exchanges.get(key);
      if (settled === undefined) {
        if (account.points_minor < amount) return fail(409, 'POINTS_INSUFFICIENT', '代币余额不足');
        account.points_minor -= amount;
        account.diamonds += amount;
        exchanges.set(key, amount);
      } else if (settled !== amount) {
        return fail(409, 'REQUEST_ID_CONFLICT', '兑换单号已被使用');
      }
      // A repeat of a settled order answers the same and charges nothing.
      return { status: 200, body: { request_id: requestId, points_minor: amount, diamonds: amount } };
    }),

    'POST /v1/me/profile': signedIn('top', ({ account, fields, fail }) => {
      const change = profileChange(account, fields);
      if (typeof change === 'string') return fail(422, 'INVALID_PROFILE', change);
      Object.assign(account, change);
      return { status: 200, body: ownRecord(account) };
    }),
  };

  const directoryRoute = (method: string, path: string): Route | undefined => {
    const handle =
      directoryHandler(deps.directory, accounts, method, path) ?? profileHandler(profiles, follows, method, path);
    return handle && signedIn('detail', handle);
  };

  return (request) => {
    const path = pathname(request.path);
    const route = routes[`${request.method} ${path}`] ?? directoryRoute(request.method, path);
    const form = deps.forcedForm() ?? route?.form ?? 'detail';
    const fail = (status: number, code: string, message: string) => errorReply(form, status, code, message);
    if (!route) return fail(404, 'NOT_FOUND', '接口不存在');
    const fields = fieldsOf(request);
    return route.handle({ request, fields, fail });
  };
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The fields a profile post changes, or the reason it is refused. */
function profileChange(account: Account, fields: Fields): Partial<Account> | string {
  const completing = fields.complete_setup === true;
  const nickname = typeof fields.nickname === 'string' ? fields.nickname.trim() : '';
  const graphemeCount = [...graphemes.segment(nickname)].length;
  if (!nickname || graphemeCount > 16 || /\p{Cc}/u.test(nickname)) return '昵称不符合要求';
  const change: Partial<Account> = { nickname };

  const gender = 'gender' in fields ? fields.gender : account.gender;
  if (!(gender === 'male' || gender === 'female' || (gender === null && !completing))) return '请选择性别';
  change.gender = gender;

  const birthday = 'birthday' in fields ? fields.birthday : account.birthday;
  if (!(isBirthday(birthday) || (birthday === null && !completing))) return '生日无效';
  change.birthday = birthday;

  if ('signature' in fields) {
    if (typeof fields.signature !== 'string' || [...fields.signature].length > 100) return '签名不符合要求';
    change.signature = fields.signature.trim();
  }
  if (completing) change.needs_profile_setup = false;
  return change;
}

function isBirthday(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value) || value < '1900-01-01') return false;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(value);
}
