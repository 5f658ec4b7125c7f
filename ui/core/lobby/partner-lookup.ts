// The CP lookup behind every profile card of one account, cached so cards
// opened again and again from seats and chat rows cost one call per person.
import { requestOrThrow } from '../shared/requests';
import { isOpenableProfile, type ListedUser } from '../shared/users';

export interface CpLink {
  readonly partner: ListedUser;
  /** Taken as it comes; shown as 心动值. */
  readonly intimacy: unknown;
}

export type LoadCp = (peer: string) => Promise<CpLink | undefined>;

const freshFor = 15_000;
const keptPeople = 100;

function cpRoute(peer: string): string {
  return `/v1/users/by-im/${encodeURIComponent(peer)}/cp`;
}

async function lookUp(peer: string): Promise<CpLink | undefined> {
  try {
    const reply = await requestOrThrow(cpRoute(peer));
    const items = (reply as { items?: unknown }).items;
    const first: unknown = Array.isArray(items) ? items[0] : undefined;
    if (typeof first !== 'object' || first === null) return undefined;
    const { partner, intimacy } = first as { partner?: unknown; intimacy?: unknown };
    if (!isOpenableProfile(partner) || (partner as ListedUser).im_id === peer) return undefined;
    return { partner: partner as ListedUser, intimacy };
  } catch {
    return undefined;
  }
}

/** A lookup with its own cache; a failed or empty answer is cached like a found one. */
export function partnerLookup(): LoadCp {
  // A Map keeps first-insertion order, and setting a present key keeps its place.
  const cache = new Map<string, { expires: number; result: Promise<CpLink | undefined> }>();
  return (peer) => {
    const now = Date.now();
    const cached = cache.get(peer);
    if (cached && cached.expires > now) return cached.result;
    const result = lookUp(peer);
    cache.set(peer, { expires: now + freshFor, result });
    if (cache.size > keptPeople) cache.delete(cache.keys().next().value!);
    return result;
  };
}
