// The page's one way to the service. A call passes the allow-list, needs a
// credential (the plain gift catalog aside), repeats the journaled order when
// it posts a gift, and is dropped when the account epoch moved meanwhile.
// It never raises: every failure is an ErrorRecord.
import { isErrorRecord } from '../../shared/bridge-contract.js';
import { TimeoutError, type ApiRequest } from './api-request.js';
import { hostError } from './error-record.js';
import type { HostState } from './host-state.js';
import { isImId } from '../../shared/ids.js';
import { allowed } from './route-allow-list.js';
import { sameJson } from './same-json.js';
import { isSignInRoute, type Authenticate } from './sign-in.js';
import { isObject } from '../../shared/records.js';

export interface ProxyDeps {
  state: HostState;
  apiRequest: ApiRequest;
  authenticate: Authenticate;
  /** The journaled order text of the signed-in account and a room, or null; raises when it cannot be had. */
  journaledGift: (account: string, roomId: string) => string | null;
  clearSession: () => void;
}

export type ProxyRequest = (route: unknown, method: unknown, body: unknown) => Promise<unknown>;

const signedOutRoute = '/v1/gifts';
const giftPost = /^\/v1\/party\/rooms\/([1-9][0-9]*)\/gift(?:\/resolve)?$/;

export function createProxyRequest(deps: ProxyDeps): ProxyRequest {
  const { state } = deps;

  const repeatsJournaledOrder = (roomId: string, body: unknown): boolean => {
    try {
      const text = deps.journaledGift(state.accountId, roomId);
      return text !== null && sameJson(JSON.parse(text), body);
    } catch {
      return false;
    }
  };

  return async (route, method, body) => {
    const epoch = state.generation;
    try {
      if (method === 'POST' && isSignInRoute(route)) return await deps.authenticate(route, body, epoch);
      if (typeof method !== 'string' || !allowed(route, method)) return hostError('FORBIDDEN');
      if (state.token === '' && route !== signedOutRoute) return hostError('NO_SESSION');
      const gift = method === 'POST' ? giftPost.exec(route) : null;
      if (gift && !repeatsJournaledOrder(gift[1]!, body)) return hostError('PENDING_MISMATCH');

      const reply = await deps.apiRequest(route, method, body);
      if (state.generation !== epoch) return hostError('SESSION_CHANGED');
      if (!isErrorRecord(reply)) {
        if (method === 'GET' && route === '/v1/me') {
          // Only a well-formed id may name the account's journals.
          const imId = isObject(reply) ? reply['im_id'] : undefined;
          state.accountId = isImId(imId) ? imId : '';
        }
        if (method === 'POST' && route === '/v1/auth/logout') deps.clearSession();
      }
      return reply;
    } catch (error) {
      return hostError(error instanceof TimeoutError ? 'TIMEOUT' : 'NETWORK');
    }
  };
}
