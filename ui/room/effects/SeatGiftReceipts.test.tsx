import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showGiftReceipts } from './gift-receipts';
import { SeatGiftReceipts } from './SeatGiftReceipts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const gift = (gift_id: string, extra: Record<string, unknown> = {}) => ({
  gift_id,
  gift_name: `礼物${gift_id}`,
  gift_icon_url: `https://cdn.test/${gift_id}.png`,
  gift_recipients: [{ im_id: 'u1', mic_session: 7 }],
  ...extra,
});

function seat(session = 'u1:7') {
  const view = render(<SeatGiftReceipts session={session} />);
  const icons = () => [...view.container.querySelectorAll<HTMLImageElement>('.seat-receipt')];
  return { ...view, icons };
}

describe('SeatGiftReceipts', () => {
  it('shows each gift once while it shows, sized by how many are shown', () => {
    const { icons } = seat();
    act(() => showGiftReceipts(gift('a')));
    act(() => showGiftReceipts(gift('a')));
    expect(icons().map((i) => [i.alt, i.style.width])).toEqual([['礼物a', '100%']]);
    act(() => showGiftReceipts(gift('b')));
    expect(icons().map((i) => i.style.width)).toEqual(['50%', '50%']);
    act(() => ['c', 'd', 'e'].forEach((id) => showGiftReceipts(gift(id))));
    expect(icons().map((i) => i.style.width)).toEqual(Array(5).fill(`${100 / 3}%`));
  });

  it('removes each icon after its 3 s', () => {
    const { icons } = seat();
    act(() => showGiftReceipts(gift('a')));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showGiftReceipts(gift('b')));
    act(() => vi.advanceTimersByTime(2000));
    expect(icons().map((i) => i.alt)).toEqual(['礼物b']);
    act(() => vi.advanceTimersByTime(1000));
    expect(icons()).toEqual([]);
  });

  it('uses the local gift picture for an address that is not https, and once for an icon that fails', () => {
    const { icons } = seat();
    act(() => showGiftReceipts(gift('a', { gift_icon_url: 'http://cdn.test/a.png' })));
    act(() => showGiftReceipts(gift('b')));
    expect(icons().map((i) => i.getAttribute('src'))).toEqual(['./ui/gift.png', 'https://cdn.test/b.png']);
    fireEvent.error(icons()[1]!);
    expect(icons()[1]!.getAttribute('src')).toBe('./ui/gift.png');
    fireEvent.error(icons()[1]!);
    expect(icons()[1]!.getAttribute('src')).toBe('./ui/gift.png');
  });

  it('reaches only the recipients with a mic session, and empties every display on an empty call', () => {
    const one = seat('u1:7');
    const two = seat('u2:s');
    const three = seat('u3:');
    act(() =>
      showGiftReceipts(
        gift('a', {
          gift_recipients: [{ im_id: 'u1', mic_session: 7 }, { im_id: 'u2', mic_session: 's' }, { im_id: 'u3' }],
        }),
      ),
    );
    expect([one.icons().length, two.icons().length, three.icons().length]).toEqual([1, 1, 0]);
    act(() => showGiftReceipts());
    expect([one.icons().length, two.icons().length]).toEqual([0, 0]);
  });

  it('stops receiving once it goes away', () => {
    const { icons, unmount } = seat();
    unmount();
    act(() => showGiftReceipts(gift('a')));
    expect(icons()).toEqual([]);
  });
});
