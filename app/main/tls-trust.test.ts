import { describe, expect, it } from 'vitest';
import { makeTestAuthority } from './testing/loopback-https.js';
import { trustContext } from './tls-trust.js';

describe('trustContext', () => {
  it('builds one context per extra authority and none without one', async () => {
    const [first, second] = await Promise.all([makeTestAuthority(), makeTestAuthority()]);
    const context = trustContext({ extraCA: first.ca });
    expect(context).toBeDefined();
    expect(trustContext({ extraCA: first.ca })).toBe(context);
    expect(trustContext({ extraCA: second.ca })).not.toBe(context);
    expect(trustContext({})).toBeUndefined();
  });
});
