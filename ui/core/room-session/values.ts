// Readers for the service's loosely typed records: the store interprets only
// the fields it reads and passes every other field through unchanged.

export type JsonRecord = Record<string, unknown>;

export { isRecord } from '../../../shared/records';

/** A number as the revision and score rules read it: anything else counts as 0. */
export function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function isWholeNumber(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

export function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A room id field of a reply names the given room; the service may send it as a number. */
export function namesRoom(value: unknown, roomId: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === roomId;
}

/** The field is present with a value other than null or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
