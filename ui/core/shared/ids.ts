const imIdPattern = /^[0-9a-f]{32}$/;
const systemActor = '0'.repeat(32);

/** 32 lowercase hex digits: a random version-4 UUID without its dashes. */
export function newRequestId(): string {
  return crypto.randomUUID().replaceAll('-', '');
}

/** An account id; the all-zero id is the system actor, never a real account. */
export function isImId(value: unknown): value is string {
  return typeof value === 'string' && imIdPattern.test(value) && value !== systemActor;
}
