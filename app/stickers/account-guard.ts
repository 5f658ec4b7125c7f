// Each chat operation belongs to the account it started under: before and
// after every service call it ends when that account is no longer signed in.
import { isErrorRecord } from '../../shared/bridge-contract.js';
import { TimeoutError, type ApiRequest } from '../main/api-request.js';
import { hostErrors } from '../main/error-record.js';

const closedText = '会话已关闭';

export interface AccountGuard {
  /** The account the operation started under. */
  account: string;
  /** Raises "会话已关闭" unless that account is still the signed-in one. */
  check(): void;
  /** A service call under the guard; an ErrorRecord raises with its message. */
  call(route: string, method: 'GET' | 'POST', body?: unknown): Promise<unknown>;
}

export function startGuard(apiRequest: ApiRequest, current: () => string): AccountGuard {
  const account = current();
  const check = () => {
    if (account === '' || current() !== account) throw new Error(closedText);
  };
  check();
  return {
    account,
    check,
    async call(route, method, body) {
      check();
      let answer: unknown;
      try {
        answer = await apiRequest(route, method, body);
      } catch (error) {
        throw new Error(error instanceof TimeoutError ? hostErrors.TIMEOUT.message : hostErrors.NETWORK.message, {
          cause: error,
        });
      }
      check();
      if (isErrorRecord(answer)) throw new Error(answer.message);
      return answer;
    },
  };
}
