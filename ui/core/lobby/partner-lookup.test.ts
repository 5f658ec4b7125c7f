import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorRecord, installBridgeDouble, requestsOf } from '../testing/bridge-double';
import { partnerLookup } from './partner-lookup';

const idOf = (n: number) => n.toString(16).padStart(32, 'a');
const partner = { im_id: 'f'.repeat(32), nickname: '北岸小鹿', avatar_url: '' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const cpCalls = (bridge: ReturnType<typeof installBridgeDouble>['bridge']) => requestsOf(bridge).map(([path]) => path);

describe('partnerLookup', () => {
  it('gives the first partner and asks once for two cards within 15 s, again after', async () => {
    const { bridge } = installBridgeDouble({
      request: vi.fn(async () => ({ items: [{ partner, intimacy: 520 }, { partner: { im_id: idOf(9) } }] })),
    });
    const lookUp = partnerLookup();
    expect(await lookUp(idOf(1))).toEqual({ partner, intimacy: 520 });
    vi.advanceTimersByTime(14_999);
    await lookUp(idOf(1));
    expect(cpCalls(bridge)).toEqual([`/v1/users/by-im/${idOf(1)}/cp`]);
    vi.advanceTimersByTime(1);
    await lookUp(idOf(1));
    expect(cpCalls(bridge)).toHaveLength(2);
  });

  it.each([
    ['a failure', errorRecord('服务繁忙', 503)],
    ['no items', { items: [] }],
    ['the peer as its own partner', { items: [{ partner: { im_id: idOf(1), nickname: '我' } }] }],
    ['a deleted partner', { items: [{ partner: { ...partner, account_deleted: true } }] }],
  ])('gives nothing for %s, and caches it', async (_case, reply) => {
    const { bridge } = installBridgeDouble({ request: vi.fn(async () => reply) });
    const lookUp = partnerLookup();
    expect(await lookUp(idOf(1))).toBeUndefined();
    expect(await lookUp(idOf(1))).toBeUndefined();
    expect(cpCalls(bridge)).toHaveLength(1);
  });

  it('keeps 100 people: the 101st drops the first added, even after it was refreshed', async () => {
    const { bridge } = installBridgeDouble({ request: vi.fn(async () => ({ items: [] })) });
    const lookUp = partnerLookup();
    await lookUp(idOf(0));
    vi.advanceTimersByTime(15_000);
    // Refreshed, yet it keeps its first place in the order.
    await lookUp(idOf(0));
    for (let n = 1; n <= 100; n += 1) await lookUp(idOf(n));
    const before = requestsOf(bridge).length;
    await lookUp(idOf(1));
    expect(requestsOf(bridge).length).toBe(before);
    await lookUp(idOf(0));
    expect(requestsOf(bridge).length).toBe(before + 1);
  });
});
