// The stand-in's live account records: the seed plus what the client changed.
import type { SeedAccount } from './seed.js';

export interface Account extends SeedAccount {
  signature: string;
  /** In-app currency: credited by exchanges, spent on gifts. */
  diamonds: number;
}

export class AccountBook {
  private readonly accounts: Account[];

  constructor(seed: readonly SeedAccount[]) {
    this.accounts = seed.map((account) => ({
      ...account,
      signature: account.profile?.signature ?? '',
      diamonds: account.diamonds ?? 0,
    }));
  }

  /** The password sign-in takes the numeric id or the phone number. */
  byIdentifier(identifier: string): Account | undefined {
    return this.accounts.find((a) => a.identifier === identifier || a.phone === identifier);
  }

  byPhone(phone: string): Account | undefined {
    return this.accounts.find((a) => a.phone === phone);
  }

  byImId(imId: string): Account | undefined {
    return this.accounts.find((a) => a.im_id === imId);
  }

  all(): readonly Account[] {
    return this.accounts;
  }
}

/** The user record the service answers for its own account. */
export function userRecord(account: Account) {
  return {
    im_id: account.im_id,
    display_id: account.identifier,
    nickname: account.nickname,
    avatar_url: '',
    signature: account.signature,
    gender: account.gender,
    birthday: account.birthday,
    needs_profile_setup: account.needs_profile_setup,
  };
}
