import { describe, expect, it } from 'vitest';
import { isImId, isRequestId, newRequestId, systemAccountId } from './ids.js';

describe('isImId', () => {
  it.each([
    ['0123456789abcdef0123456789abcdef', true],
    ['0'.repeat(31) + '1', true],
    ['0'.repeat(32), false],
    ['0123456789ABCDEF0123456789ABCDEF', false],
    ['a'.repeat(31), false],
    ['a'.repeat(33), false],
    ['g'.repeat(32), false],
    [12345, false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(isImId(value)).toBe(expected);
  });
});

describe('isRequestId', () => {
  it('takes any 32 lowercase hex digits, the system actor included', () => {
    expect(isRequestId(systemAccountId)).toBe(true);
    expect(isRequestId('F'.repeat(32))).toBe(false);
  });
});

describe('newRequestId', () => {
  it('is a dashless lowercase version-4 UUID, fresh on every call', () => {
    const ids = [newRequestId(), newRequestId()];
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});
