import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from '../../../shared/bridge-contract';
import { installBridge } from '../../core/bridge';
import type { EffectLine } from './effect-lines';
import { loadEffectMedia } from './effect-media';
import { entryEffectsToggle, giftEffectsToggle } from './effect-toggle';
import { EffectsOverlay } from './EffectsOverlay';
import { chatLine, entryLine, giftLine, roomId } from './fixtures/effect-lines';
import { SeatGiftReceipts } from './SeatGiftReceipts';

vi.mock('./EffectPlayer', () => ({ EffectPlayer: () => <div data-testid="player" /> }));

let owners = 0;
let owner: string;
let lines: EffectLine[];
let view: ReturnType<typeof render>;

function Room() {
  return (
    <>
      <EffectsOverlay owner={owner} room={{ id: roomId, messages: lines }} volume={40} />
      <SeatGiftReceipts session="u-seat:s-1" />
    </>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // Entry admissions live for the page: a fresh owner keeps tests apart.
  owner = `u-viewer-${++owners}`;
  lines = [chatLine('history'), giftLine('old-gift')];
  view = render(<Room />);
});

afterEach(() => {
  cleanup();
  if (!giftEffectsToggle.snapshot()) giftEffectsToggle.toggle();
  if (!entryEffectsToggle.snapshot()) entryEffectsToggle.toggle();
  vi.useRealTimers();
});

function arrive(...added: EffectLine[]) {
  lines = [...lines, ...added];
  view.rerender(<Room />);
}

const cardText = () => screen.queryByRole('status')?.textContent ?? null;
const receipts = () => [...view.container.querySelectorAll('.seat-receipt')].map((img) => img.getAttribute('alt'));
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('EffectsOverlay', () => {
  it('plays nothing from the history, then one card for a new gift line, with its receipt', () => {
    expect(cardText()).toBeNull();
    arrive(giftLine('g1'));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(cardText()).toBe('小明 送给 小红玫瑰 × 1');
    expect(receipts()).toEqual(['玫瑰']);
    wait(3400);
    expect(cardText()).toBeNull();
  });

  it('plays the queued cards one after another, skipping on request', () => {
    arrive(giftLine('g1'), entryLine('e1'));
    fireEvent.click(screen.getByRole('button', { name: '跳过本次特效' }));
    expect(cardText()).toBe('阿龙 乘坐 火龙 进来了');
  });

  it('throttles the entries of one person for 60 s', () => {
    arrive(entryLine('e1'));
    wait(3400);
    arrive(entryLine('e2'));
    expect(cardText()).toBeNull();
    wait(60000 - 3400);
    arrive(entryLine('e3'));
    expect(cardText()).toBe('阿龙 乘坐 火龙 进来了');
  });

  it('switching gift effects off hides the gift card, drops queued gifts and empties the receipts; entries go on', () => {
    arrive(giftLine('g1'), giftLine('g2', { gift_id: 'heart', gift_name: '比心' }), entryLine('e1'));
    expect(receipts()).toEqual(['玫瑰', '比心']);
    act(() => giftEffectsToggle.toggle());
    expect(cardText()).toBe('阿龙 乘坐 火龙 进来了');
    expect(receipts()).toEqual([]);
    arrive(giftLine('g3'));
    expect(receipts()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '跳过本次特效' }));
    expect(cardText()).toBeNull();
  });

  it('switching entry effects off hides an entry card at once and keeps gift receipts', () => {
    arrive(entryLine('e1'), giftLine('g1'));
    act(() => entryEffectsToggle.toggle());
    expect(cardText()).toBe('小明 送给 小红玫瑰 × 1');
    expect(receipts()).toEqual(['玫瑰']);
  });

  it('turns a kind off from its card', () => {
    arrive(giftLine('g1'));
    fireEvent.click(screen.getByRole('button', { name: '关闭礼物特效' }));
    expect(giftEffectsToggle.snapshot()).toBe(false);
    expect(cardText()).toBeNull();
  });

  it('empties the media cache when a switch changes and when it goes away', async () => {
    const giftMedia = vi.fn(async () => new Uint8Array(1));
    installBridge({ giftMedia } as Partial<DesktopBridge> as DesktopBridge);
    const media = { url: 'https://cdn.test/a.mp4', sha256: 'd'.repeat(64), bytes: 1 };
    await loadEffectMedia(media);
    await loadEffectMedia(media);
    expect(giftMedia).toHaveBeenCalledTimes(1);
    act(() => entryEffectsToggle.toggle());
    await loadEffectMedia(media);
    expect(giftMedia).toHaveBeenCalledTimes(2);
    view.unmount();
    await loadEffectMedia(media);
    expect(giftMedia).toHaveBeenCalledTimes(3);
  });
});
