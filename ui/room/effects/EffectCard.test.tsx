import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EffectCard } from './EffectCard';
import type { EffectLine } from './effect-lines';
import { entryEffectsToggle, giftEffectsToggle } from './effect-toggle';
import type { EffectPlayerProps } from './EffectPlayer';
import { entryLine, giftLine } from './fixtures/effect-lines';

const players: EffectPlayerProps[] = [];
vi.mock('./EffectPlayer', () => ({
  EffectPlayer: (props: EffectPlayerProps) => {
    players.push(props);
    return <div data-testid="player" data-kind={props.kind} />;
  },
}));

let reducedMotion: boolean;
let finish: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  players.length = 0;
  reducedMotion = false;
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: reducedMotion,
        media: query,
        addEventListener: vi.fn(),
        removeEventListener: vi.fn(),
      }) as unknown as MediaQueryList,
  );
  finish = vi.fn<() => void>();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const media = (name: string) => ({ url: `https://cdn.test/assets/gifts/${name}`, sha256: 'c'.repeat(64), bytes: 10 });
const card = (line: EffectLine, volume = 30) => render(<EffectCard line={line} finish={finish} volume={volume} />);
const pictures = (container: HTMLElement) =>
  [...container.querySelectorAll('img')].filter((img) => !img.closest('.face'));

describe('EffectCard text', () => {
  it('says who arrived on which mount', () => {
    card(entryLine('e'));
    expect(screen.getByRole('status').textContent).toBe('阿龙 乘坐 火龙 进来了');
  });

  it('says 座驾 for a mount without a name', () => {
    card(entryLine('e', 'u', {}, { decorations: {} }));
    expect(screen.getByRole('status').textContent).toBe('阿龙 乘坐 座驾 进来了');
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'recipients joined by 、',
      { gift_recipients: [{ nickname: '小红' }, { nickname: '小蓝' }], gift_quantity: 3 },
      '小明 送给 小红、小蓝玫瑰 × 3',
    ],
    ['全麦 for all mics', { gift_all_mics: true }, '小明 送给 全麦玫瑰 × 1'],
    ['opened boxes', { box_openings: [{ effect: null }] }, '小明 送给 小红玫瑰 × 1 · 已开箱'],
  ])('names the gift with %s', (_case, raw, text) => {
    card(giftLine('g', raw));
    expect(screen.getByRole('status').textContent).toBe(text);
  });
});

describe('EffectCard media', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'the first opened box first',
      {
        box_openings: [{ effect: { type: 'mp4', media: media('box.mp4') } }],
        svga_effect: { type: 'svga', media: media('s.svga') },
      },
      'mp4',
      'box.mp4',
    ],
    [
      'svga_effect before effect',
      { svga_effect: { type: 'svga', media: media('s.svga') }, effect: { type: 'mp4', media: media('e.mp4') } },
      'svga',
      's.svga',
    ],
    ['effect last', { effect: { type: 'mp4', media: media('e.mp4') } }, 'mp4', 'e.mp4'],
    [
      'hd_media before media',
      { effect: { type: 'mp4', media: media('e.mp4'), hd_media: media('hd.mp4') } },
      'mp4',
      'hd.mp4',
    ],
  ])('plays %s', (_case, raw, kind, file) => {
    card(giftLine('g', raw), 55);
    expect(players.at(-1)).toMatchObject({ kind, volume: 55, media: { url: media(file).url }, end: finish });
  });

  it('plays an entry effect with its movie sound flag', () => {
    card(entryLine('e', 'u', { entry_effect: { type: 'svga', media: { ...media('m.svga'), audio: true } } }));
    expect(players.at(-1)).toMatchObject({ kind: 'svga', media: { audio: true } });
  });

  it('finishes 22 s after the start when playing media', () => {
    card(giftLine('g', { effect: { type: 'mp4', media: media('e.mp4') } }));
    act(() => vi.advanceTimersByTime(21999));
    expect(finish).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('turns static when the media fails, with 3.4 s from then', () => {
    const { container } = card(giftLine('g', { effect: { type: 'mp4', media: media('e.mp4') } }));
    act(() => vi.advanceTimersByTime(10000));
    act(() => players.at(-1)!.fail());
    act(() => players.at(-1)?.fail());
    expect(screen.queryByTestId('player')).toBeNull();
    expect(pictures(container).map((img) => img.getAttribute('src'))).toEqual(['https://cdn.test/rose.png']);
    act(() => vi.advanceTimersByTime(3399));
    expect(finish).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('stays static for a descriptor without an address', () => {
    card(giftLine('g', { effect: { type: 'mp4', media: { sha256: 'x' } } }));
    expect(screen.queryByTestId('player')).toBeNull();
    act(() => vi.advanceTimersByTime(3400));
    expect(finish).toHaveBeenCalledTimes(1);
  });
});

describe('EffectCard picture', () => {
  const shown = (line: EffectLine) => pictures(card(line).container).map((img) => img.getAttribute('src'));

  it.each<[string, EffectLine, string[]]>([
    [
      'an entry: its mount picture',
      entryLine('e', 'u', { entry_effect: { type: 'image' } }),
      ['https://cdn.test/dragon.png'],
    ],
    [
      'a gift without descriptor: effect_url',
      giftLine('g', { effect_url: 'https://cdn.test/big.webp' }),
      ['https://cdn.test/big.webp'],
    ],
    [
      'a gift with a descriptor: its icon',
      giftLine('g', { effect: { type: 'image' }, effect_url: 'https://cdn.test/big.webp' }),
      ['https://cdn.test/rose.png'],
    ],
    [
      'a gift with opened boxes: its icon',
      giftLine('g', { box_openings: [{}], effect_url: 'https://cdn.test/big.webp' }),
      ['https://cdn.test/rose.png'],
    ],
    [
      'an entry whose picture is not https: none',
      entryLine('e', 'u', {}, { decorations: { mount: { image_url: 'http://cdn.test/x.png' } } }),
      [],
    ],
  ])('shows for %s', (_case, line, sources) => {
    expect(shown(line).slice(0, 1)).toEqual(sources);
  });

  it('shows the gift icon for a gift picture that is not https or fails to load', () => {
    const { container } = card(
      giftLine('g', { gift_icon_url: 'https://cdn.test/broken.png', effect: { type: 'image' } }),
    );
    fireEvent.error(pictures(container)[0]!);
    expect(pictures(container)).toEqual([]);
    expect(container.querySelector('.effect-gift-icon')).not.toBeNull();
    cleanup();
    const plain = card(giftLine('g', { gift_icon_url: 'ftp://x' }));
    expect(plain.container.querySelector('.effect-gift-icon')).not.toBeNull();
  });
});

describe('EffectCard confetti', () => {
  const flakes = (line: EffectLine) => [...card(line).container.querySelectorAll<HTMLElement>('.effect-flake')];
  const confetti = (particle_count?: unknown) =>
    entryLine('e', 'u', { entry_effect: { type: 'confetti', particle_count } });

  it.each<[unknown, number]>([
    [undefined, 10],
    [0, 10],
    ['many', 10],
    [100, 24],
    [-3, 1],
    ['5', 5],
  ])('draws for particle_count %s %i flakes', (count, expected) => {
    expect(flakes(confetti(count))).toHaveLength(expected);
  });

  it('spreads the flakes across the width and over time', () => {
    const placed = flakes(confetti(3)).map((flake) => [flake.style.left, flake.style.animationDelay]);
    expect(placed).toEqual([
      ['0%', '0ms'],
      ['37%', '137ms'],
      ['74%', '274ms'],
    ]);
  });

  it('draws none without a shown picture, or when the system asks for reduced motion', () => {
    expect(flakes(entryLine('e', 'u', { entry_effect: { type: 'confetti' } }, { decorations: {} }))).toHaveLength(0);
    cleanup();
    reducedMotion = true;
    expect(flakes(confetti(5))).toHaveLength(0);
  });
});

describe('EffectCard buttons', () => {
  it('turns that kind of effect off, and skips', () => {
    card(giftLine('g'));
    fireEvent.click(screen.getByRole('button', { name: '关闭礼物特效' }));
    expect(giftEffectsToggle.snapshot()).toBe(false);
    giftEffectsToggle.toggle();
    fireEvent.click(screen.getByRole('button', { name: '跳过本次特效' }));
    expect(finish).toHaveBeenCalledTimes(1);
    cleanup();
    card(entryLine('e'));
    fireEvent.click(screen.getByRole('button', { name: '关闭进场特效' }));
    expect(entryEffectsToggle.snapshot()).toBe(false);
    entryEffectsToggle.toggle();
  });
});
