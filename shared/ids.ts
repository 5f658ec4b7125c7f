// The service's 32-hex ids, one rule on both sides of the bridge.
const hex32 = /^[0-9a-f]{32}$/;

/** The system actor: never a real account. */
export const systemAccountId = '0'.repeat(32);

/** A client-made request id: 32 lowercase hex digits. */
export function isRequestId(value: unknown): value is string {
  return typeof value === 'string' && hex32.test(value);
}

/** An account id: 32 lowercase hex digits, and not the system actor. */
export function isImId(value: unknown): value is string {
  return isRequestId(value) && value !== systemAccountId;
}

/** 32 lowercase hex digits: a random version-4 UUID without its dashes. */
export function newRequestId(): string {
  return crypto.randomUUID().replaceAll('-', '');
}
