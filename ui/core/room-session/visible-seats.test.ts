import { describe, expect, it } from 'vitest';
import type { RoomState } from './room-types';
import { visibleSeats } from './visible-seats';

const seat = (n: number) => ({ im_id: String(n).repeat(32).slice(0, 32) });
const seats = Array.from({ length: 10 }, (_, n) => (n % 2 ? seat(n) : null));

describe('visible seats', () => {
  it.each<[string, RoomState['room'], number[]]>([
    ['all seats of the list without a layout', {}, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['the layout capacity', { seat_layout: { capacity: 6 } }, [0, 1, 2, 3, 4, 5]],
    ['the list length for a capacity of 200', { seat_layout: { capacity: 200 } }, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['only the available seats', { seat_layout: { capacity: 8, available: [0, 2, 5] } }, [0, 2, 5]],
    ['seats 0 to 4 of a radio room', { live_mode: 'radio' }, [0, 1, 2, 3, 4]],
    [
      'every seat of a radio room in a linked team PK',
      { live_mode: 'radio', pk: { kind: 'team', status: 'linked' } },
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    ],
    [
      'seats 0 to 4 of a radio room after a team PK',
      { live_mode: 'radio', pk: { kind: 'team', status: 'finished' } },
      [0, 1, 2, 3, 4],
    ],
  ])('shows %s', (_, room, indices) => {
    const view = visibleSeats({ seats, room });
    expect(view.seatIndices).toEqual(indices);
    expect(view.seats.map((entry, index) => (entry ? index : -1)).filter((index) => index >= 0)).toEqual(
      indices.filter((index) => index % 2 === 1),
    );
  });

  it('fills a capacity beyond the list with empty seats', () => {
    expect(visibleSeats({ seats: [seat(1)], room: { seat_layout: { capacity: 3 } } }).seats).toEqual([
      seat(1),
      null,
      null,
    ]);
  });
});
