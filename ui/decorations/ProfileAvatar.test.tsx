import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProfileHostContext } from '../core/lobby/profile-opener';
import { ProfileAvatar } from './ProfileAvatar';

vi.mock('./catalogue-store', () => import('./testing/catalogue-double'));

afterEach(cleanup);

const person = { im_id: 'b'.repeat(32), nickname: '北岸小鹿' };

function inHost(node: React.ReactNode, open = vi.fn()) {
  render(
    <ProfileHostContext.Provider value={{ open, chat: { book: undefined, show: vi.fn() } }}>
      {node}
    </ProfileHostContext.Provider>,
  );
  return open;
}

describe('ProfileAvatar', () => {
  it('opens the card in a host without passing the click on', async () => {
    const row = vi.fn();
    const open = inHost(
      <div onClick={row}>
        <ProfileAvatar person={person} />
      </div>,
    );
    await userEvent.click(screen.getByRole('button', { name: '查看北岸小鹿的资料' }));
    expect(open).toHaveBeenCalledWith(person);
    expect(row).not.toHaveBeenCalled();
  });

  it('names a person without a nickname "用户"', () => {
    inHost(<ProfileAvatar person={{ im_id: person.im_id }} />);
    expect(screen.getByRole('button', { name: '查看用户的资料' })).toBeTruthy();
  });

  it('is a plain avatar outside a host, and for a deleted account', () => {
    render(<ProfileAvatar person={person} />);
    inHost(<ProfileAvatar person={{ ...person, account_deleted: true }} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
