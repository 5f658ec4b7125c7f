import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heatFormat, roomCategoryLabel } from './lobby-constants';
import type { RoomCard } from './room-card';
import { RoomTile } from './RoomTile';
import { card } from './testing/lobby-fixtures';

afterEach(cleanup);

function tile(fields: Partial<RoomCard>, props: { category?: string; current?: boolean } = {}) {
  render(
    <RoomTile
      card={card('218407', fields)}
      busy={false}
      select={vi.fn()}
      current={props.current ?? false}
      category={props.category ?? '推荐'}
    />,
  );
  return screen.getByRole('button');
}

describe('roomCategoryLabel', () => {
  it.each([
    [{ is_official: true, category_label: '娱乐' }, '官方'],
    [{ category_label: '深夜', category: 'e17a2608' }, '深夜'],
    [{ category: '8a1c902e' }, '约战'],
    [{ category: '聊天' }, '聊天'],
    [{ category: 'chat' }, ''],
    [{ category: '聊天1' }, ''],
    [{}, ''],
  ])('%j gives %j', (fields, label) => {
    expect(roomCategoryLabel(card('218407', fields))).toBe(label);
  });
});

describe('heatFormat', () => {
  it.each([
    [999, '999'],
    [12345, '1.2万'],
    [250000000, '2.5亿'],
  ])('%d reads %s', (heat, text) => {
    expect(heatFormat.format(heat)).toBe(text);
  });
});

describe('RoomTile', () => {
  it.each([
    [
      'the game of a game room',
      { game_name: ' 狼人杀 ', music_box_playing: true, music_box_title: '夜曲' },
      '游戏',
      '狼人杀',
      '狼人杀',
    ],
    ['no game outside the game category', { game_name: '狼人杀' }, '推荐', 'ID 218407', undefined],
    [
      'the song with its artist',
      { music_box_playing: true, music_box_title: ' 夜曲 ', music_box_artist: '周' },
      '推荐',
      '夜曲',
      '夜曲 · 周',
    ],
    [
      'music without a title',
      { music_box_playing: true, music_box_title: '  ' },
      '推荐',
      '正在播放音乐',
      '正在播放音乐',
    ],
    ['the number users see', { room_display_id: '8802' }, '推荐', 'ID 8802', undefined],
  ])('shows %s', (_case, fields, category, text, tooltip) => {
    const button = tile(fields, { category });
    const meta = within(button).getByText(text);
    expect(meta.closest('[title]')?.getAttribute('title')).toBe(tooltip ?? '房间218407');
  });

  it('marks the current room and shows heat and caption', () => {
    const button = tile({ heat: 12345, declaration: '今晚有约' }, { current: true });
    expect(button.getAttribute('aria-current')).toBe('true');
    expect(within(button).getByText('当前房间')).toBeTruthy();
    expect(within(button).getByText('1.2万')).toBeTruthy();
    expect(within(button).getByText('今晚有约')).toBeTruthy();
  });

  it('draws the cover badges: live mode, PK, lock and the seated mic users', () => {
    const button = tile({
      live_mode: 'radio',
      category: '8a1c902e',
      pk_kind: 'cross',
      locked: true,
      cover_url: 'http://cdn.example/cover.png',
      mic_users: [
        { seat: 0, nickname: '甲' },
        { seat: 1, nickname: '乙' },
        { seat: 2, nickname: '丙' },
        { seat: 3, nickname: '丁' },
        { seat: '4', nickname: '戊' },
      ],
    });
    expect(within(button).getByText('电台')).toBeTruthy();
    expect((within(button).getByAltText('PK') as HTMLImageElement).getAttribute('src')).toBe(
      './ui/room-pk-cross-v1.png',
    );
    expect(within(button).getByRole('img', { name: '密码房' })).toBeTruthy();
    const mics = within(button).getByText('4 人');
    expect(mics.getAttribute('title')).toBe('甲、乙、丙、丁');
    expect(mics.querySelectorAll('.face')).toHaveLength(3);
    expect(button.querySelector('.cover-picture')).toBeNull();
  });

  it('uses an HTTPS cover and a kind other than "cross" gets the internal PK picture', () => {
    const button = tile({ pk_kind: 'internal', cover_url: 'https://cdn.example/cover.png' });
    expect(button.querySelector('.cover-picture')?.getAttribute('src')).toBe('https://cdn.example/cover.png');
    expect((within(button).getByAltText('PK') as HTMLImageElement).getAttribute('src')).toBe(
      './ui/room-pk-internal-v1.png',
    );
  });
});
