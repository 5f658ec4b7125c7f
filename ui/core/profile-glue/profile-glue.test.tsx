import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installBridgeDouble } from '../testing/bridge-double';
import { DecorationItemArt } from './DecorationItemArt';
import { holdingLabel, priceLabel, type DecorationItem } from './decoration-shop';
import { GiftAtlas, giftAtlasPath } from './gift-atlas';
import { announceOutfit } from './outfit';
import type * as ScopeModule from './ContractsScope';
import { ProfileIcon } from './ProfileIcon';

const scopes = vi.hoisted(() => ({ made: [] as string[] }));

vi.mock('./ContractsScope', async (original) => {
  const real = await original<typeof ScopeModule>();
  return {
    ...real,
    ContractsScope: (props: Parameters<typeof real.ContractsScope>[0]) => {
      scopes.made.push(props.peer);
      return real.ContractsScope(props);
    },
  };
});

const { ContractsScope } = await import('./ContractsScope');
const { RelationsTab } = await import('./RelationsTab');

const peer = 'b'.repeat(32);

afterEach(() => {
  cleanup();
  scopes.made.length = 0;
});

describe('priceLabel and holdingLabel', () => {
  it.each<[string, DecorationItem, string]>([
    ['a gift', { kind: 'gift', remaining: 3, price: 10 }, '× 3'],
    [
      'members only, not a member',
      { kind: 'seat', member_only: true, member_eligible: false, price: 10 },
      '黑卡会员专享',
    ],
    [
      'members only, eligible',
      { kind: 'seat', member_only: true, member_eligible: true, price: 1314 },
      '1,314 音符 / 7 天',
    ],
    [
      'not for sale with a hint',
      { kind: 'seat', non_sale: true, acquire_hint: '活动获得', available: false },
      '活动获得',
    ],
    ['not for sale without a hint', { kind: 'seat', non_sale: true, acquire_hint: '' }, '非卖品'],
    ['sold out', { kind: 'mount', available: false, price: 10 }, '已售出'],
    ['a fancy number', { kind: 'id', price: 88888 }, '88,888 音符 / 永久'],
  ])('priceLabel of %s', (_, item, label) => {
    expect(priceLabel(item)).toBe(label);
  });

  it.each<[string, DecorationItem, string]>([
    ['a gift', { kind: 'gift', remaining: 5, expires_at: 1_700_000_000 }, '× 5'],
    ['no expiry', { kind: 'seat' }, '永久'],
    ['expiry 0', { kind: 'seat', expires_at: 0 }, '永久'],
    ['expiry null', { kind: 'seat', expires_at: null }, '永久'],
    [
      'an expiry',
      { kind: 'seat', expires_at: 1_700_000_000 },
      `${new Intl.DateTimeFormat('zh-CN').format(new Date(1_700_000_000_000))} 到期`,
    ],
  ])('holdingLabel of %s', (_, item, label) => {
    expect(holdingLabel(item)).toBe(label);
  });
});

describe('GiftAtlas', () => {
  it.each(['', '0'.repeat(32), 'B'.repeat(32)])('is unavailable for %j and asks nothing', (id) => {
    const { bridge } = installBridgeDouble();
    render(<GiftAtlas peer={id} own={false} />);
    expect(screen.getByText('暂时无法查看礼物图鉴')).toBeTruthy();
    expect(bridge.request).not.toHaveBeenCalled();
  });

  it('reads the own atlas or the person’s', () => {
    expect(giftAtlasPath(peer, true)).toBe('/v1/me/gift-atlas');
    expect(giftAtlasPath(peer, false)).toBe(`/v1/users/by-im/${peer}/gift-atlas`);
  });
});

describe('RelationsTab', () => {
  it('reuses the card’s scope of the same peer and own, else makes its own', () => {
    render(
      <ContractsScope peer={peer} own={false}>
        <RelationsTab peer={peer} own={false} />
      </ContractsScope>,
    );
    expect(scopes.made).toEqual([peer]);
    cleanup();
    scopes.made.length = 0;

    render(
      <ContractsScope peer={peer} own={true}>
        <RelationsTab peer={peer} own={false} />
      </ContractsScope>,
    );
    expect(scopes.made).toEqual([peer, peer]);
    cleanup();
    scopes.made.length = 0;

    render(<RelationsTab peer={peer} own={false} />);
    expect(scopes.made).toEqual([peer]);
  });
});

describe('small glue', () => {
  it('announces an outfit or a showcase', () => {
    const heard: [string, unknown][] = [];
    const listen = (name: string) => (event: Event) => heard.push([name, (event as CustomEvent).detail]);
    const outfit = listen('ruvi:outfit');
    const showcase = listen('ruvi:plate-showcase');
    window.addEventListener('ruvi:outfit', outfit);
    window.addEventListener('ruvi:plate-showcase', showcase);
    announceOutfit(peer, false);
    announceOutfit(peer, true);
    window.removeEventListener('ruvi:outfit', outfit);
    window.removeEventListener('ruvi:plate-showcase', showcase);
    expect(heard).toEqual([
      ['ruvi:outfit', peer],
      ['ruvi:plate-showcase', { im_id: peer }],
    ]);
  });

  it('draws a fancy number, an https picture only, and nothing for an unknown kind', () => {
    const { container, rerender } = render(<DecorationItemArt item={{ kind: 'id', number: '88888', name: '靓号' }} />);
    expect(container.querySelector('b')?.textContent).toBe('88888');
    rerender(<DecorationItemArt item={{ kind: 'mount', image_url: 'http://cdn.test/a.png' }} />);
    expect(container.innerHTML).toBe('');
    rerender(<DecorationItemArt item={{ kind: 'mount', image_url: 'https://cdn.test/a.png' }} />);
    expect(container.querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });

  it('draws the two icons at 17 px on a 20-unit square, hidden from assistive technology', () => {
    const { container } = render(
      <>
        <ProfileIcon name="gift" />
        <ProfileIcon name="medal" />
      </>,
    );
    const icons = [...container.querySelectorAll('svg.up-icon')];
    expect(icons).toHaveLength(2);
    for (const icon of icons)
      expect([icon.getAttribute('width'), icon.getAttribute('viewBox'), icon.getAttribute('aria-hidden')]).toEqual([
        '17',
        '0 0 20 20',
        'true',
      ]);
  });
});
