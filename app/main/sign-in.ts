// Sign-in by password or SMS code. The input is checked before anything is
// sent, one sign-in runs at a time, and a reply that comes back after the
// account epoch moved stores nothing.
import { isErrorRecord, type ErrorRecord } from '../../shared/bridge-contract.js';
import type { ApiRequest } from './api-request.js';
import type { ClientPlatform } from './constants.js';
import { hostError } from './error-record.js';
import type { HostState } from './host-state.js';
import { isImId } from '../../shared/ids.js';
import { isObject } from '../../shared/records.js';

export const desktopAuth = {
  passwordLogin: '/v1/desktop/auth/login/password',
  smsCode: '/v1/desktop/auth/sms',
  smsLogin: '/v1/desktop/auth/login/sms',
} as const;

const signInRoutes: ReadonlySet<string> = new Set(Object.values(desktopAuth));

export const isSignInRoute = (route: unknown): route is string => typeof route === 'string' && signInRoutes.has(route);

export interface SignInDeps {
  state: HostState;
  clientPlatform: ClientPlatform;
  secureStorageAvailable: () => boolean;
  apiRequest: ApiRequest;
  saveSession: (credential: string, account: string) => void;
}

/** A login's user record, an SMS-code reply unchanged, or an ErrorRecord; raises on time-out and transport failure. */
export type Authenticate = (route: string, body: unknown, epoch: number) => Promise<unknown>;

interface LoginResult {
  user: Record<string, unknown>;
}

const identifierPattern = /^[1-9][0-9]{0,15}$/;
const phonePattern = /^1[3-9][0-9]{9}$/;
const codePattern = /^[0-9]{6}$/;

const trimmedText = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function signInBody(route: string, body: unknown): Record<string, string> | ErrorRecord {
  const fields = isObject(body) ? body : {};
  if (route === desktopAuth.passwordLogin) {
    const identifier = trimmedText(fields['identifier']);
    const password = fields['password'];
    if (!identifierPattern.test(identifier) || typeof password !== 'string' || password === '') {
      return hostError('INVALID_INPUT');
    }
    return { identifier, password };
  }
  const phone = trimmedText(fields['phone']);
  if (!phonePattern.test(phone)) return hostError('INVALID_PHONE');
  if (route === desktopAuth.smsCode) return { phone };
  const code = fields['code'];
  if (typeof code !== 'string' || !codePattern.test(code)) return hostError('INVALID_CODE');
  return { phone, code };
}

export function createAuthenticate(deps: SignInDeps): Authenticate {
  const { state } = deps;
  return async (route, body, epoch) => {
    if (state.loginPending) return hostError('LOGIN_PENDING');
    if (deps.clientPlatform === '' || !deps.secureStorageAvailable()) return hostError('NO_KEYCHAIN');
    const sent = signInBody(route, body);
    if (isErrorRecord(sent)) return sent;

    state.loginPending = true;
    try {
      const reply = await deps.apiRequest(route, 'POST', sent, true);
      if (isErrorRecord(reply)) return reply;
      if (state.generation !== epoch) return hostError('SESSION_CHANGED');
      if (route === desktopAuth.smsCode) return reply;
      const token = isObject(reply) ? reply['access_token'] : undefined;
      const user = isObject(reply) ? reply['user'] : undefined;
      // The account id must have its pattern: it names the journals on disk.
      if (typeof token !== 'string' || token === '' || !isObject(user) || !isImId(user['im_id'])) {
        return hostError('INVALID_SESSION');
      }
      try {
        deps.saveSession(token, user['im_id']);
      } catch {
        return hostError('SESSION_SAVE_FAILED');
      }
      const result: LoginResult = { user };
      return result;
    } finally {
      state.loginPending = false;
    }
  };
}
