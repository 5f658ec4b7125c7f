import { isImId } from '../../../shared/ids';

/** The service's record of the signed-in account, kept whole as received. */
export interface UserProfile {
  readonly im_id: string;
  readonly [field: string]: unknown;
}

export function isUserProfile(value: unknown): value is UserProfile {
  return typeof value === 'object' && value !== null && isImId((value as { im_id?: unknown }).im_id);
}

export function needsSetup(user: UserProfile): boolean {
  return user.needs_profile_setup === true;
}

export function textField(user: UserProfile, field: string): string {
  const value = user[field];
  return typeof value === 'string' ? value : '';
}

/** The account number people see: `display_id`, else `uid`. */
export function shownId(user: UserProfile): string {
  for (const field of ['display_id', 'uid']) {
    const value = user[field];
    if ((typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))) {
      return String(value);
    }
  }
  return '';
}
