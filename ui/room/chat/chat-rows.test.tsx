import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatContextMenu } from '../../core/chat-widgets/ChatContextMenu';
import { useContextMenuState } from '../../core/chat-widgets/menu-state';
import type { PublicChatItem } from '../../core/room-session/room-types';
import { EntryLine } from './EntryLine';
import { groupedWith } from './grouping';
import { HonourBadges } from './HonourBadges';
import { activeBlackCard } from './person-fields';
import { lineTime, RoomChatRow } from './RoomChatRow';
import { author, line } from './testing/chat-items';

vi.mock('../../decorations/catalogue-store', () => import('../../decorations/testing/catalogue-double'));

afterEach(cleanup);

const noActions = () => {};

function Row({ message, mine = false }: { message: PublicChatItem; mine?: boolean }) {
  const menu = useContextMenuState();
  return (
    <>
      <RoomChatRow message={message} mine={mine} grouped={false} actions={menu.open} />
      <ChatContextMenu menu={menu} insert={() => {}} />
    </>
  );
}

const draw = (message: PublicChatItem, mine = false) =>
  render(<RoomChatRow message={message} mine={mine} grouped={false} actions={noActions} />).container;

describe('gift lines', () => {
  const gift = (raw: Record<string, unknown>, text = '小北送出了礼物') =>
    line({ kind: 'gift', text }, { provider: undefined, ...raw });

  it('names the recipients, the gift, the count and 全麦, then each box opening summed by reward', () => {
    const box = draw(
      gift({
        gift_recipients: [{ nickname: '甲' }, { nickname: '乙' }],
        gift_name: '玫瑰',
        gift_quantity: 3,
        gift_all_mics: true,
        gift_icon_url: 'http://cdn.example/rose.png',
        box_openings: [
          {
            id: 'o1',
            recipient: { nickname: '甲' },
            rewards: [
              { name: 'A', quantity: 2 },
              { name: 'B', quantity: 1 },
              { name: 'A', quantity: 3 },
              { name: '', quantity: 9 },
            ],
          },
          { id: 'o2', recipient: { nickname: '乙' }, rewards: [{ name: 'C', quantity: 0 }] },
        ],
      }),
    );
    const lines = [...box.querySelectorAll('.rc-gift p')].map((p) => p.textContent);
    expect(lines).toEqual(['送给 甲、乙 玫瑰 ×3（全麦）', '甲 开出 A ×5、B ×1']);
    // Only an https icon is drawn.
    expect(box.querySelector('.rc-gift-icon')).toBeNull();
  });

  it.each([
    ['without a gift name', { gift_recipients: [{ nickname: '甲' }] }],
    ['with every recipient missing', { gift_name: '玫瑰', gift_recipients: [{}, null] }],
  ])('shows the line text %s', (_, raw) => {
    const box = draw(gift(raw));
    expect(box.querySelector('.rc-gift p')!.textContent).toBe('小北送出了礼物');
  });
});

describe('the row header', () => {
  it.each([0, -1, undefined, 1e11, '', null])('shows no time for issued_at %s', (issuedAt) => {
    expect(lineTime(issuedAt)).toBe('');
    expect(draw(line({}, { issued_at: issuedAt as number })).querySelector('time')).toBeNull();
  });

  it('shows the local hour and minute of a plausible time', () => {
    const at = new Date(2024, 0, 2, 9, 5).getTime() / 1000;
    expect(draw(line({}, { issued_at: at })).querySelector('time')!.textContent).toBe('09:05');
  });

  it.each([
    ['"true" as text counts as inactive', { active: 'true', level: 3, nickname_colors: '#ff0000' }, null],
    ['a card without a level is SVIP 1', { active: true, nickname_colors: '#ff0000' }, 'SVIP1'],
    ['level 3 reads SVIP 3', { active: true, level: 3, nickname_colors: '#ff0000' }, 'SVIP3'],
  ])('black card: %s', (_, card, medal) => {
    const box = draw(line({ actor: author({ black_card: card }) }));
    expect(box.querySelector('.rc-medal')?.textContent ?? null).toBe(medal);
    expect(box.querySelector('.rc-name .rc-ink') !== null).toBe(medal !== null);
  });

  it('hides what the author chose to hide in chat, while the member list shows it', () => {
    const actor = author({
      black_card: { active: true, badge_equipped: false, level: 2 },
      levels: { wealth: { level: 5 }, nobility: { rank: 1, badge_equipped: false }, chat_badges: { wealth: false } },
    });
    const row = draw(line({ actor }));
    expect(row.querySelector('.rc-honors')!.children).toHaveLength(0);
    cleanup();
    render(<HonourBadges actor={actor} audience />);
    expect(screen.getByRole('img', { name: '爵位骑士' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '财富等级 5' })).toBeTruthy();
    expect(screen.getByText('SVIP2')).toBeTruthy();
  });

  it('draws only an https nameplate and a non-blank identity plate', () => {
    const plate = (url: string, identity: string) =>
      draw(
        line({
          actor: author({
            levels: { player_nameplate: { id: 'p', name: '星光', image_url: url } },
            identity_nameplate: { text: identity },
          }),
        }),
      );
    expect(plate('http://cdn.example/p.png', '  ').querySelectorAll('.rc-honors > *')).toHaveLength(0);
    cleanup();
    const shown = plate('https://cdn.example/p.png', '金牌主持');
    expect(shown.querySelector('img.rc-nameplate')!.getAttribute('title')).toBe('星光');
    expect(shown.querySelector('.rc-identity')!.textContent).toBe('金牌主持');
  });

  it('gives an anonymous author no badges, no coloured name and no mention', () => {
    const actor = author({ anonymous: true, black_card: { active: true, nickname_colors: '#ff0000' } });
    expect(activeBlackCard(actor)).toBeUndefined();
    const { container } = render(<Row message={line({ actor })} />);
    expect(container.querySelector('.rc-honors')).toBeNull();
    fireEvent.contextMenu(container.querySelector('.rc-row')!);
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['复制', '引用']);
  });
});

describe('the message menu of a picture', () => {
  const picture = () =>
    line(
      { text: '[图片]' },
      { media: { kind: 'image', url: 'https://im.example/a.png', source: { id: 'm1', width: 10, height: 10 } } },
    );

  it.each([
    [false, ['收藏表情', '引用', '小北']],
    [true, ['复制', '引用']],
  ])('mine %s offers %j', (mine, items) => {
    const { container } = render(<Row message={picture()} mine={mine} />);
    expect(container.querySelector('.rc-thumb img')).toBeTruthy();
    fireEvent.contextMenu(container.querySelector('.rc-row')!);
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(items);
  });
});

describe('entry notes', () => {
  const partner = { im_id: 'c'.repeat(32), nickname: '阿南' };
  const entry = (selfRole: string) =>
    line(
      { kind: 'entry', text: '进入了房间', actor: author() },
      { relationship_contract: { partner, self_role: selfRole } },
    );

  it('shows the relationship sign for a role of up to 10 units, none for 11', () => {
    const { container } = render(<EntryLine {...entry('一二三四五六七八九十')} />);
    expect(container.textContent).toBe('阿南的一二三四五六七八九十小北 进入了房间');
    expect(screen.getByRole('button', { name: '查看小北的资料' })).toBeTruthy();
    cleanup();
    render(<EntryLine {...entry('一二三四五六七八九十一')} />);
    expect(screen.queryByText(/阿南的/)).toBeNull();
  });
});

describe('grouping', () => {
  const at = (issued: unknown, fields: Partial<PublicChatItem> = {}) => line(fields, { issued_at: issued as number });

  it.each([
    ['89 s apart', at(1000), at(1089), true],
    ['90 s apart', at(1000), at(1090), false],
    ['the second 1 s older', at(1000), at(999), false],
    ['a missing time', at(1000), at(undefined), false],
    ['a gift before', at(1000, { kind: 'gift' }), at(1010), false],
    ['a changed nickname', at(1000), at(1010, { actor: author({ nickname: '小北北' }) }), false],
    ['a changed role', at(1000), at(1010, { roomRole: 'manager' }), false],
    [
      'a changed identity nameplate',
      at(1000),
      at(1010, { actor: author({ identity_nameplate: { text: '主持' } }) }),
      false,
    ],
    [
      'two anonymous senders with one id',
      at(1000, { actor: author({ anonymous: true }) }),
      at(1010, { actor: author({ anonymous: true }) }),
      false,
    ],
    ['another author', at(1000), at(1010, { actor: author({ im_id: 'd'.repeat(32) }) }), false],
  ])('%s: grouped %s', (_, previous, row, grouped) => {
    expect(groupedWith(row, previous)).toBe(grouped);
  });

  it('needs an author id', () => {
    const anonymousId = { actor: author({ im_id: '' }) };
    expect(groupedWith(at(1010, anonymousId), at(1000, anonymousId))).toBe(false);
  });
});
