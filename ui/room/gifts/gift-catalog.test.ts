import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorRecord, installBridgeDouble } from '../../core/testing/bridge-double';
import { backpackOf } from './gift-backpack';
import { catalogOf, loadGiftCatalog } from './gift-catalog';
import { stockId } from './testing/gift-fixtures';

afterEach(() => vi.restoreAllMocks());

describe('catalogOf', () => {
  it('keeps well-formed gifts, cheapest first, equal prices in the service order', () => {
    const catalog = catalogOf({
      gifts: [
        { id: 'b', name: '乙', diamonds: 5 },
        { id: '', name: '无号', diamonds: 1 },
        { id: 'c', name: '', diamonds: 1 },
        { id: 'd', name: '负价', diamonds: -1 },
        { id: 'e', name: '文字价', diamonds: '3' },
        { id: 'f', name: '小数价', diamonds: 1.5 },
        { id: 'a', name: '甲', diamonds: 5 },
        { id: 'z', name: '免费', diamonds: 0 },
      ],
      categories: [{ id: 'regular', name: '经典' }, { id: 7 }],
    });
    expect(catalog.gifts.map((gift) => gift.id)).toEqual(['z', 'b', 'a']);
    expect(catalog.categories).toEqual([{ id: 'regular', name: '经典' }]);
    expect(catalogOf({ gifts: [] }).categories).toEqual([]);
  });

  it.each([[{}], [{ gifts: 'none' }], [null]])('refuses a reply without a gift list: %j', (reply) => {
    expect(() => catalogOf(reply)).toThrow('礼物目录暂不可用');
  });
});

describe('loadGiftCatalog', () => {
  it('shares one read among callers at the same time and reads again afterwards', async () => {
    const { bridge } = installBridgeDouble({ request: vi.fn(async () => ({ gifts: [] })) });
    await Promise.all([loadGiftCatalog(), loadGiftCatalog()]);
    expect(bridge.request).toHaveBeenCalledTimes(1);
    expect(bridge.request).toHaveBeenCalledWith('/v1/gifts', 'GET');
    await loadGiftCatalog();
    expect(bridge.request).toHaveBeenCalledTimes(2);
  });

  it('fails with the host text, and a failed read is not kept either', async () => {
    const request = vi.fn().mockResolvedValueOnce(errorRecord('礼物目录校验失败')).mockResolvedValueOnce({ gifts: [] });
    installBridgeDouble({ request });
    await expect(loadGiftCatalog()).rejects.toThrow('礼物目录校验失败');
    await expect(loadGiftCatalog()).resolves.toEqual({ gifts: [], categories: [] });
  });
});

describe('backpackOf', () => {
  const item = (fields: Record<string, unknown>) => ({
    id: stockId,
    gift_id: 'rose',
    gift_name: '玫瑰',
    unit_diamonds: 10,
    remaining: 3,
    ...fields,
  });

  it('keeps live stock with a proper id, cheapest first, judging expiry by the service clock', () => {
    const stock = backpackOf(
      {
        server_time: 1000,
        items: [
          item({ id: '1'.repeat(32), unit_diamonds: 50 }),
          item({ id: '2'.repeat(32), unit_diamonds: 5, expires_at: 1001 }),
          item({ id: '3'.repeat(32), expires_at: 1000 }),
          item({ id: '4'.repeat(32), remaining: 0 }),
          item({ id: 'A'.repeat(32) }),
          item({ id: '5'.repeat(31) }),
          item({ id: '6'.repeat(32), gift_id: '' }),
        ],
      },
      5000,
    );
    expect(stock.map((entry) => entry.id)).toEqual(['2'.repeat(32), '1'.repeat(32)]);
  });

  it('judges expiry by the local clock when the service sent none', () => {
    const items = [item({ expires_at: 1500 })];
    expect(backpackOf({ items }, 1000)).toHaveLength(1);
    expect(backpackOf({ items }, 2000)).toHaveLength(0);
  });

  it('fails a reply without items', () => {
    expect(() => backpackOf({ server_time: 1 }, 0)).toThrow();
  });
});
