// Bearer credentials the stand-in issued, each bound to one account.
import { randomBytes } from 'node:crypto';
import type { Account, AccountBook } from './accounts.js';
import type { LoggedRequest } from './http-io.js';

export class Sessions {
  private readonly owners = new Map<string, string>();

  issue(imId: string): string {
    const token = randomBytes(32).toString('base64url');
    this.owners.set(token, imId);
    return token;
  }

  /** The account of a credential this stand-in issued and has not revoked. */
  owner(token: string): string | undefined {
    return this.owners.get(token);
  }

  revoke(token: string): void {
    this.owners.delete(token);
  }
}

/** The credential of an "Authorization: Bearer …" header, or the empty text. */
export function bearerOf(authorization: string | undefined): string {
  const match = /^Bearer (\S+)$/.exec(authorization ?? '');
  return match?.[1] ?? '';
}

/** The account a request's bearer credential signs in, when this stand-in issued it. */
export function signedInAccount(
  { sessions, accounts }: { sessions: Sessions; accounts: AccountBook },
  request: Pick<LoggedRequest, 'headers'>,
): Account | undefined {
  const token = bearerOf(request.headers.authorization);
  const owner = token ? sessions.owner(token) : undefined;
  return owner ? accounts.byImId(owner) : undefined;
}
