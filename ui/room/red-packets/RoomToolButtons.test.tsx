import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onPageEvent } from '../../core/shared/page-events';
import { installBridgeDouble } from '../../core/testing/bridge-double';
import { roomOf } from '../stage/stage-fixtures';
import { RoomToolButtons } from './RoomToolButtons';

afterEach(cleanup);

const seconds = () => Math.floor(Date.now() / 1000);
const picture = () => screen.getByRole('button', { name: '房间红包' }).querySelector('img')!;

describe('RoomToolButtons', () => {
  it('opens the music box through its page event', async () => {
    const heard = vi.fn();
    const stop = onPageEvent('ruvi:music-box', heard);
    render(<RoomToolButtons room={roomOf()} notify={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: '音乐盒与调音台' }));
    stop();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    [60, true, 20],
    [-1, false, 18],
    [undefined, false, 18],
  ])('with a packet ending %s s from now is lit %s at %s px', (offset, lit, size) => {
    const detail = offset === undefined ? {} : { red_packet_expires_at: seconds() + offset };
    render(<RoomToolButtons room={roomOf({ detail })} notify={vi.fn()} />);
    expect(picture().width).toBe(size);
    expect(screen.getByRole('button', { name: '房间红包' }).classList.contains('lit')).toBe(lit);
  });

  it('opens the room red-packet dialog', async () => {
    installBridgeDouble();
    render(<RoomToolButtons room={roomOf()} notify={vi.fn()} />);
    await userEvent.click(screen.getByRole('button', { name: '房间红包' }));
    expect(screen.getByRole('dialog', { name: '房间红包' })).toBeTruthy();
  });
});
