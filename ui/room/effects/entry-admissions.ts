// Entry effects of one person play at most once a minute for each viewer.

const windowMs = 60000;

/** Owner im_id + ":" + actor im_id → when that actor's entry was admitted; oldest first. */
const admitted = new Map<string, number>();

export function admitEntryEffect(owner: string, actor: string, now: number): boolean {
  if (!owner || !actor) return false;
  for (const [key, at] of admitted) {
    if (now - at < windowMs) break;
    admitted.delete(key);
  }
  const key = `${owner}:${actor}`;
  if (admitted.has(key)) return false;
  admitted.set(key, now);
  return true;
}
