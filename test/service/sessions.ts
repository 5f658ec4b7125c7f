// Bearer credentials the stand-in issued, each bound to one account.
import { randomBytes } from 'node:crypto';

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
